/*
 * Exercises the tab strip and pane state through the store's public methods, reading the result
 * from getState after each step. Tests that need no folder contents use makeHarness and leave the
 * start-up loads unanswered, while those that count listings begin with startedHarness. Checks
 * with toBe on the state or the tabs array compare identity, which proves that an ignored request
 * made no update at all. Time moves only when a test advances the fake clock, so toast and
 * transfer lifetimes can be checked to the millisecond.
 */
import { describe, expect, test } from "vitest";
import { MAX_CLOSED_TABS, TOAST_LIFETIME_MS } from "./defaults";
import { HOME, THIS_PC } from "./places";
import { tabStateSnapshot } from "./settings";
import { flush } from "./testing/fakeHost";
import { answerListing, entry, makeHarness, startedHarness } from "./testing/storeHarness";

describe("start tabs", () => {
  test("the strip holds the two tool tabs and one active explorer tab with Home and This PC", () => {
    const { store } = makeHarness();
    const state = store.getState();
    expect(state.tabs.map((tab) => tab.kind)).toEqual(["remote-ftp", "ftp-server", "explorer"]);
    expect(state.tabs.slice(0, 2).map((tab) => tab.id)).toEqual(["pinned-remote-ftp", "pinned-ftp-server"]);
    // activeTab and activePaneState must be the very objects held in tabs, not copies, or readers
    // could see two versions of one tab.
    expect(state.activeTab).toBe(state.tabs[2]);
    expect(state.activeTab.panes.left.path).toBe(HOME);
    expect(state.activeTab.panes.right.path).toBe(THIS_PC);
    expect(state.activePaneState).toBe(state.activeTab.panes.left);
    expect(state.ftpServerStatus).toMatchObject({ running: false, port: 2121, username: "tarnwick" });
  });

  // An unknown id does not throw, and activeTab still yields a tab, so readers need not handle a
  // missing one.
  test("an active id that names no tab falls back to the first tab", () => {
    const { store } = makeHarness();
    store.setActiveTabId("no-such-tab");
    expect(store.getState().activeTab.id).toBe("pinned-remote-ftp");
  });

  test("ids follow prefix-ms-counter with one counter for every prefix", () => {
    const { store, clock } = makeHarness();
    const a = store.makeId("tab");
    const b = store.makeId("toast");
    // The clock stands still between the two calls, so both ids carry the same milliseconds and
    // the shared counter is what tells them apart.
    const [, msA, nA] = /^tab-(\d+)-(\d+)$/.exec(a)!;
    const [, , nB] = /^toast-(\d+)-(\d+)$/.exec(b)!;
    expect(Number(msA)).toBe(clock.now());
    expect(Number(nB)).toBe(Number(nA) + 1);
  });
});

describe("moving tabs", () => {
  // The index is the tab's final place in the whole strip, where a, b and c start at 2, 3 and 4.
  // Moving a to 3 gives b, a, c; 9 is cut to the end, and 0 is raised to 2, behind the pinned
  // tabs.
  test.each([
    ["to the end", "a", 9, ["b", "c", "a"]],
    ["one place on", "a", 3, ["b", "a", "c"]],
    ["before the first, which stops it after the pinned tabs", "c", 0, ["c", "a", "b"]],
    ["to its own place, which changes nothing", "b", 3, ["a", "b", "c"]],
  ])("an explorer tab moved %s", (_name, moved, index, order) => {
    const { store } = makeHarness();
    const ids: Record<string, string> = {
      a: store.getState().activeTab.id,
      b: store.openNewTab(),
      c: store.openNewTab(),
    };
    const before = store.getState().tabs;
    store.moveTab(ids[moved]!, index);
    // Turns the name-to-id map around so that the resulting strip can be compared by letters.
    const names = Object.fromEntries(Object.entries(ids).map(([name, id]) => [id, name]));
    const tabs = store.getState().tabs;
    expect(tabs.slice(0, 2).map((tab) => tab.id)).toEqual(["pinned-remote-ftp", "pinned-ftp-server"]);
    expect(tabs.slice(2).map((tab) => names[tab.id])).toEqual(order);
    // Tab c was opened last and is therefore active. Moving tabs changes positions but not which
    // tab is active.
    expect(store.getState().activeTab.id).toBe(ids.c);
    // A move to the same place must return the old array itself, not an equal copy.
    if (moved === "b") expect(tabs).toBe(before);
    // The saved tabs follow the new order.
    expect(tabStateSnapshot(store.getState()).savedActiveTabIndex).toBe(order.indexOf("c"));
  });

  test("a pinned tool tab keeps its place", () => {
    const { store } = makeHarness();
    store.openNewTab();
    const before = store.getState().tabs;
    store.moveTab("pinned-remote-ftp", 3);
    expect(store.getState().tabs).toBe(before);
  });
});

describe("closing tabs", () => {
  // Closability depends on the number of explorer tabs, so the answer for the first tab changes as
  // soon as a second one opens.
  test("the only explorer tab and pinned tabs are not closable; two explorer tabs both are", () => {
    const { store } = makeHarness();
    const first = store.getState().activeTab.id;
    expect(store.isTabClosable(first)).toBe(false);
    expect(store.isTabClosable("pinned-remote-ftp")).toBe(false);
    expect(store.isTabClosable("missing")).toBe(false);
    const second = store.openNewTab();
    expect(store.isTabClosable(first)).toBe(true);
    expect(store.isTabClosable(second)).toBe(true);
    // closeTab applies the same rule and ignores tabs that may not be closed. The order matters:
    // closing the second tab leaves the first as the last explorer tab, so the final call does
    // nothing.
    store.closeTab("pinned-ftp-server");
    store.closeTab(second);
    store.closeTab(first);
    expect(store.getState().tabs.map((tab) => tab.id)).toEqual(["pinned-remote-ftp", "pinned-ftp-server", first]);
  });

  // With four tabs, closing index 1 leaves old tabs 0, 2 and 3, and place 1 is then old tab 2, the
  // right-hand neighbour. Closing index 3 has no right-hand neighbour, so place 2, the new last
  // tab, is taken.
  test.each([
    ["in the middle activates its right-hand neighbour", 1, 1],
    ["at the end activates the new last tab", 3, 2],
  ])("closing the active tab %s", (_name, closeIndex, expectedIndex) => {
    const { store } = makeHarness();
    const ids = [store.getState().activeTab.id, store.openNewTab(), store.openNewTab(), store.openNewTab()];
    store.setActiveTabId(ids[closeIndex]!);
    store.closeTab(ids[closeIndex]!);
    const remaining = ids.filter((_, i) => i !== closeIndex);
    expect(store.getState().activeTab.id).toBe(remaining[expectedIndex]);
  });

  test("closing an inactive tab leaves the active tab alone", () => {
    const { store } = makeHarness();
    const first = store.getState().activeTab.id;
    // Opening a tab also activates it, which makes the first tab the inactive one here.
    const second = store.openNewTab();
    store.closeTab(first);
    expect(store.getState().activeTab.id).toBe(second);
  });

  test("the thirteenth closed explorer tab pushes the oldest out; disk-usage tabs are not remembered", () => {
    const { store } = makeHarness();
    const closed: string[] = [];
    // Runs once more than the limit. The start tab stays open, so each new tab is closable, and
    // unshift builds the expected list newest first; the slice then drops /data/f0.
    for (let i = 0; i < MAX_CLOSED_TABS + 1; i += 1) {
      const id = store.openNewTab(`/data/f${i}`);
      store.closeTab(id);
      closed.unshift(id);
    }
    const ids = store.getState().closedTabs.map((tab) => tab.id);
    expect(ids).toEqual(closed.slice(0, MAX_CLOSED_TABS));
    store.closeTab(store.openDiskUsageTab("/data"));
    expect(store.getState().closedTabs.map((tab) => tab.id)).toEqual(ids);
  });

  test("reopening appends the tab at the end with a new id, its state, and reloads it", async () => {
    const { store, host } = await startedHarness();
    const a = store.openNewTab("/data/a");
    await answerListing(host, "/data/a", [entry("/data/a/x.txt")]);
    store.updatePane(a, "left", { sortField: "size", selectedPaths: ["/data/a/x.txt"] });
    // Another tab becomes active before the close, so reopening also has to bring the restored tab
    // to the front.
    store.openNewTab();
    store.closeTab(a);
    store.reopenClosedTab();
    const state = store.getState();
    const reopened = state.tabs[state.tabs.length - 1]!;
    expect(reopened.id).not.toBe(a);
    expect(reopened.id).toMatch(/^tab-/);
    expect(state.activeTab).toBe(reopened);
    // The sorting survives from the closed tab, but its entries are not trusted to be current: the
    // pane is loading again.
    expect(reopened.panes.left).toMatchObject({ path: "/data/a", sortField: "size", loading: true });
    // One listing came from opening the tab and one from reopening it.
    expect(host.argsOf("listDirectory").filter((args) => args[0] === "/data/a")).toHaveLength(2);
    expect(state.closedTabs).toEqual([]);
    // The closed list is empty now, so a further call adds no tab.
    store.reopenClosedTab();
    expect(store.getState().tabs).toHaveLength(state.tabs.length);
  });
});

describe("tool pages", () => {
  test("disk-usage and batch-rename tabs open anew on every call, at the end, active, closable", () => {
    const { store } = makeHarness();
    // The same path twice still gives two tabs; an open page is not looked up and reused.
    const du1 = store.openDiskUsageTab("/data");
    const du2 = store.openDiskUsageTab("/data");
    const br = store.openBatchRenameTab([entry("/data/a.txt")], "/data");
    const tabs = store.getState().tabs;
    expect(tabs.slice(-3).map((tab) => tab.id)).toEqual([du1, du2, br]);
    expect(du1).toMatch(/^tab-du-/);
    expect(br).toMatch(/^tab-br-/);
    expect(tabs.at(-2)).toMatchObject({ kind: "disk-usage", diskUsagePath: "/data", dualPane: false });
    expect(tabs.at(-1)).toMatchObject({ kind: "batch-rename", batchRenameSourcePath: "/data" });
    expect(store.getState().activeTab.id).toBe(br);
    // There is a single explorer tab in the strip, yet this tab can be closed, because the rule
    // about the last one concerns explorer tabs.
    expect(store.isTabClosable(br)).toBe(true);
  });
});

describe("duplicating and dual-pane mode", () => {
  test("a duplicate keeps locations, dual-pane mode and the left view mode, not history or sorting", async () => {
    const { store, host } = await startedHarness();
    const source = store.openNewTab("/data/a");
    await answerListing(host, "/data/a", []);
    // Sets values that differ from the defaults, so that the copy shows which are carried over and
    // which start afresh.
    store.updatePane(source, "left", { viewMode: "tiles", sortField: "size", selectedPaths: ["/data/a/x"] });
    store.toggleDualPane();
    store.setActivePane("right");
    const before = host.callsOf("listDirectory").length;
    store.duplicateTab(source);
    const copy = store.getState().activeTab;
    expect(copy.id).not.toBe(source);
    expect(copy).toMatchObject({ kind: "explorer", dualPane: true, activePane: "right" });
    expect(copy.panes.left).toMatchObject({
      path: "/data/a",
      viewMode: "tiles",
      sortField: "name",
      history: ["/data/a"],
    });
    expect(copy.panes.left.selectedPaths).toEqual([]);
    // The source's right pane was never set to tiles. The copy gives the left pane's view mode to
    // both sides.
    expect(copy.panes.right).toMatchObject({ path: THIS_PC, viewMode: "tiles" });
    // Copying costs one listing, for /data/a on the left; This PC on the right requests no
    // directory.
    expect(host.callsOf("listDirectory").length).toBe(before + 1);
    store.duplicateTab("pinned-remote-ftp");
    expect(store.getState().activeTab.id).toBe(copy.id);
  });

  test("dual pane on keeps the active side and loads the right pane; off makes the left pane active", async () => {
    const { store, host } = await startedHarness();
    const id = store.getState().activeTab.id;
    // Writing the path directly does not navigate, so the hidden right pane remains unlisted until
    // dual pane is turned on.
    store.updatePane(id, "right", { path: "/data/r" });
    store.toggleDualPane();
    expect(store.getState().activeTab).toMatchObject({ dualPane: true, activePane: "left" });
    expect(host.argsOf("listDirectory")).toEqual([["/data/r", false]]);
    // The right side is made active first, because turning dual pane off would otherwise hide an
    // active pane.
    store.setActivePane("right");
    store.toggleDualPane();
    expect(store.getState().activeTab).toMatchObject({ dualPane: false, activePane: "left" });
  });

  test("openInOtherPane in a single-pane tab turns dual pane on and navigates the right pane", async () => {
    const { store, host } = await startedHarness();
    // The promise is held so that the state can be checked while the listing is unanswered. Path
    // and history change at once, with the trailing slash removed, and the entries follow after
    // the answer.
    const done = store.openInOtherPane("/data/other/");
    const tab = store.getState().activeTab;
    expect(tab).toMatchObject({ dualPane: true, activePane: "right" });
    expect(tab.panes.right).toMatchObject({ path: "/data/other", history: [THIS_PC, "/data/other"] });
    expect(host.argsOf("listDirectory")).toEqual([["/data/other", false]]);
    await answerListing(host, "/data/other", [entry("/data/other/a")]);
    await done;
    expect(store.getState().activeTab.panes.right.entries).toHaveLength(1);
  });

  test("openInOtherPane in dual-pane mode activates the other side", async () => {
    const { store, host } = await startedHarness();
    store.toggleDualPane();
    // With the right side active, the other side is the left one. A fixed choice of the right pane
    // would pass the previous test but fail this one.
    store.setActivePane("right");
    void store.openInOtherPane("/data/x");
    expect(store.getState().activeTab.activePane).toBe("left");
    expect(store.getState().activeTab.panes.left.path).toBe("/data/x");
    expect(host.argsOf("listDirectory").at(-1)).toEqual(["/data/x", false]);
  });
});

describe("pane changes", () => {
  test("a change applies to the pane as it is when applied, and a closed tab's change is dropped", async () => {
    const { store } = makeHarness();
    const first = store.getState().activeTab.id;
    store.updatePane(first, "left", { sortField: "size" });
    // The function receives the pane with the first change already in it. It returns just the
    // history, so the sort field set before must survive the merge.
    store.updatePane(first, "left", (pane) => ({ history: [...pane.history, "x"] }));
    expect(store.getState().activeTab.panes.left).toMatchObject({ sortField: "size", history: [HOME, "x"] });
    const second = store.openNewTab();
    store.closeTab(second);
    const before = store.getState();
    // Late results for a closed tab can arrive this way; they must neither throw nor bring the tab
    // back.
    store.updatePane(second, "left", { sortField: "size" });
    expect(store.getState()).toBe(before);
  });

  // The toasts are raised at 0, 100 and so on up to 500 ms, and the clock then stands at 600. The
  // sixth pushes out t1. Advancing 3300 reaches 3900, exactly when t2 ends (100 + 3800); another
  // 500 reaches 4400, past the end of t6 at 4300.
  test("six toasts leave the last five, each removed 3800 ms after it was raised", () => {
    const { store, clock } = makeHarness();
    for (let i = 1; i <= 6; i += 1) {
      store.pushToast(`t${i}`, i === 1 ? "detail" : undefined, "success");
      clock.advance(100);
    }
    expect(store.getState().toasts.map((toast) => toast.title)).toEqual(["t2", "t3", "t4", "t5", "t6"]);
    expect(store.getState().toasts[0]).toMatchObject({ tone: "success", id: expect.stringMatching(/^toast-/) });
    clock.advance(TOAST_LIFETIME_MS - 500);
    expect(store.getState().toasts.map((toast) => toast.title)).toEqual(["t3", "t4", "t5", "t6"]);
    clock.advance(500);
    expect(store.getState().toasts).toEqual([]);
  });

  test("preview state takes a value or a change of the current value", () => {
    const { store } = makeHarness();
    store.setPreviewOpen((open) => !open);
    expect(store.getState().previewOpen).toBe(true);
    store.setPreviewOpen(false);
    store.setPreviewMode("details");
    expect(store.getState()).toMatchObject({ previewOpen: false, previewMode: "details" });
  });

  test("transfer progress keeps the latest event per operation until 2600 ms after it is done", () => {
    const { store, host, clock } = makeHarness();
    const progress = (opId: string, completed: number, done = false) => ({
      opId,
      label: "Copying",
      completed,
      total: 4,
      currentItem: "a.txt",
      done,
    });
    host.emit("fs:transfer-progress", progress("transfer-1", 1));
    // Progress under this operation id is not kept, so the map below holds the other operation
    // alone.
    host.emit("fs:transfer-progress", progress("rws-9", 1));
    // The final event replaces the earlier one under the same id and starts the removal delay: the
    // entry is still there at 2599 ms and gone at 2600.
    host.emit("fs:transfer-progress", progress("transfer-1", 4, true));
    expect(store.getState().transfers).toEqual({ "transfer-1": progress("transfer-1", 4, true) });
    clock.advance(2599);
    expect(Object.keys(store.getState().transfers)).toEqual(["transfer-1"]);
    clock.advance(1);
    expect(store.getState().transfers).toEqual({});
  });

  test("the tool tab openers activate the pinned tabs", async () => {
    const { store } = makeHarness();
    store.openFtpServerTab();
    expect(store.getState().activeTab.id).toBe("pinned-ftp-server");
    store.openRemoteFtpTab();
    expect(store.getState().activeTab.kind).toBe("remote-ftp");
    await flush();
  });
});
