// The road of one glasses photo over real loopback sockets: the glasses announce themselves, the
// command channel connects and checks their identity, a TAKE_PHOTO is answered, and the glasses
// push the picture in pieces with heartbeats to the picture server.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { installFakeNative } from 'qzbase/testing';
import { NodeFileSystem } from 'qzbase/fs/file_system';
import { XqAnnounceListener, XqCommandChannel, XqWifiJoinSession } from 'roruzerodo';
import {
  FakeGlassesConnection,
  FakeGlassesPeer,
  PING_BYTES,
  announceFrame,
  pictureRecord,
} from 'roruzerodo/testing';
import { kAppBus } from '../event_bus/event_bus';
import { GlassSocketService } from './glass_socket_service';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Runs in reverse order of registration, so connections close before their servers stop and the
  // temporary directory, registered first, goes last. splice(0) also empties the list for the next
  // test.
  for (const c of cleanups.splice(0).reverse()) await c();
});

it('announce, identity, photo request and the picture push end in one saved file and one bus event', async () => {
  installFakeNative();
  const root = await mkdtemp(path.join(os.tmpdir(), 'pelk-glasses-'));
  cleanups.push(() => rm(root, { recursive: true, force: true }));
  const fs = new NodeFileSystem(root);
  const docs = fs.documentDirectory();
  await fs.makeDirectory(docs);
  const quiet = { d: () => {}, i: () => {}, w: () => {}, e: () => {} };

  const glasses = await new FakeGlassesPeer().start();
  cleanups.push(() => glasses.stop());
  glasses.identity = { name: 'GLASS_K7Q2', address: 'AA:BB:CC:DD:A1:B2' };

  // One session serves both sides: the command channel connects through it, and the picture server
  // gets the same object from joinSession.
  const session = new XqWifiJoinSession({ log: () => {} });
  const channel = new XqCommandChannel((host, port) => session.connect(host, port), {
    port: glasses.port,
    log: () => {},
  });
  cleanups.push(() => channel.close());
  // Port 0 lets the system pick a free port, which is read back from boundPort. The glasses'
  // address is passed as a function because the channel connects only later.
  const pictures = new GlassSocketService(false, null, null, {
    fs: () => fs,
    port: 0,
    joinSession: () => session,
    glassesAddress: () => channel.deviceIp,
    log: quiet,
  });
  cleanups.push(() => pictures.stopServer());
  const announces = new XqAnnounceListener({ port: 0, log: () => {} });
  cleanups.push(() => announces.stop());
  await announces.start();

  const published: string[] = [];
  const onPhoto = (p: string): number => published.push(p);
  kAppBus.on('GLASS_PHOTO_RECEIVE', onPhoto);
  cleanups.push(() => kAppBus.off('GLASS_PHOTO_RECEIVE', onPhoto));

  // Only the first announcement is used, as the subscription cancels itself. The expected
  // identity, the last two address bytes A1:B2 in lower case without the colon, is set before
  // connecting. The picture server starts before the channel connects, so it is listening before a
  // photo can be requested.
  const linked = new Promise<boolean>((resolve) => {
    const sub = announces.announces.listen((info) => {
      sub.cancel();
      channel.expectedIdentity = 'a1b2';
      void pictures.startServer(info.gatewayIp).then(() => channel.connect(info.deviceIp).then(resolve));
    });
  });
  const announcer = await FakeGlassesConnection.open(announces.boundPort!);
  cleanups.push(() => announcer.destroy());
  await announcer.write(announceFrame('192.168.43.20', '127.0.0.1', 'K7Q2'));
  expect(await linked).toBe(true);

  const jpeg = Uint8Array.from({ length: 5000 }, (_, i) => (i * 31) & 0xff);
  // Puts the heartbeat bytes in the middle of the picture. A server that looked for heartbeats
  // inside a record would damage the file, and the byte comparison at the end would show it.
  jpeg.set(PING_BYTES, 2500);
  const pushed = new Promise<void>((resolve) => {
    // Set before the photo is requested, so the callback can't be missed. The picture travels over
    // a second connection, separate from the command channel.
    glasses.onPhotoTaken = (txid) => {
      void (async () => {
        const push = await FakeGlassesConnection.open(pictures.boundPort!);
        cleanups.push(() => push.destroy());
        await push.write(PING_BYTES);
        await push.write(pictureRecord(`xq_${txid}_1.jpg`, jpeg), 700);
        await push.write(PING_BYTES);
        // One heartbeat went out before the picture and one after it. Waiting for two PONG replies
        // keeps the connection open until the server has got past the whole record.
        await push.awaitReceived('PONG', 2);
        push.end();
        resolve();
      })();
    };
  });

  // The time in milliseconds fills the bits above the lowest 16, which hold 1; a time of 1000
  // would give 65,536,001. BigInt is needed because today's times shifted this far exceed the
  // integers a number holds exactly.
  const txid = (BigInt(Date.now()) << 16n) | 1n;
  const resp = await channel.sendTakePhoto(txid, 0x85b1);
  expect(resp.ok).toBe(true);
  expect(resp.txid).toBe(txid);
  await pushed;

  const files = await readdir(docs);
  expect(files).toHaveLength(1);
  // The saved name is a run of digits and an underscore, followed by the name the glasses sent, so
  // the transaction number stays readable in it.
  expect(files[0]).toMatch(new RegExp(`^\\d+_xq_${txid}_1\\.jpg$`));
  // Comparing the whole list also proves that the bus event came once, with the full path of the
  // saved file.
  expect(published).toEqual([path.join(docs, files[0]!)]);
  expect(Buffer.compare(await readFile(published[0]!), Buffer.from(jpeg))).toBe(0);
});
