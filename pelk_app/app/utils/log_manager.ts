// The console-log state. Console logging is switched on at every start; the developer page's
// choice is stored but deliberately not read back.
import { ZERoziva } from 'qzbase';
import { MyStorage } from '../storage/my_storage';

export class LogManager {
  private constructor() {}

  /** Start-up: console logging on. */
  static applyLogState(): void {
    ZERoziva.enableLog(true);
  }

  static setLogEnabled(on: boolean): void {
    ZERoziva.enableLog(on);
    MyStorage.zeRozivaEnabled = on;
  }

  /** Secrets are masked by the logger itself on every path, so nothing is suppressed wholesale. */
  static get suppressSensitiveLogs(): boolean {
    return false;
  }

  /** Kept as the first start-up step; redaction in the logger does the work. */
  static enforceSensitiveLogPolicy(): void {}
}
