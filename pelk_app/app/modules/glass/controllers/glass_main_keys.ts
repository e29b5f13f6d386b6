// The glasses' keys as the glasses home acts on them: key codes from the plugin's event stream,
// the debouncer of the AI key's bursts, the two key schemes, holding the AI key to talk (scheme
// A), the factory-reset chain, the mode ring with its announcements, and voice input with the
// router that sends a recognised sentence to the navigation chat or to the interaction core.
import { redactUserText, ZERoziva } from 'qzbase';
import { GlassEventType, commandEventTable, xqKeyCodeName, type GlassEvent } from 'roruzerodo';
import { Config } from '../../../const/config';
import { AgentType } from '../../../enums/agent_type';
import { GlassTypeEnum } from '../../../enums/glass_type_enum';
import { AgentModel } from '../../../models/agent_model';
import { JQInteroperationContext } from '../../../mixin/jq_interoperation_deps';
import { detach, errorText } from '../../../mixin/jq_lifecycle';
import { NavChatCancelled, NavChatService } from '../../../sockect/nav_chat_service';
import { MyStorage } from '../../../storage/my_storage';
import { MyTtsCompletionSource, TtsPriority } from '../../../utils/my_tts';
import { tr } from '../../../../generated/translations';
import {
  XQ_KEY_DEBOUNCE_MS,
  XqKeyDebouncer,
  XqKeyRoute,
  defaultXqDebounceGate,
  routeXqKeyAction,
} from '../glass_main/xq_key_dispatch';
import { XqModeRingIndex, modeRingEntry, stepModeRingIndex } from '../glass_main/xq_mode_ring';
import type { GlassMainController as Host } from './glass_main_controller';
import { GlassMainContext } from './glass_main_deps';

/**
 * Read anew at each call, so dependencies provided later, as the tests do after start-up, take
 * effect.
 */
const deps = () => GlassMainContext.deps;
const coreDeps = () => JQInteroperationContext.deps;

/** The key-event command of the command table ("85E0"). */
export const KEY_EVENT_COMMAND_ID = 0x85e0;

/**
 * The methods take the whole controller as `this`, since the fields they share live there. A key
 * runs from the event stream through the debouncer to `_executeKeyAction`, which picks the action
 * for the current scheme. Actions that listen end in `startVoiceInput`, whose sentence comes back
 * through `_onRecognizedText`.
 */
export abstract class GlassMainKeys {
  // ---- key intake ----

  async _initGlassKeyEvent(this: Host): Promise<void> {
    // Without this, a second call would leave two subscriptions and each key would be handled
    // twice.
    this._keyEventSubscription?.cancel();
    this._keyEventSubscription = null;
    if (this.isHomeModeReleased) return;
    // Handling is not awaited, so a key is still dispatched while an earlier key's action is
    // waiting. An interrupt depends on that.
    this._keyEventSubscription = this.glassEventStream.listen(
      (event) => detach('GlassKeyEvent', () => this._onKeyEvent(event)),
      { onError: (e) => ZERoziva.w('按键事件流出错: ' + (e.message ?? e.code)) },
    );
  }

  async _onKeyEvent(this: Host, event: GlassEvent): Promise<void> {
    if (event.type !== GlassEventType.commandEventCallBack) return;
    const reply = commandEventTable.fromJson(event.dataMap);
    if (reply.commandId !== KEY_EVENT_COMMAND_ID) return;
    // Only the first two characters are the key code; whatever follows is ignored.
    const code = reply.parameters.slice(0, 2);
    const name = reply.commandStr === '' ? '(旧插件无名称)' : reply.commandStr;
    coreDeps().print(`QLog GlassKeyEvent 收到 param=${code} name=${name}`);
    await this._handleGlassKeyParameter(code);
  }

  /** One key code (also the debug view's key simulator). */
  async _handleGlassKeyParameter(this: Host, code: string): Promise<void> {
    if (this.isHomeModeReleased || this.tabsController.isClosed) return;
    const lower = code.toLowerCase();
    // Used for the log's key name only: '9F' gives 159, anything but one or two hex digits gives
    // -1. Dispatch goes by the lower-case text, so an odd code still reaches the router and is
    // dropped there.
    const value = /^[0-9a-f]{1,2}$/.test(lower) ? parseInt(lower, 16) : -1;
    coreDeps().print(`QLog GlassKeyEvent 处理 param=${lower} name=${xqKeyCodeName(value)}`);
    await this._dispatchGlassKeyEvent(lower);
  }

  /** Made on first use. */
  get _keyDebouncer(): XqKeyDebouncer {
    // TypeScript allows no `this` parameter on an accessor, hence the cast.
    const host = this as unknown as Host;
    host._keyDebouncerInstance ??= new XqKeyDebouncer(
      XQ_KEY_DEBOUNCE_MS,
      (code) => host._onDebouncedKeyFire(code),
      defaultXqDebounceGate,
    );
    return host._keyDebouncerInstance;
  }

  async _dispatchGlassKeyEvent(this: Host, code: string): Promise<void> {
    // `offer` returns a code to run at once, or null when the press is held back. A code that runs
    // at once leaves the timer alone, so a press already waiting keeps its deadline;
    // `_handleASchemeRelease` relies on finding it.
    const now = this._keyDebouncer.offer(code, deps().now());
    if (now === null) {
      this._restartKeyDebounceTimer();
      return;
    }
    await this._executeKeyAction(now);
  }

  _restartKeyDebounceTimer(this: Host): void {
    // Each held press moves the deadline: presses at 0, 100 and 300 ms act once, at 700 ms.
    if (this._keyDebounceTimer !== null) clearTimeout(this._keyDebounceTimer);
    this._keyDebounceTimer = setTimeout(() => {
      this._keyDebounceTimer = null;
      const debouncer = this._keyDebouncer;
      // Null with a code still pending means the timer fired before the debouncer counts the press
      // as due. Without another round the press would sit there until the next key.
      if (debouncer.pollDue(deps().now()) === null && debouncer.pendingCode !== null) {
        this._restartKeyDebounceTimer();
      }
    }, XQ_KEY_DEBOUNCE_MS);
  }

  _onDebouncedKeyFire(this: Host, code: string): void {
    detach('_executeKeyAction', () => this._executeKeyAction(code));
  }

  _discardKeyDebouncePending(this: Host): void {
    if (this._keyDebounceTimer !== null) clearTimeout(this._keyDebounceTimer);
    this._keyDebounceTimer = null;
    // Uses the field, not the getter, so that clearing does not create a debouncer. Timer and code
    // go together: a code left behind could be picked up by a later key's timer.
    this._keyDebouncerInstance?.discardPending();
  }

  /** Drops every in-flight key state: the held key and scheme A's voice preparation. */
  _teardownKeyDispatchState(this: Host, reason: string): void {
    // The scheme is looked up when a held code fires, not when it arrives, so a press left waiting
    // across a switch would be run under the other scheme's rules.
    this._discardKeyDebouncePending();
    this._cancelASchemeVoicePrep(reason);
  }

  async _executeKeyAction(this: Host, code: string): Promise<void> {
    const route = routeXqKeyAction(this.keyMatrix.value === 'A', code);
    switch (route) {
      case XqKeyRoute.voiceInput:
        return this._runVoiceInputAction();
      case XqKeyRoute.quickAnalysis:
        // Scheme B uses '91' for voice input, so this code gets here only under scheme A, where
        // its '90' set the pending press that ends now.
        if (code === '91') {
          this._aPressPending = false;
          this._aPressDownAt = null;
        }
        return this._runQuickAnalysisAction();
      case XqKeyRoute.aPressDown:
        return this._handleASchemePressDown();
      case XqKeyRoute.aRelease:
        return this._handleASchemeRelease();
      case XqKeyRoute.aVoiceListening:
        return this._runASchemeVoiceListening();
      case XqKeyRoute.interrupt:
        // Clears the held code and all three scheme A fields before the first wait, so no leftover
        // press acts after the interrupt and a later key-up does not try to submit.
        this._discardKeyDebouncePending();
        this._aPressDownAt = null;
        this._aPressPending = false;
        this._aVoiceListening = false;
        this.setAgentType(AgentType.vqa);
        await this.resetState();
        this.navigationState.isNavigating.value = false;
        await deps().playHostTone('end');
        return;
      case XqKeyRoute.factoryReset:
        return this._executeFactoryResetChain();
      case XqKeyRoute.touchTap:
        return this._announceModeRingCurrent();
      case XqKeyRoute.touchDoubleTap:
        return this._runModeRingSelected();
      case XqKeyRoute.touchLongPress: {
        const level = this.battery.value;
        // Below 1 the level is taken as not known; 80 is read out as 80 percent.
        const text = level < 1 ? tr('glass_batteryUnknown') : tr('glass_batteryLevel', { level });
        await deps().speech.speak(text);
        return;
      }
      case XqKeyRoute.touchSwipeBack:
        return this._stepModeRing(-1);
      case XqKeyRoute.touchSwipeForward:
        return this._stepModeRing(1);
      case XqKeyRoute.ignore:
        ZERoziva.d(`F02 B 矩阵不消费 0x${code} 原始沿，丢弃`);
        return;
      case XqKeyRoute.unknown:
        coreDeps().print(`QLog GlassKeyEvent 未消费 param=${code}，丢弃`);
        return;
    }
  }

  // ---- the AI key's actions ----

  async _runQuickAnalysisAction(this: Host): Promise<void> {
    this.setAgentType(AgentType.vqa);
    // Awaited, so that the old activity is reset before the new question is set and sent.
    await this.resetState();
    // Not awaited: the question goes out without waiting for the announcement to end.
    detach('speak', () => deps().speech.speak(tr('analyzing_screen')));
    const question = tr('analyzing_screen_txt');
    this.lastRecognizedText.value = question;
    Config.quickAnalysisMode = 0;
    detach('sendMessage', () => this.sendMessage(question));
  }

  async _runVoiceInputAction(this: Host): Promise<void> {
    // `findInit` is left by a find request that is waiting for its target. The next press is the
    // user's chance to name it, so the type is kept.
    if (this.agentType.value !== AgentType.findInit) this.setAgentType(AgentType.vqa);
    // Has to come before `startVoiceInput`, which notes the voice generation on entry; a reset
    // after that would void the new start.
    await this.resetState();
    if (this._isXq) await deps().prepareSco();
    await this.startVoiceInput();
  }

  /** Scheme A, the AI key went down: the voice link and the microphone get ready for a hold. */
  _handleASchemePressDown(this: Host): void {
    // Nothing listens yet: whether this is a tap or a hold is known only when '92' outlasts the
    // debounce or the key comes up. The time serves only to log how long the key was held.
    this._aPressDownAt = deps().now();
    this._aVoiceListening = false;
    this._aPressPending = true;
    // Both preparations run unawaited side by side, so a slow one does not hold up the handling of
    // the key.
    detach('PromptTone.prepareSco', () => deps().prepareSco());
    detach('_prepareMicReady', () => this._prepareMicReady());
  }

  async _prepareMicReady(this: Host): Promise<void> {
    try {
      if (!(await deps().requestMicrophonePermission())) return;
      if (!this._isXq) return;
      // The service and the hands-free query have their own catch blocks: a keep-alive service
      // that fails to start does not stop the right microphone from being selected.
      try {
        await this._plugin.startGlassService();
      } catch (e) {
        ZERoziva.w('F02 预拉麦：保活服务启动失败: ' + errorText(e));
      }
      try {
        const isHfp = await deps().isHfpConnected();
        ZERoziva.d('F02 预拉麦：HFP 探测结果=' + String(isHfp));
        // True selects the glasses' microphone, false the phone's.
        await deps().setBtInput(isHfp);
      } catch (e) {
        ZERoziva.w('F02 预拉麦：HFP 探测失败: ' + errorText(e));
      }
    } catch (e) {
      ZERoziva.w('F02 预拉麦准备失败: ' + errorText(e));
    }
  }

  /** Scheme A, the AI key is held past the long-press threshold: listen until it is let go. */
  async _runASchemeVoiceListening(this: Host): Promise<void> {
    // The two flags change over before the first wait, so a key coming up from here on takes the
    // submitting branch of `_handleASchemeRelease`.
    this._aPressPending = false;
    this._aVoiceListening = true;
    this.setAgentType(AgentType.vqa);
    await this.resetState();
    ZERoziva.i('F02 A 矩阵：长按阈值到达，进入语音监听（松开提交）');
    await this.startVoiceInput({ submitOnLast: true });
  }

  /** Scheme A, the AI key came up. */
  async _handleASchemeRelease(this: Host): Promise<void> {
    // -1 stands for a key-up without a known key-down. `held` is only logged; the branches below
    // go by the flags and the waiting code.
    const downAt = this._aPressDownAt;
    const held = downAt === null ? -1 : deps().now() - downAt;
    this._aPressDownAt = null;
    if (this._aVoiceListening) {
      this._aVoiceListening = false;
      this._aPressPending = false;
      ZERoziva.i(`F02 A 矩阵：抬起沿提交语音识别结果（按住 ${held}ms）`);
      // Stops rather than cancels: what was said up to now is still recognised and routed like any
      // other sentence.
      await coreDeps().dictation.stop();
      return;
    }
    const debouncer = this._keyDebouncer;
    if (debouncer.pendingCode === '93') {
      // A double press waits in the debouncer: the interrupt acts now, not 400 ms later.
      if (this._keyDebounceTimer !== null) clearTimeout(this._keyDebounceTimer);
      this._keyDebounceTimer = null;
      // Takes the code out before running it, so the interrupt happens once and not again from the
      // timer.
      const pending = debouncer.discardPending();
      if (pending !== null) {
        ZERoziva.i(`F02 A 矩阵：抬起沿 flush 在途 93 立即落地打断（按住 ${held}ms）`);
        await this._executeKeyAction(pending);
      }
      return;
    }
    // Drops a '92' that has not reached the threshold, so a short hold never starts listening. A
    // short press is not lost: in the sequence '90', '9f', '91' its code comes after this.
    this._discardKeyDebouncePending();
    if (this._aPressPending) {
      this._aPressPending = false;
      ZERoziva.i(`F02 A 矩阵：短按/双击收尾，释放预拉麦 SCO（按住 ${held}ms）`);
      // Undoes the `prepareSco` of the key-down, as no listening followed to use the link.
      await deps().releaseSco();
    }
  }

  _cancelASchemeVoicePrep(this: Host, reason: string): void {
    if (this._aPressPending || this._aVoiceListening) {
      ZERoziva.i(`F02 A 矩阵：清理在途语音态（${reason}）`);
      // Cancels instead of stopping, so that unlike a key-up it does not submit the sentence. It
      // is skipped when scheme A has nothing in flight.
      detach('DiZiVidid.cancel', () => coreDeps().dictation.cancel());
    }
    this._aPressDownAt = null;
    this._aPressPending = false;
    this._aVoiceListening = false;
  }

  _executeFactoryResetChain(this: Host): void {
    // Key state is cleared before the pair is removed, so that no press still waiting acts
    // afterwards.
    this._discardKeyDebouncePending();
    this._cancelASchemeVoicePrep('恢复出厂执行');
    deps().toast(tr('glass_factoryReset'));
    this.removeDevice({ rebootHint: false });
  }

  // ---- the mode ring ----

  async _stepModeRing(this: Host, delta: number): Promise<void> {
    // The ring has five modes, 0 to 4, and wraps: back from 0 gives 4, forward from 4 gives 0.
    const index = stepModeRingIndex(this.modeRingIndex.value, delta);
    this.modeRingIndex.value = index;
    // Stored before the announcement, so the choice is kept even if announcing it fails.
    MyStorage.xqModeRingIndex = String(index);
    await this._announceModeRingSelection(index);
  }

  _announceModeRingSelection(this: Host, index: number): Promise<void> {
    const entry = modeRingEntry(index);
    return this._announceViaToneOr(
      entry.toneSlot,
      () =>
        deps().speech.speakForce(tr(entry.nameKey), {
          priority: TtsPriority.announcement,
          source: MyTtsCompletionSource.modeSelection,
        }),
      { preemptPriority: TtsPriority.announcement },
    );
  }

  _announceModeRingCurrent(this: Host): Promise<void> {
    const entry = modeRingEntry(this.modeRingIndex.value);
    // Passes no priority, so a tap does not cut off running speech before the tone as a change of
    // mode does.
    return this._announceViaToneOr(entry.toneSlot, () =>
      deps().speech.speak(tr('glassMode_current', { mode: tr(entry.nameKey) })),
    );
  }

  /** The glasses play the mode's tone while their command link is up; otherwise it is spoken. */
  async _announceViaToneOr(
    this: Host,
    slot: string | null,
    fallback: () => Promise<void>,
    { preemptPriority }: { preemptPriority?: number } = {},
  ): Promise<void> {
    // Decided before the `stop` below, so speech is cut off here only when a tone is about to be
    // tried.
    if (slot === null || !deps().adapter().commandChannel.connected) {
      await fallback();
      return;
    }
    if (preemptPriority !== undefined) await deps().speech.stop({ priority: preemptPriority });
    await this._playToneThen(slot, fallback);
  }

  async _playToneThen(this: Host, slot: string, fallback: () => Promise<void>): Promise<void> {
    let accepted = false;
    try {
      // Anything but a plain true, a thrown error included, counts as refused, and the fallback
      // then speaks the mode.
      accepted = (await this._plugin.playPromptTone(slot)) === true;
    } catch (e) {
      ZERoziva.w('眼镜提示音播放失败: ' + errorText(e));
    }
    if (!accepted) await fallback();
  }

  async _runModeRingSelected(this: Host): Promise<void> {
    switch (this.modeRingIndex.value) {
      case XqModeRingIndex.quickAnalysis:
        this.navigationState.isNavigating.value = false;
        await this._runQuickAnalysisAction();
        return;
      case XqModeRingIndex.continuousAnalysis:
        await this._toggleGlassContinuousAnalysis();
        return;
      case XqModeRingIndex.travel:
        this._stopGlassFeaturesForExclusiveModeStart('出行模式');
        await this.startTravelFromCommand();
        return;
      case XqModeRingIndex.reading:
        this._stopGlassFeaturesForExclusiveModeStart('阅读模式');
        // Reset first, then the read type and state, then the question. The spoken notice comes
        // after `sendMessage` has finished, unlike in the quick analysis, where it goes first.
        await this.resetState();
        this.setAgentType(AgentType.read);
        this.readModeState.beginRead();
        await this.sendMessage(tr('read_mode'));
        await deps().speech.speak(tr('start_reading'));
        return;
      case XqModeRingIndex.trafficLight:
        await this._toggleGlassTrafficLight();
        return;
      default:
    }
  }

  // ---- voice input ----

  async startVoiceInput(
    this: Host,
    { submitOnLast = false }: { submitOnLast?: boolean } = {},
  ): Promise<void> {
    // Several waits follow, and a reset during one of them moves the generation on. A start that
    // finds its number outdated gives up without listening.
    const generation = this.voiceInputGeneration;
    const stale = () => this.voiceInputGeneration !== generation;
    if (!(await deps().requestMicrophonePermission())) return;
    if (Config.glassType === GlassTypeEnum.xq || Config.glassType === GlassTypeEnum.duz) {
      try {
        await this._plugin.startGlassService();
      } catch (e) {
        ZERoziva.w('后台语音服务启动失败: ' + errorText(e));
      }
    }
    // Checked before the login page and the network notices too, so an abandoned start neither
    // navigates nor speaks.
    if (stale()) {
      ZERoziva.i(`语音启动已作废(gen=${generation}/${this.voiceInputGeneration})，中止`);
      return;
    }
    if (!Config.isLogin.value) {
      this.toLoginPage();
      return;
    }
    const hint = this.networkHintText.value;
    // Either text means the glasses have no network. The user gets a toast and a spoken hint, and
    // dictation is not started.
    if (hint === '0.0.0.0' || hint === tr('using_ai')) {
      ZERoziva.i('网络未连接：' + hint);
      deps().toast(tr('glass_networkState', { state: tr('disconnect') }));
      detach('speakForce', () => deps().speech.speakForce(tr('network_setting')));
      return;
    }
    if (this._isXq) {
      try {
        const isHfp = await deps().isHfpConnected();
        ZERoziva.d('HFP 查询结果=' + String(isHfp));
        await deps().setBtInput(isHfp);
      } catch (e) {
        ZERoziva.w('HFP 查询失败: ' + errorText(e));
      }
    }
    // The hands-free query waited again, so the generation is checked once more, at the last point
    // before dictation starts.
    if (stale()) {
      ZERoziva.i(`语音启动已作废(gen=${generation}/${this.voiceInputGeneration})，中止于讯飞启动前`);
      return;
    }
    // Raised before the start: if the sentence came back during it, raising the flag afterwards
    // would undo the false set by `_onRecognizedText`.
    this.isRecording.value = true;
    const isListening = await this.JQ_XFVoiceStart((text) => this._onRecognizedText(text), submitOnLast);
    // Dictation refused to start (offline, the host went): nothing listens, so nothing is shown as listening.
    if (!isListening) this.isRecording.value = false;
  }

  /** The sentence the core handed over (possibly empty). */
  _onRecognizedText(this: Host, text: string): void {
    ZERoziva.i('眼镜语音识别结果: ' + redactUserText(text));
    detach('handleRecognizedVoiceInput', () => this.handleRecognizedVoiceInput(text));
    // An empty result is routed like the rest, but also resets the send state and, unless a
    // navigation chat is active, wakes the navigation mode.
    if (text === '') {
      this.resetIsSends();
      if (!coreDeps().navChat().isActive) this.wakeNavigationMode();
    }
    this.lastRecognizedText.value = text;
    this.isRecording.value = false;
  }

  async handleRecognizedVoiceInput(this: Host, text: string): Promise<void> {
    // While a navigation chat is active it gets every sentence; otherwise only an exact trigger is
    // offered to it.
    if (NavChatService.isExactTriggerInput(text) || coreDeps().navChat().isActive) {
      await this._sendNavigationChatOrFallback(text);
      return;
    }
    await this._dispatchVoiceOriginalChain(text);
  }

  async _sendNavigationChatOrFallback(this: Host, text: string): Promise<void> {
    const navChat = coreDeps().navChat();
    // Taken before the first wait. If the chat's generation moves on or the controller closes
    // meanwhile, the sentence is dropped, not sent down the ordinary route.
    const generation = navChat.generation;
    await this.prepareForNavigationChat();
    const isCurrent = () => !this.isClosed && navChat.generation === generation;
    if (!isCurrent()) return;
    let accepted = false;
    try {
      accepted = await navChat.sendNavigationChat(text);
    } catch (e) {
      // A cancelled send ends here without the fallback. Other errors leave `accepted` false, so
      // the sentence is still answered as ordinary speech.
      if (e instanceof NavChatCancelled) return;
      ZERoziva.w('F05 导航RPC发送异常: ' + errorText(e));
    }
    if (!isCurrent()) return;
    if (accepted) {
      // Travel is suspended only once the chat has taken the sentence; a refusal leaves it
      // running.
      this.suspendTravelForNaviChat();
      return;
    }
    ZERoziva.i(`F05 导航RPC通道未受理(accepted=${accepted})，按通道不存在回落原链: ${redactUserText(text)}`);
    await this._dispatchVoiceOriginalChain(text);
  }

  /** The router of ordinary speech (also the navigation chat's fallback). */
  async _dispatchVoiceOriginalChain(this: Host, text: string): Promise<void> {
    const trimmed = text.trim();
    // The first match wins. A bare find request asks for the target and sends nothing; a phrase
    // that names one, tested next, is sent as a search; then comes the navigation command, and the
    // rest is a question.
    if (this.isMatch(AgentModel.searchParse, trimmed)) {
      detach('speak', () => deps().speech.speak(tr('voice_pleaseDescribeTarget')));
      this.setAgentType(AgentType.findInit);
      return;
    }
    if (this.checkStartFindSearch(text)) {
      this.setAgentType(AgentType.findAnalyze);
      await this.jqSendMessage(text);
      return;
    }
    if (this.isMatch(AgentModel.navigation, trimmed)) {
      this._stopGlassFeaturesForExclusiveModeStart('出行模式(语音)');
      await this.startTravelFromCommand();
      return;
    }
    // A running find keeps its type, so a follow-up sentence stays part of it. Any other type,
    // reading for instance, falls back to vqa.
    if (this.agentType.value !== AgentType.findAnalyze) this.setAgentType(AgentType.vqa);
    await this.jqSendMessage(text, { callBack: () => {} });
  }
}
