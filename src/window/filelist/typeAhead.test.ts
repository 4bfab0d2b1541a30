/*
 * Holds the search that relies on name order against a plain scan of the same list, which serves
 * as the reference. The third argument of the matcher chooses between them: true allows the
 * ordered search, and leaving it out scans. Lists must first pass through the app's own arranging,
 * because the ordered search halves its way through folders and files on the strength of that
 * order.
 */
import { describe, expect, test } from "vitest";
import { arrangeEntries } from "../../model/ordering";
import { entry } from "../../store/testing/storeHarness";
import { typeAheadMatch } from "./typeAhead";

/** Names that make a name-sorted list hard to search: cases, accents, digit runs and zeros, other scripts. */
const tricky = [
  "file-1.txt",
  "file-01.txt",
  "FILE-001.txt",
  "file-10.txt",
  "file-2.txt",
  "file-0987.txt",
  "file-09870.txt",
  "file-00987.txt",
  "file-098760.txt",
  "file-0988.txt",
  "file-987.txt",
  "file-9.txt",
  "file-",
  "file",
  "filé-3.txt",
  "Filet.txt",
  "a1b2",
  "a1b10",
  "a01b2",
  "a𝐛c",
  "abd",
  "a😀",
  "ab",
  "AB c",
  "straße",
  "strasse",
  "æble",
  "aeble",
  "İstanbul",
  "istanbul",
  "東京",
  "เก.txt",
  "กา",
  "ເກ",
  "ກ",
  "٥a",
  "5b",
  "50",
  "-dash",
  "zeta",
  `x${"9".repeat(140)}y`,
  `x${"9".repeat(141)}`,
  "x1",
];
/**
 * "file-0987 folder" begins like some of the files, so a needle can match in both parts and the
 * folder must win.
 */
const folders = ["Docs", "docs 2", "Docs10", "file-0987 folder", "éclair", "Eclair"];

const listing = [...tricky.map((name) => entry(`/t/${name}`)), ...folders.map((name) => entry(`/t/${name}`, true))];
const shown = arrangeEntries(listing, "name", "asc", "", false);

/** Every prefix of every name, and letters that match nothing. */
const needles = [
  ...new Set([
    ...[...tricky, ...folders].flatMap((name) =>
      [...name.toLowerCase()].map((_c, i, all) => all.slice(0, i + 1).join("")),
    ),
    "zz",
    "file-3",
    "file-99",
    "file-0000",
    "a1b1",
    "x9999",
    "٥",
    "00",
    " ",
    "ü",
  ]),
];

describe("type-ahead in a list sorted by name", () => {
  test("finds for every prefix what a scan of the list finds", () => {
    // Collects the needles that disagree, so a failure lists them all at once.
    const differing = needles.filter((needle) => typeAheadMatch(shown, needle, true) !== typeAheadMatch(shown, needle));
    expect(differing).toEqual([]);
  });

  test("in a big generated folder, digits with and without leading zeros land where a scan lands", () => {
    const names: string[] = [];
    for (let n = 0; n < 5000; n++) {
      const zeros = "0".repeat(n % 4);
      // 10007 is prime, so the 5000 image numbers are all different and scattered over 0 to 10006.
      // For n = 1 there is one leading zero and the name is "img07919.jpg".
      names.push(`img${zeros}${(n * 7919) % 10007}.jpg`, `IMG_${n}`, `report ${n % 97}-${n}.pdf`);
    }
    const big = arrangeEntries(
      names.map((name) => entry(`/b/${name}`)),
      "name",
      "asc",
      "",
      false,
    );
    const probes = [
      "img",
      "img0",
      "img00",
      "img7",
      "img07",
      "img0079",
      "img10006",
      "img_4",
      "img_49",
      "report 9",
      "report 96-",
      "report 96-4",
      "img99999",
      "q",
    ];
    // The needle is put in both pairs so that a failure shows which probe differed.
    for (const needle of probes)
      expect([needle, typeAheadMatch(big, needle, true)]).toEqual([needle, typeAheadMatch(big, needle)]);
  });

  test.each([
    ["the first folder before any file", "file-0987", "file-0987 folder"],
    ["a file after the folders when no folder matches", "file-1", "file-1.txt"],
    ["the next digit run when the shorter one has no match", "file-0987", "file-0987 folder"],
    ["a space in the letters", "docs ", "docs 2"],
  ])("%s", (_case, needle, name) => {
    // Comparing names and not places keeps the table independent of where the collation puts the
    // other names.
    const index = typeAheadMatch(shown, needle, true);
    expect(index === undefined ? undefined : shown[index]?.name).toBe(name);
  });
});
