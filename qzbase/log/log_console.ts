// The console side of the logger: the developer log of the platform. Kept behind a small
// interface so tests can capture what is printed.

export type LogLevel = 'debug' | 'info' | 'warning' | 'error' | 'trace';

export interface LogConsole {
  /** A level line from the console logger (pretty printed by the platform's console). */
  log(level: LogLevel, text: string, extra: { error?: unknown; stackTrace?: string; time: Date }): void;
  /** A raw line (chunked long texts, the logger's own error reports). */
  print(line: string): void;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

export function formatClock(t: Date): string {
  return `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`;
}

export const platformConsole: LogConsole = {
  log(level, text, { error, stackTrace, time }) {
    const line = `${formatClock(time)} ${text}`;
    const rest: unknown[] = [];
    if (error !== undefined) rest.push(error);
    if (stackTrace) rest.push('\n' + stackTrace);
    switch (level) {
      case 'debug':
        console.debug(line, ...rest);
        break;
      case 'info':
        console.info(line, ...rest);
        break;
      case 'warning':
        console.warn(line, ...rest);
        break;
      case 'error':
        console.error(line, ...rest);
        break;
      default:
        console.log(line, ...rest);
    }
  },
  print(line) {
    console.log(line);
  },
};
