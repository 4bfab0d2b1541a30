// What a pane shows of its entries: one filter, one stable sort, and optional labelled groups.
import type { CategoryId, FileEntry } from "../host/records";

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

// One collator of each kind for the whole run: creating one is far dearer than a comparison.
const nameCollator = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" });
const textCollator = new Intl.Collator(undefined, { sensitivity: "base" });
const compareNames = nameCollator.compare;
const compareTexts = textCollator.compare;

type Comparator = (a: FileEntry, b: FileEntry) => number;

const byNumber = (x: number, y: number): number => (x < y ? -1 : x > y ? 1 : 0);

/** Field comparisons, each falling back to the name; the name itself needs no second look. */
const keyComparators: Readonly<Record<SortField, Comparator>> = {
  name: (a, b) => compareNames(a.name, b.name),
  typeLabel: (a, b) => compareTexts(a.typeLabel, b.typeLabel) || compareNames(a.name, b.name),
  size: (a, b) => byNumber(a.size, b.size) || compareNames(a.name, b.name),
  modifiedAt: (a, b) => byNumber(a.modifiedAt, b.modifiedAt) || compareNames(a.name, b.name),
  createdAt: (a, b) => byNumber(a.createdAt, b.createdAt) || compareNames(a.name, b.name),
};

function makeComparator(key: Comparator, descending: boolean): Comparator {
  // Folders lead in both directions; only the key and name comparison turns round.
  return descending
    ? (a, b) => (a.isDirectory !== b.isDirectory ? (a.isDirectory ? -1 : 1) : key(b, a))
    : (a, b) => (a.isDirectory !== b.isDirectory ? (a.isDirectory ? -1 : 1) : key(a, b));
}

const ascending = new Map<string, Comparator>();
const descending = new Map<string, Comparator>();
for (const [field, key] of Object.entries(keyComparators)) {
  ascending.set(field, makeComparator(key, false));
  descending.set(field, makeComparator(key, true));
}
// Any other field compares equal, which leaves the names to decide.
const fallbackAscending = makeComparator(keyComparators.name, false);
const fallbackDescending = makeComparator(keyComparators.name, true);

function comparatorFor(sortField: string, sortDirection: string): Comparator {
  return sortDirection === "asc"
    ? (ascending.get(sortField) ?? fallbackAscending)
    : (descending.get(sortField) ?? fallbackDescending);
}

function matchesFilter(entry: FileEntry, needle: string): boolean {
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
  const needle = searchMode ? "" : filterText.trim().toLowerCase();
  const shown = needle ? entries.filter((entry) => matchesFilter(entry, needle)) : entries.slice();
  // Array.prototype.sort is stable, so entries that compare equal keep the host's order.
  return shown.sort(comparatorFor(sortField, sortDirection));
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
