// Log lines that carry positions (fixes, coordinates, reverse-geocoding replies, planned points).
// The log file is sent with feedback, so it gets coordinates rounded to about 100 m; a developer
// build's console shows them in full, a production console rounded as well.
import { ZERoziva, type LogLevel } from 'qzbase';
import { Config, Env } from '../const/config';

function log(level: LogLevel, message: unknown): void {
  ZERoziva.positions(level, message, { fullOnConsole: Config.kAppEnv !== Env.envProd });
}

export const PositionLog = {
  d: (message: unknown): void => log('debug', message),
  i: (message: unknown): void => log('info', message),
  w: (message: unknown): void => log('warning', message),
  /** A long text (a whole reply), as `ZERoziva.logAll` writes it. */
  all: (message: unknown): void => log('trace', message),
};
