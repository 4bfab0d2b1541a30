/*
 * Fixes how a listing is filtered, sorted and grouped for display, using small hand-made entries
 * whose expected order can be read off the test. The entries go through `arrangeEntries`, and
 * `groupEntries` then splits the arranged list, so group order depends on sort order. The date
 * tests pass in their own current time, which keeps them independent of the clock. At the end, the
 * sort that works in turns is compared with `sortItems` on a large list, and then stopped halfway.
 */
import { describe, expect, test } from "vitest";
import type { CategoryId, FileEntry } from "../host/records";
import { createNameOrder } from "./nameOrder";
import {
  arrangeEntries,
  chooseSortField,
  groupEntries,
  groupLabel,
  groupOptions,
  searchCategories,
  sortFields,
  sortItems,
  sortItemsInTurns,
  viewModes,
} from "./ordering";
import { hardNames } from "./testing/hardNames";

/**
 * Builds a full entry from a name and the few fields a test cares about. The overrides are spread
 * last, so they win over the derived values, while `isDirectory` is read first because the
 * extension, category and type label depend on it.
 */
function entry(name: string, over: Partial<FileEntry> = {}): FileEntry {
  const dot = name.lastIndexOf(".");
  const isDirectory = over.isDirectory ?? false;
  return {
    name,
    path: `/x/${name}`,
    extension: !isDirectory && dot > 0 ? name.slice(dot).toLowerCase() : "",
    isDirectory,
    isSymlink: false,
    isHidden: false,
    isSystem: false,
    isReadOnly: false,
    size: 0,
    createdAt: 0,
    modifiedAt: 0,
    accessedAt: 0,
    category: isDirectory ? "folder" : "other",
    typeLabel: isDirectory ? "File folder" : "File",
    ...over,
  };
}
/**
 * Passing `isDirectory` as an override, not setting it afterwards, lets `entry` derive the
 * folder's category, label and empty extension.
 */
const folder = (name: string, over: Partial<FileEntry> = {}) => entry(name, { isDirectory: true, ...over });
const names = (list: FileEntry[]) => list.map((e) => e.name);
const paths = (list: FileEntry[]) => list.map((e) => e.path);

describe("arrangeEntries: the filter", () => {
  const listing = [
    entry("report.pdf", { typeLabel: "PDF Document" }),
    entry("scan.PDF", { typeLabel: "PDF Document" }),
    entry("pdf-notes.txt", { typeLabel: "Text Document" }),
    entry("README.md", { typeLabel: "Markdown Document" }),
    entry("a.mdx", { typeLabel: "MDX File" }),
    entry("photo.jpg", { typeLabel: "JPG Image" }),
    folder("docs"),
  ];

  // The filter is trimmed, ignores case and looks at names and type labels: "PDF" keeps the two
  // PDF files and "pdf-notes.txt", ".md" also keeps "a.mdx", and "folder" finds "docs" only by its
  // label "File folder". In search mode the text filters nothing, so all 7 entries stay.
  test.each([
    ["", false, 7],
    ["  ", false, 7],
    ["PDF", false, 3],
    [" pdf ", false, 3],
    [".md", false, 2],
    ["folder", false, 1],
    ["jpg", false, 1],
    ["nothing", false, 0],
    ["nothing", true, 7],
    ["PDF", true, 7],
  ])("filter %j in search mode %s keeps %i entries", (filterText, searchMode, count) => {
    expect(arrangeEntries(listing, "name", "asc", filterText, searchMode)).toHaveLength(count);
  });

  test("the input list is left as it was", () => {
    const before = paths(listing);
    const shown = arrangeEntries(listing, "name", "desc", "", false);
    expect(paths(listing)).toEqual(before);
    // Even with no filter the result must be a new array, so that callers can keep the host's
    // listing beside the arranged one.
    expect(shown).not.toBe(listing);
  });
});

describe("arrangeEntries: the sort", () => {
  test.each([
    ["name", "asc", ["img9", "img10", "IMG11"]],
    ["name", "desc", ["IMG11", "img10", "img9"]],
  ])("names with digit runs sort by value (%s %s)", (field, direction, expected) => {
    const listing = [entry("IMG11"), entry("img9"), entry("img10")];
    expect(names(arrangeEntries(listing, field, direction, "", false))).toEqual(expected);
  });

  test("name ignores case and accents", () => {
    const listing = [entry("b"), entry("Éclair"), entry("apple"), entry("Date")];
    expect(names(arrangeEntries(listing, "name", "asc", "", false))).toEqual(["apple", "b", "Date", "Éclair"]);
  });

  test("size descending: folders first in descending name order, then largest files, equal sizes by name descending", () => {
    // Both folders have size 0 and the two small files have size 10, so the name decides within
    // each pair, and it follows the descending direction too.
    const listing = [
      entry("small-a", { size: 10 }),
      folder("alpha"),
      entry("big", { size: 5000 }),
      entry("small-b", { size: 10 }),
      folder("beta"),
    ];
    expect(names(arrangeEntries(listing, "size", "desc", "", false))).toEqual([
      "beta",
      "alpha",
      "big",
      "small-b",
      "small-a",
    ]);
  });

  test.each([["modifiedAt"], ["createdAt"]])("%s sorts as numbers, ties by name", (field) => {
    // The values tell numeric from text order: as strings, 100 would come before 20. The two
    // entries at 300 are listed as c, a and must come out as a, c.
    const listing = [
      entry("c", { [field]: 300 }),
      entry("b", { [field]: 100 }),
      entry("a", { [field]: 300 }),
      entry("d", { [field]: 20 }),
    ];
    expect(names(arrangeEntries(listing, field, "asc", "", false))).toEqual(["d", "b", "a", "c"]);
  });

  test("type sorts without numeric runs and falls back to names", () => {
    // "MP4 Video" and "mp4 video" differ only in case and therefore tie, which leaves the names to
    // put a.mp4 before z.mp4.
    const listing = [
      entry("z.mp4", { typeLabel: "MP4 Video" }),
      entry("b.mp3", { typeLabel: "MP3 Audio" }),
      entry("a.mp4", { typeLabel: "mp4 video" }),
      entry("c.m10", { typeLabel: "M10 File" }),
      entry("d.m9", { typeLabel: "M9 File" }),
    ];
    // Without numeric comparison "M10" sorts before "M9".
    expect(names(arrangeEntries(listing, "typeLabel", "asc", "", false))).toEqual([
      "c.m10",
      "d.m9",
      "b.mp3",
      "a.mp4",
      "z.mp4",
    ]);
  });

  test("an unknown field sorts by name, folders first", () => {
    const listing = [entry("b"), folder("z"), entry("a")];
    expect(names(arrangeEntries(listing, "colour", "asc", "", false))).toEqual(["z", "a", "b"]);
  });

  test.each([["asc"], ["desc"], ["sideways"]])(
    "names equal but for case or accents keep the host's order (%s)",
    (dir) => {
      // The paths are numbered in the host's order, since the three equal names could not show by
      // themselves whether they had moved.
      const listing = [
        entry("resume", { path: "/1" }),
        entry("Résumé", { path: "/2" }),
        entry("RESUME", { path: "/3" }),
        entry("other", { path: "/4" }),
      ];
      const shown = paths(arrangeEntries(listing, "name", dir, "", false));
      expect(shown.filter((p) => p !== "/4")).toEqual(["/1", "/2", "/3"]);
      // "other" sorts before "resume", so it is first when ascending and last otherwise; the
      // unknown direction "sideways" counts as descending.
      expect(shown.indexOf("/4")).toBe(dir === "asc" ? 0 : 3);
    },
  );
});

describe("chooseSortField", () => {
  // Choosing the current field flips its direction, while a different field starts ascending
  // whatever the direction was before.
  test.each([
    ["name", "asc", "name", "name", "desc"],
    ["name", "desc", "name", "name", "asc"],
    ["name", "asc", "size", "size", "asc"],
    ["size", "desc", "name", "name", "asc"],
  ])("on %s %s choosing %s gives %s %s", (field, direction, chosen, nextField, nextDirection) => {
    expect(chooseSortField(field, direction, chosen)).toEqual({ sortField: nextField, sortDirection: nextDirection });
  });
});

describe("groupLabel", () => {
  // The known category "other" has its own label, "Other Files", and an unknown one falls back to
  // "Other". "toString" is there because a plain object lookup would find the inherited method
  // under that name instead of nothing.
  const cats: [CategoryId | string, string][] = [
    ["folder", "Folders"],
    ["image", "Images"],
    ["video", "Videos"],
    ["audio", "Audio"],
    ["pdf", "PDF Documents"],
    ["document", "Documents"],
    ["code", "Code & Text"],
    ["archive", "Archives"],
    ["executable", "Applications & Scripts"],
    ["font", "Fonts"],
    ["other", "Other Files"],
    ["spreadsheet", "Other"],
    ["toString", "Other"],
  ];
  test.each(cats)("category %s groups under %s", (category, label) => {
    expect(groupLabel(entry("x", { category: category as CategoryId }), "category")).toBe(label);
  });

  // Only A to Z get letters of their own, so "é" lands under "#". Upper-casing can lengthen a
  // character: "ß" becomes "SS" and the ligature "ﬁ" becomes "FI", and the label is then two
  // letters long.
  test.each([
    ["apple", "A"],
    ["Zebra", "Z"],
    ["7 days", "0–9"],
    ["éclair", "#"],
    ["_notes", "#"],
    ["Ωmega", "#"],
    ["Жук", "#"],
    ["😀 fun", "#"],
    ["", "#"],
    ["ßtraße", "SS"],
    ["ﬁle", "FI"],
  ])("first letter of %j groups under %s", (name, label) => {
    expect(groupLabel(entry(name), "firstLetter")).toBe(label);
  });

  // Each limit belongs to the larger group: 16,384 bytes (16 × 1024) is already Small and 16,383
  // is still Tiny. Exactly 1,073,741,824 bytes counts as Huge, although the label reads "> 1 GB".
  test.each([
    [0, "Empty (0 B)"],
    [1, "Tiny (< 16 KB)"],
    [16_383, "Tiny (< 16 KB)"],
    [16_384, "Small (16 KB – 1 MB)"],
    [1_048_575, "Small (16 KB – 1 MB)"],
    [1_048_576, "Medium (1 MB – 128 MB)"],
    [134_217_727, "Medium (1 MB – 128 MB)"],
    [134_217_728, "Large (128 MB – 1 GB)"],
    [1_073_741_823, "Large (128 MB – 1 GB)"],
    [1_073_741_824, "Huge (> 1 GB)"],
  ])("a file of %i bytes groups under %s", (size, label) => {
    expect(groupLabel(entry("f", { size }), "size")).toBe(label);
  });

  test("a folder groups under Folders by size", () => {
    expect(groupLabel(folder("d", { size: 5_000_000_000 }), "size")).toBe("Folders");
  });

  // Months count from 0, so this is 15 June. The date parts are read in local time, which keeps
  // `midnight` the start of the local day in any time zone.
  const now = new Date(2024, 5, 15, 14, 30).getTime();
  const midnight = new Date(2024, 5, 15).getTime();
  const day = 86_400_000;
  // Days are counted back from midnight, not from `now`, and the oldest millisecond belongs to the
  // newer group: midnight minus 7 days is still this week, one millisecond less is this month. A
  // time in the future counts as Today.
  test.each([
    [now + 3 * day, "Today"],
    [midnight, "Today"],
    [midnight - 1, "Yesterday"],
    [midnight - day, "Yesterday"],
    [midnight - day - 1, "Earlier this week"],
    [midnight - 7 * day, "Earlier this week"],
    [midnight - 7 * day - 1, "Earlier this month"],
    [midnight - 30 * day, "Earlier this month"],
    [midnight - 30 * day - 1, "Earlier this year"],
    [midnight - 365 * day, "Earlier this year"],
    [midnight - 365 * day - 1, "A long time ago"],
    [0, "A long time ago"],
  ])("modified at %i groups under %s", (modifiedAt, label) => {
    expect(groupLabel(entry("f", { modifiedAt }), "modifiedAt", now)).toBe(label);
  });

  // The empty label covers both "none" and an option that is not known, so neither throws.
  test.each([["none"], ["colour"]])("option %s gives the empty label", (groupBy) => {
    expect(groupLabel(entry("f"), groupBy)).toBe("");
  });
});

describe("groupEntries", () => {
  test("groups follow their first member in the arranged order; members keep it", () => {
    const listing = [
      folder("src"),
      entry("a.iso", { size: 2 * 1024 ** 3 }),
      entry("b.txt", { size: 10 }),
      entry("c.bin", { size: 3 * 1024 ** 3 }),
      entry("d.txt", { size: 20 }),
    ];
    // By name the order is src, a.iso, b.txt, c.bin, d.txt. a.iso opens the Huge group before
    // b.txt opens Tiny, and c.bin joins Huge without moving it.
    const shown = arrangeEntries(listing, "name", "asc", "", false);
    const groups = groupEntries(shown, "size");
    expect(groups.map((g) => [g.label, names(g.entries)])).toEqual([
      ["Folders", ["src"]],
      ["Huge (> 1 GB)", ["a.iso", "c.bin"]],
      ["Tiny (< 16 KB)", ["b.txt", "d.txt"]],
    ]);
  });

  test("none gives one unlabelled group with every entry", () => {
    const listing = [entry("b"), entry("a")];
    expect(groupEntries(listing, "none")).toEqual([{ label: "", entries: listing }]);
  });

  // Without grouping there is still one group, only with no entries, whereas a real grouping of
  // nothing gives no groups at all.
  test.each([
    ["none", [{ label: "", entries: [] }]],
    ["size", []],
    ["firstLetter", []],
  ])("an empty listing grouped by %s", (groupBy, expected) => {
    expect(groupEntries([], groupBy)).toEqual(expected);
  });

  test("date groups use the given time", () => {
    const now = new Date(2024, 5, 15, 9).getTime();
    // Two days before 9:00 on the 15th is 9:00 on the 13th, which is earlier than yesterday's
    // midnight and so falls under the week.
    const listing = [entry("a", { modifiedAt: now }), entry("b", { modifiedAt: now - 2 * 86_400_000 })];
    expect(groupEntries(listing, "modifiedAt", now).map((g) => g.label)).toEqual(["Today", "Earlier this week"]);
  });
});

describe("option lists", () => {
  // The ids and labels are written out in full, so adding, renaming or moving an option has to be
  // matched here.
  test("each list has unique ids and the menu order", () => {
    expect(viewModes.map((o) => o.id)).toEqual([
      "extra-large",
      "large",
      "medium",
      "small",
      "list",
      "details",
      "tiles",
      "content",
    ]);
    expect(sortFields.map((o) => o.label)).toEqual(["Name", "Date modified", "Type", "Size", "Date created"]);
    expect(groupOptions.map((o) => o.label)).toEqual(["None", "File type", "Date modified", "Size", "Name (A–Z)"]);
    expect(searchCategories.map((o) => o.label)).toEqual([
      "All",
      "Folders",
      "Images",
      "Videos",
      "Audio",
      "Docs",
      "PDF",
      "Code",
      "Archives",
    ]);
  });
});

describe("sortItemsInTurns", () => {
  const hard = hardNames();
  // More than two turns' worth, so that runs are merged at several widths; sizes and labels tie often.
  const starts = ["", "IMG_2024 ", "résumé ", "Resume ", "a", "file 007 ", "file 7 ", "Ärger ", "zz", "Z "];
  // Twenty prefixes, ten plain and ten with "2 " added, are each put before every hard name. Only
  // five sizes and four labels occur, and "Text" and "text" differ just by case, so many items tie
  // and any merge that is not stable would show.
  const items = [...starts, ...starts.map((start) => `${start}2 `)].flatMap((start, s) =>
    hard.map((name, i) => ({
      name: start + name,
      isDirectory: (i + s) % 11 === 0,
      typeLabel: ["Text", "text", "Image", "Élan"][(i * 3 + s) % 4] as string,
      size: (i * 7) % 5,
      modifiedAt: 0,
      createdAt: 0,
    })),
  );
  const order = createNameOrder("en-US");
  const always = async () => true;

  test.each(["name", "typeLabel", "size"].flatMap((field) => ["asc", "desc"].map((direction) => [field, direction])))(
    "orders by %s %s exactly as sortItems",
    async (field, direction) => {
      // More than a few turns' worth of items.
      expect(items.length).toBeGreaterThan(3 * 8192);
      // Each sorter gets its own copy, so the shared `items` keep their order for the next case.
      const expected = sortItems(items.slice(), field, direction, order);
      expect(await sortItemsInTurns(items.slice(), field, direction, order, always)).toEqual(expected);
    },
  );

  test("stops when its turn is refused, leaving the items as they were", async () => {
    let turns = 0;
    const list = items.slice();
    // The callback grants the first two turns and refuses the third, so the sort is stopped after
    // work has begun. The result is undefined, not a half-sorted list.
    expect(await sortItemsInTurns(list, "name", "asc", order, async () => ++turns < 3)).toBeUndefined();
    // Exactly three requests show that no further turn is asked for after the refusal.
    expect(turns).toBe(3);
    // The list passed in must not show any partial order, so a caller can go on using it after an
    // abandoned sort.
    expect(list).toEqual(items);
  });
});
