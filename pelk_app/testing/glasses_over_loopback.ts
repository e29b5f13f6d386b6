// A pair of scripted glasses on loopback TCP with the app's real glasses side: the device adapter
// (the process-wide one) on the fake native SDK, the plugin's event stream echoed by the fake
// plugin native side, the plugin facade, and the picture server saving into a fresh documents
// directory. Everything is registered with `cleanup` to be undone after the test.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { NodeFileSystem } from 'qzbase/fs/file_system';
import {
  GlassEventService,
  Roruzerodo,
  type XqAdapter,
  type XqAdapterTimings,
  type XqUpdateTimings,
} from 'roruzerodo';
import {
  FakeGlassesPeer,
  FakeRoruzerodoNative,
  xqAdapterHarness,
  type FakeXqNative,
} from 'roruzerodo/testing';
import { GlassSocketService } from '../app/sockect/glass_socket_service';

export interface GlassesOverLoopback {
  /** The file system whose documents directory receives the pictures. */
  readonly fs: NodeFileSystem;
  /** The glasses, naming themselves as the bonded "GLASS-A1B2". */
  readonly glasses: FakeGlassesPeer;
  readonly adapter: XqAdapter;
  readonly xq: FakeXqNative;
  readonly native: FakeRoruzerodoNative;
  readonly plugin: Roruzerodo;
  /** The picture server on a free port; it takes pictures only from where the adapter says the glasses are. */
  readonly pictures: GlassSocketService;
}

const quiet = { d: () => {}, i: () => {}, w: () => {}, e: () => {} };

export async function glassesOverLoopback(
  cleanup: (step: () => Promise<void> | void) => void,
  {
    timings,
    updateTimings,
  }: { timings?: Partial<XqAdapterTimings>; updateTimings?: Partial<XqUpdateTimings> } = {},
): Promise<GlassesOverLoopback> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'pelk-glasses-'));
  cleanup(() => rm(root, { recursive: true, force: true }));
  const fs = new NodeFileSystem(root);
  await fs.makeDirectory(fs.documentDirectory());

  const glasses = await new FakeGlassesPeer().start();
  cleanup(() => glasses.stop());
  glasses.identity = { name: 'GLASS-A1B2', address: 'AA:BB:CC:DD:A1:B2' };

  const { adapter, xq } = xqAdapterHarness({ port: glasses.port, asInstance: true, timings, updateTimings });
  const native = new FakeRoruzerodoNative(xq.native);
  GlassEventService.resetForTest();
  cleanup(() => GlassEventService.resetForTest());
  const plugin = Roruzerodo.resetForTest({ unavailableReason: null });
  cleanup(() => plugin.dispose());

  const pictures = new GlassSocketService(false, null, null, { fs: () => fs, port: 0, log: quiet });
  cleanup(() => pictures.stopServer());
  return { fs, glasses, adapter, xq, native, plugin, pictures };
}
