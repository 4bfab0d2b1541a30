/*
 * Holds the precomputed name keys to the answers of `Intl.Collator`, which serves as the reference
 * throughout. Keys are compared directly, then through `sortItems`, then in the packed number form
 * of `keyChunk`. The last group covers `keysOf`, whose result depends on the list asked before, so
 * those tests call it in a set order on one `createNameOrder` instance.
 */
import { describe, expect, test } from "vitest";
import { createNameOrder, KEY_CHUNK_UNITS, NAME_COLLATION } from "./nameOrder";
import { type SortableItem, sortItems } from "./ordering";
import { hardNames } from "./testing/hardNames";

const item = (name: string, isDirectory = false): SortableItem => ({
  name,
  isDirectory,
  typeLabel: "File",
  size: 0,
  modifiedAt: 0,
  createdAt: 0,
});

describe("name keys follow the collator", () => {
  const names = hardNames();

  test("keys in plain < order agree with the collator on every neighbour", () => {
    const order = createNameOrder();
    const collator = new Intl.Collator(undefined, NAME_COLLATION);
    const keyed = names
      .map((name) => ({ name, key: order.keyOf(name) }))
      .filter((k): k is { name: string; key: string } => k.key !== undefined)
      .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    // Most names of Latin letters, digits and punctuation get a key; the test would prove nothing otherwise.
    expect(keyed.length).toBeGreaterThan(names.length / 5);
    const disagreements: string[] = [];
    for (let i = 1; i < keyed.length; i++) {
      // Equal keys must mean a collator tie and a smaller key must mean "before". Since the
      // collator is a total order, checking neighbours in key order covers every pair.
      const a = keyed[i - 1] as { name: string; key: string };
      const b = keyed[i] as { name: string; key: string };
      const expected = a.key === b.key ? 0 : -1;
      if (Math.sign(collator.compare(a.name, b.name)) !== expected) disagreements.push(`${a.name} / ${b.name}`);
    }
    expect(disagreements).toEqual([]);
  });

  test.each([["en-US"], ["de"], ["cs"], ["da"], ["sv"], ["tr"], ["es-u-co-trad"], ["ja"]])(
    "a stable sort by keys equals a stable sort by the %s collator",
    (locale) => {
      const order = createNameOrder(locale);
      const collator = new Intl.Collator(locale, NAME_COLLATION);
      const items = names.map((name) => item(name));
      // Array sorting is stable, so names the collator holds equal keep their input order, and the
      // comparison below also catches ties broken differently.
      const expected = items
        .slice()
        .sort((a, b) => collator.compare(a.name, b.name))
        .map((i) => i.name);
      expect(sortItems(items.slice(), "name", "asc", order).map((i) => i.name)).toEqual(expected);
    },
  );

  test("descending reverses the names but keeps equal names in their first order, folders first", () => {
    const collator = new Intl.Collator(undefined, NAME_COLLATION);
    const items = names.map((name, i) => item(name, i % 9 === 0));
    // The arguments are swapped instead of the result being reversed: a reversed list would also
    // turn round the equal names and put the folders last.
    const expected = items
      .slice()
      .sort((a, b) => (a.isDirectory !== b.isDirectory ? (a.isDirectory ? -1 : 1) : collator.compare(b.name, a.name)));
    expect(sortItems(items.slice(), "name", "desc")).toEqual(expected);
  });

  test.each([["en-US"], ["de"], ["da"]])("key chunks spell out the %s keys unit by unit", (locale) => {
    const order = createNameOrder(locale);
    for (const name of names) {
      const key = order.keyOf(name);
      if (key === undefined) {
        // A name without a key must say so at the very first chunk, as the caller then has to use
        // the collator.
        expect(order.keyChunk(name, 0)).toBe(-1);
        continue;
      }
      const units: number[] = [];
      // The bound is inclusive, so an empty key still reads one chunk, and a key of 14 units reads
      // at 0, 7 and 14, the last being all zeros.
      for (let from = 0; from <= key.length; from += KEY_CHUNK_UNITS) {
        let chunk = order.keyChunk(name, from);
        const part: number[] = [];
        // Peels off base-128 digits from the lowest, which is the last unit of the chunk, hence
        // `unshift`. A full chunk takes up to 49 bits, so bit operators, which work on 32, would
        // lose the upper units.
        for (let k = 0; k < KEY_CHUNK_UNITS; k++, chunk = Math.floor(chunk / 0x80)) part.unshift(chunk % 0x80);
        units.push(...part);
      }
      const expected = [...key].map((c) => c.charCodeAt(0));
      expect(units.slice(0, key.length)).toEqual(expected);
      expect(units.slice(key.length).every((unit) => unit === 0)).toBe(true);
    }
  });

  // A digit run is keyed as lead, length, digits: "file2" has length 1 and "file10" length 2, so 2
  // sorts first. "x0" and "x00" both reduce to lead, 1, "0" and tie, while "x" is a prefix of "x0"
  // and comes before it.
  test.each([
    ["file2", "file10", -1],
    ["a007", "a7", 0],
    ["x0", "x00", 0],
    ["x0", "x", 1],
    ["Résumé", "resume", 0],
    ["a-b", "ab", -1],
  ])("%s against %s is %i", (a, b, sign) => {
    const order = createNameOrder("en-US");
    const ka = order.keyOf(a) ?? "";
    const kb = order.keyOf(b) ?? "";
    // A missing key was turned into "", which would still compare and could pass by accident, so
    // both keys must exist.
    expect([ka, kb]).not.toContain("");
    expect(ka < kb ? -1 : ka > kb ? 1 : 0).toBe(sign);
  });
});

describe("the keys kept with a list", () => {
  const keysBy = (order: ReturnType<typeof createNameOrder>, items: SortableItem[]) =>
    items.map((i) => order.keyOf(i.name));

  test("a list asked again gives its keys again, and a grown list keeps the places it shares", () => {
    const order = createNameOrder("en-US");
    const first = ["b2", "a10", "Été", "a9"].map((name) => item(name));
    const keys = order.keysOf(first);
    expect(keys).toEqual(keysBy(order, first));
    // `toBe` asks for the very same array, which shows that the keys were kept and not built
    // again.
    expect(order.keysOf(first)).toBe(keys);
    // A listing that grew by a batch: the shared places keep their keys, the new ones get their own.
    const grown = [...first, item("c1"), item("A1")];
    expect(order.keysOf(grown)).toEqual(keysBy(order, grown));
  });

  // Keys may be reused only where the same item object stands at the same place. Reversing five
  // items leaves the middle one in place, so that case mixes one reused key with four new ones.
  test.each([
    ["an item replaced at a place", (list: SortableItem[]) => list.map((it, i) => (i === 1 ? item("zz") : it))],
    ["the items shifted by a removal", (list: SortableItem[]) => list.slice(1)],
    ["the same items in another order", (list: SortableItem[]) => list.slice().reverse()],
  ])("%s gets the keys of its own items", (_label, change) => {
    const order = createNameOrder("en-US");
    const before = ["b2", "a10", "Été", "a9", "x"].map((name) => item(name));
    // This call makes `before` the list that the next call compares its places against.
    order.keysOf(before);
    const after = change(before);
    expect(order.keysOf(after)).toEqual(keysBy(order, after));
  });
});
