// The entries of a tab's menu and where the menu is placed.
import type { StoreState } from "../../store";
import { isTabClosable } from "../../store";

export type TabMenuAction = "duplicate" | "new" | "reopen" | "close";

export type TabMenuEntry =
  | { type: "divider" }
  | { type: "item"; action: TabMenuAction; label: string; hint?: string; enabled: boolean; danger?: boolean };

/** Wide enough for "Reopen closed tab" beside its hint. */
export const TAB_MENU_WIDTH = 240;
/** Room kept for the menu at the window's right edge: its width and a small margin. */
const MENU_ROOM = TAB_MENU_WIDTH + 8;

export function tabMenuEntries(state: Pick<StoreState, "tabs" | "closedTabs">, tabId: string): TabMenuEntry[] {
  const tab = state.tabs.find((candidate) => candidate.id === tabId);
  if (!tab) return [];
  const closable = isTabClosable(state, tabId);
  const entries: TabMenuEntry[] = [];
  if (tab.kind === "explorer")
    entries.push({ type: "item", action: "duplicate", label: "Duplicate tab", enabled: true });
  entries.push({ type: "item", action: "new", label: "New tab", hint: "Ctrl+T", enabled: true });
  if (state.closedTabs.length > 0) {
    entries.push({ type: "item", action: "reopen", label: "Reopen closed tab", hint: "Ctrl+Shift+T", enabled: true });
  }
  entries.push({ type: "divider" });
  entries.push({
    type: "item",
    action: "close",
    label: tab.pinned ? "Permanent tab" : "Close tab",
    hint: closable ? "Ctrl+W" : undefined,
    enabled: closable,
    danger: !tab.pinned,
  });
  return entries;
}

export function tabMenuPosition(x: number, y: number, windowWidth: number): { left: number; top: number } {
  return { left: Math.max(0, Math.min(x, windowWidth - MENU_ROOM)), top: y + 4 };
}
