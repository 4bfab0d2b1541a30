/*
 * Checks the percentages, time texts, bar widths and folder strip used to draw a finished scan.
 * Small hand-built trees go straight into the pure functions, so no scan or rendering takes part.
 * The strip cases use a parent of size 1000, which makes a child's share its size divided by ten
 * and keeps the thresholds easy to follow.
 */
import { describe, expect, test } from "vitest";
import type { CategoryId, DiskUsageNode } from "../../host/records";
import {
  categoryBarWidth,
  categoryLabel,
  folderBarWidth,
  formatScanTime,
  formatShare,
  shareOf,
  stripSegments,
} from "./usageFigures";

/**
 * The children key is left out altogether when none are given, which is how the case of a node
 * without children is made.
 */
const folder = (name: string, size: number, children?: DiskUsageNode[]): DiskUsageNode => ({
  name,
  path: `/${name}`,
  size,
  isDirectory: true,
  ...(children ? { children } : {}),
});
const file = (name: string, size: number, category: CategoryId): DiskUsageNode => ({
  name,
  path: `/${name}`,
  size,
  isDirectory: false,
  category,
});

describe("shares and times", () => {
  // A total of 0 gives 0.0% and not NaN or Infinity, even when the part is larger than 0.
  test.each([
    [50, 200, "25.0%"],
    [1, 3, "33.3%"],
    [5, 0, "0.0%"],
    [0, 0, "0.0%"],
  ])("%s of %s is %s", (size, total, text) => {
    expect(formatShare(shareOf(size, total))).toBe(text);
  });

  // The unit changes at exactly 1000 ms.
  test.each([
    [0, "0 ms"],
    [999, "999 ms"],
    [1000, "1.0 s"],
    [12_345, "12.3 s"],
  ])("a scan time of %s ms reads %s", (ms, text) => {
    expect(formatScanTime(ms)).toBe(text);
  });

  test("bars are never thinner than a sliver", () => {
    expect([folderBarWidth(0.2), folderBarWidth(0.5), folderBarWidth(40)]).toEqual([0.5, 0.5, 40]);
    expect([categoryBarWidth(0), categoryBarWidth(12)]).toEqual([0.6, 12]);
  });

  test("a category id is written with its first letter in upper case", () => {
    expect(categoryLabel("pdf")).toBe("Pdf");
  });
});

describe("the folder strip", () => {
  // clip.mp4 sits exactly on 7% and is labelled; small, at 6.9%, is not. tiny.txt, at 0.5%, is
  // dropped but still uses up one of the twelve places, so only f0 to f7 follow. Its place counts
  // for colours too: small is at position 3 and takes the fourth palette colour.
  test("takes the first twelve children in order, leaves out those below 0.7%, labels those from 7%", () => {
    const children = [
      folder("big", 600),
      file("clip.mp4", 70, "video"),
      file("tiny.txt", 5, "document"),
      folder("small", 69),
      ...Array.from({ length: 10 }, (_, i) => folder(`f${i}`, 25)),
      folder("thirteenth", 6),
    ];
    const segments = stripSegments(folder("root", 1000, children));
    expect(segments.map((s) => s.node.name)).toEqual([
      "big",
      "clip.mp4",
      "small",
      ...Array.from({ length: 8 }, (_, i) => `f${i}`),
    ]);
    expect(segments.map((s) => s.labelled).slice(0, 4)).toEqual([true, true, false, false]);
    // Folders take the palette by their position among all children; files their category's colour.
    expect(segments.map((s) => s.color).slice(0, 4)).toEqual(["#60cdff", "#a78bfa", "#fbbf24", "#fb7185"]);
    expect(segments[0]?.share).toBe(60);
  });

  test("a 0.5% child is left out of the strip", () => {
    expect(stripSegments(folder("root", 1000, [folder("a", 995), folder("b", 5)])).map((s) => s.node.name)).toEqual([
      "a",
    ]);
  });

  // Two different ways to an empty strip: a size of 0 returns before any share is worked out, and
  // missing children leave nothing to loop over.
  test.each([
    ["an empty node", folder("root", 0, [folder("a", 0)])],
    ["a node without children", folder("root", 10)],
  ])("%s has no strip", (_name, node) => {
    expect(stripSegments(node)).toEqual([]);
  });
});
