import { readFileSync } from 'node:fs';
import { encode } from 'jpeg-js';
import { ZERoziva } from 'qzbase';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { spawnWorker, type WorkerHandle } from '../platform/worker';
import { spawnInProcessWorker } from '../platform/worker_in_process';
import { kTinyModelExpectedCode, kTinyModelPath } from './fixtures/make_tiny_model';
import {
  TrafficLightInferenceIsolate,
  trafficLightWorkerEntry,
  type TrafficLightIsolateDeps,
} from './traffic_light_inference_isolate';
import type { TrafficLightCommand, TrafficLightWorkerMessage } from './traffic_light_worker_entry';

type Handle = WorkerHandle<TrafficLightCommand, TrafficLightWorkerMessage>;

const tinyModel = new Uint8Array(readFileSync(kTinyModelPath));
const frame = new Uint8Array(
  encode({ width: 1280, height: 720, data: new Uint8Array(1280 * 720 * 4) }, 80).data,
);
const handles: Handle[] = [];

afterEach(async () => {
  await Promise.all(handles.splice(0).map((h) => h.terminate()));
  vi.restoreAllMocks();
});

function isolateWith(modelBytes: Uint8Array, overrides: Partial<TrafficLightIsolateDeps> = {}) {
  const spawn = vi.fn((entry: typeof trafficLightWorkerEntry, data: unknown) => {
    const handle = spawnWorker(entry, data);
    handles.push(handle);
    return handle;
  });
  const isolate = new TrafficLightInferenceIsolate({
    spawn,
    readModelBytes: () => Promise.resolve(modelBytes),
    isUiThread: () => true,
    ...overrides,
  });
  return { isolate, spawn };
}

/** An isolate started on a worker the test drives: what it posted, its replies and its death. */
async function startedOnScriptedWorker() {
  let toHost: (message: unknown) => void = () => {};
  const errorListeners: Array<(error: Error) => void> = [];
  const posted: unknown[] = [];
  const fake: Handle = {
    isInProcess: true,
    post: (message) => void posted.push(message),
    onMessage(listener) {
      toHost = listener as (message: unknown) => void;
      return () => {};
    },
    onError(listener) {
      errorListeners.push(listener);
      return () => {};
    },
    setKeepsProcessAlive() {},
    terminate: () => Promise.resolve(),
  };
  const isolate = new TrafficLightInferenceIsolate({
    spawn: () => fake,
    readModelBytes: () => Promise.resolve(tinyModel),
    isUiThread: () => true,
  });
  const started = isolate.warmUp();
  await Promise.resolve();
  await Promise.resolve();
  toHost(['ready']);
  await started;
  return {
    isolate,
    posted,
    toHost: (message: unknown) => toHost(message),
    fail: (error: Error) => errorListeners.at(-1)!(error),
  };
}

describe('TrafficLightInferenceIsolate on a worker thread', () => {
  it('spawns one worker for overlapping first calls and answers each of them', async () => {
    const { isolate, spawn } = isolateWith(tinyModel);
    const codes = await Promise.all([
      isolate.recognizeJpeg(frame),
      isolate.recognizeJpeg(new TextEncoder().encode('no image here')),
    ]);
    expect(codes).toEqual([kTinyModelExpectedCode, 0]);
    expect(spawn).toHaveBeenCalledTimes(1);
    // A frame that cannot be read is a failed pass, not a detector that cannot run.
    expect(isolate.isUnavailable).toBe(false);
  });

  it('keeps a failed model load: every later call fails the same way without a second spawn', async () => {
    const printed: string[] = [];
    ZERoziva.setConsole({ log: () => {}, print: (line) => printed.push(line) });
    onTestFinished(() => ZERoziva.resetForTest());
    const { isolate, spawn } = isolateWith(new Uint8Array([1, 2, 3, 4]));
    const first = isolate.warmUp();
    await expect(first).rejects.toThrow(/^TrafficLightInferenceIsolate 启动失败: \[error, .+\]$/);
    const error = await first.catch((e: unknown) => e);
    await expect(isolate.recognizeJpeg(frame)).rejects.toBe(error);
    await expect(isolate.warmUp()).rejects.toBe(error);
    expect(spawn).toHaveBeenCalledTimes(1);
    expect(isolate.isUnavailable).toBe(true);
    // The worker's own line with the stack below it, printed where the host's logger prints, and
    // before its failure was reported.
    const line = printed.find((l) => l.startsWith('TrafficLightInferenceIsolate 模型加载失败: Error: '));
    expect(line).toContain('protobuf parsing failed');
    expect(line?.split('\n').slice(1, 3)).toEqual([
      expect.stringMatching(/^Error: /),
      expect.stringMatching(/^ +at /),
    ]);
  });
});

describe('TrafficLightInferenceIsolate start and replies', () => {
  it('refuses to start off the UI thread before spawning anything', async () => {
    const { isolate, spawn } = isolateWith(tinyModel, { isUiThread: () => false });
    await expect(isolate.warmUp()).rejects.toThrow('TrafficLightInferenceIsolate: 需要 Hostkit 主 Isolate');
    expect(spawn).not.toHaveBeenCalled();
  });

  it('ignores malformed replies and turns a reply that is no integer into 0', async () => {
    const { isolate, posted, toHost } = await startedOnScriptedWorker();
    const a = isolate.recognizeJpeg(frame);
    const b = isolate.recognizeJpeg(frame);
    await Promise.resolve();
    await Promise.resolve();
    const [idA, idB] = posted.map((m) => (m as unknown[])[2]);
    for (const junk of [null, 'reply', [], ['reply'], ['reply', 999, 3], ['other', idA, 3]]) toHost(junk);
    toHost(['reply', idB, 4]);
    toHost(['reply', idA, 'three']);
    expect(await Promise.all([a, b])).toEqual([0, 4]);
    expect(isolate.isUnavailable).toBe(false);
  });

  it('a worker that dies answers what waits with 0 and counts as unavailable from then on', async () => {
    const { isolate, fail } = await startedOnScriptedWorker();
    const waiting = isolate.recognizeJpeg(frame);
    await Promise.resolve();
    fail(new Error('worker crashed'));
    expect(await waiting).toBe(0);
    expect(isolate.isUnavailable).toBe(true);
    expect(await isolate.recognizeJpeg(frame)).toBe(0);
  });
});

describe('traffic-light worker entry', () => {
  it('ignores malformed commands and answers well-formed ones in order', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const worker = spawnInProcessWorker(trafficLightWorkerEntry, [tinyModel, {}]);
    handles.push(worker);
    const messages: TrafficLightWorkerMessage[] = [];
    worker.onMessage((m) => messages.push(m));
    for (const junk of [null, 42, [], ['recognize', frame], ['recognize', frame, 'id'], ['unknown', 1, 2]]) {
      worker.post(junk as TrafficLightCommand);
    }
    worker.post(['recognize', 'not bytes', 1]);
    worker.post(['recognize', frame, 2]);
    await vi.waitFor(() => expect(messages).toHaveLength(3), { timeout: 4000 });
    expect(messages).toContainEqual(['ready']);
    expect(messages.filter((m) => m[0] === 'reply')).toEqual([
      ['reply', 1, 0],
      ['reply', 2, kTinyModelExpectedCode],
    ]);
    expect(console.log).toHaveBeenCalledWith(
      expect.stringMatching(/^TrafficLightInferenceIsolate 推理失败: TypeError/),
    );
  });
});
