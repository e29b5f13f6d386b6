// A glasses-mode host of the interaction core for tests, until the glasses home is built: it
// loads its chain with a scripted agent-key load, retries with `ChatStrategyInitRetry`, prompts
// "chatNotReady" at most once in 10 s when a request finds no chain, and shows each reply's text.
import { Controller, ZERoziva } from 'qzbase';
import type { AppLifecycleState } from '../app/platform/app_lifecycle';
import { ChatStrategyInitRetry } from '../app/mixin/chat_strategy_init_retry';
import { JQInteroperationMixin } from '../app/mixin/jq_interoperation';
import { JQInteroperationContext } from '../app/mixin/jq_interoperation_deps';
import { tr } from '../generated/translations';
import { RecordingChatStrategy } from './interop_test_kit';

export const CHAT_NOT_READY_PROMPT_INTERVAL_MS = 10_000;

export class RecordingGlassesHost extends JQInteroperationMixin(Controller) {
  override readonly isGlassesHost = true;
  /** The scripted agent-key load: true when it succeeds. */
  loadAgentKeys: () => Promise<boolean> = () => Promise.resolve(false);
  loadRounds = 0;
  readyCount = 0;
  /** The text the glasses home shows in its debug area. */
  currentText = '';
  _lastChatNotReadyPromptAt: number | null = null;
  readonly _agentKeysRetry = new ChatStrategyInitRetry(async () => {
    await this._initData();
    return this.chatStrategy !== null;
  });

  async _initData(): Promise<void> {
    const loaded = await this.loadAgentKeys();
    if (this.isHomeModeReleased) return;
    if (loaded) {
      this.chatStrategy = new RecordingChatStrategy();
      this._agentKeysRetry.reset();
      return;
    }
    this.loadRounds++;
    ZERoziva.w(`getAgentKeys 失败（round=${this._agentKeysRetry.attemptCount}），安排退避重试`);
    this._agentKeysRetry.scheduleRetry();
  }

  override onInitForJQInteroperation(): void {
    void this._initData();
    this._listen('CHAT_MESSAGE_RECEIVE', (entity) => {
      void this.jqOnMessageReceived(entity, (message) => (this.currentText = message.text));
    });
  }

  override onReadyForJQInteroperation(): void {
    this.readyCount++;
  }

  override onCloseForJQInteroperation(): void {
    this._agentKeysRetry.dispose();
  }

  override onChatStrategyMissing(source: string): void {
    super.onChatStrategyMissing(source);
    const now = Date.now();
    const last = this._lastChatNotReadyPromptAt;
    if (last === null || now - last >= CHAT_NOT_READY_PROMPT_INTERVAL_MS) {
      this._lastChatNotReadyPromptAt = now;
      const text = tr('chatNotReady');
      JQInteroperationContext.deps.showToast(text);
      void JQInteroperationContext.deps.speech.speak(text);
    }
    this._agentKeysRetry.scheduleExternalRetry();
  }

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    super.didChangeAppLifecycleState(state);
    if (state === 'resumed' && this.chatStrategy === null) {
      ZERoziva.i('resumed 时 chatStrategy 仍缺失，补拉 agentKeys');
      this._agentKeysRetry.scheduleExternalRetry();
    }
  }
}
