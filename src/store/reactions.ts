// What follows a state change: tab-state saving, appearance, the hidden-items setting, and the visible folders.
import type { StoreContext } from "./context";
import { refreshAllMatchingPath } from "./navigation";
import { scheduleTabStateSave } from "./settings";
import { appearanceOf, applyAppearance } from "./theme";
import type { StoreState } from "./types";
import { syncVisibleFolders } from "./visibleFolders";

export function reactToChange(store: StoreContext, prev: StoreState, next: StoreState): void {
  if (prev.tabs !== next.tabs || prev.activeTabId !== next.activeTabId || prev.previewOpen !== next.previewOpen) {
    scheduleTabStateSave(store);
  }
  if (prev.settings !== next.settings) {
    syncAppearance(store);
    syncShowHidden(store);
  }
  if (prev.tabs !== next.tabs || prev.activeTabId !== next.activeTabId) syncVisibleFolders(store);
}

/** Applies theme, glass and accent when one of their three settings differs from what was applied last. */
export function syncAppearance(store: StoreContext): void {
  const { theme, accentColor, glassStyle } = store.getState().settings;
  const key = `${theme}|${accentColor}|${glassStyle ?? ""}`;
  if (key === store.runtime.appearanceKey) return;
  store.runtime.appearanceKey = key;
  const appearance = appearanceOf({ theme, accentColor, glassStyle }, store.environment.prefersLightScheme());
  store.runtime.appearance = appearance;
  const target = store.environment.appearanceTarget();
  if (target) applyAppearance(target, appearance);
}

function syncShowHidden(store: StoreContext): void {
  const showHidden = store.getState().settings.showHidden;
  if (showHidden === store.runtime.showHidden) return;
  store.runtime.showHidden = showHidden;
  void refreshAllMatchingPath(store);
}
