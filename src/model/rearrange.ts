// Keeps an arranged list up to date when its entries change by a few names: each change costs a binary search
// and a splice instead of sorting the whole folder again, with exactly the order `arrangeEntries` gives.
import type { FileEntry } from "../host/records";
import type { EntryChange } from "./entryChanges";
import { filterNeedle, itemComparator, matchesFilter } from "./ordering";

export interface ArrangeParams {
  sortField: string;
  sortDirection: string;
  filterText: string;
  searchMode: boolean;
}

/** Beyond this many changed entries a full sort is as quick and far simpler to trust. */
const MAX_CHANGES = 256;
/** Entries that tie with an inserted one are placed by their place in the input, found by a scan each. */
const MAX_TIES = 8;

type Compare = (a: FileEntry, b: FileEntry) => number;

/** First index in `list` whose item does not sort before `item` (with `upper`, first that sorts after it). */
function bound(list: readonly FileEntry[], item: FileEntry, compare: Compare, upper: boolean): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const c = compare(list[mid] as FileEntry, item);
    if (c < 0 || (upper && c === 0)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The arranged list of `entries`, made from `shown` (the arranged list of `change.base` with the same params),
 * or undefined when the change is too large or too tangled to apply in place.
 */
export function rearrange(
  shown: readonly FileEntry[],
  entries: readonly FileEntry[],
  change: EntryChange,
  params: ArrangeParams,
): FileEntry[] | undefined {
  if (change.removed.length + change.inserted.length > MAX_CHANGES) return undefined;
  const compare = itemComparator<FileEntry>(params.sortField, params.sortDirection);
  const needle = filterNeedle(params.filterText, params.searchMode);
  const next = shown.slice();
  for (const gone of change.removed) {
    // The item sits among those that tie with it; one filtered out is not there at all.
    for (let i = bound(next, gone, compare, false); i < next.length; i++) {
      const candidate = next[i] as FileEntry;
      if (candidate === gone) {
        next.splice(i, 1);
        break;
      }
      if (compare(candidate, gone) !== 0) break;
    }
  }
  for (const item of change.inserted) {
    if (needle && !matchesFilter(item, needle)) continue;
    const lo = bound(next, item, compare, false);
    const hi = bound(next, item, compare, true);
    let at = hi;
    if (hi > lo) {
      // A stable sort keeps tied items in input order.
      if (hi - lo > MAX_TIES) return undefined;
      const place = entries.indexOf(item);
      at = lo;
      while (at < hi && entries.indexOf(next[at] as FileEntry) < place) at++;
    }
    next.splice(at, 0, item);
  }
  return next;
}
