// Settings changes, the saved tab state (debounced and at close) and the restore of saved tabs.
import type { SavedPane, SavedTab, Settings } from "../host/records";
import type { StoreContext } from "./context";
import { TAB_STATE_SAVE_DELAY_MS } from "./defaults";
import { asViewMode, newExplorerTab, newPane } from "./panes";
import { HOME, isRemoteLocation, THIS_PC } from "./places";
import type { GroupBy, PaneState, SortDirection, SortField, StoreState, Tab, ViewMode } from "./types";

/** Merges the keys at once and sends only those keys; a failed save leaves the change in effect for the run. */
export function updateSettings(store: StoreContext, partial: Partial<Settings>): void {
  store.update((state) => ({ settings: { ...state.settings, ...partial } }));
  store.host.saveSettings(partial).catch(() => {});
}

type TabStateRecord = Required<Pick<Settings, "savedTabs" | "savedActiveTabIndex" | "previewOpen">>;

function savedPane(pane: PaneState): SavedPane {
  const { path, viewMode, sortField, sortDirection, groupBy } = pane;
  return { path, viewMode, sortField, sortDirection, groupBy };
}

export function tabStateSnapshot(state: StoreState): TabStateRecord {
  const explorers = state.tabs.filter((tab) => tab.kind === "explorer");
  const activeIndex = explorers.findIndex((tab) => tab.id === state.activeTab.id);
  return {
    savedTabs: explorers.map((tab) => ({
      dualPane: tab.dualPane,
      activePane: tab.activePane,
      left: savedPane(tab.panes.left),
      right: savedPane(tab.panes.right),
    })),
    savedActiveTabIndex: Math.max(0, activeIndex),
    previewOpen: state.previewOpen,
  };
}

/** Restarts the 250 ms wait after a change of tabs, the active tab or the preview pane. */
export function scheduleTabStateSave(store: StoreContext): void {
  const { runtime, clock } = store;
  if (!runtime.ready || runtime.disposed) return;
  if (runtime.tabSaveTimer !== undefined) clock.clearTimeout(runtime.tabSaveTimer);
  runtime.tabSaveTimer = clock.setTimeout(() => {
    runtime.tabSaveTimer = undefined;
    if (runtime.disposed) return;
    store.host.saveSettings(tabStateSnapshot(store.getState())).catch(() => {});
  }, TAB_STATE_SAVE_DELAY_MS);
}

export function saveTabStateOnClose(store: StoreContext): void {
  if (!store.runtime.ready) return;
  try {
    store.host.saveSettingsSync(tabStateSnapshot(store.getState()));
  } catch {
    // The page is going away; there is nobody left to tell.
  }
}

const SORT_FIELDS: readonly SortField[] = ["name", "modifiedAt", "typeLabel", "size", "createdAt"];
const GROUPS: readonly GroupBy[] = ["none", "category", "modifiedAt", "size", "firstLetter"];

function restoredLocation(path: unknown, fallback: string): string {
  // Remote sessions are not open at start, so their locations are never reopened.
  return typeof path === "string" && path !== "" && !isRemoteLocation(path) ? path : fallback;
}

function restoredPane(saved: Partial<SavedPane> | undefined, fallback: string, defaultView: ViewMode): PaneState {
  const viewMode = saved?.viewMode === undefined ? defaultView : asViewMode(saved.viewMode);
  return {
    ...newPane(restoredLocation(saved?.path, fallback), viewMode),
    sortField: SORT_FIELDS.includes(saved?.sortField as SortField) ? (saved?.sortField as SortField) : "name",
    sortDirection: saved?.sortDirection === "desc" ? "desc" : ("asc" as SortDirection),
    groupBy: GROUPS.includes(saved?.groupBy as GroupBy) ? (saved?.groupBy as GroupBy) : "none",
  };
}

/** Explorer tabs rebuilt from the saved list, and the index of the one to activate. */
export function restoreTabs(
  savedTabs: SavedTab[],
  savedActiveTabIndex: unknown,
  defaultViewMode: string,
  nowMs: number,
): { tabs: Tab[]; activeIndex: number } {
  const defaultView = asViewMode(defaultViewMode);
  const tabs = savedTabs.map((saved): Tab => {
    const dualPane = saved?.dualPane === true;
    const base = newExplorerTab(HOME, THIS_PC, defaultView, nowMs);
    return {
      ...base,
      dualPane,
      activePane: dualPane && saved?.activePane === "right" ? "right" : "left",
      panes: {
        left: restoredPane(saved?.left, HOME, defaultView),
        right: restoredPane(saved?.right, THIS_PC, defaultView),
      },
    };
  });
  const index =
    typeof savedActiveTabIndex === "number" && Number.isFinite(savedActiveTabIndex)
      ? Math.min(Math.max(0, Math.floor(savedActiveTabIndex)), tabs.length - 1)
      : 0;
  return { tabs, activeIndex: index };
}
