// HTML of system messages turned into plain text for the screen and for speech.

const namedEntities: ReadonlyArray<readonly [string, string]> = [
  ['&nbsp;', ' '],
  ['&ensp;', ' '],
  ['&emsp;', ' '],
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#39;', "'"],
  ['&apos;', "'"],
  ['&ldquo;', '“'],
  ['&rdquo;', '”'],
  ['&lsquo;', '‘'],
  ['&rsquo;', '’'],
  ['&mdash;', '—'],
  ['&ndash;', '–'],
  ['&hellip;', '…'],
];

const MAX_CODE_POINT = 0x10ffff;

/** Named entities in a fixed order (so an escaped "&amp;lt;" ends as "<"), then numeric references. */
export function _decodeEntities(text: string): string {
  let out = text;
  for (const [entity, char] of namedEntities) out = out.split(entity).join(char);
  return out.replace(/&#(x?[0-9a-fA-F]+);/g, (whole, group: string) => {
    const isHex = group.startsWith('x');
    const digits = isHex ? group.slice(1) : group;
    if (!(isHex ? /^[0-9a-fA-F]+$/ : /^[0-9]+$/).test(digits)) return whole;
    const value = Number.parseInt(digits, isHex ? 16 : 10);
    return value >= 0 && value <= MAX_CODE_POINT ? String.fromCodePoint(value) : whole;
  });
}

const block = 'p|div|section|article|blockquote|pre|h[1-6]|tr';

/** The plain text of an HTML fragment; an absent or empty text is returned as it is. */
export function _plainHtml(html: string | null | undefined): string | null | undefined {
  if (html === null || html === undefined) return html;
  let s = html.trim();
  if (s === '') return s;
  s = s
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/gi, '')
    .replace(/<\s*br\s*\/?\s*>/gi, '\n')
    .replace(new RegExp(`</\\s*(${block}|li)\\s*>`, 'gi'), '\n')
    .replace(new RegExp(`<\\s*(${block}|ul|ol)[^>]*>`, 'gi'), '\n')
    .replace(/<\/\s*(td|th)\s*>/gi, ' ')
    .replace(/<\s*(td|th)[^>]*>/gi, ' ')
    .replace(/<\s*li[^>]*>/gi, '· ')
    .replace(/<[^>]+>/g, '');
  s = _decodeEntities(s);
  s = s
    .replace(/[ \t\r\f]+/g, ' ')
    .replace(/ *\n */g, '\n')
    .replace(/\n{3,}/g, '\n\n');
  return s.trim();
}
