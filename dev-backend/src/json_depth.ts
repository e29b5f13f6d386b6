// JSON from a client, within a nesting limit: a body or frame nested thousands deep would overflow
// the stack of whatever walks it later (recording, masking, echoing it back).

/** The deepest nesting of objects and lists the stand-in accepts from a client. */
export const MAX_JSON_DEPTH = 64;

export class JsonTooDeep extends Error {
  constructor() {
    super(`JSON nested deeper than ${MAX_JSON_DEPTH}`);
  }
}

/** `JSON.parse(text)`, refusing with `JsonTooDeep` a value nested deeper than the limit. */
export function parseJsonWithinDepth(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (nestsDeeperThan(value, MAX_JSON_DEPTH)) throw new JsonTooDeep();
  return value;
}

function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth >= limit) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}
