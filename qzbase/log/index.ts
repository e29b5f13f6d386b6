export {
  ZERoziva,
  ZERozivaInstance,
  LOG_FILE_NAME,
  LOG_FILE_MAX_BYTES,
  formatLogLine,
  formatLogTime,
} from './ze_roziva';
export type { LogConsole, LogLevel } from './log_console';
export {
  redact,
  redactText,
  redactJson,
  redactUserText,
  summarizeFrame,
  isSecretField,
  isPrivateTextField,
  maskPositions,
} from './redact';
