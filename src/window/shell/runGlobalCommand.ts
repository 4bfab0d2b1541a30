// Carries out a global shortcut's command against the store and the shell's own state.
import type { AppStore } from "../../store";
import { HOME } from "../../store/places";
import type { GlobalCommand } from "./globalKeys";
import { openBatchRename } from "./shellEntries";

export interface ShellControls {
  togglePalette(): void;
  focusAddress(): void;
  focusSearch(): void;
}

export function runGlobalCommand(store: AppStore, command: GlobalCommand, shell: ShellControls): void {
  const state = store.getState();
  const tab = state.activeTab;
  const pane = state.activePaneState;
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
    case "toggleDualPane":
      store.toggleDualPane();
      return;
    case "togglePreview":
      store.setPreviewOpen((open) => !open);
      return;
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
    case "refresh":
      void store.refreshPane();
      return;
    case "batchRename":
      openBatchRename(store);
      return;
    case "toggleHidden":
      store.updateSettings({ showHidden: !state.settings.showHidden });
      return;
    case "newFolder":
      void store.handleCreateFolder("New folder", tab.id, tab.activePane);
      return;
    case "copyPaths":
      void store.host.copyTextToClipboard(pane.selectedPaths.join("\n")).then(
        () => store.pushToast("Copied path(s) to clipboard", undefined, "info"),
        () => {},
      );
      return;
    case "copy":
      void store.handleCopy([...pane.selectedPaths]);
      return;
    case "cut":
      void store.handleCut([...pane.selectedPaths]);
      return;
    case "paste":
      void store.handlePaste(pane.path);
      return;
    case "undo":
      void store.handleUndo();
      return;
  }
}
