// The grams of the search index: at each character of each searched field, the next few
// characters (up to GRAM_LENGTH), case-folded. A keyword is in a text exactly when some gram of
// the text starts with it, so one range of the index answers a keyword up to GRAM_LENGTH
// characters: no word splitting (Chinese has no spaces), and it works alike for every script.
// A longer keyword looks up its first GRAM_LENGTH characters, and the database's LIKE confirms.
//
// A row may hold several grams in one range (a keyword found twice). Each gram carries how many
// leading characters it shares with the row's gram just before it in code point order: in any
// range, exactly one gram per row shares fewer characters than the range's prefix, so the index
// counts rows without sorting them out.

/** Long enough for most words and phrases people type; each field adds one gram per character. */
export const GRAM_LENGTH = 8;

/**
 * One character's case fold, at least as coarse as both engines' case-insensitive comparison
 * (SQLite folds ASCII only; PostgreSQL folds per character by the locale): two characters either
 * engine takes as equal fold to the same character, so a fold never loses a match.
 */
function foldChar(char: string): string {
  if (char < '\u0080') return char.toLowerCase();
  const upper = char.toUpperCase();
  const lower = ([...upper].length === 1 ? upper : char).toLowerCase();
  return String.fromCodePoint(lower.codePointAt(0)!);
}

/**
 * ASCII and characters without case compare alike on both engines; any other letter (é, Σ, the
 * Kelvin sign) may compare differently on each, so grams alone cannot decide a match with it.
 */
function isPlain(char: string): boolean {
  return char < '\u0080' || (char.toUpperCase() === char && char.toLowerCase() === char);
}

/**
 * Marks a row whose text holds a character that is not plain: its grams may say more than the
 * database's LIKE, so a search confirms it. No real gram is empty.
 */
export const CONFIRM_GRAM = '';

export interface Gram {
  gram: string;
  /** Leading characters shared with the row's previous gram in code point order. */
  shared: number;
}

function compareCodePoints(a: readonly string[], b: readonly string[]): number {
  for (let i = 0; i < a.length && i < b.length; i++) {
    const difference = a[i]!.codePointAt(0)! - b[i]!.codePointAt(0)!;
    if (difference !== 0) return difference;
  }
  return a.length - b.length;
}

/** The grams of one row's searched fields (a gram never spans two fields), marker included. */
export function textGrams(fields: readonly string[]): Gram[] {
  const grams = new Map<string, string[]>();
  for (const field of fields) {
    const chars = [...field];
    if (!chars.every((char) => isPlain(char))) grams.set(CONFIRM_GRAM, []);
    const folded = chars.map((char) => foldChar(char));
    for (let i = 0; i < folded.length; i++) {
      const gram = folded.slice(i, i + GRAM_LENGTH);
      grams.set(gram.join(''), gram);
    }
  }
  // Both engines order grams by code point (SQLite's binary order, PostgreSQL's "C" collation).
  const sorted = [...grams.values()].sort(compareCodePoints);
  return sorted.map((gram, i) => {
    const previous = sorted[i - 1] ?? [];
    let shared = 0;
    while (shared < gram.length && shared < previous.length && gram[shared] === previous[shared]) shared++;
    return { gram: gram.join(''), shared };
  });
}

export interface KeywordGrams {
  /** Every matching text has a gram in [from, to); `to` null: no upper end. */
  from: string;
  to: string | null;
  /** The length of `from` in characters: the one gram per row in the range shares fewer. */
  length: number;
  /**
   * The range decides the match for every row without the marker: the keyword is plain and no
   * longer than a gram.
   */
  exact: boolean;
}

const LAST_CODE_POINT = 0x10ffff;

/** The next code point a text can hold (surrogates are not characters). */
function nextCodePoint(codePoint: number): number {
  return codePoint + 1 >= 0xd800 && codePoint + 1 <= 0xdfff ? 0xe000 : codePoint + 1;
}

export function keywordGrams(keyword: string): KeywordGrams {
  const chars = [...keyword];
  const folded = chars.slice(0, GRAM_LENGTH).map((char) => foldChar(char));
  const last = folded.at(-1)!.codePointAt(0)!;
  const from = folded.join('');
  // Every text that starts with `from` sorts before the same with its last character one higher
  // (the last code point has none: the range then has no end, and LIKE decides).
  const bounded = last < LAST_CODE_POINT;
  return {
    from,
    to: bounded ? folded.slice(0, -1).join('') + String.fromCodePoint(nextCodePoint(last)) : null,
    length: folded.length,
    exact: bounded && chars.length <= GRAM_LENGTH && chars.every((char) => isPlain(char)),
  };
}
