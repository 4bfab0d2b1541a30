// Store bookkeeping that is not part of the state the screens read.
import type { TimerHandle } from "./clock";
import type { PaneListing } from "./folderStreams";
import type { Appearance } from "./theme";
import type { PaneSide } from "./types";

export interface SearchOwner {
  tabId: string;
  side: PaneSide;
}

export interface StoreRuntime {
  /** Start-up settings have been applied; gates lazy loads and tab-state saving. */
  ready: boolean;
  disposed: boolean;
  /** Panes given their first load, as "tabId:side". */
  loadedPanes: Set<string>;
  /** Pane key to its current search id, and search id back to its pane. */
  searchOfPane: Map<string, string>;
  paneOfSearch: Map<string, SearchOwner>;
  cleanups: Array<() => void>;
  tabSaveTimer: TimerHandle | undefined;
  /** Last values the change reactions acted on. */
  visibleKey: string;
  appearanceKey: string;
  showHidden: boolean;
  /** The appearance last applied to the document root. */
  appearance: Appearance | undefined;
  /** Pane key to its streamed listing under way. */
  listingOfPane: Map<string, PaneListing>;
  /** Pane key to the location whose full listing its entries hold. */
  listedLocation: Map<string, string>;
  /** Lowered folder paths to how many of their next "fs:dir-changed" deltas have already told in full. */
  coveredChanges: Map<string, number>;
  /** Operations the page runs itself (uploads of dropped files, which the page streams), by id: they stop here. */
  pageStops: Map<string, () => void>;
  /** Paths a delete asked for is still removing: a second Delete of the same items leaves them to it. */
  deleting: Set<string>;
}

export function paneKey(tabId: string, side: PaneSide): string {
  return `${tabId}:${side}`;
}

export function newRuntime(): StoreRuntime {
  return {
    ready: false,
    disposed: false,
    loadedPanes: new Set(),
    searchOfPane: new Map(),
    paneOfSearch: new Map(),
    cleanups: [],
    tabSaveTimer: undefined,
    visibleKey: "",
    appearanceKey: "",
    showHidden: false,
    appearance: undefined,
    listingOfPane: new Map(),
    listedLocation: new Map(),
    coveredChanges: new Map(),
    pageStops: new Map(),
    deleting: new Set(),
  };
}
