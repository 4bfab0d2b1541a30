/*
 * Drives the store's search through a fake host: a test starts a search, reads the id from the
 * recorded query and emits batches under it by hand. Because the id decides which pane a batch
 * reaches, the tests send batches under current, replaced, stopped and unknown ids and compare the
 * pane's entries. The first group covers starting a search and its options, the second covers
 * stopping, clearing, navigating away and a folder listing that settles while results are shown.
 */
import { describe, expect, test } from "vitest";
import type { SearchBatch, SearchQuery } from "../host/records";
import { RECYCLE_BIN } from "./places";
import { flush } from "./testing/fakeHost";
import { entry, startedHarness } from "./testing/storeHarness";

/**
 * The extra fields are spread last and so override the defaults; unless a test passes done, the
 * batch leaves its search running.
 */
function batch(searchId: string, paths: string[], more: Partial<SearchBatch> = {}): SearchBatch {
  return { searchId, entries: paths.map((p) => entry(p)), scannedFolders: 1, truncated: false, done: false, ...more };
}

/**
 * The navigation is not awaited, so a folder's listing request is still open when the test body
 * starts. The last two tests rely on this and settle it themselves.
 */
async function searching(path = "/data") {
  const harness = await startedHarness();
  const { store } = harness;
  void store.navigatePane(path);
  // Looks up the newest query at each call, so after a second runSearch it answers the second id;
  // a test that needs the first must save it beforehand.
  const lastQuery = () => harness.host.argsOf("searchFiles").at(-1)![0] as SearchQuery;
  return { ...harness, lastQuery, pane: () => store.getState().activePaneState };
}

describe("runSearch", () => {
  test("asks the host with the pane's location and options, and enters search mode", async () => {
    const { store, lastQuery, pane } = await searching();
    // Set before the search because includeHidden is read from the settings when the query is
    // sent.
    store.updateSettings({ showHidden: true });
    store.runSearch("  report ", { category: "pdf", searchContent: true });
    // The text arrives trimmed, and recursive was not passed, so true is the pane's own value.
    expect(lastQuery()).toEqual({
      searchId: expect.stringMatching(/^search-\d+-\d+$/),
      rootPath: "/data",
      query: "report",
      recursive: true,
      category: "pdf",
      includeHidden: true,
      searchContent: true,
      maxResults: 1200,
    });
    expect(pane()).toMatchObject({
      searchMode: true,
      searchQuery: "report",
      searchCategory: "pdf",
      searchContent: true,
      searchLoading: true,
      entries: [],
    });
  });

  test("batches append in order; a batch of another id is ignored; done ends loading", async () => {
    const { store, host, lastQuery, pane } = await searching();
    store.runSearch("a");
    const { searchId } = lastQuery();
    // Counts in a batch are totals, not additions: 3 and then 9 leave the pane at 9, not 12.
    host.emit("fs:search-batch", batch(searchId, ["/data/a1", "/data/a2"], { scannedFolders: 3 }));
    // This id has the right shape but no owning pane, so its entry must not appear.
    host.emit("fs:search-batch", batch("search-0-0", ["/elsewhere"]));
    host.emit("fs:search-batch", batch(searchId, ["/data/a1"], { scannedFolders: 9, truncated: true }));
    // The path sent twice is listed twice: batches are appended without removing duplicates.
    expect(pane().entries.map((e) => e.path)).toEqual(["/data/a1", "/data/a2", "/data/a1"]);
    expect(pane()).toMatchObject({ searchScannedFolders: 9, searchTruncated: true, searchLoading: true });
    // An empty closing batch still updates the count and ends loading, while the three entries
    // stay.
    host.emit("fs:search-batch", batch(searchId, [], { scannedFolders: 10, truncated: true, done: true }));
    expect(pane()).toMatchObject({ searchLoading: false, searchScannedFolders: 10 });
    expect(pane().entries).toHaveLength(3);
    // The finished search is forgotten: nothing of its id reaches the pane any more.
    host.emit("fs:search-batch", batch(searchId, ["/data/late"]));
    expect(pane().entries).toHaveLength(3);
  });

  test("a new text cancels the old search; its late batches are ignored", async () => {
    const { store, host, lastQuery, pane } = await searching();
    store.runSearch("a");
    const first = lastQuery().searchId;
    store.runSearch("ab");
    const second = lastQuery().searchId;
    expect(second).not.toBe(first);
    // Exactly one cancel, for the first id; starting the very first search had nothing to cancel.
    expect(host.argsOf("cancelSearch")).toEqual([[first]]);
    // The old id lost its owner when the second search began, so this batch is dropped even though
    // it comes from the same pane.
    host.emit("fs:search-batch", batch(first, ["/data/a"]));
    host.emit("fs:search-batch", batch(second, ["/data/ab"]));
    expect(pane().entries.map((e) => e.path)).toEqual(["/data/ab"]);
  });

  test("an empty text with category all leaves search mode, keeps the category and reloads", async () => {
    const { store, host, pane } = await searching();
    store.runSearch("x", { category: "image" });
    // Counting earlier listings lets the slice below show just the reload, without the one made by
    // the navigation.
    const before = host.callsOf("listDirectory").length;
    // Spaces trim to an empty text, and with "all" that ends the search. The passed category is
    // not stored, so the pane keeps "image"; clearSearch, in contrast, resets it.
    store.runSearch("   ", { category: "all" });
    expect(pane()).toMatchObject({ searchMode: false, searchQuery: "", searchLoading: false, searchCategory: "image" });
    expect(host.callsOf("cancelSearch")).toHaveLength(1);
    expect(host.argsOf("listDirectory").slice(before)).toEqual([["/data", false]]);
  });

  test("an empty text with a category searches all items of that category", async () => {
    const { store, lastQuery, pane } = await searching();
    // Empty text ends search mode only together with "all"; with "video" it goes to the host as an
    // empty query.
    store.runSearch("", { category: "video" });
    expect(lastQuery()).toMatchObject({ query: "", category: "video" });
    expect(pane().searchMode).toBe(true);
  });

  test("options passed as false are used; left-out options take the pane's values", async () => {
    const { store, lastQuery } = await searching();
    store.runSearch("a", { recursive: false, searchContent: true });
    // The second call passes no options and so reads what the first stored in the pane. An
    // explicit false survives because the fallback applies to null and undefined alone.
    store.runSearch("b");
    expect(lastQuery()).toMatchObject({ recursive: false, searchContent: true, category: "all" });
  });

  test("the Recycle Bin refuses with a warning and asks nothing", async () => {
    const { store, host } = await searching(RECYCLE_BIN);
    // The refusal comes before an id is made or the pane is changed, leaving the warning as the
    // only effect.
    store.runSearch("a");
    expect(host.callsOf("searchFiles")).toHaveLength(0);
    expect(store.getState().toasts.at(-1)).toMatchObject({
      title: "Navigate to Home, This PC, or a folder to search",
      tone: "warning",
    });
  });

  test("a failed request ends loading silently and stays in search mode", async () => {
    const { store, host, pane } = await searching();
    host.failAlways("searchFiles");
    store.runSearch("a");
    // The rejection is handled asynchronously, so the pane is still loading until the flush.
    await flush();
    expect(pane()).toMatchObject({ searchMode: true, searchLoading: false, entries: [] });
    expect(store.getState().toasts).toEqual([]);
  });

  test("two panes search apart; a closed tab's search changes nothing", async () => {
    const { store, host, lastQuery } = await searching();
    const { id } = store.getState().activeTab;
    store.toggleDualPane();
    store.runSearch("l", { side: "left" });
    const left = lastQuery().searchId;
    store.runSearch("r", { side: "right" });
    const right = lastQuery().searchId;
    // Both ids are current at once, since searches are kept by tab and side. The right pane's
    // batch comes first to show that arrival order does not decide the pane.
    host.emit("fs:search-batch", batch(right, ["/r"]));
    host.emit("fs:search-batch", batch(left, ["/l"]));
    const tab = store.getState().activeTab;
    expect(tab.panes.left.entries.map((e) => e.path)).toEqual(["/l"]);
    expect(tab.panes.right.entries.map((e) => e.path)).toEqual(["/r"]);
    const other = store.openNewTab("/x");
    // No side or tab is given, so this runs in the newly opened tab, which is then closed with its
    // search unfinished.
    store.runSearch("x");
    const orphan = lastQuery().searchId;
    store.closeTab(other);
    const before = store.getState();
    host.emit("fs:search-batch", batch(orphan, ["/x/1"], { done: true }));
    // Compares identity, not content: a batch for a closed tab must not even produce a new state
    // object.
    expect(store.getState()).toBe(before);
    // Confirms that switching to dual pane kept the same tab, so both searches ran in one tab.
    expect(id).toBe(tab.id);
  });
});

describe("stopping and clearing", () => {
  test("stop keeps results and search mode and cancels the search", async () => {
    const { store, host, lastQuery, pane } = await searching();
    store.runSearch("a");
    const { searchId } = lastQuery();
    host.emit("fs:search-batch", batch(searchId, ["/data/a"]));
    // Stopping writes only the loading flag, which is why the entry already found stays, while
    // forgetting the id shuts out the next batch.
    store.stopSearch();
    expect(host.argsOf("cancelSearch")).toEqual([[searchId]]);
    expect(pane()).toMatchObject({ searchMode: true, searchLoading: false });
    host.emit("fs:search-batch", batch(searchId, ["/data/b"]));
    expect(pane().entries.map((e) => e.path)).toEqual(["/data/a"]);
  });

  test("clear cancels, resets the category and reloads the folder", async () => {
    const { store, host, pane } = await searching();
    store.runSearch("a", { category: "audio" });
    const before = host.callsOf("listDirectory").length;
    // "audio" becomes "all" here, unlike a search with empty text, which leaves the category
    // alone.
    store.clearSearch();
    expect(host.callsOf("cancelSearch")).toHaveLength(1);
    expect(pane()).toMatchObject({ searchMode: false, searchQuery: "", searchCategory: "all", searchLoading: false });
    expect(host.argsOf("listDirectory").slice(before)).toEqual([["/data", false]]);
  });

  test("going back during a search cancels it; no later batch reaches the pane", async () => {
    const { store, host, lastQuery, pane } = await searching();
    store.runSearch("a");
    const { searchId } = lastQuery();
    // Not awaited: the cancel and the end of search mode must have happened by the time the call
    // returns.
    void store.goBack();
    expect(host.argsOf("cancelSearch")).toEqual([[searchId]]);
    expect(pane()).toMatchObject({ searchMode: false, searchLoading: false });
    host.emit("fs:search-batch", batch(searchId, ["/data/a"]));
    expect(pane().entries).toEqual([]);
  });

  test("a listing request that fails while the pane shows results leaves them and ends loading", async () => {
    const { store, host, lastQuery, pane } = await searching();
    store.runSearch("a");
    host.emit("fs:search-batch", batch(lastQuery().searchId, ["/data/a"]));
    // Rejects the listing left open by searching(). Its error would belong to a folder view no
    // longer shown, so the pane's error stays undefined.
    host.fail("listDirectory", "host gone");
    await flush();
    expect(pane()).toMatchObject({ loading: false, error: undefined, searchMode: true });
    expect(pane().entries.map((e) => e.path)).toEqual(["/data/a"]);
  });

  test("a listing that answers while the pane shows results does not replace them", async () => {
    const { store, host, lastQuery, pane } = await searching();
    store.runSearch("a");
    host.emit("fs:search-batch", batch(lastQuery().searchId, ["/data/a"]));
    // The same open listing now succeeds, after the results came in. Its entries must be
    // discarded, yet loading still has to end.
    host.answer("listDirectory", { entries: [entry("/data/listed")] });
    await flush();
    expect(pane().entries.map((e) => e.path)).toEqual(["/data/a"]);
    expect(pane().loading).toBe(false);
  });
});
