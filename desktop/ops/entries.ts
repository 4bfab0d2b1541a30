import type { FileEntry } from "../../src/host/records";
import { type Classification, classifyEntry, extensionOfName } from "../../src/model/fileTypes";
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

/**
 * Classifications of one listing by extension. Only names without a leading dot and with an extension are
 * cached: the name itself decides for names like "Makefile" or ".env.local".
 */
function classifierForListing(): Classifier {
  const byExtension = new Map<string, Classification>();
  return (name, extension, isDirectory) => {
    if (isDirectory || extension === "" || name.charCodeAt(0) === 46)
      return classifyEntry(name, extension, isDirectory);
    let known = byExtension.get(extension);
    if (!known) {
      known = classifyEntry(name, extension, false);
      byExtension.set(extension, known);
    }
    return known;
  };
}

/** A listing's entries, classified once per extension. */
export function entriesOf(stats: Stat[]): FileEntry[] {
  const classify = classifierForListing();
  return stats.map((st) => entryOf(st, classify));
}
