// The rules of a workspace folder pane: the order of entries, the rows that the tree shows, and the selection.
import type { FileEntry } from "../../host/records";

export type TreeSortField = "name" | "size" | "modifiedAt";
export type TreeSortDirection = "asc" | "desc";

export interface TreeSort {
  field: TreeSortField;
  direction: TreeSortDirection;
}

export type FolderLoad =
  | { status: "loading"; children: FileEntry[] }
  | { status: "ok"; children: FileEntry[] }
  | { status: "error"; children: FileEntry[]; error: string };

export type TreeRow =
  | { kind: "entry"; entry: FileEntry; depth: number; expanded: boolean }
  | { kind: "status"; key: string; depth: number; tone: "error" | "loading" | "empty"; text: string };

const nameCollator = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" });

function fieldValue(entry: FileEntry, field: TreeSortField): number {
  return (field === "size" ? entry.size : entry.modifiedAt) || 0;
}

/** Folders first; then the field, reversed for "desc"; ties always by name ascending. */
function compareTreeEntries(a: FileEntry, b: FileEntry, sort: TreeSort): number {
  if (a.isDirectory !== b.isDirectory) return a.isDirectory ? -1 : 1;
  const byName = nameCollator.compare(a.name, b.name);
  if (sort.field === "name") return sort.direction === "desc" ? -byName : byName;
  const difference = fieldValue(a, sort.field) - fieldValue(b, sort.field);
  if (difference !== 0) return sort.direction === "desc" ? -Math.sign(difference) : Math.sign(difference);
  return byName;
}

/** Choosing the current field flips it; another field starts ascending by name, largest/newest first otherwise. */
export function chooseTreeSort(current: TreeSort, field: TreeSortField): TreeSort {
  if (current.field === field) return { field, direction: current.direction === "asc" ? "desc" : "asc" };
  return { field, direction: field === "name" ? "asc" : "desc" };
}

/** The rows of the tree under `root`, each expanded folder followed by its own rows one level deeper. */
export function visibleRows(
  root: string,
  cache: ReadonlyMap<string, FolderLoad>,
  expanded: ReadonlySet<string>,
  sort: TreeSort,
): TreeRow[] {
  const rows: TreeRow[] = [];
  const visit = (folder: string, depth: number) => {
    const load = cache.get(folder);
    if (!load) return;
    if (load.status === "error") {
      rows.push({
        kind: "status",
        key: `${folder}#error`,
        depth,
        tone: "error",
        text: load.error || "Unable to read folder",
      });
      return;
    }
    if (load.status === "loading" && load.children.length === 0) {
      rows.push({ kind: "status", key: `${folder}#loading`, depth, tone: "loading", text: "Loading…" });
      return;
    }
    if (depth > 0 && load.status === "ok" && load.children.length === 0) {
      rows.push({ kind: "status", key: `${folder}#empty`, depth, tone: "empty", text: "Empty folder" });
      return;
    }
    const children = [...load.children].sort((a, b) => compareTreeEntries(a, b, sort));
    for (const entry of children) {
      const isOpen = entry.isDirectory && expanded.has(entry.path);
      rows.push({ kind: "entry", entry, depth, expanded: isOpen });
      if (isOpen) visit(entry.path, depth + 1);
    }
  };
  visit(root, 0);
  return rows;
}

export interface ClickModifiers {
  shift: boolean;
  toggle: boolean;
}

export interface SelectionStep {
  selection: FileEntry[];
  anchor: string | null;
}

/**
 * The selection after a click on `clicked`: a range from a visible anchor with Shift, a toggle with Ctrl/Cmd (or
 * any click on the phone), else the clicked entry alone. Every click but the range moves the anchor.
 */
export function clickSelection(
  rows: readonly TreeRow[],
  selection: readonly FileEntry[],
  anchor: string | null,
  clicked: FileEntry,
  modifiers: ClickModifiers,
): SelectionStep {
  const entries = rows.flatMap((row) => (row.kind === "entry" ? [row.entry] : []));
  if (modifiers.shift && anchor !== null) {
    const from = entries.findIndex((entry) => entry.path === anchor);
    const to = entries.findIndex((entry) => entry.path === clicked.path);
    if (from >= 0 && to >= 0) {
      return { selection: entries.slice(Math.min(from, to), Math.max(from, to) + 1), anchor };
    }
  }
  if (modifiers.toggle) {
    const has = selection.some((entry) => entry.path === clicked.path);
    const next = has ? selection.filter((entry) => entry.path !== clicked.path) : [...selection, clicked];
    return { selection: next, anchor: clicked.path };
  }
  return { selection: [clicked], anchor: clicked.path };
}

/** What a drag from this pane carries: the whole selection when the dragged row is in it, else that row alone. */
export function draggedLocations(selection: readonly FileEntry[], dragged: FileEntry): string[] {
  return selection.some((entry) => entry.path === dragged.path) ? selection.map((entry) => entry.path) : [dragged.path];
}
