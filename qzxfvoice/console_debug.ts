import { ZERoziva } from 'qzbase';

/**
 * A debug line for the developer console only, never the log file: what the user dictated may
 * appear in it. Silent while console logging is off (release builds).
 */
export function consoleDebug(text: string): void {
  try {
    if (ZERoziva.isEnableLog) ZERoziva.instance.log('debug', `QLogd:${text}`, { time: new Date() });
  } catch {
    // Logging never fails its caller.
  }
}
