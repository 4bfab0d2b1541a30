/*
 * Runs applyRenames against a store with a fake host and checks its outcome, the requests the host
 * received, the undo stack and the last toast. The previews come from the real previewRenames, so
 * the items sent follow the real pipeline. The host's reply is scripted separately and has to be
 * set before applying; it need not mirror the request, which lets a test choose freely which items
 * succeed or fail.
 */
import { describe, expect, test } from "vitest";
import { flush } from "../../store/testing/fakeHost";
import { folderHarness, toastsOf } from "../../store/testing/folderHarness";
import { entry } from "../../store/testing/storeHarness";
import { applyRenames } from "./applyRenames";
import { initialRules, previewRenames, type RenameRules } from "./renamePipeline";

const pair = (oldPath: string, newPath: string) => ({ oldPath, newPath });
/**
 * The middle entry is one that the find patterns for "a" and "b" leave alone, so it shows whether
 * unchanged rows are skipped and whether they still take up a number.
 */
const entries = [entry("/d/a.txt"), entry("/d/keep"), entry("/d/b.txt")];
const previewWith = (rules: Partial<RenameRules>) => previewRenames(entries, { ...initialRules, ...rules });

describe("applying a batch", () => {
  test("sends the changed rows only, in list order, then records the successes, toasts and refreshes", async () => {
    const h = await folderHarness("/d", entries);
    h.host.respond("batchRename", {
      succeeded: [pair("/d/a.txt", "/d/x_a.txt"), pair("/d/b.txt", "/d/x_b.txt")],
      errors: [],
      skipped: [],
    });
    // Counted beforehand because the harness may already have listed the folder; the refresh is
    // proved by growth, not by a fixed total.
    const listings = h.host.callsOf("listDirectory").length;
    // The pattern is matched against the stem, so "a" becomes "x_a" through $& and the extension
    // is added back, while "keep" does not match.
    const outcome = await applyRenames(h.store, previewWith({ find: "^[ab]$", regex: true, replacement: "x_$&" }));
    expect(outcome).toBe("applied");
    // The outer array holds the calls, the next one a call's arguments, and the innermost is the
    // single argument: the list of items.
    expect(h.host.argsOf("batchRename")).toEqual([
      [
        [
          { oldPath: "/d/a.txt", newName: "x_a.txt" },
          { oldPath: "/d/b.txt", newName: "x_b.txt" },
        ],
      ],
    ]);
    expect(h.store.getState().undoStack.at(-1)).toEqual({
      type: "rename",
      pairs: [pair("/d/a.txt", "/d/x_a.txt"), pair("/d/b.txt", "/d/x_b.txt")],
      label: "Batch rename (2 items)",
    });
    expect(toastsOf(h).at(-1)).toEqual(["Batch renamed 2 item(s)", undefined, "success"]);
    // applyRenames starts the refresh without awaiting it, so pending work has to run before the
    // listing shows up.
    await flush();
    expect(h.host.callsOf("listDirectory").length).toBeGreaterThan(listings);
  });

  test("an unchanged row is not sent", async () => {
    const h = await folderHarness("/d", entries);
    h.host.respond("batchRename", { succeeded: [pair("/d/a.txt", "/d/z.txt")], errors: [], skipped: [] });
    await applyRenames(h.store, previewWith({ find: "^a$", regex: true, replacement: "z" }));
    expect(h.host.argsOf("batchRename")).toEqual([[[{ oldPath: "/d/a.txt", newName: "z.txt" }]]]);
  });

  test("a partial failure warns with the first error and records only the successes", async () => {
    const h = await folderHarness("/d", entries);
    h.host.respond("batchRename", {
      succeeded: [pair("/d/b.txt", "/d/b_03.txt")],
      errors: [
        { path: "/d/a.txt", error: "Permission denied" },
        { path: "/d/keep", error: "Busy" },
      ],
      skipped: [],
    });
    // Suffix numbering changes all three rows to a_01.txt, keep_02 and b_03.txt, so "b" carries
    // number 3. The host answered, hence "applied" despite two errors.
    expect(await applyRenames(h.store, previewWith({ numbering: "suffix" }))).toBe("applied");
    expect(toastsOf(h).at(-1)).toEqual(["Renamed 1, 2 failed", "Permission denied", "warning"]);
    // Both the pairs and the count in the label come from the successes, so undo will not try to
    // move back files that were never renamed.
    expect(h.store.getState().undoStack).toEqual([
      { type: "rename", pairs: [pair("/d/b.txt", "/d/b_03.txt")], label: "Batch rename (1 items)" },
    ]);
  });

  test("when nothing succeeded no undo record is pushed", async () => {
    const h = await folderHarness("/d", entries);
    // The prefix changes every row, yet the host reports no success; an empty undo record would be
    // a step that does nothing.
    h.host.respond("batchRename", { succeeded: [], errors: [{ path: "/d/a.txt", error: "Gone" }], skipped: [] });
    await applyRenames(h.store, previewWith({ prefix: "p" }));
    expect(h.store.getState().undoStack).toEqual([]);
    expect(toastsOf(h).at(-1)).toEqual(["Renamed 0, 1 failed", "Gone", "warning"]);
  });

  test("a request that fails as a whole says so and keeps the tool open", async () => {
    const h = await folderHarness("/d", entries);
    h.host.failAlways("batchRename", "host went away");
    expect(await applyRenames(h.store, previewWith({ prefix: "p" }))).toBe("failed");
    expect(toastsOf(h).at(-1)).toEqual(["Batch rename failed", "host went away", "danger"]);
    expect(h.store.getState().undoStack).toEqual([]);
  });

  // The first case has a changed count of 0; the others are blocked previews. In the duplicate
  // case ".*" matches the stem and then the empty end, so a.txt and b.txt both become
  // samesame.txt. In the last case the prefix does change names, which shows that the pattern
  // error alone holds the batch back.
  test.each([
    ["no row changed", {}],
    ["a duplicate", { find: ".*", regex: true, replacement: "same" }],
    ["an invalid name", { prefix: "a:" }],
    ["a pattern error", { find: "[", regex: true, prefix: "p" }],
  ])("with %s nothing is sent", async (_name, rules) => {
    const h = await folderHarness("/d", entries);
    expect(await applyRenames(h.store, previewWith(rules))).toBe("nothing");
    expect(h.host.callsOf("batchRename")).toEqual([]);
  });

  test("undoing the batch renames the successes back", async () => {
    const h = await folderHarness("/d", entries);
    h.host.respond("batchRename", { succeeded: [pair("/d/a.txt", "/d/A.txt")], errors: [], skipped: [] });
    await applyRenames(h.store, previewWith({ find: "^a$", regex: true, replacement: "A", matchCase: true }));
    await h.store.handleUndo();
    // The last request is the undo, after the one that applied the batch. It starts from the new
    // path and sends just the old file name, not a full path.
    expect(h.host.argsOf("batchRename").at(-1)).toEqual([[{ oldPath: "/d/A.txt", newName: "a.txt" }]]);
  });
});
