// The glasses plugin end to end over loopback: the glasses announce themselves, the device
// adapter links its command channel, a key press becomes key events on the plugin's event
// stream, and the app's picture command becomes a photo transaction whose reply event comes
// back on the stream while the glasses push the picture to the picture server.
import { readdir } from 'node:fs/promises';
import { afterEach, expect, it, vi } from 'vitest';
import { ConnectListener, GlassEventService, GlassType, type GlassEvent } from 'roruzerodo';
import { FakeGlassesConnection, PING_BYTES, announceFrame, pictureRecord, until } from 'roruzerodo/testing';
import { kAppBus } from '../event_bus/event_bus';
import { glassesOverLoopback } from '../../testing/glasses_over_loopback';

/**
 * Steps that undo what a test set up, added as each resource is made, so a test that fails halfway
 * still releases what it had opened.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list before the steps run, and the reverse order closes what was opened
  // last first. Real timers return only after that.
  for (const c of cleanups.splice(0).reverse()) await c();
  vi.useRealTimers();
});

it('a key press and a picture command travel from the fake glasses to the plugin stream and the picture server', async () => {
  // Only these four timer functions are faked. Promises, setImmediate and socket I/O stay real, so
  // the loopback traffic can still move.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  const { fs, glasses, adapter, xq, plugin, pictures } = await glassesOverLoopback((step) =>
    cleanups.push(step),
  );
  const events: GlassEvent[] = [];
  GlassEventService.broadcastStream.listen((e) => events.push(e));
  const ofType = (type: string) => events.filter((e) => e.type === type).map((e) => e.dataMap);

  const published: string[] = [];
  // Kept in a constant because off needs the same function that on was given.
  const onPhoto = (p: string): number => published.push(p);
  kAppBus.on('GLASS_PHOTO_RECEIVE', onPhoto);
  cleanups.push(() => kAppBus.off('GLASS_PHOTO_RECEIVE', onPhoto));

  expect(await plugin.init(GlassType.xq)).toBe(true);
  await plugin.connect('AA:BB:CC:DD:A1:B2', new ConnectListener(() => {}));
  await xq.callApp('onConnectStatus', true);
  await until(() => adapter.announceListener.boundPort !== null, 'announce port');
  const announcer = await FakeGlassesConnection.open(adapter.announceListener.boundPort!);
  cleanups.push(() => announcer.destroy());
  await announcer.write(announceFrame('192.168.43.20', '127.0.0.1', 'K7Q2'));
  await until(() => ofType('updateGlassNetwork').some((d) => d.phase === 'commandReady'), 'commandReady');
  await pictures.startServer(adapter.gatewayIp);
  // startServer does not throw when a bind fails, so the port is what shows that a listener is up.
  expect(pictures.boundPort).not.toBeNull();
  await plugin.sendCommand('8597', adapter.gatewayIp);
  await until(() => ofType('updateGlassNetwork').some((d) => d.phase === 'imageReady'), 'imageReady');

  // Two calls give three events: second argument 0 yields '90', 1 yields '9f', and the pair, 150
  // apart in the third argument, adds the short press '91'.
  glasses.sendKeyEvent(286, 0, 50_000n);
  glasses.sendKeyEvent(286, 1, 50_150n);
  const keys = () => ofType('commandEventCallBack').filter((d) => d.commandId === 0x85e0);
  await until(() => keys().length === 3, 'three key events');
  expect(keys()).toEqual([
    { commandId: 0x85e0, parameters: '90', commandStr: 'AI键按下沿·原始透传' },
    { commandId: 0x85e0, parameters: '9f', commandStr: 'AI键抬起沿·原始透传' },
    { commandId: 0x85e0, parameters: '91', commandStr: '物理键短按·语音输入' },
  ]);

  const jpeg = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) & 0xff);
  // Must be set before the command below is sent, since the push starts from this callback. The
  // async wrapper is not awaited, so the callback returns at once while the push runs on.
  glasses.onPhotoTaken = (txid) => {
    void (async () => {
      const push = await FakeGlassesConnection.open(pictures.boundPort!);
      cleanups.push(() => push.destroy());
      await push.write(pictureRecord(`xq_${txid}_1.jpg`, jpeg), 500);
      // The server works through a connection's chunks in order and awaits the file write, so the
      // PONG for this ping comes after the picture was saved and published.
      await push.write(PING_BYTES);
      await push.awaitReceived('PONG');
      push.end();
    })();
  };
  expect(await plugin.sendCommand('85B1', '')).toBe(true);
  // The reply event must already be the newest command event when sendCommand resolves; nothing
  // waits for it here.
  expect(ofType('commandEventCallBack').at(-1)).toEqual({
    commandId: 0x85b1,
    parameters: '01',
    commandStr: '',
  });
  await until(() => published.length === 1, 'the picture');
  const files = await readdir(fs.documentDirectory());
  expect(files).toHaveLength(1);
  expect(files[0]).toMatch(/^\d+_xq_\d+_1\.jpg$/);
});
