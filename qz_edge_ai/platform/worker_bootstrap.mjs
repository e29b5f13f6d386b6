// Entry of every Node worker thread: registers the TypeScript loader, imports the worker module
// named by the host and hands it its scope over `parentPort`. Kept as plain JavaScript because it
// runs before any TypeScript can be loaded.
import { format } from 'node:util';
import { parentPort, workerData } from 'node:worker_threads';
import { register as registerCjs } from 'tsx/cjs/api';
import { register as registerEsm } from 'tsx/esm/api';

registerCjs();
registerEsm();

const { specifier, data } = workerData;
const port = parentPort;

// The worker's console prints through its host, on the port its messages take: a thread's own
// console writes past whatever the host has set up, and what it still holds is lost when the host
// ends the worker. Its messages travel as `{ message }`, its prints as `{ print }`.
for (const method of ['log', 'info', 'warn', 'error', 'debug', 'trace']) {
  console[method] = (...args) => port.postMessage({ print: format(...args) });
}

const module = await import(specifier);
// TypeScript source without "type": "module" loads as CommonJS: its exports sit under `default`.
const workerMain = module.workerMain ?? module.default?.workerMain;
if (typeof workerMain !== 'function') {
  throw new Error(`worker module ${specifier} exports no workerMain`);
}

// The port queues the host's messages until the first listener is attached, so nothing sent
// before the worker module has registered its listener is lost.
let listener = null;
let isListening = false;
const receive = (message) => {
  if (listener === null) return;
  try {
    listener(message);
  } catch (error) {
    console.error('worker: uncaught error', error);
  }
};

await workerMain({
  data,
  post(message, transfer) {
    port.postMessage({ message }, transfer ?? []);
  },
  onMessage(next) {
    listener = next;
    if (!isListening) {
      isListening = true;
      port.on('message', receive);
    }
  },
  close() {
    listener = null;
    port.close();
  },
});

// From here on a stray error in the worker's own async work is logged; it does not end the worker.
process.on('uncaughtException', (error) => console.error('worker: uncaught error', error));
process.on('unhandledRejection', (error) => console.error('worker: unhandled rejection', error));
