// The preview's stand-in camera in a real browser: one frame of Chromium's fake camera, drawn to a
// canvas and JPEG-encoded into the preview's file system and its picture store, where the
// compressor finds it. The page is served from loopback, so the browser offers its camera.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleForBrowser } from './browser_bundle';
import { launchChromium } from './chromium';

const entry = `
  import { fileSystem } from './qzbase/fs/file_system.web';
  import { cameraFrame } from './pelk_app/app/platform/camera_frame.web';
  import { previewImage } from './pelk_app/app/platform/image_compress_util_codec.web';

  const opened = [];
  const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await getUserMedia(constraints);
    opened.push(stream);
    return stream;
  };
  window.liveTracks = () => opened.flatMap((s) => s.getTracks()).filter((t) => t.readyState !== 'ended').length;
  window.openedStreams = () => opened.length;

  window.takeFrame = async (quality) => {
    const dir = '/app/cache/images';
    await fileSystem().makeDirectory(dir);
    const path = await cameraFrame.captureToFile(dir, quality);
    if (path === null) return { path, isReady: cameraFrame.isReady() };
    const bytes = await fileSystem().readBytes(path);
    const bitmap = await createImageBitmap(previewImage(path));
    return {
      path,
      isReady: cameraFrame.isReady(),
      head: Array.from(bytes.slice(0, 3)),
      size: bytes.length,
      stored: previewImage(path).size,
      width: bitmap.width,
      height: bitmap.height,
    };
  };
`;

let browser: Browser;
let page: Page;
let server: Server;

beforeAll(async () => {
  const script = await bundleForBrowser(entry);
  server = createServer((_req, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end(`<!DOCTYPE html><html><body><script>${script}</script></body></html>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  browser = await launchChromium(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
  page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
});

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => server?.close(() => resolve()));
});

describe('the preview stand-in camera', () => {
  it('saves one frame of the browser camera as a JPEG, in the file system and the picture store', async () => {
    const frame = await page.evaluate(() =>
      (window as unknown as { takeFrame(q: number): Promise<Record<string, unknown>> }).takeFrame(80),
    );
    expect(frame).toMatchObject({ isReady: true, head: [0xff, 0xd8, 0xff] });
    expect(frame.path).toMatch(/^\/app\/cache\/images\/camera_frame_\d+_1\.jpg$/);
    expect(frame.stored).toBe(frame.size);
    expect(frame.width as number).toBeGreaterThan(0);
    expect(frame.height as number).toBeGreaterThan(0);
  });

  it('releases the camera after each frame; the next frame opens it again', async () => {
    const counts = await page.evaluate(async () => {
      const w = window as unknown as {
        takeFrame(q: number): Promise<Record<string, unknown>>;
        liveTracks(): number;
        openedStreams(): number;
      };
      await w.takeFrame(60);
      return { live: w.liveTracks(), opened: w.openedStreams() };
    });
    expect(counts).toEqual({ live: 0, opened: 2 });
  });
});
