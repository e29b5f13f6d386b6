// The process-wide logger. Every message goes to two independent sinks: the console (while
// console logging is on) and the file "log_current.txt" in the log directory (while file logging
// is on). The file is what users attach to feedback, so every message passes `redactText` first.
//
// The file has a single writer: a drain task started by the first queued line that takes lines
// off the queue one at a time, so lines land in call order, stamped with the time of the call.
import { fileSystem } from '../fs/file_system';
import { type LogConsole, type LogLevel, platformConsole } from './log_console';
import { maskPositions, redactJson, redactText } from './redact';

export const LOG_FILE_NAME = 'log_current.txt';
/** A log file of this size or more is emptied before the next line. */
export const LOG_FILE_MAX_BYTES = 52_428_800;
const DATED_LOG_FILE = /^log_\d{8}(_\d{9})?(_\d+)?\.txt$/;
const CHUNK = 800;

interface PendingLogLine {
  level: LogLevel;
  message: string;
  time: Date;
}

const LETTER: Record<LogLevel, string> = { debug: 'd:', info: 'i:', warning: 'w:', error: 'e:', trace: 't:' };

function levelWord(level: LogLevel): string {
  switch (level) {
    case 'debug':
      return 'DEBUG';
    case 'info':
      return 'INFO';
    case 'warning':
      return 'WARN';
    case 'error':
      return 'ERROR';
    default:
      return 'TRACE';
  }
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** "2024-05-01 08:03:07.125": local time, every field zero-padded. */
export function formatLogTime(t: Date): string {
  return (
    `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ` +
    `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`
  );
}

export function formatLogLine(level: LogLevel, message: string, time: Date): string {
  return `[${formatLogTime(time)}] [${levelWord(level)}] [QLog] ${message}\n`;
}

function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A log line longer than this is cut: one oversized frame must not become a line of megabytes. */
export const MAX_LOG_LINE_CHARS = 4_096;

function textOf(message: unknown): string {
  if (typeof message === 'function') return textOf((message as () => unknown)());
  if (typeof message === 'string') return message;
  if (message instanceof Error) return message.message;
  if (message === null || message === undefined || typeof message !== 'object') return String(message);
  return redactJson(message);
}

const PLAIN_LINE = { masksFile: false, fullOnConsole: true } as const;

function capped(text: string): string {
  if (text.length <= MAX_LOG_LINE_CHARS) return text;
  return `${text.slice(0, MAX_LOG_LINE_CHARS)}… (${text.length - MAX_LOG_LINE_CHARS} more characters)`;
}

export function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The stack of a failure, for a warning or error line's stack trace. */
export function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

/** The console logger: rebuilt by `enableLog`, its filter fixed at construction. */
export class ZERozivaInstance {
  constructor(
    readonly isPassAll: boolean,
    private readonly _console: LogConsole,
  ) {}

  log(level: LogLevel, text: string, extra: { error?: unknown; stackTrace?: string; time: Date }): void {
    if (!this.isPassAll || ZERoziva.consoleLevel === 'off') return;
    this._console.log(level, text, extra);
  }
}

export class ZERoziva {
  static isEnableLog = false;
  static enableFileLog = false;
  /** "all" while console logging is on, "off" otherwise. */
  static consoleLevel: 'all' | 'off' = 'off';

  private static _console: LogConsole = platformConsole;
  /** Where `resetForTest` sends console output: the platform's console, or a test run's sink. */
  private static _resetConsole: LogConsole = platformConsole;
  private static _instance: ZERozivaInstance | null = null;
  private static _logDirectory = '';
  private static _currentLogFile: string | null = null;
  private static _pendingFileLogs: PendingLogLine[] = [];
  private static _isFlushing = false;
  private static _drain: Promise<void> = Promise.resolve();
  // Bumped whenever file logging is switched off, so a write that was already under way cannot
  // reopen (and so recreate) a file that has just been dropped or deleted.
  private static _fileGeneration = 0;
  private static _split: string | null = null;
  private static _startLine: string | null = null;
  private static _endLine: string | null = null;

  /**
   * True when some output (the console or the log file) takes lines now. A line that is costly to
   * build can be passed as a function instead, which runs only then.
   */
  static get isOutputOn(): boolean {
    return this.isEnableLog || (this.enableFileLog && this._logDirectory !== '');
  }

  static get instance(): ZERozivaInstance {
    this._instance ??= new ZERozivaInstance(this.isEnableLog, this._console);
    return this._instance;
  }

  static d(message: unknown): void {
    this.debug(message);
  }
  static i(message: unknown): void {
    this.info(message);
  }
  static w(message: unknown, stackTrace?: string): void {
    this.warn(message, stackTrace);
  }
  static e(message: unknown, stackTrace?: string): void {
    this.error(message, stackTrace);
  }

  static debug(message: unknown, error?: unknown, stackTrace?: string): void {
    this._level('debug', message, error, stackTrace);
  }
  static info(message: unknown): void {
    this._level('info', message);
  }
  static warn(message: unknown, stackTrace?: string): void {
    this._level('warning', message, undefined, stackTrace);
  }
  static error(message: unknown, stackTrace?: string): void {
    this._level('error', message, undefined, stackTrace);
  }

  static enableLog(on: boolean): void {
    this.isEnableLog = on;
    this._instance = new ZERozivaInstance(on, this._console);
    this.consoleLevel = on ? 'all' : 'off';
  }

  /**
   * A developer's print: one raw console line, masked as every log line is (secrets, phone and ID
   * numbers; an object as its redacted JSON), so what a user asked never reaches the console whole.
   * Every console print of the app goes through here.
   */
  static print(message: unknown): void {
    this._print(capped(redactText(textOf(message))));
  }

  /** A long text to the console in chunks between separator lines, and to the file as one trace line. */
  static logAll(message: unknown): void {
    this._logAll(message, false);
  }

  /**
   * A line that carries positions (a fix, coordinates, a reverse-geocoding reply). The file gets
   * them rounded by `maskPositions`; the console gets the full values only with `fullOnConsole`
   * (a developer build), else the rounded ones too. Level "trace" logs a long text as `logAll` does.
   */
  static positions(level: LogLevel, message: unknown, { fullOnConsole = false } = {}): void {
    if (level === 'trace') this._logAll(message, true, fullOnConsole);
    else this._level(level, message, undefined, undefined, { masksFile: true, fullOnConsole });
  }

  private static _logAll(message: unknown, masksPositions: boolean, fullOnConsole = false): void {
    if (!this.isEnableLog) return;
    const text = redactText(textOf(message));
    const fileText = masksPositions ? maskPositions(text) : text;
    const consoleText = masksPositions && !fullOnConsole ? fileText : text;
    this._print(this._startLineText());
    this._print('');
    if (consoleText.length >= CHUNK) this.segmentationLog(consoleText);
    else this._print(consoleText);
    this._print('');
    this._print(this._endLineText());
    this._writeToFile('trace', fileText);
  }

  /** Prints a long text in lines: the first holds indexes 0..800, each further full line 800 characters. */
  static segmentationLog(message: string): void {
    const text = redactText(message);
    let buffer = '';
    for (let i = 0; i < text.length; i++) {
      buffer += text[i];
      if (i > 0 && i % CHUNK === 0) {
        this._print(buffer);
        buffer = '';
        if (text.length - (i + 1) < CHUNK) {
          this._print(text.slice(i + 1));
          return;
        }
      }
    }
    if (buffer.length > 0) this._print(buffer);
  }

  // ---- file management -------------------------------------------------------------------

  /** Turns file logging on, writing into `directory`. Failures are printed, never passed on. */
  static async initFileLog(createNewFile: boolean, directory: string): Promise<void> {
    this._logDirectory = directory;
    this.enableFileLog = true;
    try {
      const fs = fileSystem();
      await fs.makeDirectory(directory);
      if (createNewFile) await this._deleteAppLogFiles();
      await this._initCurrentLogFile(createNewFile);
    } catch (e) {
      this._print(`ZERoziva initFileLog error: ${failureText(e)}`);
    }
  }

  /**
   * Turns file logging off; queued lines are dropped. The log directory stays recorded. With
   * `deleteLogFile`, `directory` names where to look when this run never opened a log directory
   * (a start-up deleting the file an earlier run left behind).
   */
  static async disableFileLog(deleteLogFile: boolean, directory?: string): Promise<void> {
    this.enableFileLog = false;
    this._pendingFileLogs = [];
    this._fileGeneration++;
    const dropped = this._currentLogFile;
    this._currentLogFile = null;
    if (!deleteLogFile) return;
    const dir = this._logDirectory || directory;
    const target = dropped ?? (dir ? `${dir}/${LOG_FILE_NAME}` : null);
    if (!target) return;
    try {
      const fs = fileSystem();
      if (await fs.stat(target)) await fs.delete(target);
    } catch (e) {
      this._print(`ZERoziva disableFileLog error: ${failureText(e)}`);
    }
  }

  /** The log directory set by the last `initFileLog` ("" before). */
  static get logDirectory(): string {
    return this._logDirectory;
  }

  /** Resolves once every line queued so far has been written (or dropped). */
  static async flushed(): Promise<void> {
    while (this._isFlushing || this._pendingFileLogs.length > 0) await this._drain;
  }

  static async _ensureCurrentLogFile(time: Date): Promise<void> {
    const fs = fileSystem();
    if (!this._currentLogFile) return this._initCurrentLogFile(false, time);
    if (await fs.stat(this._currentLogFile)) return this._recreateFileIfNotToday(time);
    return this._initCurrentLogFile(false, time);
  }

  static async _recreateFileIfOversize(): Promise<void> {
    if (!this._currentLogFile) return;
    const fs = fileSystem();
    const s = await fs.stat(this._currentLogFile);
    if (s && !s.isDirectory && s.size >= LOG_FILE_MAX_BYTES) await this._recreate(this._currentLogFile);
  }

  private static async _initCurrentLogFile(createNewFile = false, logTime?: Date): Promise<void> {
    if (!this._logDirectory) return;
    const fs = fileSystem();
    const file = `${this._logDirectory}/${LOG_FILE_NAME}`;
    this._currentLogFile = file;
    if (createNewFile && (await fs.stat(file))) await fs.delete(file);
    if (await fs.stat(file)) {
      await this._recreateFileIfNotToday(logTime ?? new Date());
    } else {
      await fs.makeDirectory(this._logDirectory);
      await fs.writeText(file, '');
    }
  }

  private static async _recreateFileIfNotToday(time: Date): Promise<void> {
    if (!this._currentLogFile) return;
    const s = await fileSystem().stat(this._currentLogFile);
    if (s && !isSameDay(new Date(s.modifiedMs), time)) await this._recreate(this._currentLogFile);
  }

  private static async _recreate(file: string): Promise<void> {
    const fs = fileSystem();
    await fs.delete(file);
    await fs.writeText(file, '');
  }

  /** Deletes "log_current.txt" and dated log files; anything else (the map SDK's log) stays. */
  private static async _deleteAppLogFiles(): Promise<void> {
    try {
      const dir = this._logDirectory;
      if (!dir) return;
      const fs = fileSystem();
      const s = await fs.stat(dir);
      if (!s?.isDirectory) return;
      for (const name of await fs.list(dir)) {
        if (name !== LOG_FILE_NAME && !DATED_LOG_FILE.test(name)) continue;
        const entry = await fs.stat(`${dir}/${name}`);
        if (entry && !entry.isDirectory) await fs.delete(`${dir}/${name}`);
      }
    } catch (e) {
      this._print(`ZERoziva _deleteAppLogFiles error: ${failureText(e)}`);
    }
  }

  // ---- internals -------------------------------------------------------------------------

  /** Tests: route console output to a capture. */
  static setConsole(next: LogConsole): void {
    this._console = next;
    this._instance = null;
  }

  /**
   * Tests: the console every later `resetForTest` comes back to. A test run gives the logger a
   * sink of its own here, so the app's developer prints never reach the runner's output.
   */
  static setResetConsoleForTest(next: LogConsole): void {
    this._resetConsole = next;
    this.setConsole(next);
  }

  /** Tests: back to the state of a fresh process (the queue is dropped, not written). */
  static resetForTest(): void {
    this.isEnableLog = false;
    this.enableFileLog = false;
    this.consoleLevel = 'off';
    this._console = this._resetConsole;
    this._instance = null;
    this._logDirectory = '';
    this._currentLogFile = null;
    this._pendingFileLogs = [];
    this._fileGeneration++;
  }

  private static _level(
    level: LogLevel,
    message: unknown,
    error?: unknown,
    stackTrace?: string,
    positions: { masksFile: boolean; fullOnConsole: boolean } = PLAIN_LINE,
  ): void {
    if (!this.isOutputOn) return;
    try {
      // Redacted whole, then cut, so a cut never splits a secret out of its mask's reach.
      const text = capped(redactText(textOf(message)));
      const fileText = positions.masksFile ? maskPositions(text) : text;
      if (this.isEnableLog) {
        this.instance.log(level, `QLog${LETTER[level]}${positions.fullOnConsole ? text : fileText}`, {
          error: error === undefined ? undefined : redactText(textOf(error)),
          stackTrace: stackTrace === undefined ? undefined : redactText(stackTrace),
          time: new Date(),
        });
      }
      this._writeToFile(level, fileText);
    } catch {
      // Logging never fails its caller.
    }
  }

  private static _writeToFile(level: LogLevel, message: string): void {
    if (!this.enableFileLog || !this._logDirectory) return;
    this._pendingFileLogs.push({ level, message, time: new Date() });
    this._flushFileLogQueue();
  }

  private static _flushFileLogQueue(): void {
    if (this._isFlushing) return;
    this._isFlushing = true;
    this._drain = (async () => {
      try {
        while (this._pendingFileLogs.length > 0) {
          const line = this._pendingFileLogs.shift()!;
          await this._writeToFileAsync(line);
        }
      } finally {
        this._isFlushing = false;
        if (this._pendingFileLogs.length > 0) this._flushFileLogQueue();
      }
    })().catch((e: unknown) => {
      // Nobody awaits the drain: report here rather than leave an unhandled rejection.
      this._print(`ZERoziva drain error: ${failureText(e)}`);
    });
  }

  private static async _writeToFileAsync(line: PendingLogLine): Promise<void> {
    const generation = this._fileGeneration;
    const stillOn = (): void => {
      if (generation !== this._fileGeneration || !this.enableFileLog) throw new Error('file logging is off');
    };
    try {
      await this._ensureCurrentLogFile(line.time);
      stillOn();
      await this._recreateFileIfOversize();
      stillOn();
      const file = this._currentLogFile;
      if (!file) throw new Error('no current log file');
      await fileSystem().appendText(file, formatLogLine(line.level, line.message, line.time));
    } catch (e) {
      this._print(`ZERoziva _writeToFileAsync error: ${failureText(e)}`);
    }
  }

  private static _print(line: string): void {
    try {
      this._console.print(line);
    } catch {
      // A broken console must not break the caller.
    }
  }

  private static _splitText(): string {
    this._split ??= '='.repeat(9);
    return this._split;
  }
  private static _startLineText(): string {
    this._startLine ??= `${this._splitText()} QLog ${this._splitText()}`;
    return this._startLine;
  }
  private static _endLineText(): string {
    this._endLine ??= `${this._splitText()}${'='.repeat(3)}${this._splitText()}`;
    return this._endLine;
  }
}
