// The shell's entries into the tools: batch rename from the right pane, and disk usage from the right folder.
import { arrangeEntries } from "../../model/ordering";
import type { AppStore, PaneState } from "../../store";
import { isVirtualLocation } from "../../store/places";

/**
 * From a tool tab, the first explorer tab's active pane stands in for the one the user last saw as
 * a folder; the active pane is the fallback when no explorer tab is open.
 */
function sourcePane(store: AppStore): PaneState {
  const state = store.getState();
  if (state.activeTab.kind === "explorer") return state.activePaneState;
  const explorer = state.tabs.find((tab) => tab.kind === "explorer");
  return explorer ? explorer.panes[explorer.activePane] : state.activePaneState;
}

export function openBatchRename(store: AppStore): void {
  const pane = sourcePane(store);
  if (isVirtualLocation(pane.path) || pane.entries.length === 0) {
    store.pushToast("Open a folder with files to batch rename", undefined, "warning");
    return;
  }
  const shown = arrangeEntries(pane.entries, pane.sortField, pane.sortDirection, pane.filterText, pane.searchMode);
  const selected = new Set(pane.selectedPaths);
  // A single selected item counts as no choice: with 1 of 20 selected all 20 go to the tool, with
  // 3 selected only those 3, in the order shown. Selected items that the filter hides are left
  // out.
  const list = selected.size > 1 ? shown.filter((entry) => selected.has(entry.path)) : shown;
  store.openBatchRenameTab(list, pane.path);
}

export function openDiskUsage(store: AppStore): void {
  const path = sourcePane(store).path;
  if (isVirtualLocation(path)) {
    // A virtual place has no disk path of its own, so the first drive is used; with no drives
    // nothing opens.
    const drive = store.getState().drives[0];
    if (drive) store.openDiskUsageTab(drive.path);
    return;
  }
  store.openDiskUsageTab(path);
}

export const SIDEBAR_DEFAULT = 236;
export const PREVIEW_DEFAULT = 340;

export function clampSidebar(x: number): number {
  // Keeps the width within 175 to 400: 100 becomes 175 and 500 becomes 400.
  return Math.min(400, Math.max(175, x));
}

export function clampPreview(fromRight: number): number {
  // Keeps the width within 240 to 560, so 200 becomes 240.
  return Math.min(560, Math.max(240, fromRight));
}
