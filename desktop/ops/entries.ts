import type { DirectoryListing, FileEntry } from "../../src/host/records";
import { type Classification, classifyEntry, extensionOfName, listingClassifier } from "../../src/model/fileTypes";
import type { Stat } from "../vfs/Backend";
import { blankStat, type ChunkedStats, fillStat } from "../vfs/localStatPool";
import type { JsonInParts } from "./jsonInParts";

/** The extension with its dot, from the last "." that is not the first character; empty for folders. */
export const extensionOf = extensionOfName;

type Classifier = (name: string, extension: string, isDirectory: boolean) => Classification;

export function toFileEntry(st: Stat): FileEntry {
  return entryOf(st, classifyEntry);
}

function entryOf(st: Stat, classify: Classifier): FileEntry {
  const extension = extensionOf(st.name, st.isDirectory);
  const { category, typeLabel } = classify(st.name, extension, st.isDirectory);
  return {
    name: st.name,
    path: st.path,
    extension,
    isDirectory: st.isDirectory,
    isSymlink: st.isSymlink,
    isHidden: st.name.charCodeAt(0) === 46,
    isSystem: false,
    isReadOnly: st.isReadOnly,
    size: st.size,
    createdAt: st.createdAt,
    modifiedAt: st.modifiedAt,
    accessedAt: st.accessedAt,
    category,
    typeLabel,
  };
}

/** A listing's entries, classified once per extension. */
export function entriesOf(stats: Stat[]): FileEntry[] {
  const classify = listingClassifier();
  return stats.map((st) => entryOf(st, classify));
}

/** Entries per part of a listing's JSON: big enough that the parts are few, small enough to be short-lived. */
const PART_ENTRIES = 256;

/**
 * A local folder's listing kept as the stat columns it was read into. Entry records are made a slice at a time,
 * so a big folder's answer is written without holding every record and its whole JSON text at once.
 */
export class ListingColumns implements JsonInParts {
  readonly count: number;

  constructor(
    private readonly prefix: string,
    private readonly chunks: readonly ChunkedStats[],
  ) {
    let count = 0;
    for (const { batch } of chunks) for (const flag of batch.flags) if (flag !== 0) count++;
    this.count = count;
  }

  /** The entries of the found children in order, `size` at a time. */
  private *slices(size: number): Generator<FileEntry[]> {
    const classify = listingClassifier();
    // One record is refilled for every child: only the entries themselves are made.
    const st = blankStat();
    let slice: FileEntry[] = [];
    for (const { names, batch } of this.chunks) {
      for (let i = 0; i < names.length; i++) {
        const name = names[i] as string;
        if (!fillStat(st, batch, i, name, this.prefix + name)) continue;
        slice.push(entryOf(st, classify));
        if (slice.length === size) {
          yield slice;
          slice = [];
        }
      }
    }
    if (slice.length > 0) yield slice;
  }

  toJSON(): DirectoryListing {
    // A slice that never fills holds every entry.
    const [entries = []] = this.slices(Number.POSITIVE_INFINITY);
    return { entries };
  }

  *jsonParts(): Generator<string> {
    yield '{"entries":[';
    let separator = "";
    for (const slice of this.slices(PART_ENTRIES)) {
      yield separator + JSON.stringify(slice).slice(1, -1);
      separator = ",";
    }
    yield "]}";
  }
}
