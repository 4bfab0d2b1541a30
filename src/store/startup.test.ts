/*
 * Creates stores on a fake host, clock and environment, and checks what happens between creation
 * and the first usable state. Host requests stay pending until a test answers or fails them, so
 * the tests can stop between steps; flush lets the promise callbacks run before the state is read.
 * Harness.start is the shortcut that answers the start-up loads with given settings. Later groups
 * use it to check tab restoring, folder watching and the delayed saving of tab state, with the
 * clock moved by hand.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import type { SavedTab } from "../host/records";
import { DEVICE_POLL_MS, TAB_STATE_SAVE_DELAY_MS } from "./defaults";
import { browserEnvironment } from "./environment";
import { HOME, THIS_PC } from "./places";
import { flush } from "./testing/fakeHost";
import { makeHarness } from "./testing/storeHarness";

/**
 * Builds one saved tab record. The right pane has a path even when dualPane is false, and extra is
 * spread last so that a test can override dualPane or activePane.
 */
function saved(left: string, right = THIS_PC, extra: Partial<SavedTab> = {}): SavedTab {
  const pane = (path: string) => ({
    path,
    viewMode: "details",
    sortField: "name",
    sortDirection: "asc" as const,
    groupBy: "none",
  });
  return { dualPane: false, activePane: "left", left: pane(left), right: pane(right), ...extra };
}

/**
 * Keeps the saveSettings calls whose record has a savedTabs key, so saves of other settings do not
 * disturb the counts.
 */
const tabStateSaves = (calls: unknown[][]) => calls.filter((args) => "savedTabs" in (args[0] as object));

describe("start-up loads", () => {
  test("settings, known folders and the maximized flag apply together; notifyAppReady follows two frames", async () => {
    const { store, host, env } = makeHarness();
    host.answer("loadSettings", { ...store.getState().settings, theme: "light", previewOpen: true });
    host.answer("getKnownFolders", [{ id: "docs", name: "Documents", path: "/home/u/Documents", icon: "docs" }]);
    await flush();
    // Two of the three joined loads are answered here. Nothing is applied until the third arrives,
    // so theme, folders and the maximized flag change in one step.
    expect(store.ready).toBe(false);
    host.answer("windowIsMaximized", true);
    await flush();
    expect(store.ready).toBe(true);
    expect(store.getState()).toMatchObject({ isMaximized: true, previewOpen: true, settings: { theme: "light" } });
    expect(store.getState().knownFolders).toHaveLength(1);
    expect(host.callsOf("notifyAppReady")).toHaveLength(0);
    // The settings are already applied, but the notice waits for two frames: none after the first,
    // one after the second.
    env.frame();
    expect(host.callsOf("notifyAppReady")).toHaveLength(0);
    env.frame();
    expect(host.callsOf("notifyAppReady")).toHaveLength(1);
  });

  test("a failed load leaves the defaults, sends notifyAppReady at once and never saves tab state", async () => {
    const { store, host, clock, env } = makeHarness();
    // One rejection rejects the joined loads, so the app is reported ready without waiting for
    // frames. The two answers that follow are ignored, which is why the theme stays dark.
    host.fail("getKnownFolders");
    await flush();
    expect(host.callsOf("notifyAppReady")).toHaveLength(1);
    host.answer("loadSettings", { ...store.getState().settings, theme: "light" });
    host.answer("windowIsMaximized", true);
    await flush();
    expect(store.ready).toBe(false);
    expect(store.getState().settings.theme).toBe("dark");
    // A new tab and an opened preview would normally schedule a save, and 5000 ms is far beyond
    // the save delay. With ready still false, neither the timer nor closing may overwrite the
    // stored tabs with defaults.
    store.openNewTab("/data/a");
    store.setPreviewOpen(true);
    clock.advance(5000);
    env.close();
    expect(tabStateSaves(host.argsOf("saveSettings"))).toEqual([]);
    expect(host.callsOf("saveSettingsSync")).toEqual([]);
    expect(host.callsOf("notifyAppReady")).toHaveLength(1);
  });

  // The settings loads stay unanswered throughout. The other requests have gone out anyway, and
  // the event subscriptions already update the state.
  test("volume lists, sessions and the server state load independently; server updates follow", async () => {
    const { store, host } = makeHarness();
    await flush();
    expect(host.callsOf("ftpListConnections")).toHaveLength(1);
    expect(host.callsOf("ftpServerStatus")).toHaveLength(1);
    const status = { ...store.getState().ftpServerStatus, running: true, port: 2222 };
    host.emit("ftp:server-update", status);
    expect(store.getState().ftpServerStatus).toEqual(status);
    host.emit("window:maximized", true);
    expect(store.getState().isMaximized).toBe(true);
  });

  test("portable devices are polled every 8000 ms until the store ends", async () => {
    const { store, host, clock } = makeHarness();
    await flush();
    // Counted after the start-up request, so the difference below belongs to the timer alone.
    const before = host.callsOf("getPortableDevices").length;
    host.respond("getPortableDevices", [
      { path: "mtp://Phone", name: "Phone", typeLabel: "", deviceKind: "", shellPath: "" },
    ]);
    clock.advance(DEVICE_POLL_MS);
    await flush();
    expect(host.callsOf("getPortableDevices").length).toBe(before + 1);
    expect(store.getState().portableDevices).toHaveLength(1);
    store.dispose();
    // Three more intervals would bring three more requests if the timer had survived. The
    // subscriber counts show that dispose ran the registered cleanups too.
    clock.advance(DEVICE_POLL_MS * 3);
    expect(host.callsOf("getPortableDevices").length).toBe(before + 1);
    expect(host.subscriberCount("fs:search-batch")).toBe(0);
    expect(host.subscriberCount("fs:dir-changed")).toBe(0);
  });

  test("answers of start-up requests after the store ended are dropped", async () => {
    const { store, host } = makeHarness();
    store.dispose();
    // Taken after dispose, so the identity check below covers just the late answers: a single
    // state update would replace this object.
    const before = store.getState();
    host.answer("loadSettings", { ...before.settings, theme: "light" });
    host.answer("getKnownFolders", []);
    host.answer("windowIsMaximized", true);
    await flush();
    expect(store.getState()).toBe(before);
    expect(host.callsOf("notifyAppReady")).toHaveLength(0);
  });

  test("a sparse settings record keeps the defaults for the keys it lacks", async () => {
    const { store, host } = makeHarness();
    // The record is laid over the defaults, so pinnedItems stays an empty array. Pinning a folder
    // afterwards needs that array and would break on a missing one.
    host.answer("loadSettings", { theme: "light" });
    host.answer("getKnownFolders", []);
    host.answer("windowIsMaximized", false);
    await flush();
    expect(store.getState().settings).toMatchObject({ theme: "light", pinnedItems: [], defaultViewMode: "details" });
    store.togglePinFolder("/data");
    expect(store.getState().settings.pinnedItems).toHaveLength(1);
  });

  test("without saved tabs every pane takes the loaded default view mode", async () => {
    const harness = makeHarness();
    await harness.start({ defaultViewMode: "tiles" });
    // Three start tabs with two panes each give six values; a set with one member proves that they
    // all agree, the tool tabs and hidden right panes included.
    const modes = harness.store.getState().tabs.flatMap((tab) => [tab.panes.left.viewMode, tab.panes.right.viewMode]);
    expect(new Set(modes)).toEqual(new Set(["tiles"]));
  });
});

describe("the page's frames", () => {
  // The stubbed global would otherwise stay in place for the tests that follow.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  test("waiting for two drawn frames runs after the frame callback that follows the second frame", () => {
    const queued: Array<() => void> = [];
    // Callbacks are held until the test takes one out, which stands for one frame. push returns
    // the new length, a number like the handle the real function returns.
    vi.stubGlobal("requestAnimationFrame", (callback: () => void) => queued.push(callback));
    let done = false;
    browserEnvironment.afterFrames(2, () => {
      done = true;
    });
    // A frame callback runs before its frame is drawn, so the first two only see the frames start.
    for (let frame = 1; frame <= 2; frame += 1) {
      queued.shift()!();
      expect(done).toBe(false);
    }
    queued.shift()!();
    expect(done).toBe(true);
    // No further callback is requested once the wait is over, so the frame loop ends by itself.
    expect(queued).toEqual([]);
  });
});

describe("restoring saved tabs", () => {
  test("remote paths fall back, the active index is clamped, single-pane tabs activate the left pane", async () => {
    const { store, host } = makeHarness();
    // Index 7 lies beyond three saved tabs and is clamped to 2. The remote left path falls back to
    // Home and the remote right path to This PC.
    const settings = {
      savedTabs: [
        saved("sftp://work/home", "ftp://x/"),
        saved("/data/b", "/data/b2", { activePane: "right" }),
        saved("/data/c", "/data/c2", { dualPane: true, activePane: "right" }),
      ],
      savedActiveTabIndex: 7,
    };
    host.answer("loadSettings", { ...store.getState().settings, ...settings });
    host.answer("getKnownFolders", []);
    host.answer("windowIsMaximized", false);
    await flush();
    const { tabs, activeTab } = store.getState();
    // The two pinned tabs stay in front and the start explorer tab is replaced, so restored tab n
    // sits at strip index n + 2.
    expect(tabs.map((tab) => tab.kind)).toEqual(["remote-ftp", "ftp-server", "explorer", "explorer", "explorer"]);
    expect(tabs[2]!.panes.left.path).toBe(HOME);
    expect(tabs[2]!.panes.right.path).toBe(THIS_PC);
    // This record was saved with the right pane active. Without dual pane that pane is hidden, so
    // the left one takes over; the third tab has dual pane and keeps its right side.
    expect(tabs[3]).toMatchObject({ dualPane: false, activePane: "left" });
    expect(activeTab).toBe(tabs[4]);
    expect(activeTab).toMatchObject({ dualPane: true, activePane: "right" });
    // Just the active tab is listed, in both panes because it is dual. The second argument is the
    // hidden-items flag.
    expect(host.argsOf("listDirectory")).toEqual([
      ["/data/c", false],
      ["/data/c2", false],
    ]);
  });

  // The string "1" is not converted to a number but treated as invalid, so it gives index 0, as -3
  // does.
  test.each([
    ["not a number", "1", 0],
    ["negative", -3, 0],
    ["in range", 1, 1],
  ])("a saved index that is %s picks the right restored tab", async (_name, index, expected) => {
    const harness = makeHarness();
    await harness.start({ savedTabs: [saved("/a"), saved("/b")], savedActiveTabIndex: index as number });
    const { tabs, activeTab } = harness.store.getState();
    expect(activeTab).toBe(tabs[2 + expected]);
  });

  test("saved view settings are kept; missing ones take the defaults", async () => {
    const harness = makeHarness();
    // These left-pane values all differ from the defaults, so a default that wrongly replaced one
    // would show. The right record has just a path and must be filled in, with its view mode
    // coming from the loaded settings.
    const partial = { path: "/a", viewMode: "list", sortField: "size", sortDirection: "desc", groupBy: "category" };
    await harness.start({
      defaultViewMode: "tiles",
      savedTabs: [{ dualPane: false, activePane: "left", left: partial, right: { path: "/b" } } as unknown as SavedTab],
    });
    const tab = harness.store.getState().activeTab;
    expect(tab.panes.left).toMatchObject({
      viewMode: "list",
      sortField: "size",
      sortDirection: "desc",
      groupBy: "category",
    });
    expect(tab.panes.right).toMatchObject({
      viewMode: "tiles",
      sortField: "name",
      sortDirection: "asc",
      groupBy: "none",
    });
    expect(tab.id).toMatch(/^tab-/);
  });

  test("only the active restored tab is listed at start; others are listed once when first shown", async () => {
    const harness = makeHarness();
    const { store, host } = harness;
    await harness.start({ savedTabs: [saved("/a"), saved("/b"), saved("/c")], savedActiveTabIndex: 1 });
    expect(host.argsOf("listDirectory")).toEqual([["/b", false]]);
    // Skips the two pinned tabs, so first is /a and second is /b, the tab that was active at
    // start.
    const [, , first, second] = store.getState().tabs;
    store.setActiveTabId(first!.id);
    expect(host.argsOf("listDirectory").map((args) => args[0])).toEqual(["/b", "/a"]);
    store.setActiveTabId(second!.id);
    // Both tabs have been listed by now, /b at start and /a when first shown, so switching back
    // and forth leaves the total at two.
    store.setActiveTabId(first!.id);
    expect(host.argsOf("listDirectory")).toHaveLength(2);
  });

  // A changed hidden-items setting lists every pane itself, and start-up then skips its own load
  // of the active tab. Exactly two entries prove that no folder was asked for twice; they are
  // sorted because the order of requests does not matter.
  test("loaded settings that show hidden items list every pane again", async () => {
    const harness = makeHarness();
    await harness.start({ showHidden: true, savedTabs: [saved("/a"), saved("/b")] });
    const listed = harness.host.argsOf("listDirectory");
    expect(listed.map((args) => args[0]).sort()).toEqual(["/a", "/b"]);
    expect(listed.every((args) => args[1] === true)).toBe(true);
  });
});

describe("watching the visible folders", () => {
  test("the active explorer tab's folders are watched; tool tabs unwatch both slots", async () => {
    const harness = makeHarness();
    const { store, host } = harness;
    await harness.start({ savedTabs: [saved("/a", "/b", { dualPane: true })] });
    // The store also synchronizes its watches before the settings arrive, so just the last two
    // calls are compared.
    expect(host.argsOf("watchDirectory").slice(-2)).toEqual([
      ["active-left", "/a"],
      ["active-right", "/b"],
    ]);
    store.toggleDualPane();
    expect(host.argsOf("unwatchDirectory").at(-1)).toEqual(["active-right"]);
    const unwatches = host.callsOf("unwatchDirectory").length;
    store.openRemoteFtpTab();
    // Leaving the explorer tab releases both slots, although the right one was already released
    // when dual pane was turned off.
    expect(host.argsOf("unwatchDirectory").slice(unwatches)).toEqual([["active-left"], ["active-right"]]);
  });
});

describe("tab-state saving", () => {
  test("ten changes within 250 ms of each other cause one save of the snapshot", async () => {
    const harness = makeHarness();
    const { store, host, clock } = harness;
    await harness.start({ savedTabs: [saved("/a")] });
    host.answer("listDirectory", { entries: [] });
    await flush();
    // Lets any save caused by start-up and the listing fall due first, so that the count below is
    // a fixed base.
    clock.advance(1000);
    const before = tabStateSaves(host.argsOf("saveSettings")).length;
    const { id } = store.getState().activeTab;
    for (let i = 0; i < 10; i += 1) {
      store.updatePane(id, "left", { sortDirection: i % 2 === 0 ? "desc" : "asc" });
      // Each change comes 10 ms before the pending save would run and restarts the delay. Ten
      // rounds of 240 ms pass without a save, and the last 10 ms complete the 250 ms after the
      // tenth change.
      clock.advance(TAB_STATE_SAVE_DELAY_MS - 10);
    }
    expect(tabStateSaves(host.argsOf("saveSettings")).length).toBe(before);
    clock.advance(10);
    const saves = tabStateSaves(host.argsOf("saveSettings"));
    expect(saves.length).toBe(before + 1);
    // The tenth change has i = 9 and sets "asc", so the record shows the latest state and not the
    // first change. Pinned tabs are left out and the index counts the saved tabs alone.
    expect(saves.at(-1)![0]).toEqual({
      savedTabs: [
        {
          dualPane: false,
          activePane: "left",
          left: { path: "/a", viewMode: "details", sortField: "name", sortDirection: "asc", groupBy: "none" },
          right: { path: THIS_PC, viewMode: "details", sortField: "name", sortDirection: "asc", groupBy: "none" },
        },
      ],
      savedActiveTabIndex: 0,
      previewOpen: false,
    });
  });

  test("a disk usage tab that is active saves index 0; closing saves once more synchronously", async () => {
    const harness = makeHarness();
    const { store, host, env } = harness;
    await harness.start({ savedTabs: [saved("/a"), saved("/b")], savedActiveTabIndex: 1 });
    store.openDiskUsageTab("/data");
    // The clock has not moved since the tab was opened, so a delayed save could not have run;
    // closing writes the state at once.
    env.close();
    const [record] = host.argsOf("saveSettingsSync").at(-1)! as [{ savedActiveTabIndex: number; savedTabs: unknown[] }];
    // The disk usage tab is not among the saved tabs, so it has no index of its own. The result is
    // 0 and not the earlier 1.
    expect(record.savedActiveTabIndex).toBe(0);
    expect(record.savedTabs).toHaveLength(2);
  });
});
