/*
 * Checks the start pages by rendering them over a started store harness whose host is a fake.
 * Tests put drives, items or settings into the store inside act, press what a user would press,
 * and then read the page, the store's state and the calls recorded by the host. Host answers are
 * either prepared before the press or given later, which lets a test look at the busy state in
 * between. The text helpers are tested directly, without rendering.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { DriveInfo, PortableDevice, RecentItem, RecycleBinItem } from "../host/records";
import { StoreProvider } from "../store/react";
import { flush } from "../store/testing/fakeHost";
import { startedHarness } from "../store/testing/storeHarness";
import { HomeView } from "./HomeView";
import { RecycleBinView } from "./RecycleBinView";
import { binSize, devicesAndDrivesCount, emptyBinQuestion, orDash } from "./startTexts";
import { ThisPcView } from "./ThisPcView";

// Unmounts the rendered page after each test; otherwise the screen queries of the next test could
// find two pages at once.
afterEach(cleanup);

/**
 * The byte counts are fixed and independent of usedPercent: 150 of 200 GB are used even when a
 * test passes 10 or 130. Only 75 makes the two agree, so tests must not expect the percentage to
 * follow from the bytes.
 */
const drive = (letter: string, usedPercent: number, fileSystem = "ext4"): DriveInfo => ({
  path: `/mnt/${letter}`,
  label: `Disk ${letter}`,
  letter,
  totalBytes: 200 * 1024 ** 3,
  freeBytes: 50 * 1024 ** 3,
  usedBytes: 150 * 1024 ** 3,
  usedPercent,
  fileSystem,
});
/**
 * path and shellPath differ on purpose for the tests below: a mix-up between opening the device in
 * the pane and handing it to the shell shows in the recorded arguments.
 */
const phone: PortableDevice = {
  path: "mtp://pixel",
  name: "Pixel",
  typeLabel: "Phone",
  deviceKind: "phone",
  shellPath: "shell::pixel",
};
/**
 * Index 0 is the only file and the rest are folders, so a single list covers both ways of opening
 * a row. The times go back one minute per item, which puts the newest first.
 */
const recent = (n: number): RecentItem[] =>
  Array.from({ length: n }, (_, i) => ({
    name: i === 0 ? "report.txt" : `folder${i}`,
    path: i === 0 ? "/docs/report.txt" : `/docs/folder${i}`,
    isDirectory: i !== 0,
    category: i === 0 ? "document" : "folder",
    accessedAt: 1_700_000_000_000 - i * 60_000,
  }));

describe("start page texts", () => {
  // The device part appears only when there are devices, while the drive part stays even at zero.
  // The rows also cover singular and plural for both words.
  test.each([
    [1, 0, "1 drive"],
    [2, 1, "2 drives • 1 portable device"],
    [0, 3, "0 drives • 3 portable devices"],
  ])("%d drives and %d devices read %s", (drives, devices, text) => {
    expect(devicesAndDrivesCount(drives, devices)).toBe(text);
  });

  test("bin cells: folders show no size, empty texts a dash; the question names the count", () => {
    expect(binSize({ isDirectory: true, size: 4096 })).toBe("—");
    expect(binSize({ isDirectory: false, size: 2048 })).toBe("2.0 KB");
    expect([orDash(""), orDash("/home")]).toEqual(["—", "/home"]);
    expect(emptyBinQuestion(3)).toBe(
      "Are you sure you want to permanently delete all 3 item(s) in the Recycle Bin? This action cannot be undone.",
    );
  });
});

/**
 * Mounts Home as the right pane of the active tab. A navigation that ignored side could then be
 * told apart from a correct one. The callbacks are mocks, returned so that tests can inspect what
 * the page asked for.
 */
async function renderHome() {
  const h = await startedHarness();
  const onOpenDiskUsagePath = vi.fn();
  const onOpenContextMenu = vi.fn();
  const tabId = h.store.getState().activeTab.id;
  render(
    <StoreProvider store={h.store}>
      <HomeView
        tabId={tabId}
        side="right"
        onOpenDiskUsagePath={onOpenDiskUsagePath}
        onOpenContextMenu={onOpenContextMenu}
      />
    </StoreProvider>,
  );
  return { h, tabId, onOpenDiskUsagePath, onOpenContextMenu };
}
/**
 * Finds a page section by its aria-label and throws when it is absent. Checks that a section is
 * missing therefore use queryByRole, which returns null.
 */
const section = (name: string) => screen.getByRole("region", { name });

describe("the Home page", () => {
  test("counts its pinned folders and drives; cloud storage shows only with cloud folders", async () => {
    const { h } = await renderHome();
    expect(within(section("Quick access")).getByText("0 pinned folders")).toBeTruthy();
    expect(screen.queryByRole("region", { name: "Cloud storage" })).toBeNull();
    // Store changes go through act so that React has finished drawing before the next expectation
    // reads the page.
    act(() => {
      h.store.updateSettings({ pinnedItems: [{ name: "Work", path: "/work" }] });
      h.store.update(() => ({
        drives: [drive("A", 10), drive("B", 20)],
        portableDevices: [phone],
        cloudFolders: [{ id: "c", name: "Box", path: "/c/Box", provider: "box", providerLabel: "Box Drive" }],
      }));
    });
    // The same heading read "0 pinned folders" before the change, so this covers both the live
    // update and the singular form.
    expect(within(section("Quick access")).getByText("1 pinned folder")).toBeTruthy();
    expect(within(section("Cloud storage")).getByText("1 connected location")).toBeTruthy();
    expect(within(section("Devices and drives")).getByText("2 drives • 1 portable device")).toBeTruthy();
  });

  test("cards open in this page's pane; a middle click opens a new tab; Analyze and Shell open nothing", async () => {
    const { h, tabId, onOpenDiskUsagePath } = await renderHome();
    // Prepares the host's answer before the Shell pill is pressed, so that the request can
    // complete.
    h.host.respond("openShellDevice", undefined);
    act(() => {
      h.store.updateSettings({ pinnedItems: [{ name: "Work", path: "/work" }] });
      h.store.update(() => ({ drives: [drive("A", 10)], portableDevices: [phone] }));
    });
    fireEvent.click(screen.getByRole("button", { name: "Analyze" }));
    fireEvent.click(screen.getByRole("button", { name: "Shell" }));
    expect(onOpenDiskUsagePath).toHaveBeenCalledWith("/mnt/A");
    expect(h.host.argsOf("openShellDevice")).toEqual([["shell::pixel"]]);
    // No directory was listed, which shows that neither pill also triggered the opening of its
    // card.
    expect(h.host.argsOf("listDirectory")).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Disk A (A)" }));
    // The tab is looked up by its id and its right pane is read, matching the side given in
    // renderHome.
    expect(h.store.getState().tabs.find((t) => t.id === tabId)?.panes.right.path).toBe("/mnt/A");
    // The event is built by hand because a middle click arrives as auxclick with button 1, not as
    // click. The next line reads activeTab again: the new tab has become the active one and holds
    // the folder in its left pane.
    fireEvent(screen.getByRole("button", { name: "Work" }), new MouseEvent("auxclick", { bubbles: true, button: 1 }));
    expect(h.store.getState().activeTab.panes.left.path).toBe("/work");
  });

  // 77 and 78 stand on either side of the step from normal to warning, and 90 is already high. 130
  // is beyond a full drive and shows how an out-of-range value is treated. The doubled percent
  // sign in the title prints a single one.
  test.each([
    [77, "normal"],
    [78, "warning"],
    [90, "high"],
    [130, "high"],
  ])("a drive %d %% full draws the %s bar and prints the percentage as it comes", async (used, level) => {
    const { h } = await renderHome();
    act(() => h.store.update(() => ({ drives: [drive("A", used)] })));
    const bar = document.querySelector(".start-card .drive-fill") as HTMLElement;
    expect(bar.dataset.level).toBe(level);
    // The bar's width is capped but the text is not: for 130 the width is 100% while the card
    // still reads "130% used".
    expect((bar.firstElementChild as HTMLElement).style.width).toBe(`${Math.min(used, 100)}%`);
    expect(screen.getByText(`${used}% used`)).toBeTruthy();
  });

  test("shows 14 of 20 recent items; a file goes to the host, a right click asks for the menu; Clear empties", async () => {
    const { h, tabId, onOpenContextMenu } = await renderHome();
    h.host.respond("openFile", { ok: true });
    act(() => h.store.updateSettings({ recentItems: recent(20) }));
    // The pattern matches the rows by their file and folder names and leaves out the section's own
    // "Clear recent" button, which would otherwise make the count 15.
    const rows = within(section("Recent locations & files")).getAllByRole("button", { name: /report|folder/ });
    expect(rows).toHaveLength(14);
    // Row 0 is report.txt, the one file in the list, so this press must reach openFile instead of
    // navigating.
    fireEvent.click(rows[0]!);
    expect(h.host.argsOf("openFile")).toEqual([["/docs/report.txt"]]);
    fireEvent.contextMenu(rows[1]!, { clientX: 30, clientY: 40 });
    expect(onOpenContextMenu).toHaveBeenCalledWith(
      expect.objectContaining({ x: 30, y: 40, tabId, side: "right", isRecentItem: true }),
    );
    // Row 1 is folder1. Its entry must keep the path and the folder flag through the conversion,
    // since the menu works on the entry and not on the stored item.
    expect(onOpenContextMenu.mock.calls[0]![0].entry).toMatchObject({ path: "/docs/folder1", isDirectory: true });
    fireEvent.click(screen.getByRole("button", { name: "Clear recent" }));
    // Clearing writes an empty list to the settings, so the rows give way to the hint text checked
    // next.
    expect(h.store.getState().settings.recentItems).toEqual([]);
    expect(screen.getByText("Folders and files you open will appear here for instant access.")).toBeTruthy();
  });

  test("recent names honour the show-extensions setting", async () => {
    const { h } = await renderHome();
    act(() => h.store.updateSettings({ recentItems: recent(1), showExtensions: false }));
    // The text must match in full, so "report.txt" would not satisfy this. The path column still
    // shows the whole path.
    expect(screen.getByText("report")).toBeTruthy();
  });
});

describe("the This PC page", () => {
  // Mounts This PC as the left pane of the active tab, so a navigation from it can be read from
  // the active pane's state.
  async function renderThisPc() {
    const h = await startedHarness();
    const onOpenDiskUsagePath = vi.fn();
    render(
      <StoreProvider store={h.store}>
        <ThisPcView tabId={h.store.getState().activeTab.id} side="left" onOpenDiskUsagePath={onOpenDiskUsagePath} />
      </StoreProvider>,
    );
    return { h, onOpenDiskUsagePath };
  }

  test("counts drives and devices, words its cards its own way, and shows no badge without a file system", async () => {
    const { h, onOpenDiskUsagePath } = await renderThisPc();
    // The harness starts without known folders, yet the section is still there, because the lookup
    // would throw if it were missing.
    expect(within(section("Folders")).queryAllByRole("button")).toHaveLength(0);
    // Drive B has no file system, so it should show no badge. Two drives and one device make the 3
    // in the heading.
    act(() => h.store.update(() => ({ drives: [drive("A", 75), drive("B", 10, "")], portableDevices: [phone] })));
    expect(screen.getByRole("heading", { name: "Devices and drives (3)" })).toBeTruthy();
    // The size comes from usedBytes, 150 * 1024^3, and the percentage from the value passed for
    // drive A.
    expect(screen.getByText("150 GB used (75%)")).toBeTruthy();
    expect(screen.getByText("Portable USB Device")).toBeTruthy();
    expect(screen.getAllByText("ext4")).toHaveLength(1);
    // Index 1 is the second drive's pill, because the grid keeps the order of the drives in the
    // store. The callback must therefore name "/mnt/B".
    fireEvent.click(screen.getAllByRole("button", { name: "Disk Usage" })[1]!);
    expect(onOpenDiskUsagePath).toHaveBeenCalledWith("/mnt/B");
    expect(screen.getByRole("button", { name: "Windows Shell" })).toBeTruthy();
  });

  test("known folders say User folder and open here; Refresh asks for the drives again", async () => {
    const { h } = await renderThisPc();
    h.host.respond("getDrives", []);
    act(() => h.store.update(() => ({ knownFolders: [{ id: "music", name: "Music", path: "/m", icon: "music" }] })));
    expect(screen.getByText("User folder")).toBeTruthy();
    // Counted just before the press, so that calls the harness made while starting do not affect
    // the result.
    const before = h.host.argsOf("getDrives").length;
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    expect(h.host.argsOf("getDrives").length).toBe(before + 1);
    fireEvent.click(screen.getByRole("button", { name: "Music" }));
    expect(h.store.getState().activePaneState.path).toBe("/m");
  });
});

describe("the Recycle Bin page", () => {
  // The folder variant has a size of 4096 but no location or date. One row thus exercises each
  // reason for a dash.
  const item = (name: string, isDirectory = false): RecycleBinItem => ({
    name,
    originalLocation: isDirectory ? "" : "/home/ann",
    deletedDate: isDirectory ? "" : "2026-12-24 10:00",
    size: 4096,
    isDirectory,
    recyclePath: `/trash/${name}`,
  });
  // The items are put into the store before the page is mounted, since mounting reads nothing from
  // the host.
  async function renderBin(items: RecycleBinItem[], isPhone = false) {
    const h = await startedHarness();
    act(() => h.store.update(() => ({ recycleBinItems: items })));
    render(
      <StoreProvider store={h.store}>
        <RecycleBinView isPhone={isPhone} />
      </StoreProvider>,
    );
    return h;
  }
  // A function rather than a stored element, so each use looks the button up in the page as it is
  // then.
  const emptyButton = () => screen.getByRole("button", { name: "Empty Recycle Bin" });

  test("an empty bin reads 0 deleted items with emptying disabled; the phone has no system shell button", async () => {
    await renderBin([], true);
    expect(screen.getByText("0 deleted items")).toBeTruthy();
    expect(screen.getByText("Recycle Bin is empty")).toBeTruthy();
    expect(emptyButton()).toHaveProperty("disabled", true);
    // The name is queried without a throw because the button's absence is the expected result on a
    // phone.
    expect(screen.queryByRole("button", { name: "Open in Windows Shell" })).toBeNull();
  });

  test("rows show the original location, the date and the size; a folder's size and empty texts are dashes", async () => {
    await renderBin([item("a.txt"), item("old", true)]);
    expect(screen.getByText("2 deleted items")).toBeTruthy();
    // The first row is the table's header and is dropped. The rest follow the order of the items.
    const rows = screen.getAllByRole("row").slice(1);
    expect(
      rows.map((r) =>
        within(r)
          .getAllByRole("cell")
          .map((c) => c.textContent),
      ),
    ).toEqual([
      ["a.txt", "/home/ann", "2026-12-24 10:00", "4.0 KB"],
      ["old", "—", "—", "—"],
    ]);
  });

  test("emptying after the confirmation toasts, reads the bin again, and ignores a second press", async () => {
    // No answer for emptyRecycleBin is prepared here. The request stays open until the test
    // answers it, and that is what makes the "Emptying..." state observable.
    const h = await renderBin([item("a.txt")]);
    fireEvent.click(emptyButton());
    const dialog = screen.getByRole("dialog", { name: "Empty Recycle Bin?" });
    // It holds the keys while it waits, so that Delete in the list behind cannot act.
    expect(document.activeElement).toBe(dialog);
    const confirm = within(dialog).getByRole("button", { name: "Permanently Delete All" });
    fireEvent.click(confirm);
    // The same button is found under its new label, which shows that the dialog stays open while
    // the request runs.
    expect(within(dialog).getByRole("button", { name: "Emptying..." })).toHaveProperty("disabled", true);
    fireEvent.click(within(dialog).getByRole("button", { name: "Emptying..." }));
    // Still one recorded call after two presses.
    expect(h.host.argsOf("emptyRecycleBin")).toHaveLength(1);
    // Taken before the answer, so the later comparison with reads + 1 counts only the reading
    // caused by the successful emptying.
    const reads = h.host.argsOf("listRecycleBin").length;
    // The answer settles a promise, so the component continues asynchronously. Flushing inside an
    // async act lets that continuation and its state changes finish before the expectations.
    await act(async () => {
      h.host.answer("emptyRecycleBin", { ok: true });
      await flush();
    });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(h.store.getState().toasts.map((t) => [t.title, t.tone])).toEqual([["Recycle Bin emptied", "success"]]);
    expect(h.host.argsOf("listRecycleBin").length).toBe(reads + 1);
  });

  // Two different failures with one expected outcome: the host answers with ok false, or the
  // request itself rejects. The third value is the detail the toast must carry in each case.
  test.each([
    [
      "a refusal",
      (h: Awaited<ReturnType<typeof startedHarness>>) => h.host.answer("emptyRecycleBin", { ok: false, error: "busy" }),
      "busy",
    ],
    [
      "a failed request",
      (h: Awaited<ReturnType<typeof startedHarness>>) => h.host.fail("emptyRecycleBin", "host gone"),
      "host gone",
    ],
  ])("%s raises the failure toast and keeps the items", async (_name, answer, detail) => {
    const h = await renderBin([item("a.txt")]);
    fireEvent.click(emptyButton());
    fireEvent.click(screen.getByRole("button", { name: "Permanently Delete All" }));
    const reads = h.host.argsOf("listRecycleBin").length;
    await act(async () => {
      answer(h);
      await flush();
    });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(h.store.getState().toasts.map((t) => [t.title, t.detail, t.tone])).toEqual([
      ["Failed to empty Recycle Bin", detail, "danger"],
    ]);
    // An unchanged count shows that a failure triggers no new reading, so the row checked next is
    // the one already held.
    expect(h.host.argsOf("listRecycleBin").length).toBe(reads);
    expect(screen.getByText("a.txt")).toBeTruthy();
  });

  test("a press outside the dialog cancels it; the busy state shows while the bin is read", async () => {
    const h = await renderBin([item("a.txt")]);
    fireEvent.click(emptyButton());
    // The dialog reacts to the pointer going down on the backdrop, so pointerDown is sent rather
    // than a click.
    fireEvent.pointerDown(document.querySelector(".scrim")!);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(h.host.argsOf("emptyRecycleBin")).toHaveLength(0);
    // The item is still in the store at this point, so the status line also proves that loading
    // takes precedence over the table.
    act(() => h.store.update(() => ({ recycleLoading: true })));
    expect(screen.getByRole("status").textContent).toContain("Reading Recycle Bin...");
  });
});
