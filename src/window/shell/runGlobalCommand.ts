// Carries out a global shortcut's command: file and view commands run the shared command objects, tab and focus
// keys act on the store and the shell's own state.
import type { AppStore } from "../../store";
import { HOME } from "../../store/places";
import { type Command, type CommandContext, perform } from "../commands/Command";
import { copy, copyPaths, cut, newFolder, paste, undo } from "../commands/fileCommands";
import { batchRename } from "../commands/toolCommands";
import { refresh, toggleDualPane, toggleHidden, togglePreview } from "../commands/viewCommands";
import type { GlobalCommand } from "./globalKeys";

export interface ShellControls {
  togglePalette(): void;
  focusAddress(): void;
  focusSearch(): void;
}

// The key table carries its own conditions, so these run without the menus' enabled test
// (Ctrl+Shift+N in This PC still gets the store's warning).
const keyCommands: Partial<Record<GlobalCommand["type"], Command>> = {
  toggleDualPane,
  togglePreview,
  refresh,
  batchRename,
  toggleHidden,
  newFolder,
  copyPaths,
  copy,
  cut,
  paste,
  undo,
};

export function runGlobalCommand(
  store: AppStore,
  command: GlobalCommand,
  shell: ShellControls,
  context: () => CommandContext,
): void {
  const shared = keyCommands[command.type];
  if (shared) {
    perform(shared, context());
    return;
  }
  const state = store.getState();
  const tab = state.activeTab;
  switch (command.type) {
    case "togglePalette":
      shell.togglePalette();
      return;
    case "newTab":
      store.openNewTab(HOME);
      return;
    case "reopenClosedTab":
      store.reopenClosedTab();
      return;
    case "closeTab":
      if (store.isTabClosable(tab.id)) store.closeTab(tab.id);
      return;
    case "cycleTab": {
      const index = state.tabs.findIndex((t) => t.id === tab.id);
      const count = state.tabs.length;
      const next = state.tabs[(index + command.step + count) % count];
      if (next) store.setActiveTabId(next.id);
      return;
    }
    case "activateTab": {
      const target = state.tabs[command.index];
      if (target) store.setActiveTabId(target.id);
      return;
    }
    case "focusAddress":
      shell.focusAddress();
      return;
    case "focusSearch":
      shell.focusSearch();
      return;
    case "goBack":
      void store.goBack();
      return;
    case "goForward":
      void store.goForward();
      return;
    case "goUp":
      void store.goUp();
      return;
  }
}
