import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOG_FILE_MAX_BYTES, LOG_FILE_NAME, MAX_LOG_LINE_CHARS, ZERoziva } from './ze_roziva';
import type { LogConsole, LogLevel } from './log_console';

interface Captured {
  lines: { level: LogLevel; text: string }[];
  printed: string[];
}

function captureConsole(): Captured {
  const captured: Captured = { lines: [], printed: [] };
  const sink: LogConsole = {
    log: (level, text) => captured.lines.push({ level, text }),
    print: (line) => captured.printed.push(line),
  };
  ZERoziva.setConsole(sink);
  return captured;
}

let dir: string;
let logFile: string;

beforeEach(async () => {
  ZERoziva.resetForTest();
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'zeroziva-'));
  logFile = path.join(dir, LOG_FILE_NAME);
});

afterEach(async () => {
  ZERoziva.resetForTest();
  await fsp.rm(dir, { recursive: true, force: true });
});

const readLog = () => fsp.readFile(logFile, 'utf8');
const lineRe =
  /^\[\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}\] \[(DEBUG|INFO|WARN|ERROR|TRACE)\] \[QLog\] (.*)$/;

describe('console sink', () => {
  it('tags each line "QLog" with the level letter while console logging is on', () => {
    const c = captureConsole();
    ZERoziva.d('a');
    ZERoziva.enableLog(true);
    ZERoziva.d('b');
    ZERoziva.i('c');
    ZERoziva.w('d');
    ZERoziva.e('e');
    expect(c.lines).toEqual([
      { level: 'debug', text: 'QLogd:b' },
      { level: 'info', text: 'QLogi:c' },
      { level: 'warning', text: 'QLogw:d' },
      { level: 'error', text: 'QLoge:e' },
    ]);
    ZERoziva.enableLog(false);
    ZERoziva.i('f');
    expect(c.lines).toHaveLength(4);
  });

  it.each([
    [1000, [801, 199]],
    [1601, [801, 800, 0]],
    [800, [800]],
    [799, [799]],
  ])('logAll of %i characters prints chunks of %j between separators', (n, chunks) => {
    const c = captureConsole();
    ZERoziva.enableLog(true);
    ZERoziva.logAll('x'.repeat(n));
    const [start, empty1, ...rest] = c.printed;
    const end = rest.pop();
    const empty2 = rest.pop();
    expect(start).toMatch(/QLog/);
    expect([empty1, empty2]).toEqual(['', '']);
    expect(end).toMatch(/^=+$/);
    expect(rest.map((l) => l.length)).toEqual(chunks);
  });

  it('logAll with console logging off writes nothing anywhere', async () => {
    const c = captureConsole();
    await ZERoziva.initFileLog(false, dir);
    ZERoziva.logAll('hidden');
    await ZERoziva.flushed();
    expect(c.printed).toEqual([]);
    expect(await readLog()).toBe('');
  });

  it('masks credentials on the console too', () => {
    const c = captureConsole();
    ZERoziva.enableLog(true);
    ZERoziva.d('login {"mobile":"13800138000","password":"p@ss"}');
    expect(c.lines[0]!.text).toBe('QLogd:login {"mobile":"***","password":"***"}');
  });
});

describe('file sink', () => {
  it('writes lines in call order with the time of the call, console off', async () => {
    captureConsole();
    await ZERoziva.initFileLog(false, dir);
    const before = Date.now();
    for (let i = 0; i < 50; i++) {
      if (i % 3 === 0) ZERoziva.error(`m${i}`);
      else ZERoziva.d(`m${i}`);
    }
    await ZERoziva.flushed();
    const lines = (await readLog()).trimEnd().split('\n');
    expect(lines).toHaveLength(50);
    lines.forEach((line, i) => {
      const m = lineRe.exec(line);
      expect(m, line).not.toBeNull();
      expect(m![1]).toBe(i % 3 === 0 ? 'ERROR' : 'DEBUG');
      expect(m![2]).toBe(`m${i}`);
    });
    const stamp = lines[0]!.slice(1, 24).replace(' ', 'T');
    expect(Math.abs(new Date(stamp).getTime() - before)).toBeLessThan(5000);
  });

  it('formats the time as local, zero-padded, 23 characters', async () => {
    const { formatLogLine } = await import('./ze_roziva');
    expect(formatLogLine('info', 'hello', new Date(2024, 4, 1, 8, 3, 7, 125))).toBe(
      '[2024-05-01 08:03:07.125] [INFO] [QLog] hello\n',
    );
  });

  it('never writes a line logged while file logging was off', async () => {
    captureConsole();
    ZERoziva.i('early');
    await ZERoziva.initFileLog(false, dir);
    ZERoziva.i('late');
    await ZERoziva.flushed();
    expect(await readLog()).toMatch(/^\[[^\]]+\] \[INFO\] \[QLog\] late\n$/);
  });

  it("empties yesterday's file before the first line of today", async () => {
    captureConsole();
    await fsp.writeFile(logFile, 'old line\n');
    const yesterday = new Date(Date.now() - 24 * 3600 * 1000);
    await fsp.utimes(logFile, yesterday, yesterday);
    await ZERoziva.initFileLog(false, dir);
    ZERoziva.i('today');
    await ZERoziva.flushed();
    const text = await readLog();
    expect(text.split('\n').filter(Boolean)).toHaveLength(1);
    expect(text).toMatch(/\] today\n$/);
  });

  it('continues a file of the same day', async () => {
    captureConsole();
    await fsp.writeFile(logFile, 'earlier today\n');
    await ZERoziva.initFileLog(false, dir);
    ZERoziva.i('now');
    await ZERoziva.flushed();
    expect(await readLog()).toMatch(/^earlier today\n.*\] now\n$/);
  });

  it.each([
    [LOG_FILE_MAX_BYTES, true],
    [LOG_FILE_MAX_BYTES - 1, false],
  ])('a file of %i bytes is emptied: %s', async (size, emptied) => {
    captureConsole();
    await fsp.writeFile(logFile, '');
    await fsp.truncate(logFile, size); // sparse: no real 50 MB written
    await ZERoziva.initFileLog(false, dir);
    ZERoziva.i('next');
    await ZERoziva.flushed();
    const stat = await fsp.stat(logFile);
    if (emptied) expect(await readLog()).toMatch(/^\[[^\]]+\] \[INFO\] \[QLog\] next\n$/);
    else expect(stat.size).toBeGreaterThan(size);
  });

  it('switching file logging off drops queued lines and does not recreate a deleted file', async () => {
    const c = captureConsole();
    await ZERoziva.initFileLog(false, dir);
    ZERoziva.i('first');
    ZERoziva.i('second');
    ZERoziva.i('third');
    // The drain has taken "first" and is awaiting its file checks.
    await ZERoziva.disableFileLog(true);
    await ZERoziva.flushed();
    await expect(fsp.stat(logFile)).rejects.toThrow();
    expect(c.printed).toEqual(['ZERoziva _writeToFileAsync error: file logging is off']);
    ZERoziva.i('after');
    await ZERoziva.flushed();
    await expect(fsp.stat(logFile)).rejects.toThrow();
  });

  it('turning on with a new file deletes app log files only', async () => {
    captureConsole();
    const names = [
      LOG_FILE_NAME,
      'log_20240501.txt',
      'log_20240501_083015123_2.txt',
      'amap_android_log.txt',
      'notes.txt',
      'log_2024.txt',
    ];
    for (const n of names) await fsp.writeFile(path.join(dir, n), 'x');
    await fsp.mkdir(path.join(dir, 'log_20240502.txt'));
    await ZERoziva.initFileLog(true, dir);
    expect((await fsp.readdir(dir)).sort()).toEqual(
      ['amap_android_log.txt', LOG_FILE_NAME, 'log_2024.txt', 'log_20240502.txt', 'notes.txt'].sort(),
    );
    expect(await readLog()).toBe('');
  });

  it('never puts credentials into the file', async () => {
    captureConsole();
    await ZERoziva.initFileLog(false, dir);
    ZERoziva.d('GET /api?token=abc123&page=2');
    ZERoziva.i({ user: { token: 't0k', nested: [{ verificationCode: '1234' }] }, ok: true });
    await ZERoziva.flushed();
    const text = await readLog();
    expect(text).not.toMatch(/abc123|t0k|1234/);
    expect(text).toContain('page=2');
    expect(text).toContain('"ok":true');
  });

  it('reports a failed write and goes on with the next line', async () => {
    const c = captureConsole();
    await ZERoziva.initFileLog(false, dir);
    await fsp.rm(logFile);
    await fsp.mkdir(logFile); // a directory where the file should be: appends fail
    ZERoziva.i('lost');
    await ZERoziva.flushed();
    expect(c.printed[0]).toMatch(/^ZERoziva _writeToFileAsync error: /);
    await fsp.rmdir(logFile);
    ZERoziva.i('kept');
    await ZERoziva.flushed();
    expect(await readLog()).toMatch(/\] kept\n$/);
  });
});

describe('lines that carry positions', () => {
  const fix = '定位信息：{"latitude":30.2741256,"longitude":120.1551349,"accuracy":12.5}';

  it.each([
    ['a developer build', true, '30.2741256', '30.274'],
    ['a production build', false, '30.274', '30.274'],
  ])(
    'in %s the console shows %s, the file always the rounded value',
    async (_build, full, onConsole, inFile) => {
      const c = captureConsole();
      ZERoziva.enableLog(true);
      await ZERoziva.initFileLog(false, dir);
      ZERoziva.positions('info', fix, { fullOnConsole: full });
      ZERoziva.positions('trace', `逆地理 {"location":[30.2741256,120.1551349]}`, { fullOnConsole: full });
      await ZERoziva.flushed();
      const file = await readLog();
      expect(file).toContain(`"latitude":${inFile},"longitude":120.155,"accuracy":12.5`);
      expect(file).toContain(`[TRACE] [QLog] 逆地理 {"location":[${inFile},120.155]}`);
      expect(file).not.toContain('30.2741');
      expect(c.lines[0]!.text).toContain(`"latitude":${onConsole}`);
      expect(c.printed.some((l) => l.includes(`[${onConsole},`))).toBe(true);
    },
  );

  it('ordinary lines keep their numbers', async () => {
    captureConsole();
    await ZERoziva.initFileLog(false, dir);
    ZERoziva.i('ratio 0.123456');
    await ZERoziva.flushed();
    expect(await readLog()).toContain('ratio 0.123456');
  });
});

describe('lines nobody takes, and oversized lines', () => {
  it('builds a line given as a function only while some output takes it', () => {
    const c = captureConsole();
    let built = 0;
    const line = () => {
      built++;
      return 'costly';
    };
    ZERoziva.d(line);
    expect(built).toBe(0);
    ZERoziva.enableLog(true);
    ZERoziva.d(line);
    expect(built).toBe(1);
    expect(c.lines).toEqual([{ level: 'debug', text: 'QLogd:costly' }]);
  });

  it('cuts a line past the limit in both sinks, after masking what it carries', async () => {
    const c = captureConsole();
    ZERoziva.enableLog(true);
    await ZERoziva.initFileLog(false, dir);
    const huge = `{"token":"secret-value",${'"x":1,'.repeat(1_000_000)}"end":1}`;
    ZERoziva.i(huge);
    await ZERoziva.flushed();
    const consoleLine = c.lines[0]!.text;
    expect(consoleLine.length).toBeLessThan(MAX_LOG_LINE_CHARS + 100);
    expect(consoleLine).toContain('"token":"***"');
    expect(consoleLine).toMatch(/… \(\d+ more characters\)$/);
    const fileText = await readLog();
    expect(fileText.length).toBeLessThan(MAX_LOG_LINE_CHARS + 200);
    expect(fileText).not.toContain('secret-value');
  });
});
