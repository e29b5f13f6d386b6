// A command as a user types it or a recogniser writes it: English in any case ("close travel",
// "Close Travel"), Chinese as written.

/** The sentence holds the phrase, the case of its letters aside. An empty phrase matches nothing. */
export function hasCommandWords(sentence: string, phrase: string): boolean {
  return phrase !== '' && sentence.toLowerCase().includes(phrase.toLowerCase());
}

/** The sentence holds any of the phrases. */
export function hasAnyCommandWords(sentence: string, phrases: readonly string[]): boolean {
  return phrases.some((phrase) => hasCommandWords(sentence, phrase));
}
