/*
 * Renders the command bar over a store with a fake host and drives it as a user would, by button
 * and menu item names. Effects are checked in three places: the store's state, the calls recorded
 * by the fake host, and the shell's mock functions. Each test builds its own bar through
 * `renderBar`, so selections, settings and recorded calls do not carry over. The last group needs
 * no rendering and checks the menu position function with plain numbers.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { HOME } from "../../store/places";
import { flush } from "../../store/testing/fakeHost";
import { folderHarness } from "../../store/testing/folderHarness";
import { entry } from "../../store/testing/storeHarness";
import { renderWithCommands } from "../commands/testing/renderWithCommands";
import { CommandBar } from "./CommandBar";
import { menuPlacement } from "./menuPlacement";

// Queries on `screen` search the whole document, so a bar left from the previous test would make
// `getByRole` find two buttons of the same name and throw.
afterEach(cleanup);

const FOLDER = "/data";
/**
 * One folder, one zip file and one text file. The archive's extension is in capitals, so the
 * Extract tests also prove that its case does not matter.
 */
const files = [entry("/data/Photos", true), entry("/data/ARCHIVE.ZIP"), entry("/data/notes.txt")];

/**
 * `select` replaces the left pane's selection inside `act`, so the bar has rendered again before
 * the next assertion; called without paths it clears the selection.
 */
async function renderBar(options: { isPhone?: boolean } = {}) {
  const h = await folderHarness(FOLDER, files);
  const { shell } = renderWithCommands(h.store, <CommandBar />, options);
  const select = (...paths: string[]) => act(() => h.store.updatePane(h.tabId, "left", { selectedPaths: paths }));
  return { h, shell, select };
}

/**
 * Throws when the button is missing, so tests for absence have to use `queryButton`, which answers
 * null.
 */
const button = (name: string) => screen.getByRole("button", { name });
const queryButton = (name: string) => screen.queryByRole("button", { name });
/**
 * Also throws when two menus are open, so each use checks that there is at most one.
 */
const menu = () => screen.queryByRole("menu");

describe("which buttons the bar enables", () => {
  test("at Home, New, Paste, Batch Rename and Disk Usage are off and there is no Extract or Zip", async () => {
    const { h, select } = await renderBar();
    // Something is copied first, so that Paste being off is due to Home and not to an empty
    // clipboard. The selection below does the same for Batch Rename and Zip.
    act(() => h.store.handleCopy(["/data/notes.txt"]));
    await act(() => h.store.navigatePane(HOME));
    select("/data/notes.txt");
    expect(button("New").hasAttribute("disabled")).toBe(true);
    expect(button("Paste").hasAttribute("disabled")).toBe(true);
    expect(button("Batch Rename").hasAttribute("disabled")).toBe(true);
    expect(button("Disk Usage").hasAttribute("disabled")).toBe(true);
    expect(queryButton("Zip")).toBeNull();
    expect(queryButton("Extract")).toBeNull();
  });

  // Rename needs exactly one item, while Cut, Copy and Delete need at least one; the row with two
  // items separates the rules.
  test.each([
    ["nothing selected", [], { Cut: false, Copy: false, Rename: false, Delete: false }],
    ["one file", ["/data/notes.txt"], { Cut: true, Copy: true, Rename: true, Delete: true }],
    ["two items", ["/data/notes.txt", "/data/Photos"], { Cut: true, Copy: true, Rename: false, Delete: true }],
  ])("with %s selected", async (_name, selected, enabled) => {
    const { select } = await renderBar();
    select(...selected);
    for (const [name, on] of Object.entries(enabled)) {
      // Comparing name and state as a pair makes a failure say which button was wrong.
      expect([name, !button(name).hasAttribute("disabled")]).toEqual([name, on]);
    }
  });

  // Extract and Zip exclude each other: a lone zip file gives Extract, and the same file selected
  // along with a folder gives Zip.
  test.each([
    ["one ARCHIVE.ZIP", ["/data/ARCHIVE.ZIP"], "Extract", "Zip"],
    ["a folder and a zip file", ["/data/Photos", "/data/ARCHIVE.ZIP"], "Zip", "Extract"],
    ["one text file", ["/data/notes.txt"], "Zip", "Extract"],
  ])("%s shows %s", async (_name, selected, shown, absent) => {
    const { select } = await renderBar();
    select(...selected);
    expect(queryButton(shown)).not.toBeNull();
    expect(queryButton(absent)).toBeNull();
  });

  test("Extract unpacks into its own folder, Zip compresses into the pane's folder", async () => {
    const { h, select } = await renderBar();
    select("/data/ARCHIVE.ZIP");
    fireEvent.click(button("Extract"));
    // Only the source and the target are compared; the slice ignores further arguments. The target
    // is the archive's path without its extension.
    expect(h.host.argsOf("extractZip")[0]?.slice(0, 2)).toEqual(["/data/ARCHIVE.ZIP", "/data/ARCHIVE"]);
    select("/data/notes.txt", "/data/Photos");
    fireEvent.click(button("Zip"));
    expect(h.host.argsOf("compressToZip")[0]?.slice(0, 2)).toEqual([
      ["/data/notes.txt", "/data/Photos"],
      "/data/Archive.zip",
    ]);
  });

  test("undo is off with an empty stack and names the newest record otherwise", async () => {
    const { h } = await renderBar();
    expect(button("Undo").hasAttribute("disabled")).toBe(true);
    expect(button("Undo").title).toBe("Nothing to undo");
    act(() => h.store.pushUndoRecord({ type: "create", paths: ["/data/x"], label: 'Create folder "x"' }));
    expect(button("Undo").title).toBe('Undo: Create folder "x" (Ctrl+Z)');
    expect(button("Undo").hasAttribute("disabled")).toBe(false);
  });

  test("the terminal button exists on the desktop host only", async () => {
    await renderBar();
    expect(queryButton("Terminal")).not.toBeNull();
    // Removes the desktop bar first, otherwise its Terminal button would still be found by the
    // phone check.
    cleanup();
    await renderBar({ isPhone: true });
    expect(queryButton("Terminal")).toBeNull();
  });
});

describe("the bar's menus", () => {
  test("a menu's own button toggles it, another button replaces it, an outside press closes it", async () => {
    await renderBar();
    fireEvent.click(button("View"));
    expect(menu()?.getAttribute("aria-label")).toBe("View");
    // A real press sends pointerdown before click, but `fireEvent.click` sends the click alone, so
    // the press is added by hand. If the menu's own button counted as outside, the press would
    // close the menu and the click would open it again.
    fireEvent.pointerDown(button("View"));
    fireEvent.click(button("View"));
    expect(menu()).toBeNull();
    fireEvent.click(button("View"));
    fireEvent.pointerDown(button("Sort"));
    fireEvent.click(button("Sort"));
    expect(menu()?.getAttribute("aria-label")).toBe("Sort");
    fireEvent.pointerDown(document.body);
    expect(menu()).toBeNull();
  });

  test("the new menu creates each kind with its starter content", async () => {
    const { h } = await renderBar();
    // Opens the menu afresh for each kind. This relies on a choice closing it: with the menu still
    // open, the click on New would shut it and the lookup would fail.
    const choose = (label: string) => {
      fireEvent.click(button("New"));
      fireEvent.click(within(menu()!).getByRole("menuitem", { name: new RegExp(label) }));
    };
    choose("Folder");
    expect(menu()).toBeNull();
    choose("Text Document");
    choose("Markdown File");
    choose("JSON File");
    expect(h.host.argsOf("createFolder")).toEqual([["/data", "New folder"]]);
    // The third value of each call is the new file's content; the text document starts empty.
    expect(h.host.argsOf("createFile")).toEqual([
      ["/data", "New Document.txt", ""],
      ["/data", "Notes.md", "# Notes\n\n"],
      ["/data", "config.json", "{\n  \n}\n"],
    ]);
  });

  test("sorting by the current field flips its direction; another field sorts ascending; grouping is set", async () => {
    const { h } = await renderBar();
    // Starts from descending, so the click on Name has to give ascending by flipping.
    act(() => h.store.updatePane(h.tabId, "left", { sortField: "name", sortDirection: "desc" }));
    fireEvent.click(button("Sort"));
    const name = within(menu()!).getByRole("menuitemcheckbox", { name: /^Name\s*DESC$/ });
    expect(name.getAttribute("aria-checked")).toBe("true");
    expect(name.textContent).toContain("DESC");
    fireEvent.click(name);
    expect(h.store.getState().activePaneState.sortDirection).toBe("asc");
    fireEvent.click(button("Sort"));
    // More than one item can bear the name "Size", so the first is taken; the state check below
    // confirms that it is the one for sorting.
    fireEvent.click(within(menu()!).getAllByRole("menuitemcheckbox", { name: "Size" })[0]!);
    expect(h.store.getState().activePaneState).toMatchObject({ sortField: "size", sortDirection: "asc" });
    fireEvent.click(button("Sort"));
    fireEvent.click(within(menu()!).getByRole("menuitemcheckbox", { name: "File type" }));
    expect(h.store.getState().activePaneState.groupBy).toBe("category");
  });

  test("a layout changes only this pane and becomes the default; show toggles leave the menu open", async () => {
    const { h } = await renderBar();
    // A second pane is needed to show that the layout leaves it alone. The left one is then made
    // active explicitly, because the bar acts on the active pane.
    act(() => h.store.toggleDualPane());
    act(() => h.store.setActivePane("left"));
    fireEvent.click(button("View"));
    fireEvent.click(within(menu()!).getByRole("menuitemcheckbox", { name: "Tiles" }));
    const tab = h.store.getState().activeTab;
    expect(tab.panes.left.viewMode).toBe("tiles");
    expect(tab.panes.right.viewMode).not.toBe("tiles");
    expect(h.store.getState().settings.defaultViewMode).toBe("tiles");

    // Choosing a layout closed the menu, so it is opened again here; the hidden items toggle then
    // leaves it open, which lets the same item be clicked twice.
    fireEvent.click(button("View"));
    fireEvent.click(within(menu()!).getByRole("menuitemcheckbox", { name: /Hidden items/ }));
    expect(h.store.getState().settings.showHidden).toBe(true);
    expect(menu()).not.toBeNull();
    // Lets the new listing reach the host; its last call must carry true as the flag for hidden
    // items.
    await flush();
    expect(h.host.argsOf("listDirectory").at(-1)).toEqual(["/data", true]);
    fireEvent.click(within(menu()!).getByRole("menuitemcheckbox", { name: /Hidden items/ }));
    expect(h.store.getState().settings.showHidden).toBe(false);
    // Nothing is selected in this test, so the menu has no Properties item.
    expect(within(menu()!).queryByRole("menuitem", { name: /Properties/ })).toBeNull();
  });

  test("with one item selected the view menu offers its properties", async () => {
    const { shell, select } = await renderBar();
    select("/data/notes.txt");
    fireEvent.click(button("View"));
    fireEvent.click(within(menu()!).getByRole("menuitem", { name: /Properties/ }));
    expect(shell.openProperties).toHaveBeenCalledWith("/data/notes.txt");
  });

  test("the ftp menu names the running server and lists open connections", async () => {
    const { h, shell } = await renderBar();
    // The server status and the connection are written straight into the store, so no server or
    // login is involved. The "SFTP" and ":2222" expected below come from these values.
    act(() =>
      h.store.update((state) => ({
        ftpServerStatus: { ...state.ftpServerStatus, running: true, protocol: "sftp", port: 2222 },
        ftpConnections: [
          { id: "c1", name: "nas", host: "h", port: 21, user: "u", rootPath: "ftp://c1/", connectedAt: 0 },
        ],
      })),
    );
    fireEvent.click(button("FTP / SFTP"));
    const list = within(menu()!);
    expect(list.getByText("ACTIVE CONNECTIONS")).toBeTruthy();
    fireEvent.click(list.getByRole("menuitem", { name: "Manage SFTP Service (:2222)" }));
    expect(shell.openFtp).toHaveBeenCalledWith("server");
    fireEvent.click(button("FTP / SFTP"));
    fireEvent.click(within(menu()!).getByRole("menuitem", { name: "nas" }));
    // Choosing a connection navigates the pane, seen here as a listing of that connection's root
    // path.
    expect(h.host.argsOf("listDirectory").at(-1)?.[0]).toBe("ftp://c1/");
  });

  test("the terminal menu opens the pane's folder, not the selection", async () => {
    const { h, select } = await renderBar();
    // A folder is selected on purpose: had the menu used the selection, the calls would carry
    // "/data/Photos" instead of "/data".
    select("/data/Photos");
    fireEvent.click(button("Terminal"));
    fireEvent.click(within(menu()!).getByRole("menuitem", { name: "PowerShell" }));
    fireEvent.click(button("Terminal"));
    fireEvent.click(within(menu()!).getByRole("menuitem", { name: "Open folder in VS Code" }));
    expect(h.host.argsOf("openInTerminal")).toEqual([["/data", "powershell"]]);
    expect(h.host.argsOf("openInVSCode")).toEqual([["/data"]]);
  });

  test("the appearance menu saves theme, glass and accent and stays open", async () => {
    const { h } = await renderBar();
    fireEvent.click(button("Appearance"));
    // The three choices follow each other without opening the menu again, so a menu that closed
    // after one would fail the next lookup.
    fireEvent.click(within(menu()!).getByRole("button", { name: "Light" }));
    fireEvent.click(within(menu()!).getByRole("button", { name: "Frosted" }));
    fireEvent.click(within(menu()!).getByRole("button", { name: "Rose Coral" }));
    expect(h.store.getState().settings).toMatchObject({
      theme: "light",
      glassStyle: "frosted",
      accentColor: "#fb7185",
    });
    expect(within(menu()!).getByRole("button", { name: "Rose Coral" }).getAttribute("aria-pressed")).toBe("true");
  });
});

describe("menu placement", () => {
  // Each row gives the menu kind, its button's box, the window width and the expected left edge.
  // Sort starts at its button's left, 300. Both ftp rows end up 255 left of the button's right
  // edge: 800 - 255 = 545 and 1270 - 255 = 1015. Terminal sits 220 left of it: 932 - 220 = 712.
  test.each([
    ["sort under its button", "sort", { left: 300, right: 360, bottom: 100 }, 1280, 300],
    ["view near the right edge", "view", { left: 1200, right: 1260, bottom: 100 }, 1280, 1025],
    ["ftp right-aligned", "ftp", { left: 700, right: 800, bottom: 100 }, 1280, 545],
    ["ftp pushed in from the edge", "ftp", { left: 1200, right: 1270, bottom: 100 }, 1280, 1015],
    ["appearance never left of 8", "appearance", { left: 10, right: 40, bottom: 100 }, 1280, 8],
    ["terminal right-aligned", "terminal", { left: 900, right: 932, bottom: 100 }, 1280, 712],
  ] as const)("%s", (_name, kind, box, width, left) => {
    // The top is the same in all rows, 5 below the button's bottom edge at 100.
    expect(menuPlacement(kind, box, width)).toMatchObject({ left, top: 105 });
  });
});
