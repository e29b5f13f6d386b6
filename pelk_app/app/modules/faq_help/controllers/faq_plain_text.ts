// The FAQ answer's HTML as plain text for the screen and for speech.

const entities: ReadonlyArray<readonly [string, string]> = [
  ['&nbsp;', ' '],
  // "&amp;" first: an escaped "&amp;lt;" ends as "<", as the answers are written for.
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#39;', "'"],
];

/** Line breaks for br and closing p and div tags, other tags removed, a few entities, at most one blank line. */
export function _plainText(text: string): string {
  let s = text
    .replace(/<\s*br\s*\/?\s*>/gi, '\n')
    .replace(/<\/\s*(p|div)\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '');
  for (const [entity, char] of entities) s = s.split(entity).join(char);
  return s.replace(/\n{3,}/g, '\n\n').trim();
}

/** The answer: the content, else the description when there is no content, else nothing. */
export function faqAnswerOf(doc: { content?: string | null; description?: string | null }): string {
  return _plainText(doc.content ?? doc.description ?? '');
}
