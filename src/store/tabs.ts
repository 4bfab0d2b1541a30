// Tabs and panes: opening, closing, reopening, duplicating, dual-pane mode and pane changes.
import type { FileEntry } from "../host/records";
import { normalizeLocation } from "../model/locations";
import type { StoreContext } from "./context";
import { MAX_CLOSED_TABS } from "./defaults";
import { loadPane, navigatePane } from "./navigation";
import { asViewMode, newExplorerTab, newPane, otherSide, REMOTE_TAB_ID, SERVER_TAB_ID } from "./panes";
import { HOME, isVirtualLocation, THIS_PC } from "./places";
import { paneKey } from "./runtime";
import type { PaneChange, PaneSide, PreviewMode, StoreState, Tab, TabKind } from "./types";

/** Applies the change to the pane as it is now; a tab closed meanwhile makes this a no-op. */
export function updatePane(store: StoreContext, tabId: string, side: PaneSide, change: PaneChange): void {
  store.update((state) => {
    const index = state.tabs.findIndex((tab) => tab.id === tabId);
    const tab = state.tabs[index];
    if (!tab) return null;
    const pane = tab.panes[side];
    const fields = typeof change === "function" ? change(pane) : change;
    const tabs = [...state.tabs];
    tabs[index] = { ...tab, panes: { ...tab.panes, [side]: { ...pane, ...fields } } };
    return { tabs };
  });
}

/** Replaces one tab through a function of its current value; nothing when it is gone. */
export function updateTab(store: StoreContext, tabId: string, change: (tab: Tab) => Tab): void {
  store.update((state) => {
    const index = state.tabs.findIndex((tab) => tab.id === tabId);
    const tab = state.tabs[index];
    if (!tab) return null;
    const tabs = [...state.tabs];
    tabs[index] = change(tab);
    return { tabs };
  });
}

export function setActiveTabId(store: StoreContext, tabId: string): void {
  store.update((state) => (state.activeTabId === tabId ? null : { activeTabId: tabId }));
}

export function setActivePane(store: StoreContext, side: PaneSide, tabId?: string): void {
  const id = tabId ?? store.getState().activeTab.id;
  updateTab(store, id, (tab) => (tab.activePane === side ? tab : { ...tab, activePane: side }));
}

function appendAndActivate(store: StoreContext, tab: Tab): void {
  store.update((state) => ({ tabs: [...state.tabs, tab], activeTabId: tab.id }));
}

/** Loads the panes a new tab shows now; marking them first keeps the first-display rule from loading them twice. */
function openAndLoad(store: StoreContext, tab: Tab, skipVirtualLeft = false): void {
  store.runtime.loadedPanes.add(paneKey(tab.id, "left"));
  if (tab.dualPane) store.runtime.loadedPanes.add(paneKey(tab.id, "right"));
  appendAndActivate(store, tab);
  if (!skipVirtualLeft || !isVirtualLocation(tab.panes.left.path)) {
    void loadPane(store, tab.id, "left", tab.panes.left.path);
  }
  if (tab.dualPane) void loadPane(store, tab.id, "right", tab.panes.right.path);
}

function defaultViewMode(store: StoreContext) {
  return asViewMode(store.getState().settings.defaultViewMode);
}

export function openNewTab(store: StoreContext, location: string = HOME): string {
  const tab = newExplorerTab(normalizeLocation(location), THIS_PC, defaultViewMode(store), store.clock.now());
  openAndLoad(store, tab, true);
  return tab.id;
}

// Tool tabs show a single page, yet carry the same two panes as any tab, at Home and This PC.
function openToolTab(
  store: StoreContext,
  idPrefix: string,
  kind: TabKind,
  fields: Pick<Tab, "diskUsagePath" | "batchRenameEntries" | "batchRenameSourcePath">,
): string {
  const viewMode = defaultViewMode(store);
  const tab: Tab = {
    id: store.makeId(idPrefix),
    kind,
    dualPane: false,
    activePane: "left",
    panes: { left: newPane(HOME, viewMode), right: newPane(THIS_PC, viewMode) },
    ...fields,
  };
  appendAndActivate(store, tab);
  return tab.id;
}

export function openDiskUsageTab(store: StoreContext, location: string): string {
  return openToolTab(store, "tab-du", "disk-usage", { diskUsagePath: location });
}

export function openBatchRenameTab(store: StoreContext, entries: FileEntry[], sourcePath: string): string {
  return openToolTab(store, "tab-br", "batch-rename", {
    batchRenameEntries: entries,
    batchRenameSourcePath: sourcePath,
  });
}

export function isTabClosable(state: Pick<StoreState, "tabs">, tabId: string): boolean {
  const tab = state.tabs.find((candidate) => candidate.id === tabId);
  if (!tab || tab.pinned) return false;
  if (tab.kind !== "explorer") return true;
  return state.tabs.filter((candidate) => candidate.kind === "explorer").length > 1;
}

export function closeTab(store: StoreContext, tabId: string): void {
  store.update((state) => {
    if (!isTabClosable(state, tabId)) return null;
    const index = state.tabs.findIndex((tab) => tab.id === tabId);
    const closing = state.tabs[index]!;
    const tabs = state.tabs.filter((tab) => tab.id !== tabId);
    const closedTabs =
      closing.kind === "explorer" ? [closing, ...state.closedTabs].slice(0, MAX_CLOSED_TABS) : state.closedTabs;
    let activeTabId = state.activeTabId;
    if (state.activeTab.id === tabId) {
      // The tab that followed the closed one takes its place; at the end, the new last tab.
      activeTabId = (tabs[index] ?? tabs[tabs.length - 1])!.id;
    }
    return { tabs, closedTabs, activeTabId };
  });
}

/**
 * Moves an unpinned tab to `index` among the other tabs (its place once it is taken out). The pinned tool tabs keep
 * the first places, so an index among them puts the tab right after them.
 */
export function moveTab(store: StoreContext, tabId: string, index: number): void {
  store.update((state) => {
    const moving = state.tabs.find((tab) => tab.id === tabId);
    if (!moving || moving.pinned) return null;
    const others = state.tabs.filter((tab) => tab.id !== tabId);
    const pinned = others.filter((tab) => tab.pinned).length;
    const at = Math.min(Math.max(index, pinned), others.length);
    const tabs = [...others.slice(0, at), moving, ...others.slice(at)];
    return tabs.every((tab, place) => tab === state.tabs[place]) ? null : { tabs };
  });
}

export function reopenClosedTab(store: StoreContext): void {
  const closed = store.getState().closedTabs[0];
  if (!closed) return;
  store.update((state) => ({ closedTabs: state.closedTabs.slice(1) }));
  openAndLoad(store, { ...closed, id: store.makeId("tab") });
}

export function duplicateTab(store: StoreContext, tabId: string): void {
  const source = store.getState().tabs.find((tab) => tab.id === tabId);
  if (source?.kind !== "explorer") return;
  const { left, right } = source.panes;
  const fresh = newExplorerTab(left.path, right.path, left.viewMode, store.clock.now());
  openAndLoad(store, { ...fresh, dualPane: source.dualPane, activePane: source.activePane });
}

export function toggleDualPane(store: StoreContext): void {
  const tab = store.getState().activeTab;
  if (tab.dualPane) {
    updateTab(store, tab.id, (current) => ({ ...current, dualPane: false, activePane: "left" }));
    return;
  }
  store.runtime.loadedPanes.add(paneKey(tab.id, "right"));
  updateTab(store, tab.id, (current) => ({ ...current, dualPane: true }));
  void loadPane(store, tab.id, "right", tab.panes.right.path);
}

export function openInOtherPane(store: StoreContext, location: string): Promise<void> {
  const tab = store.getState().activeTab;
  const side = otherSide(tab.activePane);
  // The navigation below loads the other pane, so the first-display rule must not load its old location too.
  store.runtime.loadedPanes.add(paneKey(tab.id, side));
  updateTab(store, tab.id, (current) => ({ ...current, dualPane: true, activePane: side }));
  return navigatePane(store, location, { tabId: tab.id, side });
}

export function setPreviewOpen(store: StoreContext, open: boolean | ((current: boolean) => boolean)): void {
  store.update((state) => {
    const next = typeof open === "function" ? open(state.previewOpen) : open;
    return next === state.previewOpen ? null : { previewOpen: next };
  });
}

export function setPreviewMode(store: StoreContext, mode: PreviewMode): void {
  store.update((state) => (state.previewMode === mode ? null : { previewMode: mode }));
}

export function openRemoteFtpTab(store: StoreContext): void {
  setActiveTabId(store, REMOTE_TAB_ID);
}

export function openFtpServerTab(store: StoreContext): void {
  setActiveTabId(store, SERVER_TAB_ID);
}
