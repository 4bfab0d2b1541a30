// Commands that change files: create, clipboard, rename, delete, archives and undo.
import {
  ClipboardPaste,
  Copy,
  FileArchive,
  FileText,
  FolderOpen,
  FolderPlus,
  Link,
  PenLine,
  Scissors,
  Trash2,
  Undo2,
} from "lucide-react";
import { failureText } from "../../model/failureText";
import { isVirtualLocation } from "../../store/places";
import type { Command, CommandContext } from "./Command";

/**
 * Virtual locations are not folders that can receive files, so creating, pasting and compressing
 * are disabled there.
 */
const inFolder = ({ pane }: CommandContext) => !isVirtualLocation(pane.path);
/**
 * Looks only at the number of paths, so cut, copy and delete stay enabled in virtual locations
 * too.
 */
const hasTargets = ({ paths }: CommandContext) => paths.length > 0;

/**
 * Builds a command that creates one file with a fixed name and starter content in the pane the
 * context names, which need not be the active one.
 */
function createFile(id: string, label: string, name: string, content: string): Command {
  return {
    id,
    label,
    icon: FileText,
    isEnabled: inFolder,
    run: ({ store, tabId, side }) => store.handleCreateFile(name, content, tabId, side),
  };
}

export const newFolder: Command = {
  id: "new-folder",
  label: "New folder",
  hint: "Ctrl+Shift+N",
  icon: FolderPlus,
  isEnabled: inFolder,
  run: ({ store, tabId, side }) => store.handleCreateFolder("New folder", tabId, side),
};

export const newTextDocument = createFile("new-text", "Text Document (.txt)", "New Document.txt", "");
export const newMarkdownFile = createFile("new-markdown", "Markdown File (.md)", "Notes.md", "# Notes\n\n");
/**
 * The starter text already parses as an empty JSON object, with an indented blank line ready for
 * the first key.
 */
export const newJsonFile = createFile("new-json", "JSON File (.json)", "config.json", "{\n  \n}\n");

export const cut: Command = {
  id: "cut",
  label: "Cut",
  hint: "Ctrl+X",
  icon: Scissors,
  isEnabled: hasTargets,
  run: ({ store, paths }) => store.handleCut(paths),
};

export const copy: Command = {
  id: "copy",
  label: "Copy",
  hint: "Ctrl+C",
  icon: Copy,
  isEnabled: hasTargets,
  run: ({ store, paths }) => store.handleCopy(paths),
};

/**
 * Builds the run function for both copy-path commands, which differ only in the success message.
 * Paths are joined one per line, so "/a" and "/b" become two lines. The failure handler is the
 * second argument of then, so it answers for the clipboard call alone and not for an error in the
 * success toast.
 */
function copyPathsReporting(title: string): Command["run"] {
  // The toast waits for the copy, so it never says copied when the clipboard refused.
  return ({ store, paths }) =>
    store.host.copyTextToClipboard(paths.join("\n")).then(
      () => store.pushToast(title, undefined, "info"),
      (reason: unknown) => store.pushToast("Could not copy to the clipboard", failureText(reason), "danger"),
    );
}

export const copyPaths: Command = {
  id: "copy-path",
  label: "Copy as path",
  hint: "Ctrl+Shift+C",
  icon: Link,
  isEnabled: hasTargets,
  run: copyPathsReporting("Copied path(s) to clipboard"),
};

/** The item menu's wording of the same command. */
export const copyAsPath: Command = { ...copyPaths, run: copyPathsReporting("Copied path to clipboard") };

export const paste: Command = {
  id: "paste",
  label: "Paste",
  hint: "Ctrl+V",
  icon: ClipboardPaste,
  // Needs something on the store's clipboard and a real folder to receive it; either one missing
  // disables the command.
  isEnabled: (context) => context.state.clipboard !== null && inFolder(context),
  // The destination is the pane's folder, even when a folder inside it is selected.
  run: ({ store, pane }) => store.handlePaste(pane.path),
};

export const rename: Command = {
  id: "rename",
  label: "Rename",
  hint: "F2",
  icon: PenLine,
  // Exactly one item: several paths disable the command even though subject would then still be
  // the first of them.
  isEnabled: ({ paths, subject }) => paths.length === 1 && subject !== undefined,
  // Does not rename anything itself. It marks the path as being renamed in the pane's state; the
  // null fallback is there because subject is optional in the type.
  run: ({ store, tabId, side, subject }) => store.updatePane(tabId, side, { renamingPath: subject ?? null }),
};

export const deleteToBin: Command = {
  id: "delete",
  label: "Delete",
  hint: "Del",
  icon: Trash2,
  isEnabled: hasTargets,
  run: ({ store, paths }) => store.handleDelete(paths, false),
};

export const deletePermanently: Command = {
  id: "delete-permanently",
  label: "Delete permanently",
  hint: "Shift+Del",
  icon: Trash2,
  isEnabled: hasTargets,
  // Asks the shell instead of calling the store, unlike deleteToBin, so nothing is deleted by this
  // command directly.
  run: ({ shell, paths }) => shell.requestPermanentDelete(paths),
};

export const compressToZip: Command = {
  id: "compress-zip",
  label: "Compress to ZIP",
  icon: FileArchive,
  isEnabled: (context) => hasTargets(context) && inFolder(context),
  // The selected paths are the input and the pane's folder is passed along as the place to work
  // in.
  run: ({ store, paths, pane }) => store.handleCompressZip(paths, pane.path),
};

/** Both extract commands act on the clicked archive and differ only in where its contents go. */
function extractCommand(id: string, label: string, intoOwnFolder: boolean): Command {
  return {
    id,
    label,
    icon: FolderOpen,
    // Does not look at the file's extension. Surfaces decide when to offer extraction; the command
    // bar does so through zipSelected.
    isEnabled: ({ subject }) => subject !== undefined,
    run: ({ store, subject }) => (subject ? store.handleExtractZip(subject, intoOwnFolder) : undefined),
  };
}

export const extractToFolder = extractCommand("extract-folder", "Extract to folder", true);

export const extractHere = extractCommand("extract-here", "Extract here", false);

export const undo: Command = {
  id: "undo",
  label: "Undo Last File Action",
  hint: "Ctrl+Z",
  icon: Undo2,
  isEnabled: ({ state }) => state.undoStack.length > 0,
  run: ({ store }) => store.handleUndo(),
};

/** The tooltip of the undo button: what the newest record would undo. */
export function undoTitle({ state }: CommandContext): string {
  // The newest record is the last one: with three records this reads index 2. An empty stack reads
  // index -1, which is undefined and leads to the "Nothing to undo" text.
  const newest = state.undoStack[state.undoStack.length - 1];
  return newest ? `Undo: ${newest.label} (Ctrl+Z)` : "Nothing to undo";
}

/** One selected path ending in ".zip", in any case: the bar offers Extract instead of Zip. */
export function zipSelected({ paths }: Pick<CommandContext, "paths">): boolean {
  // Goes by the name alone: "/x/Backup.ZIP" matches, "/x/backup.tar" does not. The fallback only
  // satisfies the type checker, as the length is already known to be one.
  return paths.length === 1 && (paths[0] ?? "").toLowerCase().endsWith(".zip");
}
