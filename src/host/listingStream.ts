// A folder listing that arrives in the order it is shown, in compact batches, and the changes the desktop host's
// watcher reports of a folder. Both are desktop speed-ups beside `listDirectory` and "fs:dir-changed".
import { extensionOfName, listingClassifier } from "../model/fileTypes";
import type { FileEntry } from "./records";

/** Channel of the batches of a streamed listing; each goes only to the page that asked for the listing. */
export const LISTING_BATCH_CHANNEL = "fs:listing-batch";
/** Channel of what changed in a watched folder; sent just before its "fs:dir-changed". */
export const DIRECTORY_DELTA_CHANNEL = "fs:dir-delta";

/** Sort fields the host can order by before it has read a stat: both follow from the names and kinds alone. */
export const STREAMABLE_SORT_FIELDS = ["name", "typeLabel"] as const;

export const BATCH_FOLDER = 1;
export const BATCH_LINK = 2;
export const BATCH_READ_ONLY = 4;

/** One batch: field arrays with one place per entry, in shown order, continuing the batches before it. */
export interface ListingBatch {
  listingId: string;
  /** What every entry's path starts with: the folder and a separator. */
  prefix: string;
  names: string[];
  /** BATCH_* bits. */
  flags: number[];
  size: number[];
  createdAt: number[];
  modifiedAt: number[];
  accessedAt: number[];
}

export interface ListingRequest {
  path: string;
  showHidden: boolean;
  sortField: string;
  sortDirection: string;
}

/** How a streamed listing ended: `error` is the folder's own failure, as in `DirectoryListing`. */
export interface ListingEnd {
  error?: string;
}

export interface ListingStream {
  /** Completes after the last batch; fails when the request could not be served. */
  readonly done: Promise<ListingEnd>;
  /** Stops the host and drops the batches still under way. */
  cancel(): void;
}

/** Entries of one folder that were added or changed (with fresh stats), and paths that are gone. */
export interface DirectoryDelta {
  path: string;
  changed: FileEntry[];
  removed: string[];
}

/** The entries of one batch, classified once per extension. */
export function entriesOfBatch(batch: ListingBatch): FileEntry[] {
  const classify = listingClassifier();
  const { prefix, names, flags, size, createdAt, modifiedAt, accessedAt } = batch;
  const out = new Array<FileEntry>(names.length);
  for (let i = 0; i < names.length; i++) {
    const name = names[i] as string;
    const f = flags[i] as number;
    const isDirectory = (f & BATCH_FOLDER) !== 0;
    const extension = extensionOfName(name, isDirectory);
    const { category, typeLabel } = classify(name, extension, isDirectory);
    out[i] = {
      name,
      path: prefix + name,
      extension,
      isDirectory,
      isSymlink: (f & BATCH_LINK) !== 0,
      isHidden: name.charCodeAt(0) === 46,
      isSystem: false,
      isReadOnly: (f & BATCH_READ_ONLY) !== 0,
      size: size[i] as number,
      createdAt: createdAt[i] as number,
      modifiedAt: modifiedAt[i] as number,
      accessedAt: accessedAt[i] as number,
      category,
      typeLabel,
    };
  }
  return out;
}
