/*
 * Runs undo through a store on a fake host and checks which host calls go out, what the toasts say
 * and what is left on the stack. Records get there by pushUndoRecord, or in the first case by a
 * real move. The host's answer is set before handleUndo runs, except in that first case, which
 * answers each call by hand to see the order of the moves.
 */
import { describe, expect, test } from "vitest";
import { HOME } from "./places";
import { flush } from "./testing/fakeHost";
import { folderHarness, toastsOf } from "./testing/folderHarness";
import type { UndoRecord } from "./types";
import { MAX_UNDO_RECORDS } from "./undo";

const pair = (oldPath: string, newPath: string) => ({ oldPath, newPath });

describe("undo", () => {
  test("undoing a move sends the items back newest first, one at a time, under the host's default id", async () => {
    const h = await folderHarness("/dest");
    h.host.respond("checkTransferConflicts", []);
    h.host.respond("transferItems", {
      succeeded: [pair("/src/a", "/dest/a"), pair("/other/b", "/dest/b")],
      errors: [],
      skipped: [],
    });
    await h.store.requestTransfer("move", ["/src/a", "/other/b"], "/dest");
    // From here on a transferItems call waits until the test answers it, which lets the test look
    // between the two moves.
    h.host.stopResponding("transferItems");

    const undoing = h.store.handleUndo();
    await flush();
    // The record is gone while the first move back is still unanswered, so a second undo could not
    // pick it up again.
    expect(h.store.getState().undoStack).toEqual([]);
    // No fifth argument: the host makes the "op-{ms}" id itself.
    expect(h.host.argsOf("transferItems").slice(1)).toEqual([["move", ["/dest/b"], "/other", "keepBoth"]]);
    h.host.answer("transferItems", { succeeded: [pair("/dest/b", "/other/b")], errors: [], skipped: [] });
    await flush();
    // The second request appears only after the first is answered; sent side by side, both would
    // have shown in the check above.
    expect(h.host.argsOf("transferItems").slice(2)).toEqual([["move", ["/dest/a"], "/src", "keepBoth"]]);
    const listings = h.host.callsOf("listDirectory").length;
    // An error inside the answer does not stop the undo: moveBack does not read the answer, so the
    // toast keeps the record's label.
    h.host.answer("transferItems", { succeeded: [], errors: [{ path: "/dest/a", error: "Gone" }], skipped: [] });
    await undoing;
    // A move undo reports only that it ran.
    expect(toastsOf(h).at(-1)).toEqual(["Undid Move 2 item(s)", undefined, "info"]);
    // The count was taken before the last answer, so the extra listings come from the refresh that
    // ends an undo.
    expect(h.host.callsOf("listDirectory").length).toBeGreaterThan(listings);
  });

  test("a moved item whose old folder is virtual stays where it is", async () => {
    const h = await folderHarness("/dest");
    h.host.respond("transferItems", { succeeded: [], errors: [], skipped: [] });
    h.store.pushUndoRecord({
      type: "move",
      pairs: [pair(`${HOME}/x`, "/dest/x"), pair("/a/y", "/dest/y")],
      label: "Move 2 item(s)",
    });
    await h.store.handleUndo();
    // moveBack skips the pair with the virtual parent and goes on with the next, so two pairs give
    // one call.
    expect(h.host.argsOf("transferItems")).toEqual([["move", ["/dest/y"], "/a", "keepBoth"]]);
  });

  test("undoing a batch rename asks one batch rename back, in reverse order, and counts what came back", async () => {
    const h = await folderHarness("/d");
    h.host.respond("batchRename", {
      succeeded: [pair("/d/d", "/d/c")],
      errors: [{ path: "/d/b", error: "Busy" }],
      skipped: [],
    });
    h.store.pushUndoRecord({
      type: "rename",
      pairs: [pair("/d/a", "/d/b"), pair("/d/c", "/d/d")],
      label: "Batch rename (2 items)",
    });
    await h.store.handleUndo();
    // Newest first matters when renames build on each other: after a to b, then c to a, the name a
    // is free again only once c has its own back.
    expect(h.host.argsOf("batchRename")).toEqual([
      [
        [
          { oldPath: "/d/d", newName: "c" },
          { oldPath: "/d/b", newName: "a" },
        ],
      ],
    ]);
    // The number comes from the answer's succeeded list, not from the record, so two pairs with
    // one failure read as 1.
    expect(toastsOf(h)).toEqual([["Undid Batch rename (2 items)", "1 item(s) restored", "info"]]);
  });

  test("undoing a creation moves the item to the bin", async () => {
    const h = await folderHarness("/d");
    h.host.respond("deleteItems", { succeeded: ["/d/New folder"], errors: [], skipped: [] });
    h.store.pushUndoRecord({ type: "create", paths: ["/d/New folder"], label: 'Create folder "New folder"' });
    await h.store.handleUndo();
    expect(h.host.argsOf("deleteItems")).toEqual([[["/d/New folder"], false]]);
    expect(toastsOf(h)).toEqual([['Undid Create folder "New folder"', "Moved created item to Recycle Bin", "info"]]);
  });

  test("an empty stack says so", async () => {
    const h = await folderHarness("/d");
    await h.store.handleUndo();
    expect(toastsOf(h)).toEqual([["Nothing to undo", undefined, "info"]]);
  });

  test("the 26th record drops the oldest; undo takes the newest", async () => {
    const h = await folderHarness("/d");
    const record = (n: number): UndoRecord => ({ type: "create", paths: [`/d/${n}`], label: `Create "${n}"` });
    // This pushes 26 records against a limit of 25; slice(-25) then drops record 1 and keeps 2 to
    // 26.
    for (let n = 1; n <= MAX_UNDO_RECORDS + 1; n += 1) h.store.pushUndoRecord(record(n));
    const stack = h.store.getState().undoStack;
    expect(stack).toHaveLength(25);
    expect(stack[0]).toEqual(record(2));
    expect(stack.at(-1)).toEqual(record(26));
    h.host.respond("deleteItems", { succeeded: [], errors: [], skipped: [] });
    await h.store.handleUndo();
    expect(h.host.argsOf("deleteItems")).toEqual([[["/d/26"], false]]);
    expect(h.store.getState().undoStack.at(-1)).toEqual(record(25));
  });

  test("a record whose undo fails as a whole does not come back", async () => {
    const h = await folderHarness("/d");
    h.host.failAlways("deleteItems", "host gone");
    h.store.pushUndoRecord({ type: "create", paths: ["/d/x"], label: 'Create "x"' });
    // handleUndo does not catch the host's failure, so it reaches the caller. The record was taken
    // off before the call and is not put back.
    await expect(h.store.handleUndo()).rejects.toThrow("host gone");
    expect(h.store.getState().undoStack).toEqual([]);
  });
});
