/*
 * Checks the pure functions behind a folder pane by feeding them hand-made folder caches and
 * entries, with no host or rendering involved. The sorting and row tests go through visibleRows
 * and reduce its result to short strings, so that order, depth and status text are compared
 * together. The selection tests build their rows with visibleRows too, then pass each step's
 * selection and anchor into the next clickSelection call, as that function keeps nothing between
 * clicks.
 */
import { describe, expect, test } from "vitest";
import type { FileEntry } from "../../host/records";
import { entry as harnessEntry } from "../../store/testing/storeHarness";
import {
  chooseTreeSort,
  clickSelection,
  draggedLocations,
  type FolderLoad,
  type TreeSort,
  visibleRows,
} from "./folderTree";

/**
 * The patch is spread last, so its fields win over those of the harness entry.
 */
const entry = (path: string, patch: Partial<FileEntry> = {}): FileEntry => ({
  ...harnessEntry(path, patch.isDirectory),
  ...patch,
});
const folder = (path: string) => entry(path, { isDirectory: true });
const byName: TreeSort = { field: "name", direction: "asc" };
/**
 * Writes a row as depth and name, such as "1:inner", and puts status text in brackets so that it
 * cannot be mistaken for a file name.
 */
const names = (rows: ReturnType<typeof visibleRows>) =>
  rows.map((row) => (row.kind === "entry" ? `${row.depth}:${row.entry.name}` : `${row.depth}:[${row.text}]`));

describe("sorting", () => {
  // Chosen to force the edge cases: a.txt and b.txt tie at size 10, file9 is given no modifiedAt,
  // and file9 against file10 tells numeric name order from plain text order. The folder zeta would
  // sort last by name, yet it leads in every expected list.
  const files = [
    entry("/r/b.txt", { size: 10, modifiedAt: 3 }),
    entry("/r/a.txt", { size: 10, modifiedAt: 1 }),
    entry("/r/file10", { size: 5, modifiedAt: 2 }),
    entry("/r/file9", { size: 20 }),
    folder("/r/zeta"),
  ];
  const root = new Map<string, FolderLoad>([["/r", { status: "ok", children: files }]]);
  test.each<[TreeSort, string[]]>([
    [byName, ["zeta", "a.txt", "b.txt", "file9", "file10"]],
    [{ field: "name", direction: "desc" }, ["zeta", "file10", "file9", "b.txt", "a.txt"]],
    // Equal sizes are ordered by name ascending in both directions.
    [{ field: "size", direction: "desc" }, ["zeta", "file9", "a.txt", "b.txt", "file10"]],
    [{ field: "size", direction: "asc" }, ["zeta", "file10", "a.txt", "b.txt", "file9"]],
    // A missing time counts as 0.
    [{ field: "modifiedAt", direction: "asc" }, ["zeta", "file9", "a.txt", "file10", "b.txt"]],
  ])("%o", (sort, expected) => {
    // Every row sits at depth 0 here, so dropping two characters removes the "0:" prefix and
    // leaves the name.
    expect(names(visibleRows("/r", root, new Set(), sort)).map((n) => n.slice(2))).toEqual(expected);
  });

  // Columns are the current sort, the field chosen and the result. The rows that change field show
  // that the old direction is not carried over: from size ascending, modifiedAt starts descending.
  test.each<[TreeSort, TreeSort["field"], TreeSort]>([
    [byName, "size", { field: "size", direction: "desc" }],
    [{ field: "size", direction: "desc" }, "size", { field: "size", direction: "asc" }],
    [{ field: "size", direction: "asc" }, "modifiedAt", { field: "modifiedAt", direction: "desc" }],
    [{ field: "size", direction: "asc" }, "name", byName],
    [byName, "name", { field: "name", direction: "desc" }],
  ])("from %o choosing %s gives %o", (current, field, expected) => {
    expect(chooseTreeSort(current, field)).toEqual(expected);
  });
});

describe("visible rows", () => {
  test("expanded folders show their children, their status or nothing yet", () => {
    // One folder for each state that a folder below the root can be in: loaded with a child,
    // failed, loading with nothing yet, and loaded but empty.
    const cache = new Map<string, FolderLoad>([
      [
        "/r",
        { status: "ok", children: [folder("/r/a"), folder("/r/b"), folder("/r/c"), folder("/r/d"), entry("/r/x")] },
      ],
      ["/r/a", { status: "ok", children: [entry("/r/a/inner")] }],
      ["/r/b", { status: "error", children: [], error: "" }],
      ["/r/c", { status: "loading", children: [] }],
      ["/r/d", { status: "ok", children: [] }],
    ]);
    // All four must be listed, because visibleRows looks up a subfolder's cache entry only when
    // its path is expanded.
    const expanded = new Set(["/r/a", "/r/b", "/r/c", "/r/d"]);
    // A status row takes the depth its folder's children would have, hence 1 under a folder at
    // depth 0.
    expect(names(visibleRows("/r", cache, expanded, byName))).toEqual([
      "0:a",
      "1:inner",
      "0:b",
      "1:[Unable to read folder]",
      "0:c",
      "1:[Loading…]",
      "0:d",
      "1:[Empty folder]",
      "0:x",
    ]);
  });

  test("an empty root shows no status row; a reloading folder keeps its children", () => {
    // The "Empty folder" row is pushed only at a depth above 0, so an empty root yields no rows at
    // all.
    expect(visibleRows("/r", new Map([["/r", { status: "ok", children: [] }]]), new Set(), byName)).toEqual([]);
    // The "Loading…" row needs an empty child list. With old children present the entries are
    // drawn as usual, so a refresh does not blank the pane.
    const reloading = new Map<string, FolderLoad>([["/r", { status: "loading", children: [entry("/r/kept")] }]]);
    expect(names(visibleRows("/r", reloading, new Set(), byName))).toEqual(["0:kept"]);
  });

  test("a folder error shows the host's words", () => {
    // Unlike emptiness, an error is reported at the root as well, at depth 0.
    const cache = new Map<string, FolderLoad>([["/r", { status: "error", children: [], error: "Permission denied" }]]);
    expect(names(visibleRows("/r", cache, new Set(), byName))).toEqual(["0:[Permission denied]"]);
  });
});

describe("selection", () => {
  // The names are already in ascending order, so the rows match this array and the ranges below
  // can be read off it.
  const items = ["/r/a", "/r/b", "/r/c", "/r/d"].map((path) => entry(path));
  const rows = visibleRows("/r", new Map([["/r", { status: "ok", children: items }]]), new Set(), byName);
  // The cast tells the compiler that all four elements exist, which holds because the array is
  // mapped from four paths.
  const [a, b, c, d] = items as [FileEntry, FileEntry, FileEntry, FileEntry];
  const plain = { shift: false, toggle: false };
  const paths = (selection: FileEntry[]) => selection.map((item) => item.name);

  test("a plain click selects one and anchors; Shift selects the range and keeps the anchor", () => {
    const first = clickSelection(rows, [], null, b, plain);
    expect(first).toEqual({ selection: [b], anchor: b.path });
    // The anchor b is at index 1 and d at index 3, so the range is slice(1, 4). The next click, on
    // a at index 0, gives slice(0, 2): the range is rebuilt from the kept anchor, dropping c and
    // d, and works upwards too.
    const range = clickSelection(rows, first.selection, first.anchor, d, { shift: true, toggle: false });
    expect(paths(range.selection)).toEqual(["b", "c", "d"]);
    expect(range.anchor).toBe(b.path);
    expect(
      paths(clickSelection(rows, range.selection, range.anchor, a, { shift: true, toggle: false }).selection),
    ).toEqual(["a", "b"]);
  });

  test("Shift without a visible anchor counts as a plain click", () => {
    // No row has the path "/gone", so its index is -1 and the range branch is passed over.
    expect(clickSelection(rows, [], "/gone", c, { shift: true, toggle: false })).toEqual({
      selection: [c],
      anchor: c.path,
    });
  });

  test("toggling (Ctrl, Cmd, or every tap on the phone) adds and removes", () => {
    // Each call takes the selection and anchor of the one before. New entries are appended, so the
    // result follows click order, not row order.
    let step = clickSelection(rows, [], null, a, { shift: false, toggle: true });
    step = clickSelection(rows, step.selection, step.anchor, c, { shift: false, toggle: true });
    expect(paths(step.selection)).toEqual(["a", "c"]);
    step = clickSelection(rows, step.selection, step.anchor, a, { shift: false, toggle: true });
    expect(paths(step.selection)).toEqual(["c"]);
  });

  test("dragging a selected row drags the selection, any other row drags itself", () => {
    // Membership is decided by path, and the paths come out in selection order.
    expect(draggedLocations([a, b], b)).toEqual([a.path, b.path]);
    expect(draggedLocations([a, b], c)).toEqual([c.path]);
  });
});
