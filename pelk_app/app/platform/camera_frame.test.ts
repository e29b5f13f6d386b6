// The stand-in camera: in Node every frame is a fresh copy of the committed picture in the folder
// asked for; on the phone there is no camera until the camera home brings its own.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { cameraFrameSeam as nodeSeam, STAND_IN_FRAME_FILE } from './camera_frame';
import { cameraFrameSeam as nativeSeam } from './camera_frame.native';

const dir = mkdtempSync(join(tmpdir(), 'pelk-frames-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the stand-in camera', () => {
  it('in Node: ready, and each frame is a new JPEG file in the folder', async () => {
    expect(nodeSeam.cameraFrame.isReady()).toBe(true);
    const first = await nodeSeam.cameraFrame.captureToFile(dir, 70);
    const second = await nodeSeam.cameraFrame.captureToFile(dir, 70);
    expect(first).not.toBe(second);
    for (const path of [first, second]) {
      expect(path!.startsWith(dir + '/')).toBe(true);
      expect(readFileSync(path!)).toEqual(readFileSync(STAND_IN_FRAME_FILE));
    }
    expect(readFileSync(first!).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  it('in Node: a folder that is not there gives no frame', async () => {
    expect(await nodeSeam.cameraFrame.captureToFile(join(dir, 'missing'), 70)).toBeNull();
  });

  it('on the phone: never ready, no frame', async () => {
    expect(nativeSeam.cameraFrame.isReady()).toBe(false);
    expect(await nativeSeam.cameraFrame.captureToFile(dir, 70)).toBeNull();
  });
});
