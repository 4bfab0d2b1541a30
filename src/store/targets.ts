// Resolves the optional tab id and side that pane operations take to a concrete pane.
import type { StoreContext } from "./context";
import type { PaneSide, PaneState, PaneTarget, Tab } from "./types";

export interface ResolvedPane {
  tab: Tab;
  tabId: string;
  side: PaneSide;
  pane: PaneState;
}

/** The given tab or the active one, and the given side or that tab's active pane; none when the tab is gone. */
export function resolvePane(store: StoreContext, target: PaneTarget = {}): ResolvedPane | undefined {
  const state = store.getState();
  const tab = target.tabId === undefined ? state.activeTab : state.tabs.find((t) => t.id === target.tabId);
  if (!tab) return undefined;
  const side = target.side ?? tab.activePane ?? "left";
  return { tab, tabId: tab.id, side, pane: tab.panes[side] };
}
