/*
 * Follows a copy or move from the request to its toast, and the clipboard that starts one by
 * pasting. A request first asks the host for name clashes: with none the transfer runs at once,
 * otherwise it is parked in `pendingConflict` until `resolveConflict` gives a policy or cancels.
 * The result then decides the toast, the undo entry and whether a cut clipboard is emptied. Host
 * answers are scripted as in a real batch, where some items may succeed while others fail or are
 * skipped.
 */
import { describe, expect, test } from "vitest";
import type { BatchResult, TransferConflict } from "../host/records";
import { HOME } from "./places";
import { flush } from "./testing/fakeHost";
import { folderHarness, toastsOf } from "./testing/folderHarness";
import { entry } from "./testing/storeHarness";

const clash: TransferConflict = {
  name: "a.txt",
  isDirectory: false,
  sourceSize: 10,
  sourceModified: 1,
  targetSize: 20,
  targetModified: 2,
  targetPath: "/dest/a.txt",
};

/**
 * Builds a host answer from short pairs: old and new path for a success, path and message for an
 * error. Leaving out the last two arguments means that nothing failed and nothing was skipped.
 */
function done(
  pairs: Array<[string, string]>,
  errors: Array<[string, string]> = [],
  skipped: string[] = [],
): BatchResult {
  return {
    succeeded: pairs.map(([oldPath, newPath]) => ({ oldPath, newPath })),
    errors: errors.map(([path, error]) => ({ path, error })),
    skipped,
  };
}

const twoCopied = done([
  ["/src/a.txt", "/dest/a.txt"],
  ["/src/b.txt", "/dest/b.txt"],
]);

describe("transfers", () => {
  test("a copy without clashes goes straight to the transfer with keepBoth and its own id", async () => {
    const h = await folderHarness("/dest");
    h.host.respond("checkTransferConflicts", []).respond("transferItems", twoCopied);
    // Set after the harness has opened the folder, so the two entries expected at the end show
    // that the pane was listed again after the copy.
    h.listings.set("/dest", [entry("/dest/a.txt"), entry("/dest/b.txt")]);
    await h.store.requestTransfer("copy", ["/src/a.txt", "/src/b.txt"], "/dest");
    expect(h.host.argsOf("checkTransferConflicts")).toEqual([[["/src/a.txt", "/src/b.txt"], "/dest"]]);
    const [args] = h.host.argsOf("transferItems");
    // The first four arguments are fixed; the fifth is an id generated for each transfer, so only
    // its form is checked.
    expect(args?.slice(0, 4)).toEqual(["copy", ["/src/a.txt", "/src/b.txt"], "/dest", "keepBoth"]);
    expect(args?.[4]).toMatch(/^transfer-\d+-\d+$/);
    expect(h.store.getState().pendingConflict).toBeNull();
    expect(toastsOf(h)).toEqual([["Copied 2 item(s)", "dest", "success"]]);
    // A copy leaves no undo entry, whereas a move records one.
    expect(h.store.getState().undoStack).toEqual([]);
    expect(h.store.getState().activePaneState.entries).toHaveLength(2);
  });

  test("progress events of the running transfer fill its card", async () => {
    const h = await folderHarness("/dest");
    h.host.respond("checkTransferConflicts", []);
    // Not awaited, as `transferItems` has no scripted answer and the transfer must still be
    // running when the event arrives.
    const running = h.store.requestTransfer("copy", ["/src/a.txt"], "/dest");
    await flush();
    // The store makes up the id, so the test reads it from the call. Progress is filed under this
    // id.
    const opId = String(h.host.argsOf("transferItems")[0]?.[4]);
    const progress = { opId, label: "Copying", completed: 1, total: 2, currentItem: "a.txt", done: false };
    h.host.emit("fs:transfer-progress", progress);
    expect(h.store.getState().transfers).toEqual({ [opId]: progress });
    // Ends the transfer so that the request can finish within the test.
    h.host.answer("transferItems", done([["/src/a.txt", "/dest/a.txt"]]));
    await running;
  });

  test.each([
    ["no sources", [], "/dest"],
    ["a virtual destination", ["/src/a.txt"], HOME],
  ])("a request with %s asks nothing", async (_name, sources, destination) => {
    const h = await folderHarness("/dest");
    await h.store.requestTransfer("move", sources, destination);
    // Both call lists are joined, so a single comparison proves that neither the clash check nor
    // the transfer was reached.
    expect([...h.host.argsOf("checkTransferConflicts"), ...h.host.argsOf("transferItems")]).toEqual([]);
  });

  test("clashes wait for the user: nothing is transferred and a second request is not started", async () => {
    const h = await folderHarness("/dest");
    h.host.respond("checkTransferConflicts", [clash]);
    await h.store.requestTransfer("move", ["/src/a.txt"], "/dest");
    expect(h.store.getState().pendingConflict).toEqual({
      operation: "move",
      sources: ["/src/a.txt"],
      destination: "/dest",
      conflicts: [clash],
    });
    // While a conflict is pending, a new request is dropped before its clash check, so it cannot
    // overwrite the question the user is looking at. It is not queued either.
    await h.store.requestTransfer("copy", ["/src/z.txt"], "/dest");
    expect(h.store.getState().pendingConflict?.sources).toEqual(["/src/a.txt"]);
    expect(h.host.argsOf("checkTransferConflicts")).toHaveLength(1);
    expect(h.host.argsOf("transferItems")).toEqual([]);
  });

  // `as const` keeps each choice a literal type, which `resolveConflict` needs; as plain strings
  // the rows would not fit its parameter.
  test.each([
    ["skip", done([], [], ["/src/a.txt"]), []],
    ["keepBoth", done([["/src/a.txt", "/dest/a (2).txt"]]), [["Copied 1 item(s)", "dest", "success"]]],
    ["replace", done([["/src/a.txt", "/dest/a.txt"]]), [["Copied 1 item(s)", "dest", "success"]]],
  ] as const)("answering %s runs the pending transfer with it as the policy", async (choice, answer, toasts) => {
    const h = await folderHarness("/dest");
    h.host.respond("checkTransferConflicts", [clash]).respond("transferItems", answer);
    await h.store.requestTransfer("copy", ["/src/a.txt"], "/dest");
    await h.store.resolveConflict(choice);
    expect(h.store.getState().pendingConflict).toBeNull();
    // The parked operation, sources and destination go out unchanged, with the user's choice in
    // the place where a request without clashes sends "keepBoth".
    expect(h.host.argsOf("transferItems").map((args) => args.slice(0, 4))).toEqual([
      ["copy", ["/src/a.txt"], "/dest", choice],
    ]);
    // Everything skipped is a success with nothing to report.
    expect(toastsOf(h)).toEqual(toasts);
  });

  test("cancel closes the dialog, transfers nothing and keeps the clipboard", async () => {
    const h = await folderHarness("/dest");
    h.host.respond("checkTransferConflicts", [clash]);
    // Pasting a cut is used here because it shows what a cancel must not lose: the clipboard is
    // emptied only after something has moved.
    h.store.handleCut(["/src/a.txt"]);
    await h.store.handlePaste();
    expect(h.store.getState().pendingConflict).not.toBeNull();
    await h.store.resolveConflict("cancel");
    expect(h.store.getState().pendingConflict).toBeNull();
    expect(h.host.argsOf("transferItems")).toEqual([]);
    expect(h.store.getState().clipboard).toEqual({ operation: "move", paths: ["/src/a.txt"] });
    // A late answer finds no pending conflict, so even "replace" starts nothing.
    await h.store.resolveConflict("replace");
    expect(h.host.argsOf("transferItems")).toEqual([]);
  });

  test("a move of three where two succeed records the two, reports the error and empties a cut clipboard", async () => {
    const h = await folderHarness("/dest");
    h.host.respond("checkTransferConflicts", []);
    h.host.respond(
      "transferItems",
      done(
        [
          ["/src/a", "/dest/a"],
          ["/src/b", "/dest/b"],
        ],
        [["/src/c", "Permission denied"]],
      ),
    );
    // A drag-and-drop move of other items still empties the cut clipboard.
    h.store.handleCut(["/elsewhere/x"]);
    await h.store.requestTransfer("move", ["/src/a", "/src/b", "/src/c"], "/dest");
    // The entry holds the pairs that really moved, and its label counts those two, not the three
    // requested. Undoing must not touch `/src/c`, which never left its place.
    expect(h.store.getState().undoStack).toEqual([
      {
        type: "move",
        pairs: [
          { oldPath: "/src/a", newPath: "/dest/a" },
          { oldPath: "/src/b", newPath: "/dest/b" },
        ],
        label: "Move 2 item(s)",
      },
    ]);
    // One failed item is enough for the danger tone; the detail is the host's error text instead
    // of the folder name.
    expect(toastsOf(h).at(-1)).toEqual(["Moved 2, 1 error(s)", "Permission denied", "danger"]);
    expect(h.store.getState().clipboard).toBeNull();
  });

  // The host reports the stopped item as an error with the text "Cancelled". That one is not
  // counted as a failure, so the tone is info and the title gives the one item copied before the
  // stop.
  test("a copy stopped with its card's Cancel tells what it copied, without an error", async () => {
    const h = await folderHarness("/dest");
    h.host.respond("checkTransferConflicts", []);
    h.host.respond("transferItems", done([["/src/a", "/dest/a"]], [["/src/b", "Cancelled"]]));
    await h.store.requestTransfer("copy", ["/src/a", "/src/b"], "/dest");
    expect(toastsOf(h).at(-1)).toEqual(["Copied 1 item(s), then cancelled", "dest", "info"]);
  });

  // The other side of the partial move: with no pair succeeded there is nothing to undo, and the
  // paths stay on the clipboard so that the paste can be repeated.
  test("a move that moves nothing records nothing and leaves the cut clipboard", async () => {
    const h = await folderHarness("/dest");
    h.host.respond("checkTransferConflicts", []).respond("transferItems", done([], [["/src/a", "Gone"]]));
    h.store.handleCut(["/src/a"]);
    await h.store.handlePaste();
    expect(h.store.getState().undoStack).toEqual([]);
    expect(h.store.getState().clipboard?.paths).toEqual(["/src/a"]);
    expect(toastsOf(h).at(-1)).toEqual(["Moved 0, 1 error(s)", "Gone", "danger"]);
  });
});

describe("the clipboard", () => {
  test.each([
    ["copy", "Copied 2 item(s) to clipboard"],
    ["cut", "Cut 2 item(s) — ready to move"],
  ] as const)("%s fills the clipboard and says so; an empty list changes nothing", async (kind, title) => {
    const h = await folderHarness("/dest");
    const fill = (paths: string[]) => (kind === "copy" ? h.store.handleCopy(paths) : h.store.handleCut(paths));
    fill(["/a", "/b"]);
    // Comes after a filled call on purpose: an empty list must neither clear the clipboard nor add
    // a second toast.
    fill([]);
    // A cut is stored as the operation "move", the same word the transfer is later requested with.
    expect(h.store.getState().clipboard).toEqual({ operation: kind === "copy" ? "copy" : "move", paths: ["/a", "/b"] });
    expect(toastsOf(h)).toEqual([[title, undefined, "info"]]);
  });

  test("pasting a copy twice transfers twice into the given or the active folder and keeps the clipboard", async () => {
    const h = await folderHarness("/dest");
    h.host.respond("checkTransferConflicts", []).respond("transferItems", done([["/src/a", "/dest/a"]]));
    h.store.handleCopy(["/src/a"]);
    await h.store.handlePaste();
    // A path given to the paste wins over the active pane's folder, which the call before it used.
    await h.store.handlePaste("/other");
    expect(h.host.argsOf("transferItems").map((args) => args.slice(0, 3))).toEqual([
      ["copy", ["/src/a"], "/dest"],
      ["copy", ["/src/a"], "/other"],
    ]);
    expect(h.store.getState().clipboard).toEqual({ operation: "copy", paths: ["/src/a"] });
  });

  // A cut can be pasted once, since its sources are gone from their old place afterwards; a copy
  // stays for further pastes.
  test("pasting a cut moves and empties the clipboard", async () => {
    const h = await folderHarness("/dest");
    h.host.respond("checkTransferConflicts", []).respond("transferItems", done([["/src/a", "/dest/a"]]));
    h.store.handleCut(["/src/a"]);
    await h.store.handlePaste();
    expect(h.host.argsOf("transferItems")[0]?.slice(0, 3)).toEqual(["move", ["/src/a"], "/dest"]);
    expect(h.store.getState().clipboard).toBeNull();
    expect(toastsOf(h).at(-1)).toEqual(["Moved 1 item(s)", "dest", "success"]);
  });

  test("pasting into a virtual location warns; an empty clipboard does nothing", async () => {
    const h = await folderHarness("/dest");
    // The empty clipboard is checked before the destination, so even a virtual location gives no
    // warning here.
    await h.store.handlePaste(HOME);
    expect(toastsOf(h)).toEqual([]);
    h.store.handleCopy(["/src/a"]);
    await h.store.handlePaste(HOME);
    // Makes the active folder virtual as well, so that the paste without an argument meets the
    // same refusal as the one with `HOME` given.
    await h.store.navigatePane(HOME);
    await h.store.handlePaste();
    // The first toast is the one from `handleCopy`, so it is cut off before comparing.
    expect(toastsOf(h).slice(1)).toEqual([
      ["Cannot paste here", "Select a folder or drive destination.", "warning"],
      ["Cannot paste here", "Select a folder or drive destination.", "warning"],
    ]);
    // The warning comes before any request, so the host is not even asked about clashes.
    expect(h.host.argsOf("checkTransferConflicts")).toEqual([]);
  });
});
