// What screens import from the store.
export type { AppStoreOptions } from "./AppStore";
export { AppStore } from "./AppStore";
export type { Clock } from "./clock";
export { systemClock } from "./clock";
export type { AppearanceTarget, StoreEnvironment } from "./environment";
export { browserEnvironment } from "./environment";
export { makeId } from "./makeId";
export type { NavigateOptions, OpenEntryOptions } from "./navigation";
export { newPane, REMOTE_TAB_ID, SERVER_TAB_ID } from "./panes";
export { HOME, RECYCLE_BIN, sameLocation, THIS_PC } from "./places";
export type { SearchOptions } from "./search";
export { activeTabOf, paneOf, tabOf } from "./selectors";
export { tabStateSnapshot } from "./settings";
export { isTabClosable } from "./tabs";
export type { AccentPreset, Appearance, ThemeMode } from "./theme";
export { accentPresets, appearanceOf } from "./theme";
export * from "./types";
