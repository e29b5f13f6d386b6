// Pictures from the glasses: one request at a time, the two command paths, the photo gate
// against late and foreign pictures, the 8 s limit, and the travel frames' retries.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../const/config';
import { AgentType } from '../../../enums/agent_type';
import { kAppBus } from '../../../event_bus/event_bus';
import { tr } from '../../../../generated/translations';
import { installGlassKit, type GlassKit } from '../../../../testing/glass_main_test_kit';
import type { GlassMainController } from './glass_main_controller';

let kit: GlassKit;
let host: GlassMainController;
let counter = 0;
/** The pictures the fake glasses pushed, in order. */
const pushed: string[] = [];
beforeEach(async () => {
  vi.useFakeTimers();
  kit = await installGlassKit();
  host = kit.start();
  await vi.advanceTimersByTimeAsync(1000);
  // The Wi-Fi start listens to the same replies: these tests are about pictures only.
  await host._cancelNetworkSetup();
  kit.plugin.commands.length = 0;
  pushed.length = 0;
  vi.spyOn(host, 'jqTakePicture').mockImplementation(
    async (path: string) => 'https://pictures/' + path.split('/').at(-1),
  );
});
afterEach(() => kit.reset());

const txidNow = (): bigint => (BigInt(Date.now()) << 16n) | BigInt(counter++ % 65_536);
const pictureOf = (txid: bigint) => `/docs/${Date.now()}_xq_${txid}_1.jpg`;

/**
 * Glasses answering as the device adapter does: "8588" and "8590" at once, a picture command
 * with its confirmation; `push` says which pictures reach the picture server for a transaction.
 */
function glasses(push: (txid: bigint) => string[] = (txid) => [pictureOf(txid)]): void {
  kit.plugin.onCommand = (command) => {
    setTimeout(() => {
      if (command === '8588' || command === '8590') {
        kit.events.reply(command);
        return;
      }
      if (!command.startsWith('85B') && command !== '85AF') return;
      const txid = txidNow();
      kit.adapter.lastPhotoTxid = txid;
      kit.events.reply(command);
      for (const path of push(txid)) {
        pushed.push(path);
        kAppBus.emit('GLASS_PHOTO_RECEIVE', path);
      }
    }, 20);
  };
}

describe('takePicture', () => {
  it('two calls 10 ms apart share one command and one URL', async () => {
    glasses();
    const first = host.takePicture();
    await vi.advanceTimersByTimeAsync(10);
    const second = host.takePicture();
    expect(second).toBe(first);
    await vi.advanceTimersByTimeAsync(200);
    const url = await first;
    expect(url).toMatch(/^https:\/\/pictures\/\d+_xq_\d+_1\.jpg$/);
    expect(await second).toBe(url);
    expect(kit.plugin.codes()).toEqual(['8588', '8590', '85B1']);
    expect(host.jqTakePicture).toHaveBeenCalledTimes(1);
    // The next request is a request of its own.
    expect(host.takePicture()).not.toBe(first);
  });

  it.each([
    ['a question wakes the picture path', AgentType.vqa, false, ['8588', '8590', '85B1']],
    ['a reading asks for a full-size picture', AgentType.read, false, ['8588', '8590', '85B4']],
    ['travel after its first picture asks at once', AgentType.navigation, true, ['85B1']],
    ['a find after its first picture asks at once', AgentType.findExecute, true, ['85B1']],
    ['a question never skips the wake-up', AgentType.vqa, true, ['8588', '8590', '85B1']],
  ])('%s', async (_name, type, primed, commands) => {
    glasses();
    host.agentType.value = type;
    host.navigationState.isGlassCameraOpened = primed;
    const url = host.takePicture();
    await vi.advanceTimersByTimeAsync(200);
    expect(await url).not.toBe('');
    expect(kit.plugin.codes()).toEqual(commands);
    expect(host.navigationState.isGlassCameraOpened).toBe(true);
  });

  it('the gate takes only the picture of its own transaction', async () => {
    const stale = (BigInt(Date.now() - 5000) << 16n) | 7n;
    glasses((txid) => [pictureOf(stale), pictureOf(txid + 1n), pictureOf(txid)]);
    const url = host.takePicture();
    await vi.advanceTimersByTimeAsync(200);
    await url;
    expect(pushed).toHaveLength(3);
    expect(host.jqTakePicture).toHaveBeenCalledWith(pushed[2]);
    expect(host.lastPhotoPath.value).toBe(pushed[2]);
    expect(host.readModeState.capturedImagePath).toBe(host.lastPhotoPath.value);
  });

  it('a confirmation without its picture gives "" after 8 s and fails the gate', async () => {
    glasses(() => []);
    const url = host.takePicture();
    await vi.advanceTimersByTimeAsync(100);
    const gate = host._photoGate!;
    expect(gate.picEventSeen).toBe(true);
    await vi.advanceTimersByTimeAsync(7899);
    expect(gate.failed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await url).toBe('');
    await expect(gate.done).rejects.toThrow('K7Q2 photo gate app timeout');
    expect(host._photoGate).toBeNull();
    expect(host.jqTakePicture).not.toHaveBeenCalled();
  });

  it('a travel frame is asked for again, with the spoken notice once the window is over, until travel ends', async () => {
    glasses(() => []);
    Config.initPage.value = 1;
    host.agentType.value = AgentType.navigation;
    host.navigationState.isNavigating.value = true;
    const url = host.takePicture();
    await vi.advanceTimersByTimeAsync(16_100);
    expect(kit.speech.texts()).toEqual([tr('tts_travel_retry_timeout')]);
    expect(kit.plugin.codes().filter((c) => c === '85B1')).toHaveLength(2);
    host.navigationState.isNavigating.value = false;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await url).toBe('');
  });
});
