// Type-ahead: letters typed in quick succession jump to the first shown item whose name begins with them.
import { defaultNameOrder } from "../../model/ordering";

export const TYPE_AHEAD_MS = 750;

export interface TypeAheadItem {
  readonly name: string;
  readonly isDirectory: boolean;
}

const matches = (item: TypeAheadItem, needle: string) => item.name.toLowerCase().startsWith(needle);

/** The first item of [from, to) that matches, scanning in order; `stopAfter` ends the scan early. */
function scan(
  items: readonly TypeAheadItem[],
  needle: string,
  from: number,
  to: number,
  stopAfter?: (item: TypeAheadItem) => boolean,
): number | undefined {
  for (let i = from; i < to; i++) {
    const item = items[i] as TypeAheadItem;
    if (matches(item, needle)) return i;
    if (stopAfter?.(item)) return undefined;
  }
  return undefined;
}

/** The first place in [from, to) where `after` holds, for a test that holds from some place on. */
function firstWhere(from: number, to: number, after: (index: number) => boolean): number {
  let lo = from;
  let hi = to;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (after(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** A run of decimal digits plus one, in digits ("199" gives "200"). */
function incremented(digits: string): string {
  const out = digits.split("");
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== "9") {
      out[i] = String(Number(out[i]) + 1);
      return out.join("");
    }
    out[i] = "0";
  }
  return `1${out.join("")}`;
}

/** The longest digit run a name can hold: a name has at most 255 characters. */
const MAX_EXTRA_DIGITS = 255;

/** Letters the collation weighs one by one, each as one character: no digits, nothing that expands or joins. */
function isPlain(text: string): boolean {
  return !/[0-9]/.test(text) && defaultNameOrder.keyOf(text) !== undefined;
}

/**
 * The first match in [from, to), a stretch sorted by the names' collation (case and accents aside, digit runs by
 * value). A name that begins with the letters sorts at or after them, so the search starts where they would sort,
 * and it ends at a name whose first letters already sort after the letters' plain start (the part before any
 * digit): every later name sorts after it too. When the letters end in a digit run, the matches are not side by
 * side: "file-12.txt" sorts before "file-2" and "file-120". A match whose run has k more digits has a value in
 * [run × 10^k, (run + 1) × 10^k), so each k is one stretch of the list, and the stretches come in the list's order.
 */
function firstInCollationOrder(
  items: readonly TypeAheadItem[],
  needle: string,
  from: number,
  to: number,
): number | undefined {
  const { compare } = defaultNameOrder;
  const lowerBound = (probe: string) =>
    firstWhere(from, to, (i) => compare((items[i] as TypeAheadItem).name, probe) >= 0);
  const plainStart = needle.replace(/[0-9].*$/s, "");
  // Letters that begin with a digit have no plain start to end at.
  if (!plainStart) return scan(items, needle, lowerBound(needle), to);
  const pastStart = (item: TypeAheadItem) => {
    const head = item.name.slice(0, plainStart.length);
    return isPlain(head) && compare(head, plainStart) > 0;
  };
  const stem = needle.replace(/[0-9]+$/, "");
  const run = needle.slice(stem.length);
  const zeros = run.length - run.replace(/^0+/, "").length;
  const value = run.slice(zeros);
  if (!value) return scan(items, needle, lowerBound(needle), to, pastStart);
  const head = stem + run.slice(0, zeros);
  const next = head + incremented(value);
  for (let extra = 0; extra <= MAX_EXTRA_DIGITS; extra++) {
    const tail = "0".repeat(extra);
    const start = lowerBound(head + value + tail);
    if (start >= to || pastStart(items[start] as TypeAheadItem)) return undefined;
    const found = scan(items, needle, start, lowerBound(next + tail));
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * Whether the stretches above find what a scan finds: the runtime's collation orders names letter by letter (no
 * letters that join, which the name order checks) and the letters are all ones the name order keys. Other letters
 * may weigh as a pair with the next one, so a name that begins with them can sort before them: a Thai or Lao
 * vowel written first ("เก" sorts before "เ", by its consonant), and digits of other scripts weigh as digits.
 */
const searchableByOrder = (needle: string) => defaultNameOrder.keyOf(needle) !== undefined;

/**
 * Index of the first item whose name begins with the buffer (both compared in lower case), or undefined. In a list
 * sorted by name (ascending) the folders and then the files are each searched by their order; any other order is
 * scanned. The items are read as they are: a list of a big folder's names would be made anew for each letter.
 */
export function typeAheadMatch(
  items: readonly TypeAheadItem[],
  buffer: string,
  sortedByName = false,
): number | undefined {
  if (!buffer) return undefined;
  const needle = buffer.toLowerCase();
  if (!sortedByName || !searchableByOrder(needle)) return scan(items, needle, 0, items.length);
  // Folders come first in every order.
  const files = firstWhere(0, items.length, (i) => !(items[i] as TypeAheadItem).isDirectory);
  return firstInCollationOrder(items, needle, 0, files) ?? firstInCollationOrder(items, needle, files, items.length);
}

/** A buffer that empties itself 750 ms after the last letter. */
export class TypeAheadBuffer {
  private text = "";
  private timer: ReturnType<typeof setTimeout> | undefined;

  push(char: string): string {
    this.text += char.toLowerCase();
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.text = "";
      this.timer = undefined;
    }, TYPE_AHEAD_MS);
    return this.text;
  }

  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.text = "";
  }
}
