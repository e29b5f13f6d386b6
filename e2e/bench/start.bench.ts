// `npm start` with nothing changed since the last build, as a contributor runs it again: the time
// until it prints the preview's address, beside the stand-in server started by itself the same
// way the command starts it. Figures only.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { median, printFigure } from '../../scripts/bench_figures';

const root = resolve(__dirname, '../..');
const webRoot = process.env.WEB_ROOT ?? resolve(root, 'dist/web');

/**
 * Milliseconds from the spawn to the address line, with what was printed up to it; the process
 * group is stopped after it.
 */
function untilAddress(cmd: string, args: string[]): Promise<{ ms: number; printed: string }> {
  return new Promise((done, fail) => {
    const started = performance.now();
    const child = spawn(cmd, args, {
      cwd: root,
      // A free port each time, so no run waits for the previous one to let go of its port.
      env: { ...process.env, PORT: '0', WEB_ROOT: webRoot },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    const timer = setTimeout(() => {
      stop();
      fail(new Error(`${cmd} ${args.join(' ')} printed no address in 60 s:\n${output}`));
    }, 60_000);
    const stop = () => {
      clearTimeout(timer);
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        // Already gone.
      }
    };
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (/Preview and local services at http/.test(output)) {
        const elapsed = performance.now() - started;
        stop();
        child.once('exit', () => done({ ms: elapsed, printed: output }));
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', (e) => {
      stop();
      fail(e);
    });
  });
}

async function main(): Promise<void> {
  // bench.mjs built the preview just before: `npm start` finds nothing changed.
  const start: number[] = [];
  const server: number[] = [];
  let upToDate = 0;
  for (let round = -1; round < 5; round++) {
    const s = await untilAddress('npm', ['start', '--silent']);
    const alone = await untilAddress('npx', ['tsx', 'dev-backend/main.ts']);
    if (round < 0) continue;
    start.push(s.ms);
    server.push(alone.ms);
    if (/preview is up to date/.test(s.printed)) upToDate++;
  }
  const ok = printFigure({
    what: '`npm start`, a second run with nothing changed, until the address is printed',
    ms: median(start),
    reference: 'the stand-in server started alone (`npx tsx dev-backend/main.ts`)',
    referenceMs: median(server),
    target: { ratio: 2 },
    work:
      `the address printed by ${start.length} runs of \`npm start\`, ${upToDate} of them finding the ` +
      `preview up to date (no rebuild), and by ${server.length} of the server alone`,
  });
  if (!ok) process.exitCode = 1;
}

void main().then(
  () => process.exit(process.exitCode ?? 0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
