// End to end in Node: a question that needs a picture. The phone-mode host as its binding builds
// it, the real chain and cloud socket, the camera home on the scriptable camera with its preview
// mounted, the real compressor and upload client, all against the stand-in: the preview frame is
// uploaded, the request carries its stored address, the answer names the picture, is spoken
// segment by segment and shown as one message, and the capture leaves no file behind.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fileSystem } from 'qzbase';
import { decodeJpegToRgba } from 'qz_edge_ai/platform/image';
import { Config } from '../../../const/config';
import { kAppBus } from '../../../event_bus/event_bus';
import { AgentModel, AgentModelExtension } from '../../../models/agent_model';
import { devGet } from '../../../../testing/data_test_support';
import { openPhoneHost, speakEverything, until, setUpStandIn } from '../../../../testing/phone_host_e2e';
import type { HomeController } from '../../home/controllers/home_controller';
import { buildTestHome } from '../../../../testing/home_test_support';

const standIn = setUpStandIn();
const imagesDir = mkdtempSync(join(tmpdir(), 'pelk-e2e-images-'));

afterAll(() => {
  Config.imagesPath = undefined;
  rmSync(imagesDir, { recursive: true, force: true });
});

interface StandInFrames {
  frames: Array<{
    frame: { workflowName: string; messages: Array<{ content: Array<{ type: string; data: string }> }> };
    rejected?: string;
  }>;
}

describe('a picture question against the stand-in', () => {
  it('"看一下前面" takes a camera frame, uploads it, and the answer that names it is spoken and shown', async () => {
    Config.imagesPath = imagesDir;
    let home: HomeController | null = null;
    const backend = standIn();
    const { host, engine } = await openPhoneHost(backend, {
      // The home writes its frames where the upload reads them: the real file system.
      beforeBinding: () => void (home = buildTestHome(fileSystem(), { withHost: false }).home),
    });
    await until(() => home!.isOnCameraInit && home!.isOnCameraUIInit, 'the camera');
    home!.cameraPreviewKey.current = { width: 360, height: 640 };

    let queueDone = false;
    const onQueueDone = () => (queueDone = true);
    kAppBus.on('TTS_QUEUE_COMPLETE', onQueueDone);
    await host.startSendMessageByBtn('看一下前面');
    await speakEverything(engine, () => queueDone);
    kAppBus.off('TTS_QUEUE_COMPLETE', onQueueDone);

    // One valid frame, on the common workflow, whose picture is the file the stand-in stored.
    const { frames } = await devGet<StandInFrames>(backend, '/__dev/cloud/frames');
    expect(frames).toHaveLength(1);
    expect(frames[0]!.rejected).toBeUndefined();
    expect(frames[0]!.frame.workflowName).toBe(AgentModelExtension.workflowName(AgentModel.common));
    const [question, picture] = frames[0]!.frame.messages[0]!.content;
    expect(question).toEqual({ type: 'text', data: '看一下前面' });
    expect(picture!.type).toBe('image_url');
    const stored = await fetch(picture!.data);
    expect(stored.headers.get('content-type')).toBe('image/jpeg');
    // The preview as the screen shows it, small enough to go as the home saved it.
    const image = decodeJpegToRgba(new Uint8Array(await stored.arrayBuffer()))!;
    expect([image.width, image.height]).toEqual([360, 640]);

    // The answer names the stored picture; spoken in its segments, shown as one message.
    const spoken = engine.utterances.map((u) => u.text);
    expect(spoken).toHaveLength(2);
    expect(spoken[0]).toMatch(/^我看到了图片 screenshot_\d{17}_\d+。$/);
    expect(spoken[1]).toBe('你的问题是：看一下前面');
    expect(host.chatList.newestFirst().map((m) => [m.authorId, m.text])).toEqual([
      ['2', spoken.join('')],
      ['1', '看一下前面'],
    ]);
    expect(host.vqaModeState.isVqaPlaying.value).toBe(false);
    // The capture's frame was deleted once uploaded.
    expect(readdirSync(imagesDir)).toEqual([]);
    expect(host._pendingTakePictureFuture).toBeNull();
  });
});
