// Captures what the logger prints, for tests that check log lines.
import { ZERoziva, type LogConsole } from 'qzbase';

export interface LogCapture {
  /** Every level line and raw print, in order. */
  lines: string[];
  restore(): void;
}

export function captureLogs(): LogCapture {
  const lines: string[] = [];
  const console: LogConsole = {
    log: (_level, text) => lines.push(text),
    print: (line) => lines.push(line),
  };
  ZERoziva.resetForTest();
  ZERoziva.setConsole(console);
  ZERoziva.enableLog(true);
  return { lines, restore: () => ZERoziva.resetForTest() };
}
