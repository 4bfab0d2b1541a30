// Small readers of the state that screens and store modules share.
import type { PaneSide, PaneState, StoreState, Tab } from "./types";

export function tabOf(state: Pick<StoreState, "tabs">, tabId: string): Tab | undefined {
  return state.tabs.find((tab) => tab.id === tabId);
}

/**
 * Answers undefined for a tab that no longer exists, so late callers can test for it.
 */
export function paneOf(state: Pick<StoreState, "tabs">, tabId: string, side: PaneSide): PaneState | undefined {
  return tabOf(state, tabId)?.panes[side];
}

export function activeTabOf(tabs: Tab[], activeTabId: string): Tab {
  // An unknown id falls back to the first tab; only an empty list throws, which spares callers an
  // undefined check.
  const tab = tabs.find((candidate) => candidate.id === activeTabId) ?? tabs[0];
  if (!tab) throw new Error("the store always holds at least the two tool tabs");
  return tab;
}
