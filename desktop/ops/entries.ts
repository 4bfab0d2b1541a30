import type { FileEntry } from "../../src/host/records";
import { classifyEntry, extensionOfName } from "../../src/model/fileTypes";
import type { Stat } from "../vfs/Backend";

/** The extension with its dot, from the last "." that is not the first character; empty for folders. */
export const extensionOf = extensionOfName;

export function toFileEntry(st: Stat): FileEntry {
  const extension = extensionOf(st.name, st.isDirectory);
  const { category, typeLabel } = classifyEntry(st.name, extension, st.isDirectory);
  return {
    name: st.name,
    path: st.path,
    extension,
    isDirectory: st.isDirectory,
    isSymlink: st.isSymlink,
    isHidden: st.name.startsWith("."),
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
