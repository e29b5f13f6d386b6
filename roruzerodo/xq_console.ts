import { ZERoziva, redactText } from 'qzbase';

/**
 * A line for the developer console only, never the log file: the join session, the native bridge
 * and the device adapter talk here. Passes the one redaction helper like every other log path.
 */
export function xqConsoleLog(text: string): void {
  try {
    if (ZERoziva.isEnableLog)
      ZERoziva.instance.log('debug', `QLogd:${redactText(text)}`, { time: new Date() });
  } catch {
    // Logging never fails its caller.
  }
}

/** The classic Bluetooth link's and the command managers' lines ("QLog …"), console only too. */
export function managerLog(line: string): void {
  xqConsoleLog(`QLog ${line}`);
}
