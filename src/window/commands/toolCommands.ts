// Commands that open tools, the shell's dialogs and the desktop's own programs.
import { Code2, FolderSearch, Gauge, Info, ListRestart, SquareTerminal } from "lucide-react";
import { isVirtualLocation } from "../../store/places";
import { reportFailure } from "../../store/reportFailure";
import type { Command } from "./Command";

const REMOTE_OR_DEVICE = /^(s?ftp|mtp):\/\//;

export const batchRename: Command = {
  id: "batch-rename",
  label: "Batch Rename",
  hint: "Ctrl+Shift+R",
  icon: ListRestart,
  // Depends on the folder having entries, not on a selection, so it is available with nothing
  // selected.
  isEnabled: ({ pane }) => !isVirtualLocation(pane.path) && pane.entries.length > 0,
  run: ({ shell }) => shell.openBatchRename(),
};

export const diskUsage: Command = {
  id: "disk-usage",
  label: "Disk Usage",
  icon: Gauge,
  // Stricter than batchRename about the place, as remote and device paths are refused too, but an
  // empty folder is accepted.
  isEnabled: ({ pane }) => !isVirtualLocation(pane.path) && !REMOTE_OR_DEVICE.test(pane.path),
  run: ({ shell }) => shell.openDiskUsage(),
};

export const properties: Command = {
  id: "properties",
  label: "Properties",
  hint: "Alt+Enter",
  icon: Info,
  isEnabled: ({ subject }) => subject !== undefined,
  run: ({ shell, subject }) => (subject ? shell.openProperties(subject) : undefined),
};

/**
 * Builds one command per terminal, with an id such as "terminal-cmd". It has no isEnabled, so it
 * counts as enabled everywhere.
 */
export function openTerminalAt(terminal: "wt" | "powershell" | "cmd", label: string): Command {
  return {
    id: `terminal-${terminal}`,
    label,
    icon: SquareTerminal,
    // Opens at the subject when there is one and at the pane's folder otherwise. TerminalMenu sets
    // the subject to the folder to bypass a selection.
    run: ({ store, subject, pane }) =>
      reportFailure(store, "Could not open a terminal", store.host.openInTerminal(subject ?? pane.path, terminal)),
  };
}

export const openInTerminal = openTerminalAt("wt", "Open in Terminal");

export const openInVSCode: Command = {
  id: "open-vscode",
  label: "Open in VS Code",
  icon: Code2,
  // Follows the same choice of path as the terminals: the subject first, then the pane's folder.
  run: ({ store, subject, pane }) =>
    reportFailure(store, "Could not open VS Code", store.host.openInVSCode(subject ?? pane.path)),
};

export const revealInSystem: Command = {
  id: "reveal",
  label: "Reveal in Windows Explorer",
  icon: FolderSearch,
  // There is no fallback to the pane's folder here, so with no item the command is disabled.
  isEnabled: ({ subject }) => subject !== undefined,
  run: ({ store, subject }) =>
    subject ? reportFailure(store, "Could not reveal the item", store.host.showInSystemExplorer(subject)) : undefined,
};
