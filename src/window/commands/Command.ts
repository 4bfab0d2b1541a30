// The shape of one user command, and what it is run against, shared by the command bar, the context menu, the
// palette and the global keys.
import type { LucideIcon } from "lucide-react";
import type { AppStore, PaneState, StoreState } from "../../store";
import type { PaneSide } from "../../store/types";

/** What the shell hands to commands: its overlays and tool entries, which the screens never open themselves. */
export interface ShellActions {
  openBatchRename(): void;
  openDiskUsage(): void;
  openFtp(mode: "client" | "server"): void;
  openProperties(path: string): void;
  requestPermanentDelete(paths: string[]): void;
}

export interface CommandContext {
  store: AppStore;
  state: StoreState;
  tabId: string;
  side: PaneSide;
  pane: PaneState;
  /** The items the command acts on: the pane's selection, or the item a menu was opened for. */
  paths: string[];
  /** The one item that single-item commands (rename, extract, properties) act on. */
  subject: string | undefined;
  shell: ShellActions;
  isPhone: boolean;
}

export interface Command {
  id: string;
  /** The label where a surface gives none of its own. */
  label: string | ((context: CommandContext) => string);
  /** The shortcut as shown beside the entry; the keys themselves are bound by the shell. */
  hint?: string;
  icon?: LucideIcon;
  isEnabled?(context: CommandContext): boolean;
  run(context: CommandContext): void | Promise<void>;
}

export function labelOf(command: Command, context: CommandContext): string {
  return typeof command.label === "function" ? command.label(context) : command.label;
}

export function isEnabled(command: Command, context: CommandContext): boolean {
  return command.isEnabled ? command.isEnabled(context) : true;
}

/** Runs a command whatever its enabled state; a failed request is left to the store's own reporting. */
export function perform(command: Command, context: CommandContext): void {
  void Promise.resolve(command.run(context)).catch(() => {});
}

/** Runs a command unless it is disabled. */
export function runCommand(command: Command, context: CommandContext): void {
  if (isEnabled(command, context)) perform(command, context);
}
