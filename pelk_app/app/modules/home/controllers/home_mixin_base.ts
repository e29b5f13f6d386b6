import { ZERoziva } from 'qzbase';
import type { HomeControllerBase } from './home_controller_base';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HomeBaseClass = abstract new (...args: any[]) => HomeControllerBase;

/** An entry point whose feature is not built yet: it says so in the log and does nothing more. */
export function logEntryNotBuilt(name: string): void {
  ZERoziva.i(`HomeController.${name}: 功能尚未提供`);
}
