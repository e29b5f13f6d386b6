// Character accuracy of a reading against the printed text: edit distance after NFKC, whitespace
// left out (how lines were split into boxes does not count); and the words read whole.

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

/**
 * Words read whole and words printed: a printed word (NFKC, bounded by blanks as printed, its
 * punctuation with it) counts only where the reading has the same word bounded by blanks, in order
 * (the longest common run of words), so words run together or split count for nothing.
 */
export function wordScore(expected: string, read: string): { right: number; total: number } {
  const words = (text: string) =>
    text
      .normalize('NFKC')
      .split(/\s+/)
      .filter((w) => w !== '');
  const e = words(expected);
  const r = words(read);
  let previous = new Array<number>(r.length + 1).fill(0);
  for (let i = 1; i <= e.length; i++) {
    const current = [0];
    for (let j = 1; j <= r.length; j++)
      current.push(e[i - 1] === r[j - 1] ? previous[j - 1]! + 1 : Math.max(previous[j]!, current[j - 1]!));
    previous = current;
  }
  return { right: previous[r.length]!, total: e.length };
}
