// Construction of panes and tabs in their start state.
import { viewModes } from "../model/ordering";
import { makeId } from "./makeId";
import { HOME, THIS_PC } from "./places";
import type { PaneSide, PaneState, Tab, TabKind, ViewMode } from "./types";

/**
 * Typed as plain strings so that any string can be looked up in it before it is known to be a view
 * mode.
 */
const VIEW_MODES: readonly string[] = viewModes.map((mode) => mode.id);

/** A view mode read from settings or a saved tab; anything unknown falls back to "details". */
export function asViewMode(value: unknown): ViewMode {
  return typeof value === "string" && VIEW_MODES.includes(value) ? (value as ViewMode) : "details";
}

/**
 * The path equals the history entry at the index from the start. With one entry at index 0,
 * neither Back nor Forward has anywhere to go.
 */
export function newPane(location: string, viewMode: ViewMode = "details"): PaneState {
  return {
    path: location,
    history: [location],
    historyIndex: 0,
    entries: [],
    loading: false,
    error: undefined,
    selectedPaths: [],
    anchorPath: null,
    focusedPath: null,
    viewMode,
    sortField: "name",
    sortDirection: "asc",
    groupBy: "none",
    filterText: "",
    searchMode: false,
    searchQuery: "",
    searchCategory: "all",
    searchRecursive: true,
    searchContent: false,
    searchLoading: false,
    searchScannedFolders: 0,
    searchTruncated: false,
    renamingPath: null,
  };
}

/**
 * Both panes are built even though the tab starts with a single one shown, so code can read either
 * side without a check.
 */
export function newExplorerTab(
  left: string = HOME,
  right: string = THIS_PC,
  viewMode: ViewMode = "details",
  nowMs: number = Date.now(),
): Tab {
  return {
    id: makeId("tab", nowMs),
    kind: "explorer",
    dualPane: false,
    activePane: "left",
    panes: { left: newPane(left, viewMode), right: newPane(right, viewMode) },
  };
}

/**
 * Fixed ids, unlike the generated ones of explorer tabs, so these tabs can be recognized by
 * constant.
 */
export const REMOTE_TAB_ID = "pinned-remote-ftp";
export const SERVER_TAB_ID = "pinned-ftp-server";

/**
 * Tool tabs carry ordinary panes too, which lets loops over all tabs and sides treat them like
 * explorer tabs.
 */
function newToolTab(id: string, kind: TabKind): Tab {
  return {
    id,
    kind,
    pinned: true,
    dualPane: false,
    activePane: "left",
    panes: { left: newPane(HOME), right: newPane(THIS_PC) },
  };
}

export function toolTabs(): Tab[] {
  return [newToolTab(REMOTE_TAB_ID, "remote-ftp"), newToolTab(SERVER_TAB_ID, "ftp-server")];
}

export function otherSide(side: PaneSide): PaneSide {
  return side === "left" ? "right" : "left";
}
