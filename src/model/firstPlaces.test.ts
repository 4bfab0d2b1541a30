/*
 * Checks two shortcuts for finding the first entries of a folder against slower answers that must
 * be identical, ties included. The selection over complete columns is compared with the full item
 * sort, and the incremental picker is then compared with that selection, so the second half relies
 * on the first. Large mixed columns cover locales, fields and directions. Smaller built lists
 * steer the picker into particular states: ranking by a later part of the key, switching to new
 * leaders, and growing its room.
 */
import { describe, expect, test } from "vitest";
import { firstPicker, firstPlaces, KIND_UNKNOWN, type NameColumns } from "./firstPlaces";
import { createNameOrder } from "./nameOrder";
import { firstItems } from "./ordering";
import { hardNames } from "./testing/hardNames";

// Long shared beginnings make the selection look at many parts of the keys before it can rule names out, and
// case and accent variants under them make many names tie.
const beginnings = ["", "IMG_20240101_", "Screenshot 2024-01-01 at 10.00.0", "Résumé ", "resume "];
const labels = ["Text Document", "text document", "Image", "Folder", "Élan file", "elan FILE", "File"];

/**
 * The empty beginning takes every hard name, the others every third. Folders and labels both
 * repeat every 7 places, so all labels occur among the files, while each folder (i % 7 = 3) gets
 * label 15 % 7 = 1.
 */
function hardColumns(): NameColumns {
  const names: string[] = [];
  const hard = hardNames();
  for (const start of beginnings) for (let i = 0; i < hard.length; i += start ? 3 : 1) names.push(start + hard[i]);
  const folders = Uint8Array.from(names, (_, i) => (i % 7 === 3 ? 1 : 0));
  const typeLabels = names.map((_, i) => labels[(i * 5) % labels.length] as string);
  return { names, folders, typeLabels };
}

describe("firstPlaces picks what firstItems picks", () => {
  const columns = hardColumns();
  const items = columns.names.map((name, i) => ({
    name,
    isDirectory: columns.folders[i] === 1,
    typeLabel: columns.typeLabels?.[i] ?? "",
    size: 0,
    modifiedAt: 0,
    createdAt: 0,
  }));
  // Keyed by object identity, because equal names occur at several places and only the place tells
  // which of them was picked.
  const place = new Map(items.map((item, i) => [item, i]));

  // "da" and "es-u-co-trad" collate letter pairs as one, so their names get no keys and only the collator speaks.
  test.each(
    ["en-US", "de", "sv", "da", "es-u-co-trad"].flatMap((locale) =>
      ["name", "typeLabel"].flatMap((field) => ["asc", "desc"].map((direction) => [locale, field, direction])),
    ),
  )("%s, by %s, %s", (locale, field, direction) => {
    const order = createNameOrder(locale);
    // The last count exceeds the number of entries, so all of them must come back in order.
    for (const count of [1, 256, 3000, items.length + 5]) {
      const expected = firstItems(items, count, field, direction, order).map((item) => place.get(item));
      expect(firstPlaces(columns, count, field, direction, order)).toEqual(expected);
    }
  });

  // With so few names the selection leaves its loop after one level at most, and the full sort
  // decides. Ties go to the earlier place: "x9" and "x009" have the same value, so "x9" at place 1
  // is picked after "x1".
  test.each([
    ["only folders", ["b", "a", "C"], [1, 1, 1], ["a", "b"]],
    ["folders before files", ["a", "b", "c"], [0, 1, 0], ["b", "a"]],
    ["names the collator holds equal keep their places", ["B", "a", "b", "A"], [0, 0, 0, 0], ["a", "A"]],
    ["digit runs by value", ["x10", "x9", "x009", "x1"], [0, 0, 0, 0], ["x1", "x9"]],
    ["no names", [], [], []],
  ])("%s", (_, names, folders, expected) => {
    const order = createNameOrder("en-US");
    const picked = firstPlaces({ names, folders }, 2, "name", "asc", order);
    expect(picked.map((i) => names[i])).toEqual(expected);
  });
});

describe("firstPicker, fed while a folder is read, picks what firstPlaces picks", () => {
  const columns = hardColumns();
  // Links are told apart from folders only once the read has ended.
  const kinds = Uint8Array.from(columns.folders, (folder, i) => (i % 11 === 5 ? KIND_UNKNOWN : folder));

  test.each(
    ["en-US", "sv", "da"].flatMap((locale) =>
      ["name", "typeLabel"].flatMap((field) => ["asc", "desc"].map((direction) => [locale, field, direction])),
    ),
  )("%s, by %s, %s", (locale, field, direction) => {
    const order = createNameOrder(locale);
    for (const count of [1, 256, 3000, columns.names.length + 5]) {
      // One name per slice gives the lookup of a kept name the most slices to search, while 4096
      // can fill the picker's room within a single call.
      for (const slice of [1, 97, 4096]) {
        const picker = firstPicker(count, field, direction, order);
        // A read that starts over gives its names from place 0 again.
        picker.add(["zz", "a"], [0, 1], 0);
        for (let from = 0; from < columns.names.length; from += slice) {
          picker.add(columns.names.slice(from, from + slice), kinds.subarray(from, from + slice), from);
        }
        // For the sort by type the picker ignores what was added and ranks the whole columns here,
        // so those rows check that hand-over.
        expect(picker.places(columns)).toEqual(firstPlaces(columns, count, field, direction, order));
      }
    }
  });

  test("names sharing a long beginning are ranked by their next units, and names that differ first are settled", () => {
    // Camera names share their first key units; a few names lead them or follow them, folders lead them all.
    const names: string[] = [];
    // Only 33 of the 6000 names lack the long beginning, so a pick of 256 has to reach into the
    // names that share it, in both directions. 7919 has no factor in common with 6000, so the
    // multiplied numbers come scattered and without repeats.
    for (let i = 0; i < 6000; i++) {
      if (i % 500 === 250) names.push(`A leader ${i}`);
      else if (i % 700 === 350) names.push(`IMG_${i}.jpg`);
      else if (i % 300 === 150) names.push(`Zebra ${i}`);
      else names.push(`IMG_20240101_${String((i * 7919) % 6000).padStart(4, "0")}.jpg`);
    }
    // Five folders: enough to fill a pick of 2 alone, but not one of 256, which must go on to the
    // files.
    const folders = Uint8Array.from(names, (_, i) => (i % 1300 === 650 ? 1 : 0));
    const order = createNameOrder("en-US");
    for (const direction of ["asc", "desc"]) {
      for (const count of [2, 256]) {
        for (const slice of [97, 4096]) {
          const picker = firstPicker(count, "name", direction, order);
          for (let from = 0; from < names.length; from += slice) {
            picker.add(names.slice(from, from + slice), folders.subarray(from, from + slice), from);
          }
          expect(picker.places({ names, folders })).toEqual(
            firstPlaces({ names, folders }, count, "name", direction, order),
          );
        }
      }
    }
  });

  test("names that lead a long shared beginning take over the pick, the last of them bounding it", () => {
    // The 1100 names overfill the room of 1024, so ranking moves to the next level before the last
    // three arrive. "b" and "d" then make up the count of 2 and replace all names ranked so far.
    // The bound becomes the larger, "d", which still lets "c" in; with "b" as the bound, "c" would
    // be lost.
    const names = [...Array.from({ length: 1100 }, (_, i) => `same beginning ${i}`), "b", "d", "c"];
    const folders = new Uint8Array(names.length);
    const order = createNameOrder("en-US");
    const picker = firstPicker(2, "name", "asc", order);
    for (let from = 0; from < names.length; from += 100) {
      picker.add(names.slice(from, from + 100), folders.subarray(from, from + 100), from);
    }
    expect(picker.places({ names, folders }).map((place) => names[place])).toEqual(["b", "c"]);
  });

  test("a name added as its room fills with ties is ranked as the names kept are from then on", () => {
    // 1,024 names fill the room and tie on the first level; the next one leads them all on the next level.
    const names = Array.from({ length: 1024 }, (_, i) => `same be ${5000 + i}`);
    names.push("same be 7", ...Array.from({ length: 1100 }, (_, i) => `same be ${7000 + i}`));
    const folders = new Uint8Array(names.length);
    const order = createNameOrder("en-US");
    const picker = firstPicker(2, "name", "asc", order);
    // One call adds everything, so the switch of level happens in the middle of its loop. The
    // slice must already be recorded by then, as the kept names are looked up again to be ranked.
    // The name being added must also be compared by its next-level number, not the first-level one
    // worked out before the switch.
    picker.add(names, folders, 0);
    expect(picker.places({ names, folders }).map((place) => names[place])).toEqual(["same be 7", "same be 5000"]);
  });

  test("ties that fill its room all stay", () => {
    // All 5000 names tie on every level, so nothing can be dropped and the room doubles from 1024
    // to 2048, 4096 and 8192. The earliest places then win.
    const names = Array.from({ length: 5000 }, (_, i) => (i % 3 === 0 ? "same" : "Same"));
    const folders = new Uint8Array(names.length);
    const order = createNameOrder("en-US");
    const picker = firstPicker(2, "name", "asc", order);
    for (let from = 0; from < names.length; from += 100) {
      picker.add(names.slice(from, from + 100), folders.subarray(from, from + 100), from);
    }
    expect(picker.places({ names, folders })).toEqual([0, 1]);
  });
});
