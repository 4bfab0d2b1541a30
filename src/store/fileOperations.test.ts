/*
 * Covers creating, renaming and deleting through the store, with a fake host whose answers are
 * either prepared with respond or held back and given later with answer. Holding an answer back
 * lets a test look at the state halfway through an operation, for instance after a folder is made
 * but before its listing arrives. The checks follow the same path as the code: what the host was
 * asked, which undo records and toasts resulted, and what the pane then selects, edits and lists.
 */
import { describe, expect, test } from "vitest";
import { THIS_PC } from "./places";
import { flush } from "./testing/fakeHost";
import { folderHarness, toastsOf } from "./testing/folderHarness";
import { entry } from "./testing/storeHarness";

describe("creating and renaming in place", () => {
  test("a new folder is selected and put in rename only once the reload lists it, then renamed", async () => {
    const h = await folderHarness("/data", [entry("/data/a.txt")]);
    h.host.respond("createFolder", { ok: true, path: "/data/New folder (2)" });
    // From here a listing request stays open until the test answers it, which freezes the
    // operation between creating the folder and reloading the pane.
    h.host.stopResponding("listDirectory");
    const creating = h.store.handleCreateFolder();
    // Lets the waiting promise steps run, so the folder has been created and the reload requested
    // before anything is checked.
    await flush();
    expect(h.host.argsOf("createFolder")).toEqual([["/data", "New folder"]]);
    // The host picked a free name; the record names the folder that was made.
    expect(h.store.getState().undoStack).toEqual([
      { type: "create", paths: ["/data/New folder (2)"], label: 'Create folder "New folder (2)"' },
    ]);
    // The undo record is already there while the rename editor is not: the editor needs a listed
    // row, so it waits for the reload.
    expect(h.store.getState().activePaneState.renamingPath).toBeNull();
    // Completes the held reload, with the new folder now in the list.
    h.host.answer("listDirectory", { entries: [entry("/data/a.txt"), entry("/data/New folder (2)", true)] });
    await creating;
    // All three paths come from the host's answer, "New folder (2)", although "New folder" was the
    // name asked for.
    expect(h.store.getState().activePaneState).toMatchObject({
      selectedPaths: ["/data/New folder (2)"],
      focusedPath: "/data/New folder (2)",
      renamingPath: "/data/New folder (2)",
    });

    h.host.respond("renameItem", { ok: true, newPath: "/data/Plans" });
    h.listings.set("/data", [entry("/data/a.txt"), entry("/data/Plans", true)]);
    // Listing requests were left unanswered above, so a responder is put back; it reads
    // `h.listings` at call time and follows later changes.
    h.host.respond("listDirectory", (path: unknown) => ({ entries: h.listings.get(String(path)) ?? [] }));
    // The spaces around the typed name are trimmed before the host sees it, so "  Plans " is sent
    // as "Plans".
    await h.store.handleRenameCommit("/data/New folder (2)", "  Plans ", h.tabId, "left");
    expect(h.host.argsOf("renameItem")).toEqual([["/data/New folder (2)", "Plans"]]);
    expect(h.store.getState().activePaneState).toMatchObject({
      renamingPath: null,
      selectedPaths: ["/data/Plans"],
      focusedPath: "/data/Plans",
    });
    // The rename is a record of its own on top of the create record, so the two steps are undone
    // separately.
    expect(h.store.getState().undoStack.at(-1)).toEqual({
      type: "rename",
      pairs: [{ oldPath: "/data/New folder (2)", newPath: "/data/Plans" }],
      label: 'Rename to "Plans"',
    });
    // Lets a reload still under way settle before the entries are read; the checks above do not
    // depend on the new listing.
    await flush();
    expect(h.store.getState().activePaneState.entries.map((e) => e.name)).toEqual(["a.txt", "Plans"]);
  });

  test("a new file is written with its content in the given pane and labelled by its name", async () => {
    const h = await folderHarness("/data");
    // Opens the second pane, so the test can tell the pane named in the call from the other one.
    h.store.toggleDualPane();
    await h.store.navigatePane("/notes", { side: "right" });
    h.host.respond("createFile", { ok: true, path: "/notes/Notes.md" });
    await h.store.handleCreateFile("Notes.md", "# Notes\n", h.tabId, "right");
    expect(h.host.argsOf("createFile")).toEqual([["/notes", "Notes.md", "# Notes\n"]]);
    expect(h.store.getState().undoStack.at(-1)?.label).toBe('Create "Notes.md"');
    expect(h.store.getState().activeTab.panes.right.renamingPath).toBe("/notes/Notes.md");
    // The left pane must stay untouched, or the editor would open for a path that it does not
    // list.
    expect(h.store.getState().activeTab.panes.left.renamingPath).toBeNull();
  });

  // Names are compared without regard to case: "new folder (2)" blocks "New folder (2)", so 3 is
  // the first free number. For files the number goes before the extension, and "New Text Document"
  // without one does not clash with "New Text Document.txt".
  test.each([
    ["folder", ["New folder", "new folder (2)", "a.txt"], "New folder (3)"],
    ["file", ["New Text Document.txt"], "New Text Document (2).txt"],
    ["file", ["New Text Document"], "New Text Document.txt"],
  ] as const)("a new %s beside %j is asked for as %j", async (kind, taken, asked) => {
    const h = await folderHarness(
      "/data",
      taken.map((name) => entry(`/data/${name}`, !name.includes("."))),
    );
    // A refusal ends the operation right after the request, and the name in that request is all
    // this test needs.
    const refused = { ok: false, error: "read-only" };
    h.host.respond("createFolder", refused).respond("createFile", refused);
    if (kind === "folder") await h.store.handleCreateFolder();
    else await h.store.handleCreateFile();
    // The first call's second argument is the name; the first is the folder.
    expect(h.host.argsOf(kind === "folder" ? "createFolder" : "createFile")[0]?.[1]).toBe(asked);
  });

  test.each([
    ["folder", "Cannot create folders here", "createFolder"],
    ["file", "Cannot create files here", "createFile"],
  ] as const)("creating a %s in This PC warns and asks nothing", async (kind, title, method) => {
    const h = await folderHarness("/data");
    // This PC is a virtual location with no folder of its own to create in, so the store warns
    // before reaching the host.
    await h.store.navigatePane(THIS_PC);
    if (kind === "folder") await h.store.handleCreateFolder();
    else await h.store.handleCreateFile();
    expect(toastsOf(h)).toEqual([[title, "Open a drive or local folder first.", "warning"]]);
    expect(h.host.argsOf(method)).toEqual([]);
  });

  // Success needs a path as well as `ok`: without one there is nothing to select or rename, so the
  // second and third rows count as failures. The answer's `error` becomes the detail even when
  // `ok` is true.
  test.each([
    ["folder", { ok: false, error: "Disk full" }, "Create folder failed", "Disk full"],
    ["folder", { ok: true }, "Create folder failed", undefined],
    ["file", { ok: true, error: "no path" }, "Create file failed", "no path"],
  ] as const)("creating a %s answered %j fails", async (kind, answer, title, detail) => {
    const h = await folderHarness("/data");
    // Counted before the call, so the later comparison shows that a failed creation starts no
    // reload.
    const listings = h.host.callsOf("listDirectory").length;
    h.host.respond("createFolder", answer).respond("createFile", answer);
    if (kind === "folder") await h.store.handleCreateFolder("x");
    else await h.store.handleCreateFile("x.txt");
    expect(toastsOf(h)).toEqual([[title, detail, "danger"]]);
    expect(h.store.getState().undoStack).toEqual([]);
    expect(h.host.callsOf("listDirectory")).toHaveLength(listings);
    expect(h.store.getState().activePaneState.renamingPath).toBeNull();
  });

  test("a pane that moved on while the item was made is reloaded where it is now, not left loading", async () => {
    const h = await folderHarness("/data");
    h.listings.set("/other", [entry("/other/b.txt")]);
    // Holds the creation open, so the pane can move to another folder in the meantime.
    h.host.stopResponding("createFolder");
    const creating = h.store.handleCreateFolder();
    await h.store.navigatePane("/other");
    // Taken after the navigation has done its own listing, so the slice below contains only
    // requests made once the creation was answered.
    const listings = h.host.callsOf("listDirectory").length;
    h.host.answer("createFolder", { ok: true, path: "/data/New folder" });
    await creating;
    // The reload goes to "/other", where the pane is now, and not to "/data", where the folder was
    // made.
    expect(h.host.argsOf("listDirectory").slice(listings)).toEqual([["/other", false]]);
    // No selection and no editor: the new folder's path belongs to a folder this pane no longer
    // shows.
    expect(h.store.getState().activePaneState).toMatchObject({
      path: "/other",
      loading: false,
      renamingPath: null,
      selectedPaths: [],
    });
    expect(h.store.getState().activePaneState.entries.map((e) => e.name)).toEqual(["b.txt"]);
  });

  test("creating in a tab that is gone does nothing", async () => {
    const h = await folderHarness("/data");
    // An id that matches no tab must not fall back to the active one, or the folder would appear
    // somewhere the caller did not name.
    await h.store.handleCreateFolder("x", "tab-missing", "left");
    expect(h.host.argsOf("createFolder")).toEqual([]);
  });
});

describe("renaming", () => {
  // Only `newPath` tells where a renamed item is. An answer with `ok` and `path` alone is
  // therefore a failure, and without an error text the toast has no detail.
  test.each([
    ["a refusal", { ok: false, error: "Name taken" }, "Name taken"],
    ["an answer without newPath", { ok: true, path: "/data/b.txt" }, undefined],
  ])("%s is a failure that closes the editor and records nothing", async (_name, answer, detail) => {
    const h = await folderHarness("/data", [entry("/data/a.txt")]);
    h.store.updatePane(h.tabId, "left", { renamingPath: "/data/a.txt", selectedPaths: ["/data/a.txt"] });
    h.host.respond("renameItem", answer);
    await h.store.handleRenameCommit("/data/a.txt", "b.txt", h.tabId, "left");
    expect(toastsOf(h)).toEqual([["Rename failed", detail, "danger"]]);
    // The old path stays selected, since after a failed rename the item still has that name.
    expect(h.store.getState().activePaneState).toMatchObject({ renamingPath: null, selectedPaths: ["/data/a.txt"] });
    expect(h.store.getState().undoStack).toEqual([]);
  });

  test("renaming to the same name records nothing but still refreshes and selects", async () => {
    const h = await folderHarness("/data", [entry("/data/a.txt"), entry("/data/b.txt")]);
    // The selection starts on the other file, so finding "a.txt" selected afterwards shows that
    // the commit moved it.
    h.store.updatePane(h.tabId, "left", { selectedPaths: ["/data/b.txt"], renamingPath: "/data/a.txt" });
    h.host.respond("renameItem", { ok: true, newPath: "/data/a.txt" });
    const listings = h.host.callsOf("listDirectory").length;
    // Leaving out the tab and side means the active pane of the active tab.
    await h.store.handleRenameCommit("/data/a.txt", "a.txt");
    expect(h.store.getState().undoStack).toEqual([]);
    // Exactly one more listing: the refresh happens although nothing was recorded for undo.
    expect(h.host.callsOf("listDirectory")).toHaveLength(listings + 1);
    expect(h.store.getState().activePaneState).toMatchObject({ selectedPaths: ["/data/a.txt"], renamingPath: null });
  });

  test("a blank name only closes the editor", async () => {
    const h = await folderHarness("/data", [entry("/data/a.txt")]);
    h.store.updatePane(h.tabId, "left", { renamingPath: "/data/a.txt" });
    // Spaces alone trim to an empty name, which is treated as giving up the edit, so the host is
    // not asked.
    await h.store.handleRenameCommit("/data/a.txt", "   ");
    expect(h.host.argsOf("renameItem")).toEqual([]);
    expect(h.store.getState().activePaneState.renamingPath).toBeNull();
  });
});

describe("deleting", () => {
  // The counts in the titles come from the host's answer and not from the request: three paths are
  // asked for in each row, yet the first two report 2. When several items fail, the toast shows
  // only the first error, here "Busy" and not "Gone".
  test.each([
    [
      "to the bin",
      false,
      { succeeded: ["/d/a", "/d/b"], errors: [] },
      "Moved 2 item(s) to Recycle Bin",
      undefined,
      "success",
    ],
    [
      "for good",
      true,
      { succeeded: ["/d/a", "/d/b"], errors: [] },
      "Permanently deleted 2 item(s)",
      undefined,
      "success",
    ],
    [
      "with a failure",
      false,
      {
        succeeded: ["/d/a"],
        errors: [
          { path: "/d/b", error: "Busy" },
          { path: "/d/c", error: "Gone" },
        ],
      },
      "Deleted 1 item(s), 2 failed",
      "Busy",
      "danger",
    ],
  ])("deleting %s raises its toast and refreshes the panes", async (_name, permanent, answer, title, detail, tone) => {
    const h = await folderHarness("/d", [entry("/d/a"), entry("/d/b")]);
    // `skipped` is filled in here because the rows leave it out.
    h.host.respond("deleteItems", { skipped: [], ...answer });
    // The folder is listed as empty from now on, so an empty pane at the end proves that the
    // delete reloaded it.
    h.listings.set("/d", []);
    await h.store.handleDelete(["/d/a", "/d/b", "/d/c"], permanent);
    expect(h.host.argsOf("deleteItems")).toEqual([[["/d/a", "/d/b", "/d/c"], permanent]]);
    expect(toastsOf(h)).toEqual([[title, detail, tone]]);
    expect(h.store.getState().activePaneState.entries).toEqual([]);
  });

  test("Delete pressed again while a delete runs asks only for the items not already on their way", async () => {
    const h = await folderHarness("/d", [entry("/d/a"), entry("/d/b")]);
    // No answer is prepared for deleteItems, so this delete stays under way while the next two
    // calls are made.
    const first = h.store.handleDelete(["/d/a", "/d/b"], false);
    // Both paths are already being deleted, so nothing is left to ask and no request goes out.
    const second = h.store.handleDelete(["/d/a", "/d/b"], false);
    // Only "/d/a" is dropped as already under way; "/d/c" is new and goes out in a request of its
    // own.
    const third = h.store.handleDelete(["/d/a", "/d/c"], false);
    expect(h.host.argsOf("deleteItems")).toEqual([
      [["/d/a", "/d/b"], false],
      [["/d/c"], false],
    ]);
    // Two answers are enough for three calls, because the second call made no request.
    h.host.answer("deleteItems", { succeeded: ["/d/a", "/d/b"], errors: [], skipped: [] });
    h.host.answer("deleteItems", { succeeded: ["/d/c"], errors: [], skipped: [] });
    await Promise.all([first, second, third]);
    // One toast for each request that was sent; the repeated key press raises none.
    expect(toastsOf(h).map(([title]) => title)).toEqual([
      "Moved 2 item(s) to Recycle Bin",
      "Moved 1 item(s) to Recycle Bin",
    ]);
    // Once answered, the same paths can be asked for again (a file of that name made meanwhile).
    h.host.respond("deleteItems", { succeeded: ["/d/a"], errors: [], skipped: [] });
    await h.store.handleDelete(["/d/a"], false);
    // The two earlier requests plus this one: a path is held back only while its delete is
    // running.
    expect(h.host.argsOf("deleteItems")).toHaveLength(3);
  });

  test("delete defaults to the bin and an empty list asks nothing", async () => {
    const h = await folderHarness("/d");
    h.host.respond("deleteItems", { succeeded: ["/d/a"], errors: [], skipped: [] });
    await h.store.handleDelete([]);
    // Checked before the next call, so the single request seen at the end can only come from the
    // non-empty list.
    expect(h.host.argsOf("deleteItems")).toEqual([]);
    await h.store.handleDelete(["/d/a"]);
    expect(h.host.argsOf("deleteItems")).toEqual([[["/d/a"], false]]);
  });
});
