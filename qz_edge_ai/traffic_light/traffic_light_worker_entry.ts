// The traffic-light worker: owns one detector, loaded from the model bytes it was started with,
// and answers each "recognize" message with a signal code (0 also for any failure).
import { ZERoziva } from 'qzbase';
import type { WorkerMain } from '../platform/worker_types';
import { Yolo26TrafficLightDetector } from './yolo26_traffic_light_detector';

/** Host → worker: ["recognize", JPEG bytes, reply id] or ["dispose"]. */
export type TrafficLightCommand = readonly unknown[];
/** Worker → host: ["ready"], ["error", text] or ["reply", reply id, code]. */
export type TrafficLightWorkerMessage =
  readonly ['ready'] | readonly ['error', string] | readonly ['reply', number, number];

function describeError(error: unknown): string {
  return error instanceof Error
    ? `${error.name === 'Error' ? 'Error' : error.name}: ${error.message}`
    : String(error);
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

export const workerMain: WorkerMain<TrafficLightCommand, TrafficLightWorkerMessage> = (scope) => {
  const start = Array.isArray(scope.data) ? scope.data : [];
  const modelBytes = start[0] instanceof Uint8Array ? start[0] : new Uint8Array();
  const detector = new Yolo26TrafficLightDetector();
  let isLoaded = false;
  const ensureModel = async (): Promise<void> => {
    if (isLoaded) return;
    await detector.loadFromModelBytes(modelBytes);
    isLoaded = true;
  };

  // Commands are handled one after another, in the order they arrived.
  let queue: Promise<void> = Promise.resolve();
  scope.onMessage((message) => {
    if (!Array.isArray(message) || message.length === 0) return;
    if (message[0] === 'dispose') {
      queue = queue.then(async () => {
        await detector.dispose();
        scope.close();
      });
      return;
    }
    if (message[0] !== 'recognize' || message.length < 3) return;
    const [, bytes, replyId] = message as [unknown, unknown, unknown];
    if (typeof replyId !== 'number') return;
    queue = queue.then(async () => {
      let code = 0;
      try {
        if (!(bytes instanceof Uint8Array)) throw new TypeError('recognize needs JPEG bytes');
        await ensureModel();
        code = await detector.recognizeJpegBytes(bytes);
      } catch (error) {
        ZERoziva.print(`TrafficLightInferenceIsolate 推理失败: ${describeError(error)}\n${stackOf(error)}`);
      }
      scope.post(['reply', replyId, code]);
    });
  });

  ensureModel().then(
    () => scope.post(['ready']),
    (error: unknown) => {
      ZERoziva.print(`TrafficLightInferenceIsolate 模型加载失败: ${describeError(error)}\n${stackOf(error)}`);
      scope.post(['error', describeError(error)]);
    },
  );
};
