// The glasses-only loops in the glasses home: the traffic-light loop round by round with its
// generation guard, continuous analysis after each spoken answer, and what stops them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AgentType } from '../../../enums/agent_type';
import { kAppBus } from '../../../event_bus/event_bus';
import { MyStorage } from '../../../storage/my_storage';
import { tr } from '../../../../generated/translations';
import { RecordingChatStrategy } from '../../../../testing/interop_test_kit';
import { installGlassKit, type GlassKit } from '../../../../testing/glass_main_test_kit';
import type { GlassMainController } from './glass_main_controller';

let kit: GlassKit;
let host: GlassMainController;
let chain: RecordingChatStrategy;
/** When each picture command went out. */
let pictureRequests: number[];
let counter = 0;
/** The pushed pictures can be read (false: a round ends without its bytes). */
let keepFiles = true;

beforeEach(async () => {
  vi.useFakeTimers();
  kit = await installGlassKit();
  MyStorage.xqModeRingIndexLegacyMigrated = true;
  host = kit.start();
  await vi.advanceTimersByTimeAsync(1000);
  await host._cancelNetworkSetup();
  chain = new RecordingChatStrategy();
  chain.needPicture = true;
  host.chatStrategy = chain;
  pictureRequests = [];
  keepFiles = true;
  glasses();
});
afterEach(() => kit.reset());

/** Glasses that answer every picture request 60 ms later with a picture whose bytes are kept. */
function glasses(): void {
  kit.plugin.onCommand = (command) => {
    if (command === '8588') pictureRequests.push(Date.now());
    setTimeout(() => {
      if (command === '8588' || command === '8590') {
        kit.events.reply(command);
        return;
      }
      if (command !== '85B1') return;
      const txid = (BigInt(Date.now()) << 16n) | BigInt(counter++ % 65_536);
      kit.adapter.lastPhotoTxid = txid;
      const path = `/docs/${Date.now()}_xq_${txid}_1.jpg`;
      if (keepFiles) kit.files.set(path, Uint8Array.of(0xff, 0xd8));
      kit.events.reply(command);
      kAppBus.emit('GLASS_PHOTO_RECEIVE', path);
    }, 20);
  };
}

const spoken = () => kit.speech.calls.filter((c) => c.text !== undefined).map((c) => c.text);

describe('the traffic-light loop', () => {
  it('speaks each detected signal, round after round, and nothing for no light', async () => {
    kit.detections.push(1, 0, 5, 3);
    await host._toggleGlassTrafficLight();
    expect(host.glassTrafficLightActive.value).toBe(true);
    await vi.advanceTimersByTimeAsync(4 * 60 + 10);
    expect(spoken()).toEqual([tr('traffic_light_recognize_activated'), '步行红灯', '机动车红灯']);
    // Each round asked for its picture as soon as the previous one was spoken.
    expect(pictureRequests.slice(0, 4).map((t, i, all) => (i === 0 ? 0 : t - all[i - 1]!))).toEqual([
      0, 60, 60, 60,
    ]);
  });

  it('a round without a picture costs 500 ms', async () => {
    keepFiles = false;
    await host._toggleGlassTrafficLight();
    await vi.advanceTimersByTimeAsync(2000);
    const gaps = pictureRequests.slice(1, 3).map((t, i) => t - pictureRequests[i]!);
    expect(gaps).toEqual([560, 560]);
  });

  it('a detection that comes back after the loop was restarted is dropped; only the newest loop speaks', async () => {
    let finishOld!: (code: number) => void;
    host.trafficLightRecognizer = () => new Promise((resolve) => (finishOld = resolve));
    await host._toggleGlassTrafficLight();
    await vi.advanceTimersByTimeAsync(70);
    await host._toggleGlassTrafficLight();
    kit.detections.push(2);
    host.trafficLightRecognizer = async () => kit.detections.shift() ?? 0;
    await host._toggleGlassTrafficLight();
    finishOld(4);
    await vi.advanceTimersByTimeAsync(70);
    expect(spoken()).toEqual([
      tr('traffic_light_recognize_activated'),
      tr('glassTrafficLight_off'),
      tr('traffic_light_recognize_activated'),
      '步行绿灯',
    ]);
  });

  it('continuous analysis on stops the loop', async () => {
    await host._toggleGlassTrafficLight();
    const round = host.modeCoordinator.trafficLightGeneration;
    host._toggleGlassContinuousAnalysis();
    expect(host.modeCoordinator.trafficLightGeneration).toBe(round + 1);
    expect([host.glassTrafficLightActive.value, host.modeCoordinator.continuousOn]).toEqual([false, true]);
    expect(spoken().at(-1)).toBe(tr('glassContinuous_on'));
    const requests = pictureRequests.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(pictureRequests.length).toBeLessThanOrEqual(requests + 1);
  });
});

describe('continuous analysis', () => {
  async function answered(question: string): Promise<void> {
    host.vqaModeState.lastQuestion = question;
    host.vqaModeState.lastNeedPicture = true;
    kAppBus.emit('TTS_QUEUE_COMPLETE');
    await vi.advanceTimersByTimeAsync(0);
  }

  it('asks the last picture question again 500 ms after its answer was spoken, once per answer', async () => {
    host._toggleGlassContinuousAnalysis();
    await answered('前面有什么');
    kAppBus.emit('TTS_QUEUE_COMPLETE');
    await vi.advanceTimersByTimeAsync(499);
    expect(chain.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(chain.asked.map((a) => a.question)).toEqual(['前面有什么']);
    // No new user bubble for the repeated question.
    expect(host.chatList.newestFirst().filter((m) => m.text === '前面有什么')).toEqual([]);
  });

  it.each([
    ['switched off', () => {}],
    ['in reading', () => host.setAgentType(AgentType.read)],
    ['with navigation chat on', () => (kit.core.navChat.isActive = true)],
  ])('does not ask again %s', async (_name, arrange) => {
    if (_name !== 'switched off') host._toggleGlassContinuousAnalysis();
    arrange();
    await answered('前面有什么');
    await vi.advanceTimersByTimeAsync(1000);
    expect(chain.asked).toEqual([]);
  });

  it('an empty last question sends nothing', async () => {
    host._toggleGlassContinuousAnalysis();
    await answered('  ');
    await vi.advanceTimersByTimeAsync(1000);
    expect(chain.asked).toEqual([]);
  });
});

describe('what stops the loops', (): void => {
  it.each([
    ['guided navigation stops the traffic light', 'light', (): void => host.prepareForRouteNavigation()],
    [
      'a navigation-chat turn stops the traffic light',
      'light',
      (): void => void host.prepareForNavigationChat(),
    ],
    [
      'a navigation-chat turn stops continuous analysis',
      'continuous',
      (): void => void host.prepareForNavigationChat(),
    ],
    [
      'a lost LE link stops the traffic light',
      'light',
      (): void => kit.events.emit('updateLEDeviceStatus', { isActive: false }),
    ],
    [
      'a lost LE link stops continuous analysis',
      'continuous',
      (): void => kit.events.emit('updateLEDeviceStatus', { isActive: false }),
    ],
    [
      'reading from the ring stops the traffic light',
      'light',
      (): void => host._stopGlassFeaturesForExclusiveModeStart('阅读模式'),
    ],
  ] as const)('%s', async (_name, mode, stop) => {
    if (mode === 'light') await host._toggleGlassTrafficLight();
    else host._toggleGlassContinuousAnalysis();
    stop();
    await vi.advanceTimersByTimeAsync(0);
    const c = host.modeCoordinator;
    expect([c.trafficLightOn, c.continuousOn, host.glassTrafficLightActive.value]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('an exclusive mode leaves continuous analysis switched on', () => {
    host._toggleGlassContinuousAnalysis();
    host._stopGlassFeaturesForExclusiveModeStart('出行模式');
    expect(host.modeCoordinator.continuousOn).toBe(true);
  });
});
