// Builds the context a command runs against from the store's current state.
import type { AppStore } from "../../store";
import { paneOf } from "../../store/selectors";
import type { PaneSide } from "../../store/types";
import type { CommandContext, ShellActions } from "./Command";

export interface CommandTarget {
  tabId?: string;
  side?: PaneSide;
  /** The items to act on; the pane's selection when absent. */
  paths?: string[];
  subject?: string;
}

export function commandContext(
  store: AppStore,
  shell: ShellActions,
  isPhone: boolean,
  target: CommandTarget = {},
): CommandContext {
  const state = store.getState();
  const tabId = target.tabId ?? state.activeTab.id;
  const tab = state.tabs.find((t) => t.id === tabId) ?? state.activeTab;
  const side = target.side ?? tab.activePane;
  const pane = paneOf(state, tab.id, side) ?? state.activePaneState;
  const paths = target.paths ?? [...pane.selectedPaths];
  return { store, state, tabId: tab.id, side, pane, paths, subject: target.subject ?? paths[0], shell, isPhone };
}
