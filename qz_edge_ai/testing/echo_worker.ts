// A worker module for the worker seam's tests: answers ["echo", value] with ["echo", value, data],
// ["throw"] by throwing inside the handler (which must not end the worker) and ["close"] by closing.
import type { WorkerMain } from '../platform/worker_types';

export type EchoIn = readonly ['echo', unknown] | readonly ['throw'] | readonly ['close'];
export type EchoOut = readonly ['echo', unknown, unknown];

export const workerMain: WorkerMain<EchoIn, EchoOut> = (scope) => {
  scope.onMessage((message) => {
    if (message[0] === 'echo') scope.post(['echo', message[1], scope.data]);
    else if (message[0] === 'throw') throw new Error('handler failed');
    else scope.close();
  });
};

export const echoWorkerEntry = {
  specifier: 'qz_edge_ai/testing/echo_worker',
  load: () => import('./echo_worker'),
};
