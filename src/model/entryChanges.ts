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

const changes = new WeakMap<readonly FileEntry[], EntryChange>();

export function noteEntryChange(next: readonly FileEntry[], change: EntryChange): void {
  changes.set(next, change);
}

export function entryChangeOf(entries: readonly FileEntry[]): EntryChange | undefined {
  return changes.get(entries);
}
