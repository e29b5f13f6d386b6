// End to end in Node over loopback: the glasses home as its binding builds it, on the real
// glasses plugin and device adapter with a scripted pair of glasses, the real picture server,
// the real chain and cloud socket against the stand-in. The glasses announce themselves, the
// home's Wi-Fi start brings the picture path up, a long press of the AI key starts a quick
// analysis, the glasses take the picture and push it, the photo gate takes it, the core uploads
// it and the cloud's answer is spoken.
import { afterEach, describe, expect, it } from 'vitest';
import { registry } from 'qzbase';
import { ConnectListener, GlassType, XqMsgType } from 'roruzerodo';
import { FakeGlassesConnection, announceFrame, pictureRecord } from 'roruzerodo/testing';
import { kAppBus } from '../../../event_bus/event_bus';
import { AgentModel, AgentModelExtension } from '../../../models/agent_model';
import { ChatStrategyContext } from '../../../mixin/strategy/chat_strategy';
import { Routes } from '../../../routes/app_routes';
import { MyStorage } from '../../../storage/my_storage';
import { tr } from '../../../../generated/translations';
import { devGet, devPost, streamedAnswerScript } from '../../../../testing/data_test_support';
import {
  closePhoneHost,
  connectCloudSocket,
  openStandInSession,
  speakEverything,
  until,
  setUpStandIn,
} from '../../../../testing/phone_host_e2e';
import { glassesOverLoopback } from '../../../../testing/glasses_over_loopback';
import { GlassMainBinding } from '../bindings/glass_main_binding';
import { GlassMainController } from './glass_main_controller';
import { GlassMainContext } from './glass_main_deps';

const standIn = setUpStandIn();
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  await closePhoneHost();
  for (const c of cleanups.splice(0).reverse()) await c();
  GlassMainContext.reset();
});

interface StandInFrames {
  frames: Array<{
    frame: { workflowName: string; messages: Array<{ content: Array<{ type: string; data: string }> }> };
    rejected?: string;
  }>;
}

describe('the glasses home against the stand-in and a pair of fake glasses', () => {
  it('an AI-key long press asks about the glasses picture and speaks the answer', async () => {
    const backend = standIn();
    const { engine } = await openStandInSession(backend, [Routes.LOGIN, Routes.GLASS_MAIN]);
    // The question needs a picture, as the on-device classifier would say.
    ChatStrategyContext.provide({ classifyText: async () => 1 });
    await MyStorage.setXqKeyMatrix('B');

    const { glasses, adapter, xq, native, plugin, pictures } = await glassesOverLoopback(
      (step) => cleanups.push(step),
      { timings: { longPressMs: 100 } },
    );
    expect(await plugin.init(GlassType.xq)).toBe(true);

    GlassMainContext.provide({
      ensureGlassInit: () => {},
      pictureServer: (_heartbeatCheck, onHeartbeat, onStatus) => {
        pictures.heartbeatListener = onHeartbeat;
        pictures.statusListener = onStatus;
        return pictures;
      },
    });
    const pushed: string[] = [];
    glasses.onPhotoTaken = (txid) => {
      void (async () => {
        const push = await FakeGlassesConnection.open(pictures.boundPort!);
        cleanups.push(() => push.destroy());
        const name = `xq_${txid}_1.jpg`;
        pushed.push(name);
        await push.write(pictureRecord(name, Uint8Array.of(0xff, 0xd8, 0xff, 0xd9)));
        push.end();
      })();
    };

    new GlassMainBinding().dependencies();
    const host = registry.find(GlassMainController);
    await until(() => host.chatStrategy !== null, 'the chain');
    await connectCloudSocket();
    // The LE link comes up, the glasses announce themselves, and the home's Wi-Fi start
    // brings the picture path up (the server listens for the gateway, the glasses are told).
    await plugin.connect('AA:BB:CC:DD:A1:B2', new ConnectListener(() => {}));
    await xq.callApp('onConnectStatus', true);
    native.publish('updateLEDeviceStatus', { isActive: true, battery: 80 });
    await until(() => adapter.announceListener.boundPort !== null, 'the announce port');
    const announcer = await FakeGlassesConnection.open(adapter.announceListener.boundPort!);
    cleanups.push(() => announcer.destroy());
    await announcer.write(announceFrame('127.0.0.1', '127.0.0.1', 'K7Q2'));
    await until(() => adapter.networkPhase === 'imageReady', 'the picture path');
    expect(pictures.boundPort).not.toBeNull();
    expect(host.networkStatusText.value).toBe(tr('connected'));
    expect(host.networkHintText.value).toBe('127.0.0.1');

    const common = AgentModelExtension.workflowName(AgentModel.common);
    await devPost(
      backend,
      '/__dev/cloud/script',
      streamedAnswerScript(common, ['前方是斑马线。', ''], 'a-1'),
    );
    let queueDone = false;
    const onQueueDone = () => (queueDone = true);
    kAppBus.on('TTS_QUEUE_COMPLETE', onQueueDone);
    cleanups.push(() => kAppBus.off('TTS_QUEUE_COMPLETE', onQueueDone));

    // A long press of the AI key (down, held past the threshold, up), once the keys are heard.
    await until(() => host._keyEventSubscription !== null, 'the key listener');
    glasses.sendKeyEvent(286, 0, 10_000n);
    await new Promise((resolve) => setTimeout(resolve, 150));
    glasses.sendKeyEvent(286, 1, 10_150n);
    await speakEverything(engine, () => queueDone);

    // One picture command went to the glasses, and its picture (of that very transaction) was
    // taken, uploaded and sent with the question.
    expect(glasses.framesOf(XqMsgType.TAKE_PHOTO)).toHaveLength(1);
    expect(pushed).toEqual([`xq_${adapter.lastPhotoTxid}_1.jpg`]);
    expect(host.lastPhotoPath.value.endsWith(pushed[0]!)).toBe(true);
    const { frames } = await devGet<StandInFrames>(backend, '/__dev/cloud/frames');
    expect(frames).toHaveLength(1);
    expect(frames[0]!.rejected).toBeUndefined();
    const [question, picture] = frames[0]!.frame.messages[0]!.content;
    expect(question).toEqual({ type: 'text', data: tr('analyzing_screen_txt') });
    expect(picture!.type).toBe('image_url');
    expect((await fetch(picture!.data)).status).toBe(200);

    // The analysis was announced, then the cloud's answer spoken.
    const spoken = engine.utterances.map((u) => u.text);
    expect(spoken).toContain(tr('analyzing_screen'));
    expect(spoken.at(-1)).toBe('前方是斑马线。');
    expect(host.lastRecognizedText.value).toBe('前方是斑马线。');
  });

  it.each([
    ['reports the link up', true, ['正在连接', '连接成功']],
    ['reports no link', false, ['正在连接', '连接失败']],
  ])(
    'connecting a bound pair whose native side %s: "connecting" first, success only from the link',
    async (_, linkUp, toasts) => {
      const backend = standIn();
      await openStandInSession(backend, [Routes.LOGIN, Routes.GLASS_MAIN]);
      const { xq, plugin, pictures } = await glassesOverLoopback((step) => cleanups.push(step));
      expect(await plugin.init(GlassType.xq)).toBe(true);
      const shown: string[] = [];
      GlassMainContext.provide({
        ensureGlassInit: () => {},
        pictureServer: () => pictures,
        toast: (text) => shown.push(text),
      });
      new GlassMainBinding().dependencies();
      const host = registry.find(GlassMainController);
      shown.length = 0;
      await host.toConnectDevice('AA:BB:CC:DD:A1:B2', 'GLASS_A1B2', true);
      expect(shown).toEqual([toasts[0]]);
      await xq.callApp('onConnectStatus', linkUp);
      await until(() => shown.length === 2, 'the outcome');
      expect(shown).toEqual(toasts);
      expect(host.connectDeviceAddress.value).toBe('AA:BB:CC:DD:A1:B2');
    },
    20_000,
  );
});
