// The one place that decides what counts as a secret in a log line. Every log path (console, file,
// HTTP traces, crash reports) passes its text or record through here, so a new secret field is
// added once, below.
import { roundHalfAway } from '../math/rounding';

const MASK = '***';

/** Field names whose values are credentials or personal identifiers, compared without case, "_" or "-". */
const SECRET_FIELDS = [
  'token',
  'accessToken',
  'refreshToken',
  'xToken',
  'xAccessToken',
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
  // The user code again, as the chat history's records name it.
  'userId',
  // A problem report's contact: the encrypted phone, which the server turns back into the number.
  'contact',
  'wifiPassword',
  'wifiList',
  // The map SDK's keys ("setApiKey").
  'apiKey',
  // The glasses' access-point password as the glasses SDK names it.
  'pwd',
  'passwd',
  'pass',
  'psk',
  'secret',
  'verifyCode',
  // Session cookies, as headers or header-map entries.
  'cookie',
  'setCookie',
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

// "name": "value" / "name":123 (JSON, single or double quotes), and the same escaped inside a JSON
// text (\"name\":\"value\", at any depth of escaping).
const quotedPattern = new RegExp(
  `(\\\\*["'])(${namePattern})\\1(\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*'|-?[\\d.eE+]+|true|false|\\1[\\s\\S]*?(?<!\\\\)\\1)`,
  'gi',
);
// name=value, name: value (query strings, headers, map prints). Stops at a separator or quote; an
// authorization scheme ("Bearer", "Basic") stays readable, its credential does not.
const barePattern = new RegExp(
  `(^|[^A-Za-z0-9_])(${namePattern})(\\s*[=:]\\s*(?:(?:bearer|basic)\\s+)?)(?!\\*\\*\\*)("[^"]*"|'[^']*'|[^\\s,&;}\\])"']+)`,
  'gi',
);
// The Wi-Fi list's older text form, "name:password" entries joined by ",": the whole list goes.
const wifiListPattern = /(^|[^A-Za-z0-9_])(wifi[_-]?list)(\s*[=:]\s*)(?!\*\*\*)([^\s&;}\]"']+)/gi;
// A credential after its scheme anywhere in a text.
const bearerPattern = /\b(bearer)(\s+)(?!\*\*\*)[A-Za-z0-9\-._~+/]+=*/gi;
// A mainland mobile number (optionally after +86, written in one run or in groups of 3-4-4 with
// blanks or dashes), whatever field or text carries it: the user's phone number also travels as the
// nick name and inside free texts.
const mobilePattern = /(?<!\d)(?:\+?86[- ]?)?1[3-9]\d(?:\d{8}|[- ]\d{4}[- ]\d{4})(?!\d)/g;
// A landline number with its area code ("0571-88886666", "010 12345678", "(0571)88886666").
const landlinePattern = /(?<![\d.+-])(?:\(0[1-9]\d{1,2}\)\s?|0[1-9]\d{1,2}[- ]?)\d{7,8}(?![\d.])/g;
// A resident identity card number: region, birth date, sequence and check character.
const residentIdPattern =
  /(?<![\dA-Za-z])[1-9]\d{5}(?:18|19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx](?![\dA-Za-z])/g;
// A cookie header's whole value, to the end of its line.
const cookieHeaderPattern = /(^|[^A-Za-z0-9_-])((?:set-)?cookie)(\s*:\s*)(?!\*\*\*)[^\r\n"]+/gi;
// A run of URL-encoded text ("%3D", "%22" ...): decoded, masked and encoded again when it hid a secret.
const encodedRunPattern = /[A-Za-z0-9._~!*()'+-]*(?:%[0-9A-Fa-f]{2}[A-Za-z0-9._~!*()'+-]*)+/g;
const MAX_ENCODING_DEPTH = 3;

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

/**
 * The texts of the map, route, transit and navigation records that name a place, a road or an
 * address, or are a spoken instruction: a place's and a stop's names and titles, an address and
 * the parts it is written in (district, township, neighbourhood, building, street, street
 * number), roads and crossings, a step's instruction, and the guidance texts. A field that ends
 * in one of the words of `PLACE_TEXT_ENDINGS` is one of them too, whatever it starts with. The
 * records' field lists are walked against this class (the navigation models' tests), so a new
 * such field is caught. Coarse areas (city, province, country) stay readable, as a position
 * rounded to about 100 m does.
 */
const PLACE_TEXT_FIELDS = [
  'name',
  'sname',
  'tname',
  'title',
  'poiName',
  'aoiName',
  'destinationName',
  'endPointName',
  'enterName',
  'exitName',
  // A bus line's first and last stops.
  'startStop',
  'endStop',
  'lineStart',
  'lineEnd',
  'businessArea',
  'district',
  'township',
  'neighborhood',
  'building',
  'streetNumber',
  'roadinters',
  'locationDetail',
  'customNaviInfo',
  'amapNaviInfo',
];

/**
 * Fields whose texts are what the user said or heard (questions, answers, spoken and recognised
 * texts, place queries): a log line shows them by their length only (`redactUserText`), whatever
 * line or record carries them. Compared like the secret fields.
 */
const PRIVATE_TEXT_FIELDS = [
  'text',
  'content',
  'question',
  'answer',
  'words',
  'transcript',
  'recognitionText',
  'lastQuestion',
  'userPrompt',
  'currentFindTarget',
  // The feedback's problem description.
  'description',
  // The map search's queries.
  'keyWord',
  'keywords',
  'newText',
  'searchContent',
  'destination',
  // Places, roads and guidance.
  ...PLACE_TEXT_FIELDS,
];

/** Last words of a field's name that make it a place's text (an address, a road, an instruction). */
const PLACE_TEXT_ENDINGS = ['address', 'road', 'roads', 'roadname', 'street', 'instruction', 'instructions'];
const placeEndingPattern = new RegExp(`(?:${PLACE_TEXT_ENDINGS.join('|')})$`);

const privateTextSet = new Set(PRIVATE_TEXT_FIELDS.map(normalise));

/** True for a field whose text is what the user said or heard, or a place, a road or an instruction. */
export function isPrivateTextField(name: string): boolean {
  const normalised = normalise(name);
  return privateTextSet.has(normalised) || placeEndingPattern.test(normalised);
}

const privateNamePattern = [
  ...PRIVATE_TEXT_FIELDS.map((name) => name.split(/(?=[A-Z])/).join('[_-]?')),
  `[A-Za-z0-9_]*(?:${PLACE_TEXT_ENDINGS.join('|')})`,
].join('|');
// "content": "…" in JSON, also escaped inside a JSON text (\"content\":\"…\"), at any depth.
const privateQuotedPattern = new RegExp(
  `(\\\\*")(${privateNamePattern})\\1(\\s*:\\s*)\\1([\\s\\S]*?)(?<!\\\\)\\1`,
  'gi',
);

const summaryPattern = /^\[[a-z ]+ \d+ chars\]$/;

/** The length of a JSON string's text as written (escapes counted as the character they stand for). */
function writtenLength(body: string): number {
  try {
    return (JSON.parse(`"${body}"`) as string).length;
  } catch {
    return body.length;
  }
}

/**
 * Masks the values of secret fields inside a free text (JSON, query strings, "key: value" prints),
 * and shows the texts of the user's and the agent's words by their length.
 */
export function redactText(text: string): string {
  const masked = redactTextAt(text, 0);
  if (!masked.includes('"')) return masked;
  return masked.replace(privateQuotedPattern, (whole, q: string, name: string, sep: string, body: string) => {
    // A line built from a record already logged as JSON holds its summaries: they stay.
    if (summaryPattern.test(body)) return whole;
    // Inside an escaped JSON text every escape is doubled: the count is close enough there.
    const length = q.length === 1 ? writtenLength(body) : body.replace(/\\+(.)/g, '$1').length;
    return `${q}${name}${q}${sep}${q}${textSummary('text', length)}${q}`;
  });
}

function redactTextAt(text: string, depth: number): string {
  if (text.length === 0) return text;
  let out = text;
  if (depth < MAX_ENCODING_DEPTH && out.includes('%')) {
    out = out.replace(encodedRunPattern, (run) => redactEncoded(run, depth));
  }
  return out
    .replace(keyThenValuePattern, (_m, head: string) => `${head}"${MASK}"`)
    .replace(valueThenKeyPattern, (_m, head: string, tail: string) => `${head}"${MASK}"${tail}`)
    .replace(quotedPattern, (_m, q: string, name: string, sep: string) => {
      const mask = q.length > 1 ? `${q}${MASK}${q}` : `"${MASK}"`;
      return `${q}${name}${q}${sep}${mask}`;
    })
    .replace(wifiListPattern, (_m, lead: string, name: string, sep: string) => `${lead}${name}${sep}${MASK}`)
    .replace(
      cookieHeaderPattern,
      (_m, lead: string, name: string, sep: string) => `${lead}${name}${sep}${MASK}`,
    )
    .replace(barePattern, (_m, lead: string, name: string, sep: string) => `${lead}${name}${sep}${MASK}`)
    .replace(bearerPattern, (_m, scheme: string, gap: string) => `${scheme}${gap}${MASK}`)
    .replace(residentIdPattern, MASK)
    .replace(mobilePattern, MASK)
    .replace(landlinePattern, MASK);
}

function redactEncoded(run: string, depth: number): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(run.replace(/\+/g, ' '));
  } catch {
    return run;
  }
  const masked = redactTextAt(decoded, depth + 1);
  return masked === decoded ? run : encodeURIComponent(masked);
}

/**
 * A copy of `value` with every secret field masked at any depth; texts are masked with `redactText`.
 * Cycles are cut; an object reached twice by different paths is printed in full each time.
 */
export function redact<T>(value: T): T {
  return redactValue(value, { copies: new Map(), open: new Set() }) as T;
}

interface Walk {
  /** Finished copies, so a shared object is redacted once. */
  copies: Map<object, unknown>;
  /** The objects on the path from the root: meeting one again is a cycle. */
  open: Set<object>;
}

function redactValue(value: unknown, walk: Walk): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value === 'number' || typeof value === 'bigint') {
    return /^(?:86)?1[3-9]\d{9}$/.test(String(value)) ? MASK : value;
  }
  if (value === null || typeof value !== 'object') return value;
  if (walk.open.has(value)) return '[cycle]';
  if (walk.copies.has(value)) return walk.copies.get(value);
  walk.open.add(value);
  try {
    const copy = redactObject(value, walk);
    walk.copies.set(value, copy);
    return copy;
  } finally {
    walk.open.delete(value);
  }
}

function redactObject(value: object, walk: Walk): unknown {
  if (Array.isArray(value)) return value.map((v) => redactValue(v, walk));
  if (value instanceof Map) {
    const out = new Map<unknown, unknown>();
    for (const [k, v] of value)
      out.set(k, typeof k === 'string' && isSecretField(k) ? MASK : redactValue(v, walk));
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
  if (source === null || typeof source !== 'object') return redactValue(source, walk);
  if (source !== value) return redactValue(source, walk);
  const m = source as Record<string, unknown>;
  const isSecretPair = typeof m.key === 'string' && isSecretField(m.key);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(source)) {
    const secret = isSecretField(k) || (isSecretPair && k === 'value');
    out[k] = secret && v !== null && v !== undefined && v !== '' ? MASK : redactValue(v, walk);
  }
  return out;
}

/**
 * JSON of `value` with secrets masked and the user's and the agent's texts by their length: the
 * form to use when a record has to appear in a log line.
 */
export function redactJson(value: unknown): string {
  try {
    return JSON.stringify(withoutPrivateTexts(redact(value), false)) ?? String(value);
  } catch {
    return '[unprintable]';
  }
}

/** A redacted copy (no cycles left) with every text under a private field by its length. */
function withoutPrivateTexts(value: unknown, isPrivate: boolean): unknown {
  if (typeof value === 'string') return isPrivate ? redactUserText(value) : value;
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => withoutPrivateTexts(v, isPrivate));
  if (value instanceof Map) {
    const out = new Map<unknown, unknown>();
    for (const [k, v] of value)
      out.set(k, withoutPrivateTexts(v, isPrivate || (typeof k === 'string' && isPrivateTextField(k))));
    return out;
  }
  if (value instanceof Error) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value))
    out[k] = withoutPrivateTexts(v, isPrivate || isPrivateTextField(k));
  return out;
}

/**
 * What the user said or heard (dictation, answers, recognised text) never goes into a log line:
 * callers log this summary in its place, its kind ("question", "answer", "speech", "recognised",
 * "place query", "place") and its length.
 */
export function redactUserText(text: string | null | undefined, kind = 'text'): string {
  return textSummary(kind, text?.length ?? 0);
}

function textSummary(kind: string, length: number): string {
  return `[${kind} ${length} chars]`;
}

// A decimal number with more than three decimals, standing alone (not part of a word or of a
// longer number): in a location line that is a coordinate.
const finePositionPattern = /(?<![\w.])-?\d+\.\d{4,}(?![\w.])/g;

/**
 * A location or navigation line as it may be kept: every number with more than three decimals
 * rounded to three (about 100 m for a coordinate), halves away from zero. The log file is sent
 * with feedback, so fixes, "经纬度" lines and reverse-geocoding replies pass through here.
 */
export function maskPositions(text: string): string {
  return text.replace(finePositionPattern, (n) => String(roundHalfAway(Number(n), 3)));
}

const FRAME_MAX_DEPTH = 6;
const FRAME_MAX_ITEMS = 10;

/**
 * A frame as a log line may show it (JSON). Frames carry what the user said and what they were
 * told, so only the fields named in `shown` (at any depth) keep their texts, secrets still masked;
 * every other text becomes its length. A {key, value} pair keeps its value when its key is in
 * `shown`. Deep or long structures are cut, so the line stays small whatever the frame holds.
 */
export function summarizeFrame(value: unknown, shown: ReadonlySet<string>): string {
  // A reply's content is mostly a bare text: its summary needs no JSON escaping.
  if (typeof value === 'string') return `"${redactUserText(value)}"`;
  try {
    return JSON.stringify(summarizeValue(value, shown, false, 0)) ?? String(value);
  } catch {
    return '[unprintable]';
  }
}

function summarizeValue(
  value: unknown,
  shown: ReadonlySet<string>,
  isShown: boolean,
  depth: number,
): unknown {
  if (typeof value === 'string') return isShown ? redactText(value) : redactUserText(value);
  if (typeof value === 'number' || typeof value === 'boolean' || value === null || value === undefined) {
    return redactValue(value, { copies: new Map(), open: new Set() });
  }
  if (typeof value !== 'object') return `[${typeof value}]`;
  if (depth >= FRAME_MAX_DEPTH) return '[…]';
  if (Array.isArray(value)) {
    const items = value.slice(0, FRAME_MAX_ITEMS).map((v) => summarizeValue(v, shown, isShown, depth + 1));
    if (value.length > FRAME_MAX_ITEMS) items.push(`[${value.length - FRAME_MAX_ITEMS} more]`);
    return items;
  }
  const m = value as Record<string, unknown>;
  const pairKey = typeof m.key === 'string' ? m.key : null;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(m)) {
    if (isSecretField(k) || (k === 'value' && pairKey !== null && isSecretField(pairKey))) {
      out[k] = v === null || v === undefined || v === '' ? v : MASK;
      continue;
    }
    const keeps = shown.has(k) || (k === 'value' && pairKey !== null && shown.has(pairKey));
    out[k] = summarizeValue(v, shown, keeps, depth + 1);
  }
  return out;
}
