/*
 * Checks the geometry that `buildLayout` derives from grouped entries: row offsets and heights,
 * the place of each path, and which items a marquee hits. Metrics come from `metricsFor` and
 * groups from `groupEntries`, so a change to either can move the expected numbers. The first two
 * tests use one-column details rows, where a layout width of 0 is enough; the last uses a grid,
 * whose columns depend on the width.
 */
import { describe, expect, test } from "vitest";
import { groupEntries } from "../../model/ordering";
import { entry } from "../../store/testing/storeHarness";
import {
  buildLayout,
  GRID_GAP,
  GRID_PADDING,
  GROUP_HEADER_HEIGHT,
  layoutRows,
  metricsFor,
  pathsInRect,
  rowEntries,
} from "./listLayout";

/**
 * Seven items fill seven details rows, or three grid rows of 3, 3 and 1.
 */
const files = Array.from({ length: 7 }, (_, i) => entry(`/d/f${i}.txt`));

describe("list layout", () => {
  test("details rows stack at 34 pixels and a marquee touching an edge counts", () => {
    const metrics = metricsFor("details", false, false);
    const layout = buildLayout(groupEntries(files, "none"), metrics, 0);
    expect([...layoutRows(layout)].map((row) => row.top)).toEqual([0, 34, 68, 102, 136, 170, 204]);
    // Touching edges count: y 34 is where the first row ends and the second begins.
    expect(pathsInRect(layout, metrics, { left: 500, right: 520, top: 34, bottom: 60 })).toEqual([
      "/d/f0.txt",
      "/d/f1.txt",
    ]);
    // Starting at 35 leaves out the first row, which ends at 34, while 68 still touches the top of
    // the third.
    expect(pathsInRect(layout, metrics, { left: 500, right: 520, top: 35, bottom: 68 })).toEqual([
      "/d/f1.txt",
      "/d/f2.txt",
    ]);
    // One-column boxes reach from 0 to infinity, so the horizontal position of the rectangle makes
    // no difference.
    expect(pathsInRect(layout, metrics, { left: 5, right: 6, top: 35, bottom: 36 })).toEqual(["/d/f1.txt"]);
  });

  test("group headers take their own rows and items keep their group's order", () => {
    const mixed = [entry("/d/a", true), entry("/d/b.txt"), entry("/d/c", true)];
    const layout = buildLayout(groupEntries(mixed, "category"), metricsFor("details", false, false), 0);
    expect(
      [...layoutRows(layout)].map((row) => (row.kind === "header" ? `# ${row.label}` : rowEntries(row)[0]?.name)),
    ).toEqual(["# Folders", "a", "c", "# Other Files", "b.txt"]);
    // Row 3 is the second header: below one header and two items its top is 34 + 2 × 34 = 102.
    expect(layout.rowAt(3)?.top).toBe(GROUP_HEADER_HEIGHT + 2 * 34);
    // Headers occupy rows 0 and 3, so the items sit in 1, 2 and 4; a path that is not shown has no
    // place.
    expect(["/d/a", "/d/c", "/d/b.txt", "/d/gone"].map((path) => layout.placeOf(path)?.row)).toEqual([
      1,
      2,
      4,
      undefined,
    ]);
    expect([0, 1, 3, 4].map((row) => layout.heightAt(row))).toEqual([GROUP_HEADER_HEIGHT, 34, GROUP_HEADER_HEIGHT, 34]);
    // The null character in front of a header's key keeps it apart from the item keys, which are
    // paths.
    expect([layout.rowAt(3)?.key, layout.rowAt(4)?.key]).toEqual(["\u0000Other Files", "/d/b.txt"]);
    expect(layout.rowAt(layout.rowCount)).toBeUndefined();
    expect(layout.totalHeight).toBe(2 * GROUP_HEADER_HEIGHT + 3 * 34);
  });

  test("a grid fills columns of at least the minimum width, left to right", () => {
    const metrics = metricsFor("medium", false, false);
    // Comes to 404. Less the padding that is 384, and (384 + 8) / (106 + 8) rounds down to 3
    // columns; the spare 50 is too little for a fourth and widens the three to about 122.7 each.
    const width = 2 * GRID_PADDING + 3 * 106 + 2 * GRID_GAP + 50;
    const layout = buildLayout(groupEntries(files, "none"), metrics, width);
    expect(layout.columns).toBe(3);
    expect(layout.columnWidth).toBeGreaterThanOrEqual(106);
    expect([...layoutRows(layout)].map((row) => (row.kind === "items" ? row.count : 0))).toEqual([3, 3, 1]);
    expect([layout.placeOf("/d/f4.txt"), layout.placeOf("/d/f6.txt")]).toEqual([
      { row: 1, column: 1 },
      { row: 2, column: 0 },
    ]);
    // A thin rectangle in the gap between columns one and two selects nothing.
    const gapX = GRID_PADDING + layout.columnWidth + GRID_GAP / 2;
    // The first column ends near 132.7 and the second starts near 140.7, so a rectangle from about
    // 135.7 to 137.7 touches neither.
    expect(pathsInRect(layout, metrics, { left: gapX - 1, right: gapX + 1, top: 20, bottom: 40 })).toEqual([]);
    // Reaching a full gap width to both sides, from about 128.7 to 144.7, overlaps both columns,
    // and 20 to 40 lies within the first row only.
    expect(
      pathsInRect(layout, metrics, { left: gapX - GRID_GAP, right: gapX + GRID_GAP, top: 20, bottom: 40 }),
    ).toEqual(["/d/f0.txt", "/d/f1.txt"]);
  });
});
