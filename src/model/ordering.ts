// What a pane shows of its entries: one filter, one stable sort, and optional labelled groups.
import type { CategoryId, FileEntry } from "../host/records";
import { createNameOrder, type NameOrder } from "./nameOrder";

export type ViewMode = "extra-large" | "large" | "medium" | "small" | "list" | "details" | "tiles" | "content";
export type SortField = "name" | "modifiedAt" | "typeLabel" | "size" | "createdAt";
export type SortDirection = "asc" | "desc";
export type GroupBy = "none" | "category" | "modifiedAt" | "size" | "firstLetter";
export type SearchCategory = "all" | "folder" | "image" | "video" | "audio" | "document" | "pdf" | "code" | "archive";

export interface Option<Id extends string> {
  id: Id;
  label: string;
}

export const viewModes: readonly Option<ViewMode>[] = [
  { id: "extra-large", label: "Extra large icons" },
  { id: "large", label: "Large icons" },
  { id: "medium", label: "Medium icons" },
  { id: "small", label: "Small icons" },
  { id: "list", label: "List" },
  { id: "details", label: "Details" },
  { id: "tiles", label: "Tiles" },
  { id: "content", label: "Content" },
];

export const sortFields: readonly Option<SortField>[] = [
  { id: "name", label: "Name" },
  { id: "modifiedAt", label: "Date modified" },
  { id: "typeLabel", label: "Type" },
  { id: "size", label: "Size" },
  { id: "createdAt", label: "Date created" },
];

export const groupOptions: readonly Option<GroupBy>[] = [
  { id: "none", label: "None" },
  { id: "category", label: "File type" },
  { id: "modifiedAt", label: "Date modified" },
  { id: "size", label: "Size" },
  { id: "firstLetter", label: "Name (A–Z)" },
];

export const searchCategories: readonly Option<SearchCategory>[] = [
  { id: "all", label: "All" },
  { id: "folder", label: "Folders" },
  { id: "image", label: "Images" },
  { id: "video", label: "Videos" },
  { id: "audio", label: "Audio" },
  { id: "document", label: "Docs" },
  { id: "pdf", label: "PDF" },
  { id: "code", label: "Code" },
  { id: "archive", label: "Archives" },
];

export interface SortChoice {
  sortField: string;
  sortDirection: SortDirection;
}

/** Choosing the current field while ascending turns it descending; anything else sorts the chosen field ascending. */
export function chooseSortField(currentField: string, currentDirection: string, chosenField: string): SortChoice {
  if (chosenField === currentField && currentDirection === "asc") {
    return { sortField: currentField, sortDirection: "desc" };
  }
  return { sortField: chosenField, sortDirection: "asc" };
}

/** What the sort reads of an item: a listing's entries, or the host's rows before their stats are read. */
export type SortableItem = Pick<FileEntry, "name" | "isDirectory" | "typeLabel" | "size" | "modifiedAt" | "createdAt">;

// One order of each kind for the whole run: creating a collator is far dearer than a comparison.
export const defaultNameOrder = createNameOrder();
const textCollator = new Intl.Collator(undefined, { sensitivity: "base" });

/** An item with what its comparisons read, looked up once per sort instead of once per comparison. */
interface Decorated<T> {
  item: T;
  name: string;
  key: string | undefined;
  isDirectory: boolean;
  value: number;
  /** Place in the input, which decides ties as a stable sort would. */
  index: number;
}

type Compare<T> = (a: Decorated<T>, b: Decorated<T>) => number;

/** Name keys place by place beside a list of items (see `NameOrder.keysOf`). */
type NameKeys = readonly (string | undefined)[];

const byNumber = (x: number, y: number): number => (x < y ? -1 : x > y ? 1 : 0);

/** Ranks of the distinct type labels, equal where the collator holds them equal. */
export function typeRanks(labels: Iterable<string>): Map<string, number> {
  const distinct = [...new Set(labels)].sort(textCollator.compare);
  const ranks = new Map<string, number>();
  let rank = 0;
  distinct.forEach((label, i) => {
    if (i > 0 && textCollator.compare(distinct[i - 1] as string, label) !== 0) rank++;
    ranks.set(label, rank);
  });
  return ranks;
}

/** The number a field compares by, or undefined when the field compares only names. */
function valueReader<T extends SortableItem>(
  sortField: string,
  items: readonly T[],
): ((item: T) => number) | undefined {
  switch (sortField) {
    case "size":
      return (item) => item.size;
    case "modifiedAt":
      return (item) => item.modifiedAt;
    case "createdAt":
      return (item) => item.createdAt;
    case "typeLabel": {
      const ranks = typeRanks(items.map((item) => item.typeLabel));
      return (item) => ranks.get(item.typeLabel) ?? 0;
    }
    default:
      return undefined;
  }
}

function comparatorFor<T>(order: NameOrder, byValue: Compare<T> | undefined, descending: boolean): Compare<T> {
  const { compare } = order;
  // Written out in full: this runs a million times for a big folder, and a call less per comparison shows.
  const names: Compare<T> = (a, b) => {
    const x = a.key;
    const y = b.key;
    if (x !== undefined && y !== undefined) return x < y ? -1 : x > y ? 1 : 0;
    return compare(a.name, b.name);
  };
  const key: Compare<T> = byValue ? (a, b) => byValue(a, b) || names(a, b) : names;
  // Folders lead in both directions; only the key and name comparison turns round.
  return descending
    ? (a, b) => (a.isDirectory !== b.isDirectory ? (a.isDirectory ? -1 : 1) : key(b, a))
    : (a, b) => (a.isDirectory !== b.isDirectory ? (a.isDirectory ? -1 : 1) : key(a, b));
}

function decorateItem<T extends SortableItem>(
  item: T,
  index: number,
  order: NameOrder,
  value: ((item: T) => number) | undefined,
  key: string | undefined = order.keyOfItem(item),
): Decorated<T> {
  return {
    item,
    name: item.name,
    key,
    isDirectory: item.isDirectory,
    value: value ? value(item) : 0,
    index,
  };
}

function decorate<T extends SortableItem>(
  items: readonly T[],
  sortField: string,
  order: NameOrder,
  keys: NameKeys | undefined,
): Decorated<T>[] {
  const value = valueReader(sortField, items);
  const decorated = new Array<Decorated<T>>(items.length);
  for (let i = 0; i < items.length; i++) {
    const item = items[i] as T;
    decorated[i] = decorateItem(item, i, order, value, keys ? keys[i] : order.keyOfItem(item));
  }
  return decorated;
}

const byValueFields = new Set(["size", "modifiedAt", "createdAt", "typeLabel"]);

function valueComparator<T>(sortField: string): Compare<T> | undefined {
  return byValueFields.has(sortField) ? (a, b) => byNumber(a.value, b.value) : undefined;
}

/**
 * Compares two items as `sortItems` orders them, apart from the tie-break by input place: for placing a few
 * items into a list that is already sorted. Type labels compare by the collator, which orders them as their ranks.
 */
export function itemComparator<T extends SortableItem>(
  sortField: string,
  sortDirection: string,
  order: NameOrder = defaultNameOrder,
): (a: T, b: T) => number {
  const value = sortField === "typeLabel" ? undefined : valueReader<T>(sortField, []);
  const byValue: Compare<T> | undefined =
    sortField === "typeLabel"
      ? (a, b) => textCollator.compare(a.item.typeLabel, b.item.typeLabel)
      : valueComparator<T>(sortField);
  const compare = comparatorFor<T>(order, byValue, sortDirection !== "asc");
  return (a, b) => compare(decorateItem(a, 0, order, value), decorateItem(b, 0, order, value));
}

/**
 * Sorts items stably in the order a pane shows them: folders first, then the field, then the name. Any field but
 * the four known ones compares equal, which leaves the names to decide. The list itself is sorted and returned.
 */
export function sortItems<T extends SortableItem>(
  items: T[],
  sortField: string,
  sortDirection: string,
  order: NameOrder = defaultNameOrder,
  keys?: NameKeys,
): T[] {
  const decorated = decorate(items, sortField, order, keys);
  // Array.prototype.sort is stable, so items that compare equal keep the host's order.
  decorated.sort(comparatorFor<T>(order, valueComparator<T>(sortField), sortDirection !== "asc"));
  for (let i = 0; i < decorated.length; i++) items[i] = (decorated[i] as Decorated<T>).item;
  return items;
}

/** Items handled between two turns of `sortItemsInTurns`: a few milliseconds of work. */
const ITEMS_PER_TURN = 8192;

/**
 * Sorts as `sortItems` does, in turns of a few milliseconds so that the thread serves other work between them:
 * keys are built and runs sorted a slice at a time, then the runs are merged stably. `turn` answers false to stop;
 * the answer is then undefined and the items are left as they were.
 */
export async function sortItemsInTurns<T extends SortableItem>(
  items: T[],
  sortField: string,
  sortDirection: string,
  order: NameOrder,
  turn: () => Promise<boolean>,
): Promise<T[] | undefined> {
  const n = items.length;
  const value = valueReader(sortField, items);
  const compare = comparatorFor<T>(order, valueComparator<T>(sortField), sortDirection !== "asc");
  let from = new Array<Decorated<T>>(n);
  for (let start = 0; start < n; start += ITEMS_PER_TURN) {
    const end = Math.min(start + ITEMS_PER_TURN, n);
    // The items are the caller's own and sorted once: a key kept per item would be work for nothing.
    const run: Decorated<T>[] = [];
    for (let i = start; i < end; i++) {
      const item = items[i] as T;
      run.push(decorateItem(item, i, order, value, order.keyOf(item.name)));
    }
    run.sort(compare);
    for (let i = start; i < end; i++) from[i] = run[i - start] as Decorated<T>;
    if (!(await turn())) return undefined;
  }
  let to = new Array<Decorated<T>>(n);
  let sinceTurn = 0;
  for (let width = ITEMS_PER_TURN; width < n; width *= 2) {
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(lo + width, n);
      const hi = Math.min(lo + 2 * width, n);
      let i = lo;
      let j = mid;
      for (let k = lo; k < hi; k++) {
        // The left run wins ties, which keeps the sort stable.
        if (i < mid && (j >= hi || compare(from[i] as Decorated<T>, from[j] as Decorated<T>) <= 0))
          to[k] = from[i++] as Decorated<T>;
        else to[k] = from[j++] as Decorated<T>;
        if (++sinceTurn === ITEMS_PER_TURN) {
          sinceTurn = 0;
          if (!(await turn())) return undefined;
        }
      }
    }
    [from, to] = [to, from];
  }
  for (let i = 0; i < n; i++) items[i] = (from[i] as Decorated<T>).item;
  return items;
}

/**
 * The first `count` items of `sortItems`' order, found without sorting the rest: a page can show them while the
 * whole list is still being sorted.
 */
export function firstItems<T extends SortableItem>(
  items: readonly T[],
  count: number,
  sortField: string,
  sortDirection: string,
  order: NameOrder = defaultNameOrder,
): T[] {
  const decorated = decorate(items, sortField, order, undefined);
  const compare = comparatorFor<T>(order, valueComparator<T>(sortField), sortDirection !== "asc");
  // Ties go to the earlier item, as in a stable sort.
  const before = (a: Decorated<T>, b: Decorated<T>) => compare(a, b) || a.index - b.index;
  const best: Decorated<T>[] = [];
  for (const d of decorated) {
    const last = best[best.length - 1];
    if (best.length >= count && last && before(d, last) >= 0) continue;
    let lo = 0;
    let hi = best.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (before(best[mid] as Decorated<T>, d) <= 0) lo = mid + 1;
      else hi = mid;
    }
    best.splice(lo, 0, d);
    if (best.length > count) best.pop();
  }
  return best.map((d) => d.item);
}

/** The filter text as it is matched, or "" when nothing is filtered (search mode filters on the host). */
export function filterNeedle(filterText: string, searchMode: boolean): string {
  return searchMode ? "" : filterText.trim().toLowerCase();
}

export function matchesFilter(entry: FileEntry, needle: string): boolean {
  return (
    entry.name.toLowerCase().includes(needle) ||
    entry.typeLabel.toLowerCase().includes(needle) ||
    entry.extension.toLowerCase().includes(needle)
  );
}

/** The shown items of a pane: filtered (outside search mode) and stably sorted, in a new list. */
export function arrangeEntries(
  entries: readonly FileEntry[],
  sortField: string,
  sortDirection: string,
  filterText: string,
  searchMode: boolean,
): FileEntry[] {
  const needle = filterNeedle(filterText, searchMode);
  const keys = defaultNameOrder.keysOf(entries);
  if (!needle) return sortItems(entries.slice(), sortField, sortDirection, defaultNameOrder, keys);
  const shown: FileEntry[] = [];
  const shownKeys: (string | undefined)[] = [];
  entries.forEach((entry, i) => {
    if (!matchesFilter(entry, needle)) return;
    shown.push(entry);
    shownKeys.push(keys[i]);
  });
  return sortItems(shown, sortField, sortDirection, defaultNameOrder, shownKeys);
}

/** A labelled run of arranged entries. */
export interface EntryGroup {
  label: string;
  entries: FileEntry[];
}

const categoryGroupLabels: Readonly<Record<CategoryId, string>> = {
  folder: "Folders",
  image: "Images",
  video: "Videos",
  audio: "Audio",
  pdf: "PDF Documents",
  document: "Documents",
  code: "Code & Text",
  archive: "Archives",
  executable: "Applications & Scripts",
  font: "Fonts",
  other: "Other Files",
};

const KB = 1024;
const MB = 1024 * KB;
const GB = 1024 * MB;
const DAY = 86_400_000;

function sizeLabel(entry: FileEntry): string {
  if (entry.isDirectory) return "Folders";
  const size = entry.size;
  if (size <= 0) return "Empty (0 B)";
  if (size < 16 * KB) return "Tiny (< 16 KB)";
  if (size < MB) return "Small (16 KB – 1 MB)";
  if (size < 128 * MB) return "Medium (1 MB – 128 MB)";
  if (size < GB) return "Large (128 MB – 1 GB)";
  return "Huge (> 1 GB)";
}

function firstLetterLabel(name: string): string {
  const code = name.codePointAt(0);
  if (code === undefined) return "#";
  // The full upper-casing: a character such as "ß" becomes two letters.
  const upper = String.fromCodePoint(code).toUpperCase();
  if (/[A-Z]/.test(upper)) return upper;
  if (/[0-9]/.test(upper)) return "0–9";
  return "#";
}

/** Start of the local day that holds `now`. */
export function localMidnight(now: number): number {
  const date = new Date(now);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

function modifiedLabel(modifiedAt: number, midnight: number): string {
  if (modifiedAt >= midnight) return "Today";
  if (modifiedAt >= midnight - DAY) return "Yesterday";
  if (modifiedAt >= midnight - 7 * DAY) return "Earlier this week";
  if (modifiedAt >= midnight - 30 * DAY) return "Earlier this month";
  if (modifiedAt >= midnight - 365 * DAY) return "Earlier this year";
  return "A long time ago";
}

function labelAt(entry: FileEntry, groupBy: string, midnight: number): string {
  switch (groupBy) {
    case "category":
      return Object.hasOwn(categoryGroupLabels, entry.category)
        ? categoryGroupLabels[entry.category as CategoryId]
        : "Other";
    case "firstLetter":
      return firstLetterLabel(entry.name);
    case "size":
      return sizeLabel(entry);
    case "modifiedAt":
      return modifiedLabel(entry.modifiedAt, midnight);
    default:
      return "";
  }
}

/** The label of the group an entry belongs to; date groups count back from the local midnight of `now`. */
export function groupLabel(entry: FileEntry, groupBy: string, now: number = Date.now()): string {
  return labelAt(entry, groupBy, groupBy === "modifiedAt" ? localMidnight(now) : 0);
}

/** Groups in the order their first member appears in the arranged list; "none" gives one unlabelled group. */
export function groupEntries(entries: readonly FileEntry[], groupBy: string, now: number = Date.now()): EntryGroup[] {
  if (groupBy === "none") return [{ label: "", entries: entries.slice() }];
  const midnight = groupBy === "modifiedAt" ? localMidnight(now) : 0;
  const groups = new Map<string, EntryGroup>();
  for (const entry of entries) {
    const label = labelAt(entry, groupBy, midnight);
    let group = groups.get(label);
    if (!group) {
      group = { label, entries: [] };
      groups.set(label, group);
    }
    group.entries.push(entry);
  }
  return [...groups.values()];
}
