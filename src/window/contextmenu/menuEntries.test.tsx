/*
 * Builds the item and background menus for a pane on /data and checks which rows appear, in what
 * order, and what running them does to the store, the fake host and the shell. The usual path goes
 * through `menuFor`, which sets up the pane and settings, derives a command context from them and
 * passes it to a builder; `shape` then turns the rows into text, and `choose` runs one by its
 * label. No menu is drawn, so closing it after a choice is not covered here. The corner
 * calculation is checked on its own with plain numbers.
 */
import { describe, expect, test } from "vitest";
import type { FileEntry } from "../../host/records";
import { flush } from "../../store/testing/fakeHost";
import { folderHarness, toastsOf } from "../../store/testing/folderHarness";
import { entry } from "../../store/testing/storeHarness";
import type { CommandContext } from "../commands/Command";
import { commandContext } from "../commands/commandContext";
import { recordingShell } from "../commands/testing/renderWithCommands";
import { contextMenuPlacement } from "./ContextMenu";
import { backgroundMenuEntries, itemMenuEntries, type MenuEntry } from "./menuEntries";

const report = entry("/data/report.txt");
const notes = entry("/data/notes.md");
const photos = entry("/data/Photos", true);
/**
 * The upper-case extension makes the zip tests depend on the builder lower-casing it before
 * comparing with ".zip".
 */
const archive = entry("/data/Photos.ZIP");
const files = [report, notes, photos, archive, entry("/data/c.txt")];

/**
 * Without `clicked` this yields the background menu, with it the item menu. Selection, search mode
 * and pins must be in the store before `commandContext` is called, because the builders read them
 * from that context.
 */
async function menuFor(options: {
  selected: string[];
  clicked?: FileEntry;
  recent?: boolean;
  isPhone?: boolean;
  searchMode?: boolean;
  pinned?: string[];
}) {
  const h = await folderHarness("/data", files);
  h.store.updatePane(h.tabId, "left", { selectedPaths: options.selected, searchMode: options.searchMode ?? false });
  if (options.pinned) {
    h.store.updateSettings({ pinnedItems: options.pinned.map((path) => ({ path, name: path.split("/").pop()! })) });
  }
  const shell = recordingShell();
  const base = commandContext(h.store, shell, options.isPhone ?? false, { tabId: h.tabId, side: "left" });
  const clicked = options.clicked;
  // Mirrors what ContextMenu does before it calls a builder: a recent item replaces the selection
  // as the only target, and the subject falls back to the pane's folder when nothing was clicked.
  const paths = clicked && options.recent ? [clicked.path] : base.paths;
  const context: CommandContext = { ...base, paths, subject: clicked?.path ?? base.pane.path };
  // With no `openWith` passed, "Open with..." stays a single row that calls the host directly, not
  // a list that unfolds.
  const entries = clicked
    ? itemMenuEntries(context, { entry: clicked, isRecentItem: options.recent ?? false })
    : backgroundMenuEntries(context);
  return { h, shell, entries };
}

/** The menu as text: labels in order, "—" for dividers, "(off)" after disabled entries. */
function shape(entries: MenuEntry[]): string[] {
  return entries.map((row) => (row.type === "divider" ? "—" : `${row.label}${row.disabled ? " (off)" : ""}`));
}

/**
 * Runs the row directly, so neither `disabled` nor `keepOpen` has any effect here. A missing label
 * throws, which keeps a renamed entry from passing as a choice that did nothing.
 */
function choose(entries: MenuEntry[], label: string): void {
  const row = entries.find((candidate) => candidate.type === "item" && candidate.label === label);
  if (row?.type !== "item") throw new Error(`no entry ${label}`);
  row.run();
}

describe("the item menu", () => {
  test("a single file on the desktop host: every entry in order", async () => {
    const { entries } = await menuFor({ selected: [report.path], clicked: report });
    expect(shape(entries)).toEqual([
      "Open",
      "Open with...",
      "Share...",
      "—",
      "Cut",
      "Copy",
      "Copy as path",
      "—",
      "Rename",
      "Compress to ZIP",
      "—",
      "Reveal in Windows Explorer",
      "—",
      "Delete",
      "Delete permanently",
      "—",
      "Properties",
    ]);
  });

  // The pin is stored as "/DATA/photos" while the folder is "/data/Photos"; "Unpin" appears only
  // because `sameLocation` matches them despite the case. Share is missing because the selection
  // holds no file once folders are dropped.
  test("a folder on the phone: folder entries, no share, no desktop entries or their divider", async () => {
    const { entries } = await menuFor({
      selected: [photos.path],
      clicked: photos,
      isPhone: true,
      pinned: ["/DATA/photos"],
    });
    expect(shape(entries)).toEqual([
      "Open",
      "Open in new tab",
      "Open in split pane",
      "Unpin from Quick access",
      "—",
      "Cut",
      "Copy",
      "Copy as path",
      "—",
      "Rename",
      "Compress to ZIP",
      "—",
      "Delete",
      "Delete permanently",
      "—",
      "Properties",
    ]);
  });

  // Share counts only the files of the selection, while batch rename counts every target. With two
  // files and a folder that gives 2 and 3. In the last row the clicked folder is itself selected,
  // so the selection still decides: one file is left, which gives the label without a number, and
  // two targets to rename.
  test.each([
    [
      "one of three selected files",
      [report.path, notes.path, "/data/c.txt"],
      report,
      "Share 3 files...",
      "Batch rename (3)",
    ],
    ["two files and a folder", [report.path, notes.path, photos.path], report, "Share 2 files...", "Batch rename (3)"],
    ["a selected folder with a selected file", [photos.path, report.path], photos, "Share...", "Batch rename (2)"],
  ])("%s: share and batch rename counts", async (_name, selected, clicked, shareLabel, batchLabel) => {
    const { entries } = await menuFor({ selected, clicked });
    const labels = shape(entries);
    expect(labels).toContain(shareLabel);
    expect(labels).toContain(batchLabel);
    expect(labels).not.toContain("Rename");
  });

  test("a folder alone offers no share entry; a zip offers both extracts and no compress", async () => {
    const folder = shape((await menuFor({ selected: [photos.path], clicked: photos })).entries);
    // Matching on the prefix rules out both forms of the label, with and without a file count.
    expect(folder.some((label) => label.startsWith("Share"))).toBe(false);
    expect(folder).toContain("Open in Terminal");
    expect(folder).toContain("Pin to Quick access");
    const zip = shape((await menuFor({ selected: [archive.path], clicked: archive })).entries);
    expect(zip).toEqual(expect.arrayContaining(["Extract to folder", "Extract here"]));
    expect(zip).not.toContain("Compress to ZIP");
  });

  // The clicked item is deliberately outside the selection, so the calls below would show the
  // other two paths if the selection leaked into the targets.
  test("a recent item: open location and remove, no rename, batch, extract or compress; acting on it alone", async () => {
    const { h, entries, shell } = await menuFor({
      selected: [notes.path, "/data/c.txt"],
      clicked: report,
      recent: true,
    });
    const labels = shape(entries);
    expect(labels).toEqual(expect.arrayContaining(["Open file location", "Remove from Recent"]));
    for (const absent of ["Rename", "Batch rename (1)", "Compress to ZIP", "Extract here"])
      expect(labels).not.toContain(absent);
    choose(entries, "Cut");
    expect(h.store.getState().clipboard).toEqual({ operation: "move", paths: [report.path] });
    // Permanent deletion is checked as a request to the shell with the targets; the row does not
    // delete by itself.
    choose(entries, "Delete permanently");
    expect(shell.requestPermanentDelete).toHaveBeenCalledWith([report.path]);
    choose(entries, "Properties");
    expect(shell.openProperties).toHaveBeenCalledWith(report.path);
  });

  test("a search result offers its file location, which opens the folder with the item selected", async () => {
    const deep = entry("/data/Photos/deep.txt");
    const { h, entries } = await menuFor({ selected: [deep.path], clicked: deep, searchMode: true });
    // Must be set before the entry runs, since opening the location navigates the pane to this
    // folder and needs its listing.
    h.listings.set("/data/Photos", [deep]);
    choose(entries, "Open file location");
    // The row drops the promise of its action, so there is nothing to await; polling waits for the
    // selection, which is set after the navigation finishes.
    await expect.poll(() => h.store.getState().activePaneState.selectedPaths).toEqual([deep.path]);
    expect(h.store.getState().activePaneState).toMatchObject({ path: "/data/Photos", focusedPath: deep.path });
  });

  test("copy as path joins the targets by line feeds; rename opens the editor on the clicked item", async () => {
    const { h, entries } = await menuFor({ selected: [report.path], clicked: report });
    h.host.respond("copyTextToClipboard", undefined);
    choose(entries, "Copy as path");
    // `argsOf` gives one argument list per call, so this also proves that the clipboard was
    // written exactly once.
    expect(h.host.argsOf("copyTextToClipboard")).toEqual([[report.path]]);
    await flush();
    expect(h.store.getState().toasts.at(-1)?.title).toBe("Copied path to clipboard");
    choose(entries, "Rename");
    expect(h.store.getState().activePaneState.renamingPath).toBe(report.path);
  });
});

describe("entries that hand the item to a program of the computer", () => {
  // Hosts report failure in two ways: a resolved answer with `ok: false` and an `error`, or a
  // rejected promise. Both must end in the same kind of toast. The VS Code row has no clicked item
  // because that entry exists only in the background menu.
  test.each([
    ["Open in Terminal", photos, "openInTerminal", { ok: false, error: "No terminal program was found." }],
    ["Open in VS Code", undefined, "openInVSCode", { ok: false, error: "VS Code was not found on this computer." }],
    ["Reveal in Windows Explorer", report, "showInSystemExplorer", new Error("The item no longer exists.")],
    ["Copy as path", report, "copyTextToClipboard", new Error("The browser refused to copy to the clipboard.")],
  ])("%s that fails says why in a toast, and says nothing else", async (label, clicked, method, outcome) => {
    const { h, entries } = await menuFor({ selected: clicked ? [clicked.path] : [], clicked });
    if (outcome instanceof Error) h.host.failAlways(method, outcome.message);
    else h.host.respond(method, outcome);
    choose(entries, label);
    await flush();
    const reason = outcome instanceof Error ? outcome.message : outcome.error;
    // Comparing the whole list proves there is exactly one toast, so a success message next to the
    // failure would break the test.
    expect(toastsOf(h)).toEqual([[expect.stringMatching(/^Could not /), reason, "danger"]]);
  });

  test.each([
    ["Open in Terminal", photos, "openInTerminal"],
    ["Reveal in Windows Explorer", report, "showInSystemExplorer"],
  ])("%s that works shows no toast", async (label, clicked, method) => {
    const { h, entries } = await menuFor({ selected: [clicked.path], clicked });
    // The terminal call needs an explicit `ok: true`, whereas the explorer call counts as
    // successful just by resolving.
    h.host.respond(method, method === "openInTerminal" ? { ok: true } : undefined);
    choose(entries, label);
    await flush();
    expect(toastsOf(h)).toEqual([]);
  });
});

describe("the background menu", () => {
  test("paste is off while the clipboard is empty; the desktop entries act on the pane's folder", async () => {
    const { h, entries } = await menuFor({ selected: [] });
    expect(shape(entries)).toEqual([
      "New folder",
      "New text file",
      "—",
      "Paste (off)",
      "Refresh",
      "—",
      "Open in Terminal",
      "Open in VS Code",
      "—",
      "Folder properties",
    ]);
    h.host.respond("openInTerminal", { ok: true });
    choose(entries, "Open in Terminal");
    // Nothing was clicked, so the subject is the pane's own folder, and that path reaches the
    // host.
    expect(h.host.argsOf("openInTerminal")).toEqual([["/data", "wt"]]);
    choose(entries, "New text file");
    expect(h.host.argsOf("createFile")).toEqual([["/data", "New Document.txt", ""]]);
  });

  test("on the phone the desktop entries and their divider are gone; a filled clipboard enables paste", async () => {
    // `menuFor` has no option for the clipboard, so the setup is written out. The copy comes
    // before the context is built, because "Paste" is disabled when the clipboard in that
    // context's state is null.
    const h = await folderHarness("/data", files);
    h.store.handleCopy([report.path]);
    const context = commandContext(h.store, recordingShell(), true, { subject: "/data" });
    expect(shape(backgroundMenuEntries({ ...context, subject: "/data" }))).toEqual([
      "New folder",
      "New text file",
      "—",
      "Paste",
      "Refresh",
      "—",
      "Folder properties",
    ]);
  });
});

describe("placement", () => {
  // The window is 1280 by 800 in each case, so the corner can be at most 1280 - 260 = 1020 from
  // the left and 800 - 460 = 340 from the top. A pointer at 1270, 790 ends up there, 100, 120 is
  // kept, and 3, 2 is raised to the minimum of 8.
  test.each([
    ["inside the window", 100, 120, { left: 100, top: 120 }],
    ["near the bottom-right corner", 1270, 790, { left: 1020, top: 340 }],
    ["in a window too small for the menu", 3, 2, { left: 8, top: 8 }],
  ])("%s", (_name, x, y, expected) => {
    expect(contextMenuPlacement(x, y, 1280, 800)).toEqual(expected);
  });
});
