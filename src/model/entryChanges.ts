// How one list of entries was made from another by a few changes, so that lists derived from the older one can
// be brought up to date instead of being derived again from all the entries.
import type { FileEntry } from "../host/records";

export interface EntryChange {
  /** The list the change was applied to. */
  base: readonly FileEntry[];
  /** Entries of `base` that are gone, the replaced ones among them. */
  removed: readonly FileEntry[];
  /** New entry objects: replacements keep the place of the entry they replace, the others come at the end. */
  inserted: readonly FileEntry[];
}

interface NotedChange {
  // Held weakly: a folder that keeps changing would otherwise keep every earlier list alive, each through the next.
  base: WeakRef<readonly FileEntry[]>;
  removed: readonly FileEntry[];
  inserted: readonly FileEntry[];
}

const changes = new WeakMap<readonly FileEntry[], NotedChange>();

export function noteEntryChange(next: readonly FileEntry[], change: EntryChange): void {
  changes.set(next, { base: new WeakRef(change.base), removed: change.removed, inserted: change.inserted });
}

/** The change `entries` was made by, while the list it was applied to is still in use somewhere. */
export function entryChangeOf(entries: readonly FileEntry[]): EntryChange | undefined {
  const noted = changes.get(entries);
  const base = noted?.base.deref();
  return noted && base ? { base, removed: noted.removed, inserted: noted.inserted } : undefined;
}
