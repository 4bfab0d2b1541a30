import type { FileEntry } from "../../src/host/records";
import { type Classification, classifyEntry, extensionOfName, listingClassifier } from "../../src/model/fileTypes";
import type { Stat } from "../vfs/Backend";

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
