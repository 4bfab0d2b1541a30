// Recursive search: one current search per pane, fed by the host's search batches.
import type { SearchBatch } from "../host/records";
import type { StoreContext } from "./context";
import { SEARCH_MAX_RESULTS } from "./defaults";
import { loadPane } from "./navigation";
import { RECYCLE_BIN } from "./places";
import { paneKey } from "./runtime";
import { updatePane } from "./tabs";
import { resolvePane } from "./targets";
import { pushToast } from "./toasts";
import type { PaneSearchCategory, PaneSide, PaneTarget } from "./types";

/**
 * Fields left out fall back to the pane's stored values; the inherited target fields choose the
 * pane.
 */
export interface SearchOptions extends PaneTarget {
  category?: PaneSearchCategory;
  recursive?: boolean;
  searchContent?: boolean;
}

/**
 * Clears both directions of the link. The pane's entry goes only if it still names this id, so
 * forgetting "search-1" cannot detach a pane that has moved on to "search-2".
 */
function forget(store: StoreContext, searchId: string): void {
  const owner = store.runtime.paneOfSearch.get(searchId);
  store.runtime.paneOfSearch.delete(searchId);
  if (owner) {
    const key = paneKey(owner.tabId, owner.side);
    if (store.runtime.searchOfPane.get(key) === searchId) store.runtime.searchOfPane.delete(key);
  }
}

/** Cancels and forgets the pane's current search; answers whether it had one. */
export function cancelPaneSearch(store: StoreContext, tabId: string, side: PaneSide): boolean {
  const searchId = store.runtime.searchOfPane.get(paneKey(tabId, side));
  if (searchId === undefined) return false;
  // Forgotten before the host is asked, so batches already on their way find no owner, whether or
  // not the cancel succeeds.
  forget(store, searchId);
  store.host.cancelSearch(searchId).catch(() => {});
  return true;
}

export function runSearch(store: StoreContext, rawText: string, options: SearchOptions = {}): void {
  const target = resolvePane(store, options);
  if (!target) return;
  const { tabId, side, pane } = target;
  if (pane.path === RECYCLE_BIN) {
    pushToast(store, "Navigate to Home, This PC, or a folder to search", undefined, "warning");
    return;
  }
  const query = rawText.trim();
  const category = options.category ?? pane.searchCategory;
  const recursive = options.recursive ?? pane.searchRecursive;
  const searchContent = options.searchContent ?? pane.searchContent;
  // Comes before the empty-text branch, so clearing the text also ends a running search, and a
  // pane never has two current ids.
  cancelPaneSearch(store, tabId, side);
  if (query === "" && category === "all") {
    // The category is left out on purpose of the update: a pane on "image" that gets empty text
    // with "all" still holds "image" afterwards.
    updatePane(store, tabId, side, { searchMode: false, searchQuery: "", searchLoading: false, filterText: "" });
    void loadPane(store, tabId, side, pane.path);
    return;
  }
  const searchId = store.makeId("search");
  // Both maps are filled before the request goes out, so even the earliest batch finds its pane.
  store.runtime.searchOfPane.set(paneKey(tabId, side), searchId);
  store.runtime.paneOfSearch.set(searchId, { tabId, side });
  // Old entries must go now, because batches only append. The resolved options are stored so the
  // next search can inherit them.
  updatePane(store, tabId, side, {
    entries: [],
    selectedPaths: [],
    searchMode: true,
    searchQuery: query,
    searchCategory: category,
    searchRecursive: recursive,
    searchContent,
    searchLoading: true,
    searchScannedFolders: 0,
    searchTruncated: false,
  });
  store.host
    .searchFiles({
      searchId,
      rootPath: pane.path,
      query,
      recursive,
      category,
      includeHidden: store.getState().settings.showHidden,
      searchContent,
      maxResults: SEARCH_MAX_RESULTS,
    })
    .catch(() => {
      // A late failure of a replaced search must not end the loading state of its successor.
      if (store.runtime.searchOfPane.get(paneKey(tabId, side)) !== searchId) return;
      forget(store, searchId);
      updatePane(store, tabId, side, { searchLoading: false });
    });
}

/** A batch reaches only the pane whose current search it belongs to. */
export function handleSearchBatch(store: StoreContext, batch: SearchBatch): void {
  const owner = store.runtime.paneOfSearch.get(batch.searchId);
  if (!owner) return;
  // Having an owner is not enough; the id must also be the one the pane currently points to.
  if (store.runtime.searchOfPane.get(paneKey(owner.tabId, owner.side)) !== batch.searchId) return;
  const found = batch.entries ?? [];
  // The function form appends to the entries as they are at the update, so successive batches add
  // up. An empty batch keeps the same array.
  updatePane(store, owner.tabId, owner.side, (pane) => ({
    entries: found.length > 0 ? [...pane.entries, ...found] : pane.entries,
    searchScannedFolders: batch.scannedFolders,
    searchTruncated: batch.truncated,
    searchLoading: !batch.done,
  }));
  if (batch.done) forget(store, batch.searchId);
}

export function stopSearch(store: StoreContext, target: PaneTarget): void {
  const resolved = resolvePane(store, target);
  if (!resolved) return;
  // The answer is ignored: loading is switched off even if no search was current.
  cancelPaneSearch(store, resolved.tabId, resolved.side);
  updatePane(store, resolved.tabId, resolved.side, { searchLoading: false });
}

export function clearSearch(store: StoreContext, target: PaneTarget): void {
  const resolved = resolvePane(store, target);
  if (!resolved) return;
  const { tabId, side, pane } = resolved;
  cancelPaneSearch(store, tabId, side);
  // Resets the category as well, so the next search without options covers all items again.
  updatePane(store, tabId, side, {
    searchMode: false,
    searchQuery: "",
    searchCategory: "all",
    filterText: "",
    searchLoading: false,
  });
  void loadPane(store, tabId, side, pane.path);
}
