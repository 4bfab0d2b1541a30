// The active tab's visible folders: their first load once the store is ready, and the two watch slots.
import type { StoreContext } from "./context";
import { loadPane } from "./navigation";
import { isVirtualLocation } from "./places";
import { paneKey } from "./runtime";
import type { StoreState } from "./types";

function visibleKey(state: StoreState): string {
  const tab = state.activeTab;
  return [tab.id, tab.kind, tab.dualPane, tab.panes.left.path, tab.panes.right.path].join("\n");
}

/** Runs when the active tab, its kind, its dual-pane mode or a pane location may have changed. */
export function syncVisibleFolders(store: StoreContext, force = false): void {
  const state = store.getState();
  const key = visibleKey(state);
  if (!force && key === store.runtime.visibleKey) return;
  store.runtime.visibleKey = key;
  if (store.runtime.disposed) return;
  const tab = state.activeTab;
  const { host } = store;
  const ignore = () => {};
  if (tab.kind !== "explorer") {
    host.unwatchDirectory("active-left").catch(ignore);
    host.unwatchDirectory("active-right").catch(ignore);
    return;
  }
  host.watchDirectory("active-left", tab.panes.left.path).catch(ignore);
  if (tab.dualPane) host.watchDirectory("active-right", tab.panes.right.path).catch(ignore);
  else host.unwatchDirectory("active-right").catch(ignore);
  showFirstTime(store);
}

/** Each pane gets at most one load from this rule; later loads come from navigation and refreshes. */
export function showFirstTime(store: StoreContext): void {
  if (!store.runtime.ready) return;
  const tab = store.getState().activeTab;
  if (tab.kind !== "explorer") return;
  const sides = tab.dualPane ? (["left", "right"] as const) : (["left"] as const);
  for (const side of sides) {
    const key = paneKey(tab.id, side);
    if (store.runtime.loadedPanes.has(key)) continue;
    store.runtime.loadedPanes.add(key);
    const path = tab.panes[side].path;
    if (!isVirtualLocation(path)) void loadPane(store, tab.id, side, path);
  }
}
