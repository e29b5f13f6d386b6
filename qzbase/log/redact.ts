// The one place that decides what counts as a secret in a log line. Every log path (console, file,
// HTTP traces, crash reports) passes its text or record through here, so a new secret field is
// added once, below.

const MASK = '***';

/** Field names whose values are credentials or personal identifiers, compared without case, "_" or "-". */
const SECRET_FIELDS = [
  'token',
  'accessToken',
  'refreshToken',
  'authorization',
  'password',
  'newPassword',
  'oldPassword',
  'verificationCode',
  'smsCode',
  'mobile',
  'phone',
  'phoneEncrypt',
  'loginPhone',
  // The login account is the user's phone number.
  'userName',
  'userCode',
  'wifiPassword',
  'wifiList',
];

const normalise = (name: string): string => name.replace(/[_-]/g, '').toLowerCase();
const secretSet = new Set(SECRET_FIELDS.map(normalise));

export function isSecretField(name: string): boolean {
  return secretSet.has(normalise(name));
}

// Field-name alternatives for the text patterns: each secret name, with optional "_"/"-" between
// its words so "wifi_password", "WIFI_PASSWORD" and "wifiPassword" are all caught.
const namePattern = SECRET_FIELDS.map((name) =>
  name
    .split(/(?=[A-Z])/)
    .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('[_-]?'),
).join('|');

// "name": "value" / "name":123 (JSON, single or double quotes).
const quotedPattern = new RegExp(
  `(["'])(${namePattern})\\1(\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*'|-?[\\d.eE+]+|true|false)`,
  'gi',
);
// name=value, name: value (query strings, headers, map prints). Stops at a separator or quote.
const barePattern = new RegExp(
  `(^|[^A-Za-z0-9_])(${namePattern})(\\s*[=:]\\s*)(?!\\*\\*\\*)("[^"]*"|'[^']*'|[^\\s,&;}\\])"']+)`,
  'gi',
);

// {"key": "token", "value": "..."}: a named argument whose name is a secret (request frames carry
// the login token this way). The value may stand before or after the name.
const pairValue = `"(?:[^"\\\\]|\\\\.)*"`;
const keyThenValuePattern = new RegExp(
  `("key"\\s*:\\s*"(?:${namePattern})"\\s*,\\s*"value"\\s*:\\s*)${pairValue}`,
  'gi',
);
const valueThenKeyPattern = new RegExp(
  `("value"\\s*:\\s*)${pairValue}(\\s*,\\s*"key"\\s*:\\s*"(?:${namePattern})")`,
  'gi',
);

/** Masks the values of secret fields inside a free text (JSON, query strings, "key: value" prints). */
export function redactText(text: string): string {
  if (text.length === 0) return text;
  return text
    .replace(keyThenValuePattern, (_m, head: string) => `${head}"${MASK}"`)
    .replace(valueThenKeyPattern, (_m, head: string, tail: string) => `${head}"${MASK}"${tail}`)
    .replace(quotedPattern, (_m, q: string, name: string, sep: string) => `${q}${name}${q}${sep}"${MASK}"`)
    .replace(barePattern, (_m, lead: string, name: string, sep: string) => `${lead}${name}${sep}${MASK}`);
}

/**
 * A copy of `value` with every secret field masked at any depth; texts are masked with `redactText`.
 * Cycles are cut, so any record can be passed.
 */
export function redact<T>(value: T): T {
  return redactValue(value, new WeakSet()) as T;
}

function redactValue(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[cycle]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => redactValue(v, seen));
  if (value instanceof Map) {
    const out = new Map<unknown, unknown>();
    for (const [k, v] of value)
      out.set(k, typeof k === 'string' && isSecretField(k) ? MASK : redactValue(v, seen));
    return out;
  }
  if (value instanceof Error) {
    const copy = new Error(redactText(value.message));
    copy.name = value.name;
    if (value.stack) copy.stack = redactText(value.stack);
    return copy;
  }
  const source =
    typeof (value as { toJSON?: unknown }).toJSON === 'function'
      ? ((value as { toJSON(): unknown }).toJSON() as unknown)
      : value;
  if (source === null || typeof source !== 'object') return redactValue(source, seen);
  const m = source as Record<string, unknown>;
  const isSecretPair = typeof m.key === 'string' && isSecretField(m.key);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(source)) {
    const secret = isSecretField(k) || (isSecretPair && k === 'value');
    out[k] = secret && v !== null && v !== undefined && v !== '' ? MASK : redactValue(v, seen);
  }
  return out;
}

/** JSON of `value` with secrets masked: the form to use when a record has to appear in a log line. */
export function redactJson(value: unknown): string {
  try {
    return JSON.stringify(redact(value)) ?? String(value);
  } catch {
    return '[unprintable]';
  }
}

/**
 * What the user said or heard (dictation, answers, recognised text) never goes into a log line:
 * callers log this summary in its place.
 */
export function redactUserText(text: string | null | undefined): string {
  return `[text ${text?.length ?? 0} chars]`;
}
