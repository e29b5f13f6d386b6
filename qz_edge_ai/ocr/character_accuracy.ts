// Character accuracy of a reading against the printed text: edit distance after NFKC, whitespace
// left out (how lines were split into boxes does not count).

function normalise(text: string): string[] {
  return [...text.normalize('NFKC').replace(/\s+/g, '')];
}

/**
 * Characters read twice: the places where the reading repeats a character at once, beyond those the
 * printed text repeats (a line read as two overlapping pieces gives "上 上").
 */
export function doubledCharacters(expected: string, read: string): number {
  const repeats = (text: string) => {
    const characters = normalise(text);
    return characters.filter((c, i) => i > 0 && c === characters[i - 1]).length;
  };
  return Math.max(0, repeats(read) - repeats(expected));
}

export function editDistance(a: readonly string[], b: readonly string[]): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      const substitution = previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1);
      current.push(Math.min(previous[j]! + 1, current[j - 1]! + 1, substitution));
    }
    previous = current;
  }
  return previous[b.length]!;
}

/** Characters right and characters printed (right = printed − edit distance, never below 0). */
export function characterScore(expected: string, read: string): { right: number; total: number } {
  const e = normalise(expected);
  const r = normalise(read);
  return { right: Math.max(0, e.length - editDistance(e, r)), total: e.length };
}
