/*
 * Tests the title bar on two levels. The first two groups call the label and menu functions
 * directly with hand-built tabs and sessions, so they need neither a store nor a page. The last
 * group renders the bar over a started store harness, acts on it with mouse and keyboard events,
 * and compares the tabs on the page with the store's state. The tab builders at the top serve the
 * first two groups, while renderStrip prepares the last.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, test } from "vitest";
import type { Tab } from "../../store";
import { defaultServerStatus } from "../../store/defaults";
import { newExplorerTab, toolTabs } from "../../store/panes";
import { StoreProvider } from "../../store/react";
import { entry, startedHarness } from "../../store/testing/storeHarness";
import { TitleBar } from "./TitleBar";
import { dividerFollows, type TabSessions, tabIconKind, tabIsLive, tabTitle, tabTooltip } from "./tabLabels";
import { tabMenuEntries, tabMenuPosition } from "./tabMenu";

afterEach(cleanup);
// jsdom lays nothing out, so it has no scrolling into view.
beforeAll(() => {
  Element.prototype.scrollIntoView = () => {};
});

/**
 * The two session states used throughout: nothing connected and the server stopped, against two
 * connections and a running SFTP server.
 */
const idle: TabSessions = { connections: 0, server: { running: false, port: 2121 } };
const busy: TabSessions = { connections: 2, server: { running: true, protocol: "sftp", port: 2222 } };
/**
 * The cast to a pair tells the compiler that both tabs exist. The order matters, because the
 * remote tab is taken from the first place and the server tab from the second.
 */
const [remoteTab, serverTab] = toolTabs() as [Tab, Tab];
const explorerAt = (path: string, patch: Partial<Tab> = {}): Tab => ({
  ...newExplorerTab(path, "tarnwick://this-pc"),
  ...patch,
});
/**
 * Starts from an explorer tab and lets the patch come last, so a test can override any field,
 * pinned included.
 */
const tool = (patch: Partial<Tab>): Tab => ({ ...explorerAt("/x"), pinned: false, ...patch });
/**
 * Yields p0.jpg to p11.jpg, which is where the 12 in the batch rename title and tooltip comes
 * from.
 */
const twelve = Array.from({ length: 12 }, (_, i) => entry(`/photos/p${i}.jpg`));

describe("what a tab shows", () => {
  // Each row holds a name, the tab, the sessions, and then the expected title, tooltip and icon.
  // The title is worked out from the tab alone. That is why both remote rows share one title,
  // while the tooltip adds "(2 connected)".
  test.each<[string, Tab, TabSessions, string, string, string]>([
    ["remote, nothing open", remoteTab, idle, "Remote FTP/SFTP", "Remote FTP/SFTP", "remote"],
    ["remote, two open", remoteTab, busy, "Remote FTP/SFTP", "Remote FTP/SFTP (2 connected)", "remote"],
    ["server stopped", serverTab, idle, "FTP/SFTP Server", "Start FTP/SFTP Server", "server-off"],
    ["server running", serverTab, busy, "FTP/SFTP Server", "SFTP Server running on :2222", "server-on"],
    [
      "disk usage of a folder",
      tool({ kind: "disk-usage", diskUsagePath: "/home/ann/Music" }),
      idle,
      "Disk Usage — Music",
      "Disk Usage Analyzer: /home/ann/Music",
      "disk-usage",
    ],
    [
      "disk usage without a folder",
      tool({ kind: "disk-usage" }),
      idle,
      "Disk Usage — Storage",
      "Disk Usage Analyzer: ",
      "disk-usage",
    ],
    [
      "batch rename from a folder",
      tool({ kind: "batch-rename", batchRenameEntries: twelve, batchRenameSourcePath: "/photos" }),
      idle,
      "Batch Rename (12)",
      "Batch Rename (12 items in /photos)",
      "batch-rename",
    ],
    [
      "batch rename without entries",
      tool({ kind: "batch-rename" }),
      idle,
      "Batch Rename (0)",
      "Batch Rename (0 items)",
      "batch-rename",
    ],
    ["explorer at Home", explorerAt("tarnwick://home"), idle, "Home", "tarnwick://home", "home"],
    ["explorer at This PC", explorerAt("tarnwick://this-pc"), idle, "This PC", "tarnwick://this-pc", "this-pc"],
    [
      "explorer at the bin",
      explorerAt("tarnwick://recycle-bin"),
      idle,
      "Recycle Bin",
      "tarnwick://recycle-bin",
      "recycle-bin",
    ],
    ["explorer in a folder", explorerAt("/home/ann/Documents"), idle, "Documents", "/home/ann/Documents", "folder"],
    ["explorer on a device", explorerAt("mtp://phone/DCIM"), idle, "DCIM", "mtp://phone/DCIM", "device"],
    ["explorer on a server", explorerAt("sftp://s1/srv/www"), idle, "www", "sftp://s1/srv/www", "remote-folder"],
  ])("%s", (_name, tab, sessions, title, tooltip, icon) => {
    expect(tabTitle(tab)).toBe(title);
    expect(tabTooltip(tab, sessions)).toBe(tooltip);
    expect(tabIconKind(tab, sessions)).toBe(icon);
  });

  test("the title follows the active pane; a server without a protocol is named FTP", () => {
    const tab = { ...explorerAt("/a/left"), dualPane: true, activePane: "right" as const };
    // The left pane stays at /a/left, so the title "right" can only have come from the active
    // pane's path.
    tab.panes = { ...tab.panes, right: { ...tab.panes.right, path: "/b/right" } };
    expect(tabTitle(tab)).toBe("right");
    expect(tabTooltip(serverTab, { connections: 0, server: { running: true, port: 21 } })).toBe(
      "FTP Server running on :21",
    );
  });

  test("the live dot marks only open connections and a running server", () => {
    // The explorer tab stays unmarked even in the busy state, as the sessions concern only the two
    // tool tabs.
    expect([remoteTab, serverTab, explorerAt("/a")].map((tab) => tabIsLive(tab, busy))).toEqual([true, true, false]);
    expect([remoteTab, serverTab].map((tab) => tabIsLive(tab, idle))).toEqual([false, false]);
  });

  test.each([
    ["between the last pinned tab and the first other tab", [true, true, false, false], [false, true, false, false]],
    ["nowhere when only pinned tabs exist", [true, true], [false, false]],
    ["nowhere without pinned tabs", [false, false], [false, false]],
  ])("the divider stands %s", (_name, pinned, expected) => {
    const tabs = pinned.map((p) => ({ pinned: p }));
    // A divider follows a pinned tab whose next neighbour is not pinned. In the first row that is
    // index 1 only, and when all the tabs are pinned the last one has no neighbour, so none
    // appears.
    expect(tabs.map((_, index) => dividerFollows(tabs, index))).toEqual(expected);
  });
});

describe("the tab menu", () => {
  // Turns each entry into one string with its shortcut in square brackets and "(off)" when
  // disabled, so a whole menu can be compared as a plain list, order included.
  const labelsOf = (entries: ReturnType<typeof tabMenuEntries>) =>
    entries.map((e) =>
      e.type === "divider" ? "—" : `${e.label}${e.hint ? ` [${e.hint}]` : ""}${e.enabled ? "" : " (off)"}`,
    );
  const one = explorerAt("/a");
  const two = explorerAt("/b");

  // The rows differ in one condition at a time. Duplicate appears for explorer tabs only, and
  // Reopen needs a closed tab to bring back. The sole explorer tab keeps its Close entry but
  // disabled, whereas a tool tab may close even when just one explorer tab is open.
  test.each<[string, Tab[], Tab[], string, string[]]>([
    ["a pinned tab", [remoteTab, serverTab, one], [], remoteTab.id, ["New tab [Ctrl+T]", "—", "Permanent tab (off)"]],
    [
      "the only explorer tab",
      [remoteTab, serverTab, one],
      [],
      one.id,
      ["Duplicate tab", "New tab [Ctrl+T]", "—", "Close tab (off)"],
    ],
    [
      "one of two explorer tabs, after a close",
      [remoteTab, serverTab, one, two],
      [explorerAt("/c")],
      two.id,
      ["Duplicate tab", "New tab [Ctrl+T]", "Reopen closed tab [Ctrl+Shift+T]", "—", "Close tab [Ctrl+W]"],
    ],
    [
      "a tool tab",
      [remoteTab, serverTab, one, tool({ id: "du", kind: "disk-usage" })],
      [],
      "du",
      ["New tab [Ctrl+T]", "—", "Close tab [Ctrl+W]"],
    ],
  ])("on %s", (_name, tabs, closedTabs, tabId, expected) => {
    expect(labelsOf(tabMenuEntries({ tabs, closedTabs }, tabId))).toEqual(expected);
  });

  test("Close tab is drawn as danger, Permanent tab is not", () => {
    const tabs = [remoteTab, serverTab, one, two];
    // Relies on the closing entry being the last one in the menu, for pinned and unpinned tabs
    // alike.
    const last = (tabId: string) => tabMenuEntries({ tabs, closedTabs: [] }, tabId).at(-1);
    expect(last(one.id)).toMatchObject({ danger: true });
    expect(last(remoteTab.id)).toMatchObject({ danger: false });
  });

  test.each([
    [100, 50, 1000, { left: 100, top: 54 }],
    [900, 50, 1000, { left: 752, top: 54 }],
    [150, 10, 300, { left: 52, top: 14 }],
  ])("requested at (%d, %d) in a %d px window it opens at %o", (x, y, width, expected) => {
    // The menu opens 4 px below the pointer and starts no further right than the window's width
    // less 248. At x 900 in a 1000 px window that gives 752, and at x 150 in a 300 px window it
    // gives 52.
    expect(tabMenuPosition(x, y, width)).toEqual(expected);
  });
});

describe("the tab strip", () => {
  async function renderStrip() {
    const h = await startedHarness();
    // Puts the server status back to its defaults, so the strip starts from a known state whatever
    // the harness has loaded.
    h.store.update(() => ({ ftpServerStatus: defaultServerStatus() }));
    render(
      <StoreProvider store={h.store}>
        <TitleBar onOpenPalette={() => {}} showWindowButtons />
      </StoreProvider>,
    );
    return h;
  }
  const tabs = () => screen.getAllByRole("tab");
  // Browsers report a middle click as auxclick with button 1, not as click, so the event is built
  // by hand.
  const middleClick = (element: Element) =>
    fireEvent(element, new MouseEvent("auxclick", { bubbles: true, button: 1 }));
  // Uses the query form, which returns an empty list instead of throwing, because some tests
  // expect no close button at all.
  const closeButtons = () => screen.queryAllByRole("button", { name: "Close tab" });

  test("a single explorer tab and the pinned tabs cannot be closed; with two explorer tabs both can", async () => {
    const h = await renderStrip();
    expect(tabs()).toHaveLength(3);
    expect(closeButtons()).toHaveLength(0);
    // Index 2 is the sole explorer tab and index 0 a pinned one. Neither may react, so the count
    // has to stay at three.
    middleClick(tabs()[2]!);
    middleClick(tabs()[0]!);
    expect(h.store.getState().tabs).toHaveLength(3);
    act(() => {
      h.store.openNewTab("/data");
    });
    // The second explorer tab makes the first one closable as well, hence two buttons and not one.
    expect(closeButtons()).toHaveLength(2);
    expect(within(tabs()[0]!).queryByRole("button")).toBeNull();
  });

  test("middle click closes a closable tab; the close button does not also activate it", async () => {
    const h = await renderStrip();
    const first = h.store.getState().activeTab.id;
    act(() => {
      h.store.openNewTab("/data");
      h.store.openNewTab("/more");
    });
    // There are five tabs now: two pinned ones and three explorer tabs, so index 4 is the one
    // opened last.
    middleClick(tabs()[4]!);
    expect(tabs()).toHaveLength(4);
    // Makes the first explorer tab active, so that the button pressed next sits on an inactive
    // tab. If that click also reached the tab beneath it, the active tab could change, which the
    // last check would show.
    act(() => h.store.setActiveTabId(first));
    fireEvent.click(within(tabs()[3]!).getByRole("button", { name: "Close tab" }));
    expect(tabs()).toHaveLength(3);
    expect(h.store.getState().activeTab.id).toBe(first);
  });

  test("a context request opens the menu; its entry runs and closes it; a press outside closes it", async () => {
    const h = await renderStrip();
    // The request's height of 20 plus the 4 px gap gives the 24px checked on the menu.
    fireEvent.contextMenu(tabs()[2]!, { clientX: 40, clientY: 20 });
    const menu = screen.getByRole("menu", { name: "Tab menu" });
    expect(menu.style.top).toBe("24px");
    fireEvent.click(within(menu).getByRole("menuitem", { name: "Duplicate tab" }));
    expect(screen.queryByRole("menu")).toBeNull();
    expect(h.store.getState().tabs.filter((t) => t.kind === "explorer")).toHaveLength(2);
    fireEvent.contextMenu(tabs()[0]!, { clientX: 10, clientY: 20 });
    expect(screen.getByRole("menuitem", { name: "Permanent tab" })).toHaveProperty("disabled", true);
    // The menu has to close on the press itself, since no click follows here.
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole("menu")).toBeNull();
  });

  test("from the keyboard: arrows move along the tabs with the focus, Delete closes, the menu key opens the menu", async () => {
    const h = await renderStrip();
    act(() => {
      h.store.openNewTab("/data");
    });
    // Looks the tab up again at each call, because the selected tab changes with the keys and a
    // kept element would go stale.
    const active = () => screen.getAllByRole("tab").find((tab) => tab.getAttribute("aria-selected") === "true")!;
    expect(active().tabIndex).toBe(0);
    active().focus();
    // The new tab is the last in the strip, so moving right wraps round to the first, the pinned
    // remote tab. Focus has to move with the selection, or the next key would go to the old tab.
    fireEvent.keyDown(active(), { key: "ArrowRight" });
    expect(h.store.getState().activeTab.id).toBe("pinned-remote-ftp");
    expect(document.activeElement).toBe(active());
    // Moving left from the first tab wraps back to the last, which is closable while two explorer
    // tabs are open. After the first Delete only one explorer tab is left, so the second must
    // change nothing.
    fireEvent.keyDown(active(), { key: "ArrowLeft" });
    fireEvent.keyDown(active(), { key: "Delete" });
    expect(tabs()).toHaveLength(3);
    fireEvent.keyDown(active(), { key: "Delete" });
    expect(tabs()).toHaveLength(3);
    fireEvent.contextMenu(active());
    expect(screen.getByRole("menu", { name: "Tab menu" })).toBeTruthy();
  });

  test("the theme toggle turns the system theme dark and dark light; the split mark shows in dual-pane mode", async () => {
    const h = await renderStrip();
    // The button is named after the theme it switches to, so on "system" it has to offer Dark mode
    // first.
    act(() => h.store.updateSettings({ theme: "system" }));
    fireEvent.click(screen.getByRole("button", { name: "Switch to Dark mode" }));
    expect(h.store.getState().settings.theme).toBe("dark");
    fireEvent.click(screen.getByRole("button", { name: "Switch to Light mode" }));
    expect(h.store.getState().settings.theme).toBe("light");
    expect(screen.queryByTestId("tab-split")).toBeNull();
    act(() => h.store.toggleDualPane());
    expect(screen.getByTestId("tab-split")).toBeTruthy();
  });

  test("window buttons call the host, and Maximize reads Restore while maximised", async () => {
    const h = await renderStrip();
    // The replies are registered before any button is pressed, so that each host call finds an
    // answer waiting.
    h.host.respond("windowMinimize", undefined).respond("windowMaximizeToggle", true).respond("windowClose", true);
    fireEvent.click(screen.getByRole("button", { name: "Minimize" }));
    fireEvent.click(screen.getByRole("button", { name: "Maximize" }));
    // The state is set by hand, so the change of name from Maximize to Restore is tied to
    // isMaximized alone.
    act(() => h.store.update(() => ({ isMaximized: true })));
    fireEvent.click(screen.getByRole("button", { name: "Restore" }));
    fireEvent.click(screen.getByRole("button", { name: "Close window" }));
    // Maximize and Restore share one toggle call, so the two presses add up to two.
    expect(h.host.argsOf("windowMaximizeToggle")).toHaveLength(2);
    expect(h.host.argsOf("windowMinimize")).toHaveLength(1);
    expect(h.host.argsOf("windowClose")).toHaveLength(1);
  });
});
