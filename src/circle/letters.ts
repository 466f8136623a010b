// The letter index of the directory: which letters jump, where to, and which letter is current.

export const INDEX_LETTERS: readonly string[] = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');

/** Letters that begin no pinyin syllable (or hardly any): a tap only shows them, and they are never current. */
export const UNTRACKED: ReadonlySet<string> = new Set(['E', 'I', 'U', 'V']);

/** Height of the title bar: a jump puts the heading directly beneath it. */
export const TITLE_BAR = 44;
/** The reference line of the current letter lies this far below the scroll offset. */
export const REFERENCE_LINE = 51;

/** A heading row of a tracked letter and the top of that row, in screen coordinates at scroll offset 0. */
export interface Mark {
  letter: string;
  top: number;
}

/**
 * The first heading row of each tracked letter that has one, ordered by position. `py(i)` is the
 * heading letter of row `i` (empty on a person row), `top(i)` where that row starts.
 */
export function measureHeadings(count: number, py: (i: number) => string, top: (i: number) => number): Mark[] {
  const seen = new Set<string>();
  const marks: Mark[] = [];
  for (let i = 0; i < count; i++) {
    const letter = py(i).trim().toUpperCase();
    if (!letter || seen.has(letter) || UNTRACKED.has(letter) || !INDEX_LETTERS.includes(letter)) continue;
    seen.add(letter);
    marks.push({ letter, top: top(i) });
  }
  return marks.sort((a, b) => a.top - b.top);
}

/** The scroll offset that puts the heading of `letter` beneath the title bar, or null for no jump. */
export function jumpTarget(marks: readonly Mark[], letter: string): number | null {
  if (UNTRACKED.has(letter)) return null;
  const m = marks.find((x) => x.letter === letter);
  return m ? Math.max(0, m.top - TITLE_BAR) : null;
}

/**
 * The letter shown in red at scroll offset `scrollTop`: the one whose heading lies at or above the
 * reference line while the next one's lies below it; the first letter while the line is above the
 * first heading, the last one once it is below the last. Null when no letter has a heading.
 */
export function currentLetter(marks: readonly Mark[], scrollTop: number): string | null {
  if (marks.length === 0) return null;
  const line = scrollTop + REFERENCE_LINE;
  let lo = 0;
  let hi = marks.length - 1;
  if (line < marks[0].top) return marks[0].letter;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (marks[mid].top <= line) lo = mid;
    else hi = mid - 1;
  }
  return marks[lo].letter;
}

/**
 * The letter under a finger at height `y` on the index, whose `letters` stand in rows of equal
 * height from `top`, `height` tall in all. Beyond either end the finger counts as on the end letter.
 */
export function letterAt(letters: readonly string[], y: number, top: number, height: number): string | null {
  if (letters.length === 0 || !(height > 0)) return null;
  const i = Math.floor(((y - top) / height) * letters.length);
  return letters[Math.min(letters.length - 1, Math.max(0, i))] ?? null;
}
