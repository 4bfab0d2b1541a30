// Moving panes between locations: the pane loader, history, refreshes, recent items, pins and opening entries.

import type { CategoryId, FileEntry, RecentItem } from "../host/records";
import { failureText } from "../model/failureText";
import { locationLabel, normalizeLocation, parentLocation } from "../model/locations";
import type { StoreContext } from "./context";
import { MAX_HISTORY, MAX_RECENT_ITEMS } from "./defaults";
import { cancelPaneListing, canStream, keptSelection, listingFailed, streamPane } from "./folderStreams";
import { isVirtualLocation, RECYCLE_BIN, sameLocation } from "./places";
import { paneKey } from "./runtime";
import { cancelPaneSearch } from "./search";
import { updateSettings } from "./settings";
import { openNewTab, updatePane } from "./tabs";
import { resolvePane } from "./targets";
import { pushToast } from "./toasts";
import type { PaneSide, PaneTarget } from "./types";

export interface NavigateOptions extends PaneTarget {
  /**
   * Counts as true when left out. False keeps the history and its index as they are while the pane
   * still moves.
   */
  pushHistory?: boolean;
}

export interface OpenEntryOptions extends PaneTarget {
  /**
   * Matters for folders only; a file is handed to the host whatever this says. With a new tab, the
   * tab and side of the target are not used.
   */
  newTab?: boolean;
}

interface LoadOptions {
  /** Callers that refresh many panes refresh the volume lists once themselves. */
  skipListRefresh?: boolean;
}

/** The step behind every load: virtual views are reset and drawn from the store's lists, folders are listed. */
export async function loadPane(
  store: StoreContext,
  tabId: string,
  side: PaneSide,
  location: string,
  options: LoadOptions = {},
): Promise<void> {
  // The host never lists a virtual location; its view is drawn from the store's own lists.
  if (isVirtualLocation(location)) {
    // A folder stream still running in this pane is stopped first, so that it does not go on
    // filling a view that now belongs to a virtual location.
    cancelPaneListing(store, tabId, side);
    updatePane(store, tabId, side, { entries: [], loading: false, error: undefined, searchMode: false });
    if (options.skipListRefresh) return;
    if (location === RECYCLE_BIN) await refreshRecycleBin(store);
    else await refreshDrives(store);
    return;
  }
  updatePane(store, tabId, side, { loading: true, error: undefined });
  // The pane is read after the update above, from the current state. If the tab has been closed it
  // is undefined, and the plain listing is used.
  const pane = store.getState().tabs.find((tab) => tab.id === tabId)?.panes[side];
  if (pane && canStream(store, location, pane)) return streamPane(store, tabId, side, location);
  // A whole listing supersedes a stream still under way in the pane.
  cancelPaneListing(store, tabId, side);
  let listing: Awaited<ReturnType<typeof store.host.listDirectory>>;
  try {
    listing = await store.host.listDirectory(location, store.getState().settings.showHidden);
  } catch (reason) {
    // A request the host could not serve would otherwise leave the pane loading for ever.
    updatePane(store, tabId, side, listingFailed(location, reason));
    return;
  }
  updatePane(store, tabId, side, (pane) => {
    // Answers can arrive out of order; apply only if the pane still shows this location.
    if (pane.path !== location) return {};
    // A search began while the listing was under way and owns the entries now, so only the loading
    // flag is cleared.
    if (pane.searchMode) return { loading: false };
    const entries = listing.entries ?? [];
    // Remembers which location the pane's entries belong to. It is set only when the listing is
    // really applied, not when the answer is dropped as stale.
    store.runtime.listedLocation.set(paneKey(tabId, side), location);
    return { entries, loading: false, error: listing.error, selectedPaths: keptSelection(pane, entries) };
  });
}

/**
 * Moves a pane to a location and loads it. Everything up to the load request runs synchronously,
 * so callers that do not await see the new path at once. Going to the current location adds no
 * history but still resets selection, filter and search and reloads.
 */
export async function navigatePane(
  store: StoreContext,
  rawLocation: string,
  options: NavigateOptions = {},
): Promise<void> {
  const target = resolvePane(store, options);
  if (!target) return;
  const { tabId, side } = target;
  // Normalizing comes first because the history check and the stale-answer check in the loader
  // compare paths exactly, case included.
  const location = normalizeLocation(rawLocation);
  cancelPaneSearch(store, tabId, side);
  const pushHistory = options.pushHistory ?? true;
  updatePane(store, tabId, side, (pane) => {
    let { history, historyIndex } = pane;
    if (pushHistory && location !== pane.path) {
      // Entries after the current index are dropped, then the oldest ones beyond the limit. With a
      // full history of 60 and the pane at index 59, appending gives 61, the first is cut and the
      // index stays 59.
      history = [...history.slice(0, historyIndex + 1), location].slice(-MAX_HISTORY);
      historyIndex = history.length - 1;
    }
    return {
      history,
      historyIndex,
      path: location,
      selectedPaths: [],
      anchorPath: null,
      focusedPath: null,
      renamingPath: null,
      filterText: "",
      searchQuery: "",
      searchMode: false,
      searchLoading: false,
    };
  });
  // Recorded before the load, so the recent list does not wait for the host and also gets folders
  // whose listing later fails. Virtual locations are filtered out by the callee.
  recordRecentItem(store, location, locationLabel(location), true, "folder");
  await loadPane(store, tabId, side, location);
}

/** One step back (-1) or forward (+1) in the pane's history. */
export async function stepHistory(store: StoreContext, step: -1 | 1, target: PaneTarget): Promise<void> {
  const resolved = resolvePane(store, target);
  if (!resolved) return;
  const { tabId, side, pane } = resolved;
  const index = pane.historyIndex + step;
  const location = pane.history[index];
  // Stops at both ends: from index 0 a step back gives -1, and from the last entry a step forward
  // reads undefined.
  if (index < 0 || location === undefined) return;
  cancelPaneSearch(store, tabId, side);
  // Only the index moves and the history array is untouched, so the entries ahead remain
  // reachable. Unlike a navigation, this records no recent item.
  updatePane(store, tabId, side, {
    historyIndex: index,
    path: location,
    selectedPaths: [],
    searchMode: false,
    searchLoading: false,
    filterText: "",
  });
  await loadPane(store, tabId, side, location);
}

/**
 * Goes up by an ordinary navigation, so the parent is added to the history and Back returns to the
 * child. Locations without a parent, such as Home, are left alone.
 */
export async function goUp(store: StoreContext, target: PaneTarget): Promise<void> {
  const resolved = resolvePane(store, target);
  if (!resolved) return;
  const parent = parentLocation(resolved.pane.path);
  if (parent === undefined || parent === null) return;
  await navigatePane(store, parent, { tabId: resolved.tabId, side: resolved.side });
}

export async function refreshPane(store: StoreContext, target: PaneTarget): Promise<void> {
  const resolved = resolvePane(store, target);
  if (!resolved) return;
  // The list refresh is skipped because the drives are fetched below for any kind of pane;
  // otherwise a pane at This PC would fetch them twice.
  await loadPane(store, resolved.tabId, resolved.side, resolved.pane.path, { skipListRefresh: true });
  await refreshDrives(store);
  if (resolved.pane.path === RECYCLE_BIN) await refreshRecycleBin(store);
}

export interface RefreshOptions {
  /** The folder panes at the location hold its current entries already; only the virtual views refresh. */
  foldersCurrent?: boolean;
}

/**
 * Reloads the panes showing a location, or all panes when none is given. Panes in search mode are
 * passed over in both cases, and virtual panes reload whatever the location is.
 */
export async function refreshAllMatchingPath(
  store: StoreContext,
  rawLocation?: string,
  options: RefreshOptions = {},
): Promise<void> {
  const location = rawLocation === undefined ? undefined : normalizeLocation(rawLocation);
  const loads: Promise<void>[] = [];
  let recycleShown = false;
  // The loop walks the tab array as it was at the start. Each load replaces state synchronously,
  // but that does not disturb the iteration.
  for (const tab of store.getState().tabs) {
    for (const side of ["left", "right"] as const) {
      const pane = tab.panes[side];
      if (pane.searchMode) continue;
      const virtual = isVirtualLocation(pane.path);
      if (location !== undefined && !virtual && !sameLocation(pane.path, location)) continue;
      if (options.foldersCurrent && !virtual) continue;
      if (pane.path === RECYCLE_BIN) recycleShown = true;
      loads.push(loadPane(store, tab.id, side, pane.path, { skipListRefresh: true }));
    }
  }
  // The virtual views share the store's lists: one refresh serves every pane that shows them.
  loads.push(refreshDrives(store));
  // The recycle bin is requested only if some pane shows it, whereas the drives are refreshed on
  // each call.
  if (recycleShown) loads.push(refreshRecycleBin(store));
  await Promise.all(loads);
}

export async function refreshDrives(store: StoreContext): Promise<void> {
  const { host } = store;
  // Settling all three keeps one failing source from losing the others. The drives decide: if they
  // fail, the three lists stay as they were, while a failed device or cloud request just empties
  // its own list.
  const [drives, portableDevices, cloudFolders] = await Promise.allSettled([
    host.getDrives(),
    host.getPortableDevices(),
    host.getCloudFolders(),
  ]);
  // The store may have been disposed while the requests were under way, so this is checked after
  // the await.
  if (drives.status !== "fulfilled" || store.runtime.disposed) return;
  store.update(() => ({
    drives: drives.value,
    portableDevices: portableDevices.status === "fulfilled" ? portableDevices.value : [],
    cloudFolders: cloudFolders.status === "fulfilled" ? cloudFolders.value : [],
  }));
}

export async function refreshRecycleBin(store: StoreContext): Promise<void> {
  // The flag only avoids a needless state change; a call made while another is loading still asks
  // the host again.
  store.update((state) => (state.recycleLoading ? null : { recycleLoading: true }));
  try {
    const items = await store.host.listRecycleBin();
    store.update(() => ({ recycleBinItems: items, recycleLoading: false }));
  } catch {
    // The items from the last successful load stay; a failure ends the loading state without a
    // message.
    store.update(() => ({ recycleLoading: false }));
  }
}

export function recordRecentItem(
  store: StoreContext,
  location: string,
  name: string,
  isDirectory: boolean,
  category: CategoryId,
): void {
  if (isVirtualLocation(location)) return;
  const item: RecentItem = { name, path: location, isDirectory, category, accessedAt: store.clock.now() };
  // Older entries for the same location in any case are removed before the new one goes in front,
  // so a location appears once and the list runs from newest to oldest.
  const recentItems = [
    item,
    ...store.getState().settings.recentItems.filter((other) => !sameLocation(other.path, location)),
  ].slice(0, MAX_RECENT_ITEMS);
  store.update((state) => ({ settings: { ...state.settings, recentItems } }));
  // The state is already updated, so a failed save is ignored: the item stays in the running store
  // and goes out again with the next save of the list.
  store.host.saveSettings({ recentItems }).catch(() => {});
}

export function togglePinFolder(store: StoreContext, rawLocation: string, name?: string): void {
  const location = normalizeLocation(rawLocation);
  const label = name ?? locationLabel(location);
  const pins = store.getState().settings.pinnedItems;
  if (pins.some((pin) => sameLocation(pin.path, location))) {
    // Filtering by the same comparison removes each case variant of the location, not just the
    // first match.
    updateSettings(store, { pinnedItems: pins.filter((pin) => !sameLocation(pin.path, location)) });
    pushToast(store, "Unpinned from Quick Access", label, "info");
    return;
  }
  updateSettings(store, { pinnedItems: [...pins, { name: label, path: location }] });
  pushToast(store, "Pinned to Quick Access", label, "success");
}

/**
 * Folders navigate or open a tab; files go to the host. Opening a file can fail in two ways, a
 * rejected request or an answer that is not ok, and both end in the same toast.
 */
export async function openEntry(store: StoreContext, entry: FileEntry, options: OpenEntryOptions = {}): Promise<void> {
  if (entry.isDirectory) {
    if (options.newTab) openNewTab(store, entry.path);
    else await navigatePane(store, entry.path, { tabId: options.tabId, side: options.side });
    return;
  }
  let answer: Awaited<ReturnType<typeof store.host.openFile>>;
  try {
    answer = await store.host.openFile(entry.path);
  } catch (reason) {
    pushToast(store, "Could not open file", failureText(reason), "danger");
    return;
  }
  if (answer.ok) recordRecentItem(store, entry.path, entry.name, false, entry.category);
  else pushToast(store, "Could not open file", answer.error, "danger");
}
