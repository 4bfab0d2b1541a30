/*
 * Covers the sidebar in two ways. The pure rules for labels, tooltips, active marks and drive bars
 * are called directly with plain values, while sections, folder tree and drops are tested by
 * rendering NavigationSidebar over a started store with a fake host. Store changes made after
 * rendering are wrapped in act, so the queries that follow see the updated rows. Host calls are
 * then read back to show what was asked for and how often.
 */
import { act, cleanup, createEvent, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { DriveInfo, FtpConnection } from "../../host/records";
import { StoreProvider } from "../../store/react";
import { flush } from "../../store/testing/fakeHost";
import { entry, startedHarness } from "../../store/testing/storeHarness";
import { driveFill } from "../../ui/driveFill";
import { PATHS_TYPE } from "../filelist/dropData";
import { NavigationSidebar } from "./NavigationSidebar";
import { dropInAppPaths } from "./sidebarDrop";
import {
  connectionIsActive,
  connectionTooltip,
  deviceIsActive,
  driveTooltip,
  serverLabel,
  subfolderIndent,
} from "./sidebarRules";

afterEach(cleanup);

const drive: DriveInfo = {
  path: "/",
  label: "System",
  letter: "/",
  totalBytes: 100 * 1024 ** 3,
  freeBytes: 12 * 1024 ** 3,
  usedBytes: 88 * 1024 ** 3,
  usedPercent: 88,
};
const connection: FtpConnection = {
  id: "conn-1",
  name: "Backup box",
  protocol: "sftp",
  host: "10.0.0.2",
  port: 22,
  user: "ann",
  rootPath: "sftp://conn-1/home/ann",
  connectedAt: 0,
};

describe("what the sidebar's items say", () => {
  // The levels change exactly at 78 and 90. The width is held within 0 to 100, so 130 gives a full
  // bar and -4 an empty one.
  test.each([
    [0, 0, "normal"],
    [77.9, 77.9, "normal"],
    [78, 78, "warning"],
    [89.9, 89.9, "warning"],
    [90, 90, "high"],
    [130, 100, "high"],
    [-4, 0, "normal"],
  ])("a drive %d %% full fills %d %% of its bar, drawn %s", (used, width, level) => {
    expect(driveFill(used)).toEqual({ width, level });
  });

  test("tooltips of a drive and a connection", () => {
    // 12 * 1024 ** 3 free bytes read as 12.0 GB, so a GB is counted as 1024 ** 3 bytes.
    expect(driveTooltip(drive)).toBe("System (/) — 12.0 GB free");
    expect(connectionTooltip(connection)).toBe("Backup box (SFTP • ann@10.0.0.2:22) — Drop files to upload");
    // A connection without a protocol is shown as FTP.
    expect(connectionTooltip({ ...connection, protocol: undefined })).toContain("(FTP • ann");
  });

  // The scheme and the whole id must match: ftp does not match an sftp connection, and conn-12 is
  // not conn-1 although it begins with it. The last row has no protocol and counts as ftp, and its
  // id "a b" is found in its encoded form a%20b.
  test.each([
    ["sftp://conn-1/home/ann/Docs", connection, true],
    ["SFTP://CONN-1", connection, true],
    ["ftp://conn-1/home", connection, false],
    ["sftp://conn-12/home", connection, false],
    ["ftp://a%20b/x", { id: "a b" }, true],
  ])("at %s the connection is active: %s", (path, conn, active) => {
    // The path is lowered before the call, as the rule expects; that is why the upper-case row is
    // active.
    expect(connectionIsActive(path.toLowerCase(), conn)).toBe(active);
  });

  test("a device stays active inside its folders, not in a sibling with a longer name", () => {
    const device = { path: "mtp://phone" };
    expect(["mtp://phone", "mtp://phone/dcim/camera", "mtp://phone2"].map((p) => deviceIsActive(p, device))).toEqual([
      true,
      true,
      false,
    ]);
  });

  test("the server entry and the subfolder indent", () => {
    expect(serverLabel({ running: false, port: 2121 })).toBe("Start FTP Server...");
    expect(serverLabel({ running: true, port: 2121 })).toBe("FTP Server :2121");
    expect(serverLabel({ running: true, protocol: "sftp", port: 2222 })).toBe("SFTP Server :2222");
    // Level 1 is indented by 22 and level 2 by 14 more.
    expect([1, 2].map(subfolderIndent)).toEqual([22, 36]);
  });
});

/**
 * onDrop can be passed in, but by default a fresh mock is made for each call, so recorded drops
 * never carry over between tests.
 */
async function renderSidebar(onDrop = vi.fn()) {
  const h = await startedHarness();
  const onOpenFtp = vi.fn();
  render(
    <StoreProvider store={h.store}>
      <NavigationSidebar onOpenFtp={onOpenFtp} onDrop={onDrop} />
    </StoreProvider>,
  );
  return { h, onDrop, onOpenFtp };
}
/**
 * The pattern is tied only to the start, since a button's accessible name may run on after the
 * label. The parent element is the row that also holds the toggle and the action buttons.
 */
const row = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}`) }).parentElement!;
/**
 * Matches either wording, so the same helper finds the toggle before and after a click.
 */
const toggleOf = (name: string) => within(row(name)).getByRole("button", { name: /Expand|Collapse/ });

describe("sections", () => {
  test("without cloud folders and devices those sections are absent; Quick access keeps its header", async () => {
    await renderSidebar();
    const headings = screen.getAllByRole("heading").map((h) => h.textContent);
    // The whole list is compared, so an extra section or a changed order fails as well.
    expect(headings).toEqual(["Quick access", "Drives", "Network & FTP / SFTP"]);
    expect(screen.getByRole("button", { name: "Start FTP Server..." })).toBeTruthy();
  });

  test("cloud folders and devices bring their sections; the current place is marked", async () => {
    const { h } = await renderSidebar();
    act(() =>
      h.store.update(() => ({
        cloudFolders: [{ id: "c", name: "Dropbox", path: "/c/Dropbox", provider: "dropbox", providerLabel: "Dropbox" }],
        portableDevices: [
          { path: "mtp://cam", name: "Camera", typeLabel: "Camera", deviceKind: "camera", shellPath: "" },
        ],
      })),
    );
    expect(screen.getAllByRole("heading").map((h) => h.textContent)).toEqual([
      "Quick access",
      "Cloud storage",
      "Drives",
      "Portable devices",
      "Network & FTP / SFTP",
    ]);
    // The started store stands at the home place, so Home carries the mark without any navigation.
    expect(screen.getByRole("button", { name: "Home" }).getAttribute("aria-current")).toBe("location");
    expect(screen.getByRole("button", { name: "Dropbox" }).title).toBe("Dropbox (/c/Dropbox)");
  });

  test("unpin and Disconnect act without navigating first", async () => {
    const { h } = await renderSidebar();
    // Disconnecting calls the host and then reads the connections again, so both replies must be
    // ready before the click.
    h.host.respond("ftpDisconnect", undefined).respond("ftpListConnections", []);
    act(() => {
      h.store.updateSettings({ pinnedItems: [{ name: "Work", path: "/work" }] });
      h.store.update(() => ({ ftpConnections: [connection] }));
    });
    // The search is limited to the row, because other rows can hold buttons of the same name.
    fireEvent.click(within(row("Work")).getByRole("button", { name: "Unpin from Quick access" }));
    expect(h.store.getState().settings.pinnedItems).toEqual([]);
    fireEvent.click(within(row("Backup box")).getByRole("button", { name: "Disconnect" }));
    await flush();
    expect(h.host.argsOf("ftpDisconnect")).toEqual([["conn-1"]]);
    // Had the click also reached the row's own open action, /work would have been listed.
    expect(h.host.argsOf("listDirectory").flat()).not.toContain("/work");
    expect(h.store.getState().activePaneState.path).toBe("tarnwick://home");
  });

  test("the connect and server entries call the shell's action", async () => {
    const { onOpenFtp } = await renderSidebar();
    fireEvent.click(screen.getByRole("button", { name: "Connect FTP / SFTP..." }));
    fireEvent.click(screen.getByRole("button", { name: "Start FTP Server..." }));
    expect(onOpenFtp.mock.calls).toEqual([["client"], ["server"]]);
  });
});

describe("the folder tree", () => {
  test("expanding, collapsing and expanding asks the host once, and shows at most 60 subfolders", async () => {
    const { h } = await renderSidebar();
    act(() => h.store.update(() => ({ drives: [drive] })));
    fireEvent.click(toggleOf("System"));
    // The request is still unanswered here; the answer is given below, inside act.
    expect(h.host.argsOf("listSubfolders")).toEqual([["/", false]]);
    // The 75 names run from f00 to f74, all with two digits so that the pattern below finds them,
    // and go past the limit of 60.
    const many = Array.from({ length: 75 }, (_, i) => entry(`/f${String(i).padStart(2, "0")}`, true));
    await act(async () => {
      h.host.answer("listSubfolders", many);
      await flush();
    });
    expect(screen.getAllByRole("button", { name: /^f\d\d$/ })).toHaveLength(60);
    fireEvent.click(toggleOf("System"));
    // The query form is needed here because getAllByRole throws when nothing matches.
    expect(screen.queryAllByRole("button", { name: /^f\d\d$/ })).toHaveLength(0);
    fireEvent.click(toggleOf("System"));
    expect(screen.getAllByRole("button", { name: /^f\d\d$/ })).toHaveLength(60);
    // Still a single request after the second expansion, so the listing was kept while the item
    // was collapsed.
    expect(h.host.argsOf("listSubfolders")).toHaveLength(1);
    expect(row("f00").style.paddingLeft).toBe("22px");
  });

  test("a failed listing leaves the item collapsed, to be tried again; a subfolder navigates and expands", async () => {
    const { h } = await renderSidebar();
    act(() => h.store.update(() => ({ drives: [drive] })));
    fireEvent.click(toggleOf("System"));
    await act(async () => {
      h.host.fail("listSubfolders", "denied");
      await flush();
    });
    // Had the item stayed expanded after the failure, the next click would collapse it instead of
    // asking the host again.
    expect(toggleOf("System").getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(toggleOf("System"));
    await act(async () => {
      h.host.answer("listSubfolders", [entry("/srv", true)]);
      await flush();
    });
    fireEvent.click(toggleOf("srv"));
    // Only the last call is looked at, since the failed and the repeated request for "/" come
    // before it.
    expect(h.host.argsOf("listSubfolders").at(-1)).toEqual(["/srv", false]);
    // The plain string must equal the full name, so this finds the folder's own button and not its
    // toggle.
    fireEvent.click(screen.getByRole("button", { name: "srv" }));
    expect(h.store.getState().activePaneState.path).toBe("/srv");
  });

  test("a middle click opens the place in a new tab", async () => {
    const { h } = await renderSidebar();
    act(() => h.store.update(() => ({ drives: [drive] })));
    fireEvent(
      screen.getByRole("button", { name: /^System/ }),
      new MouseEvent("auxclick", { bubbles: true, button: 1 }),
    );
    expect(h.store.getState().activeTab.panes.left.path).toBe("/");
    // One tab was there from the start, so two means the place opened beside it and did not
    // replace it.
    expect(h.store.getState().tabs.filter((t) => t.kind === "explorer")).toHaveLength(2);
  });
});

describe("drops", () => {
  // A null raw text stands for a drag without the app's own path type; with files added, it looks
  // like a drag from outside the app.
  const dataOf = (raw: string | null, files: File[] = []) => ({
    types: [...(raw === null ? [] : [PATHS_TYPE]), ...(files.length ? ["Files"] : [])],
    // Types that are not carried give an empty string, as the browser's own getData does.
    getData: (type: string) => (type === PATHS_TYPE ? (raw ?? "") : ""),
    files,
  });

  test("folder-like items take drops and hand them to the shell's handler with their path; others do not", async () => {
    const { h, onDrop } = await renderSidebar();
    act(() => {
      h.store.update(() => ({ drives: [drive], ftpConnections: [connection] }));
      h.store.updateSettings({ pinnedItems: [{ name: "Work", path: "/work" }] });
    });
    const data = dataOf('["/a.txt"]');
    fireEvent.dragOver(row("Work"), { dataTransfer: data });
    expect(row("Work").className).toContain("is-drop-target");
    fireEvent.dragOver(row("System"), { dataTransfer: data });
    // Only one row is highlighted at a time: moving over System takes the mark from Work.
    expect(row("Work").className).not.toContain("is-drop-target");
    const withCtrl = createEvent.drop(row("Work"), { dataTransfer: data });
    // The handler reads ctrlKey from the event, so it is defined there before the event is fired.
    Object.defineProperty(withCtrl, "ctrlKey", { value: true });
    fireEvent(row("Work"), withCtrl);
    fireEvent.drop(row("Backup box"), { dataTransfer: data });
    fireEvent.drop(row("System"), { dataTransfer: data });
    // Home is not a folder, so this drop must leave no fourth call in the list below.
    fireEvent.drop(row("Home"), { dataTransfer: data });
    // The middle argument of a call is skipped; destination and Ctrl state are what tell the rows
    // apart.
    expect(onDrop.mock.calls.map(([destination, , ctrl]) => [destination, ctrl])).toEqual([
      ["/work", true],
      ["sftp://conn-1/home/ann", false],
      ["/", false],
    ]);
    // A drop has to clear the highlight too, as no further dragOver comes to move it.
    expect(document.querySelector(".is-drop-target")).toBeNull();
  });

  // Ctrl turns a move into a copy. Unreadable data and a drag of outside files both end without a
  // transfer and without an error.
  test.each([
    ["in-app paths move", '["/a","/b"]', false, [["move", ["/a", "/b"], "/dest"]]],
    ["in-app paths with Ctrl copy", '["/a"]', true, [["copy", ["/a"], "/dest"]]],
    ["data that is not JSON is ignored", "not json", false, []],
    ["files from outside the app are ignored", null, false, []],
  ])("%s", (_name, raw, ctrl, expected) => {
    const store = { requestTransfer: vi.fn(async () => {}) };
    // The row with null gets a real File, so it tests files without in-app paths and not an empty
    // drag.
    dropInAppPaths(store, "/dest", dataOf(raw, raw === null ? [new File(["x"], "x.txt")] : []), ctrl);
    expect(store.requestTransfer.mock.calls).toEqual(expected);
  });
});
