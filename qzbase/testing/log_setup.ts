// The logger prints into a sink of the test run instead of the terminal: the app prints for its
// developers (a start turns console logging on), and a passing run prints nothing. A test that
// watches the console (a spy on `console.log` and the like) sees what the logger prints there, as
// on a device; a failed test shows what the logger held back during it, after its failure.
import { afterEach, beforeEach, vi } from 'vitest';
import { platformConsole, type LogConsole, type LogLevel } from '../log/log_console';
import { ZERoziva } from '../log/ze_roziva';

const consoleMethod: Record<LogLevel, 'debug' | 'info' | 'warn' | 'error' | 'log'> = {
  debug: 'debug',
  info: 'info',
  warning: 'warn',
  error: 'error',
  trace: 'log',
};

const held: string[] = [];
const isWatched = (method: keyof Console): boolean => vi.isMockFunction(console[method]);

const sink: LogConsole = {
  log(level, text, extra) {
    if (isWatched(consoleMethod[level])) return platformConsole.log(level, text, extra);
    const { error, stackTrace } = extra;
    held.push(
      `[${level}] ${text}${error === undefined ? '' : ` ${String(error)}`}${stackTrace ? `\n${stackTrace}` : ''}`,
    );
  },
  print(line) {
    if (isWatched('log')) return platformConsole.print(line);
    held.push(line);
  },
};

ZERoziva.setResetConsoleForTest(sink);

beforeEach(() => {
  held.length = 0;
});

afterEach((context) => {
  if (context.task.result?.state === 'fail' && held.length > 0) {
    process.stderr.write(`What the logger printed during "${context.task.name}":\n${held.join('\n')}\n`);
  }
  held.length = 0;
});
