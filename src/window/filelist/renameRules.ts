// The in-place rename editor's start text, pre-selection and the name it commits.
import type { FileEntry } from "../../host/records";

type RenameSubject = Pick<FileEntry, "name" | "extension" | "isDirectory">;

export interface RenameStart {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

function isShortcutEntry(entry: RenameSubject): boolean {
  return !entry.isDirectory && (entry.extension.toLowerCase() === ".lnk" || entry.name.toLowerCase().endsWith(".lnk"));
}

/** Shortcuts are edited without ".lnk"; a file's own extension stays out of the selection. */
export function renameStart(entry: RenameSubject): RenameStart {
  if (isShortcutEntry(entry)) {
    const text = entry.name.slice(0, -4);
    return { text, selectionStart: 0, selectionEnd: text.length };
  }
  const { name, extension } = entry;
  if (!entry.isDirectory && extension && name.endsWith(extension) && name.length > extension.length) {
    return { text: name, selectionStart: 0, selectionEnd: name.length - extension.length };
  }
  return { text: name, selectionStart: 0, selectionEnd: name.length };
}

/** The new name to commit, or null when the editor was emptied (which cancels). */
export function renameCommitName(entry: RenameSubject, text: string): string | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  if (isShortcutEntry(entry) && !trimmed.toLowerCase().endsWith(".lnk")) return `${trimmed}.lnk`;
  return trimmed;
}
