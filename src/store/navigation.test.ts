/*
 * Exercises pane navigation through a started store whose host calls stay pending until a test
 * answers or fails them, so the order of answers is under test control. Most navigations are
 * deliberately not awaited: path, history and recent items change synchronously, before the
 * listing is requested, and can be checked at once. Awaiting a folder navigation without answering
 * its listing would hang the test. The groups cover late and failed listings, history limits,
 * recent items and pins, opening entries, and which panes a change event reloads.
 */
import { describe, expect, test } from "vitest";
import { MAX_HISTORY, MAX_RECENT_ITEMS } from "./defaults";
import { HOME, RECYCLE_BIN, THIS_PC } from "./places";
import { flush } from "./testing/fakeHost";
import { answerListing, entry, startedHarness } from "./testing/storeHarness";

describe("loading a pane", () => {
  // Both requests are pending when the answer for /data/a comes in. Its location no longer equals
  // the pane's path, so the update is empty and the pane goes on loading /data/b.
  test("a listing that arrives after the pane moved on is dropped", async () => {
    const { store, host } = await startedHarness();
    void store.navigatePane("/data/a");
    void store.navigatePane("/data/b");
    await answerListing(host, "/data/a", [entry("/data/a/late.txt")]);
    expect(store.getState().activePaneState).toMatchObject({ path: "/data/b", loading: true, entries: [] });
    await answerListing(host, "/data/b", [entry("/data/b/x.txt")]);
    expect(store.getState().activePaneState).toMatchObject({ loading: false });
    expect(store.getState().activePaneState.entries.map((e) => e.name)).toEqual(["x.txt"]);
  });

  test("the last navigation wins whatever the order of answers", async () => {
    const { store, host } = await startedHarness();
    void store.navigatePane("/data/a");
    void store.navigatePane("/data/b");
    void store.navigatePane("/data/a");
    // Two listings of /data/a are pending; the older one answers last but carries the same location.
    await answerListing(host, "/data/b", [entry("/data/b/x")]);
    // The predicate chooses the pending request by its first argument, the folder. Staleness is
    // judged by location and not by request, so an answer for /data/a counts although /data/b was
    // visited in between.
    host.answer("listDirectory", { entries: [entry("/data/a/new")] }, (args) => args[0] === "/data/a");
    await flush();
    expect(store.getState().activePaneState.path).toBe("/data/a");
    expect(store.getState().activePaneState.entries.map((e) => e.name)).toEqual(["new"]);
  });

  test("a listing for a tab closed meanwhile changes nothing", async () => {
    const { store, host } = await startedHarness();
    const id = store.openNewTab("/data/a");
    store.closeTab(id);
    const before = store.getState();
    await answerListing(host, "/data/a", [entry("/data/a/x")]);
    // Identity, not equality, is checked: an answer for a missing tab must not even produce a new
    // state object, since subscribers compare state by reference.
    expect(store.getState()).toBe(before);
  });

  test("the answer keeps the selection still listed and shows the host's error", async () => {
    const { store, host } = await startedHarness();
    const { id } = store.getState().activeTab;
    void store.navigatePane("/data/a");
    await answerListing(host, "/data/a", [entry("/data/a/1"), entry("/data/a/2")]);
    // Two paths are selected and the refresh lists only /data/a/2, so the selection shrinks to
    // that one. A refresh, unlike a navigation, does not clear the selection first.
    store.updatePane(id, "left", { selectedPaths: ["/data/a/1", "/data/a/2"] });
    void store.refreshPane();
    await answerListing(host, "/data/a", [entry("/data/a/2")]);
    expect(store.getState().activePaneState.selectedPaths).toEqual(["/data/a/2"]);
    void store.navigatePane("/root/secret");
    // Here the request succeeds and the error travels inside the answer; a request that rejects
    // takes a different path through the loader.
    await answerListing(host, "/root/secret", [], "Permission denied");
    expect(store.getState().activePaneState).toMatchObject({ error: "Permission denied", loading: false });
  });

  test("a listing request that fails as a whole ends loading with its message", async () => {
    const { store, host } = await startedHarness();
    void store.navigatePane("/data/a");
    // The request itself rejects, so there is no listing to read an error from. The loader's catch
    // has to clear the loading flag.
    host.fail("listDirectory", "host gone");
    await flush();
    expect(store.getState().activePaneState).toMatchObject({ loading: false, error: "host gone", entries: [] });
  });

  test("virtual locations are reset and drawn from the store's lists", async () => {
    const { store, host } = await startedHarness();
    const drivesBefore = host.callsOf("getDrives").length;
    await store.navigatePane(THIS_PC);
    // One visit to This PC costs exactly one drives request, counted from a baseline because
    // starting the store may already have asked for drives.
    expect(host.callsOf("getDrives").length).toBe(drivesBefore + 1);
    await store.navigatePane(RECYCLE_BIN);
    expect(host.callsOf("listRecycleBin")).toHaveLength(1);
    expect(host.argsOf("listDirectory")).toEqual([]);
    // Virtual locations are left out of the recent items, so two completed navigations still leave
    // the list empty.
    expect(store.getState().settings.recentItems).toEqual([]);
  });
});

describe("history", () => {
  // The pane starts with Home in its history, so 61 navigations make 62 locations. The cap of 60
  // drops Home and /data/f1, which leaves /data/f2 first and the index at 59.
  test("61 navigations keep the last 60 locations", async () => {
    const { store } = await startedHarness();
    for (let i = 1; i <= 61; i += 1) void store.navigatePane(`/data/f${i}`);
    const pane = store.getState().activePaneState;
    expect(pane.history).toHaveLength(MAX_HISTORY);
    expect(pane.history[0]).toBe("/data/f2");
    expect(pane.history.at(-1)).toBe("/data/f61");
    expect(pane.historyIndex).toBe(MAX_HISTORY - 1);
  });

  test("navigating after two steps back drops the two forward entries", async () => {
    const { store } = await startedHarness();
    for (const path of ["/a", "/b", "/c"]) void store.navigatePane(path);
    void store.goBack();
    void store.goBack();
    // History is Home, /a, /b, /c with index 3; two steps back give index 1. The next navigation
    // keeps entries 0 and 1 and appends /d, so /b and /c are gone.
    expect(store.getState().activePaneState).toMatchObject({ path: "/a", historyIndex: 1 });
    void store.navigatePane("/d");
    expect(store.getState().activePaneState).toMatchObject({ history: [HOME, "/a", "/d"], historyIndex: 2 });
    // Index 3 lies past the end of the three entries, so the step is ignored and the pane stays at
    // /d.
    void store.goForward();
    expect(store.getState().activePaneState.path).toBe("/d");
  });

  test("back and forward step without recording recent items; at the ends they do nothing", async () => {
    const { store, host } = await startedHarness();
    void store.goBack();
    expect(store.getState().activePaneState.path).toBe(HOME);
    void store.navigatePane("/a");
    // The count is taken after the navigation to /a, which saves the recent items itself. Stepping
    // back and forward must add no further save.
    const saves = host.callsOf("saveSettings").length;
    void store.goBack();
    expect(store.getState().activePaneState).toMatchObject({ path: HOME, historyIndex: 0 });
    void store.goForward();
    expect(store.getState().activePaneState).toMatchObject({ path: "/a", historyIndex: 1 });
    expect(host.callsOf("saveSettings").length).toBe(saves);
  });

  test("navigating to the current location keeps history but clears the selection and reloads", async () => {
    const { store, host } = await startedHarness();
    void store.navigatePane("/a");
    const { id } = store.getState().activeTab;
    store.updatePane(id, "left", { selectedPaths: ["/a/x"], filterText: "x" });
    // The trailing slash is removed before comparing, so this counts as the current location /a
    // and adds no history entry.
    void store.navigatePane("/a/");
    expect(store.getState().activePaneState).toMatchObject({
      history: [HOME, "/a"],
      selectedPaths: [],
      filterText: "",
    });
    // Two identical requests show that the repeated navigation still lists the folder again; the
    // second argument is the hidden-items setting.
    expect(host.argsOf("listDirectory")).toEqual([
      ["/a", false],
      ["/a", false],
    ]);
  });

  test.each([
    ["Home does nothing", HOME, HOME],
    ["a remote session root does nothing", "sftp://work/", "sftp://work/"],
    ["internal storage shows This PC", "/storage/emulated/0", THIS_PC],
    ["a folder shows its parent", "/data/a/b", "/data/a"],
  ])("going up from %s", async (_name, from, expected) => {
    const { store } = await startedHarness();
    const { id } = store.getState().activeTab;
    // Setting the path directly places the pane without a navigation, so no listing is pending
    // before going up.
    store.updatePane(id, "left", { path: from });
    // Going up to a real folder waits for a listing that nobody answers here. Racing it against a
    // flush lets the test continue, while the path has already changed.
    await Promise.race([store.goUp(), flush()]);
    expect(store.getState().activePaneState.path).toBe(expected);
  });
});

describe("recent items and pins", () => {
  // /Sdcard/A and /sdcard/a match without regard to case, so the third visit replaces the first.
  // The newest spelling and time are kept, and the whole list is saved, not just the new item.
  test("the same folder in another case is one item moved to the front with a new time", async () => {
    const { store, host, clock } = await startedHarness();
    void store.navigatePane("/Sdcard/A");
    clock.advance(1000);
    void store.navigatePane("/sdcard/b");
    clock.advance(1000);
    void store.navigatePane("/sdcard/a");
    const items = store.getState().settings.recentItems;
    expect(items.map((item) => item.path)).toEqual(["/sdcard/a", "/sdcard/b"]);
    expect(items[0]).toMatchObject({ isDirectory: true, category: "folder", name: "a", accessedAt: clock.now() });
    expect(host.argsOf("saveSettings").at(-1)).toEqual([{ recentItems: items }]);
  });

  test("the 25th distinct location drops the oldest", async () => {
    const { store } = await startedHarness();
    // One visit more than the limit is made, so exactly the first folder falls off the end while
    // the newest stands in front.
    for (let i = 1; i <= MAX_RECENT_ITEMS + 1; i += 1) void store.navigatePane(`/data/f${i}`);
    const paths = store.getState().settings.recentItems.map((item) => item.path);
    expect(paths).toHaveLength(MAX_RECENT_ITEMS);
    expect(paths[0]).toBe(`/data/f${MAX_RECENT_ITEMS + 1}`);
    expect(paths).not.toContain("/data/f1");
  });

  test("pinning a case variant of a pin unpins it", async () => {
    const { store, host } = await startedHarness();
    store.togglePinFolder("/Data/Work/", "Work");
    expect(store.getState().settings.pinnedItems).toEqual([{ name: "Work", path: "/Data/Work" }]);
    expect(store.getState().toasts.at(-1)).toMatchObject({ title: "Pinned to Quick Access", detail: "Work" });
    // No name is passed this time, so the toast takes its label from the location's last part,
    // "work". The match ignores case and therefore removes the pin stored as /Data/Work.
    store.togglePinFolder("/data/work");
    expect(store.getState().settings.pinnedItems).toEqual([]);
    expect(store.getState().toasts.at(-1)).toMatchObject({
      title: "Unpinned from Quick Access",
      detail: "work",
      tone: "info",
    });
    expect(host.argsOf("saveSettings").slice(-2)).toEqual([
      [{ pinnedItems: [{ name: "Work", path: "/Data/Work" }] }],
      [{ pinnedItems: [] }],
    ]);
  });
});

describe("opening entries", () => {
  test("a folder navigates, or opens a new tab when asked", async () => {
    const { store } = await startedHarness();
    void store.openEntry(entry("/data/a", true));
    expect(store.getState().activePaneState.path).toBe("/data/a");
    const tabs = store.getState().tabs.length;
    // The new tab becomes the active one, which is why the active pane then shows /data/b.
    void store.openEntry(entry("/data/b", true), { newTab: true });
    expect(store.getState().tabs).toHaveLength(tabs + 1);
    expect(store.getState().activePaneState.path).toBe("/data/b");
  });

  test("a file opens in its app and is recorded, or raises the host's reason", async () => {
    const { store, host } = await startedHarness();
    const file = { ...entry("/data/a.pdf"), category: "pdf" as const };
    const opening = store.openEntry(file);
    // The host is asked as soon as the entry is opened, so the request is already pending here.
    // The file becomes a recent item only after the host answers with success.
    host.answer("openFile", { ok: true });
    await opening;
    expect(store.getState().settings.recentItems[0]).toMatchObject({ path: "/data/a.pdf", category: "pdf" });
    const failing = store.openEntry(entry("/data/b.bin"));
    host.answer("openFile", { ok: false, error: "No app" });
    await failing;
    expect(store.getState().toasts.at(-1)).toMatchObject({
      title: "Could not open file",
      detail: "No app",
      tone: "danger",
    });
    // Still one item, the PDF: a file that could not be opened is not recorded.
    expect(store.getState().settings.recentItems).toHaveLength(1);
  });
});

describe("refreshing", () => {
  test("a change event reloads panes at that folder in any case and virtual panes, not subfolders or searches", async () => {
    const { store, host } = await startedHarness();
    const a = store.openNewTab("C:\\Data\\Sub");
    const b = store.openNewTab("c:\\data");
    const c = store.openNewTab("C:\\Data");
    // The search runs in the tab opened last, at C:\Data. That puts its pane in search mode, and a
    // reload would replace the results with a plain listing.
    store.runSearch("x");
    host.respond("listDirectory", { entries: [] });
    const before = host.callsOf("listDirectory").length;
    host.emit("fs:dir-changed", "C:\\Data");
    const listed = host
      .argsOf("listDirectory")
      .slice(before)
      .map((args) => args[0]);
    // Of the three folder tabs only the lower-case one is listed: Sub is a different location, and
    // the third is showing a search.
    expect(listed).toEqual(["c:\\data"]);
    expect(a && b && c).toBeTruthy();
    const drives = host.callsOf("getDrives").length;
    host.emit("fs:dir-changed", undefined);
    // An event without a folder reloads each pane that is not searching. The first event made one
    // listing and this one adds Sub and c:\data, hence three; the drives are fetched just once for
    // all virtual panes.
    expect(host.argsOf("listDirectory").length).toBe(before + 3);
    expect(host.callsOf("getDrives").length).toBe(drives + 1);
  });
});
