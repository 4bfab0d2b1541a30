import { describe, expect, test } from "vitest";
import { createNameOrder, NAME_COLLATION } from "./nameOrder";
import { type SortableItem, sortItems } from "./ordering";

// Pieces that trouble a sort: digit runs with and without leading zeros, case, accents, letters that expand
// (ligatures, sharp s), punctuation and spaces, other scripts, emoji and combining marks.
const pieces = [
  "a",
  "A",
  "b",
  "z",
  "Z",
  "0",
  "00",
  "007",
  "7",
  "10",
  "9",
  "1".repeat(130),
  "é",
  "É",
  "e",
  "ë",
  "Å",
  "ñ",
  "æ",
  "Æ",
  "œ",
  "ß",
  "ﬁ",
  "ĳ",
  "e\u0301",
  " ",
  "-",
  "_",
  ".",
  "~",
  "(",
  "Ж",
  "ж",
  "λ",
  "日本",
  "ا",
  "ש",
  "😀",
  "👍🏽",
  "🇫🇷",
];

function hardNames(): string[] {
  const names = new Set<string>(pieces);
  for (const x of pieces) for (const y of pieces) names.add(x + y);
  // A few longer mixes, the same on every run.
  let seed = 7;
  const next = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed;
  };
  for (let i = 0; i < 3000; i++) {
    let name = "";
    const parts = 2 + (next() % 4);
    for (let p = 0; p < parts; p++) name += pieces[next() % pieces.length];
    names.add(name);
  }
  return [...names];
}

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
    const expected = items
      .slice()
      .sort((a, b) => (a.isDirectory !== b.isDirectory ? (a.isDirectory ? -1 : 1) : collator.compare(b.name, a.name)));
    expect(sortItems(items.slice(), "name", "desc")).toEqual(expected);
  });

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
    expect([ka, kb]).not.toContain("");
    expect(ka < kb ? -1 : ka > kb ? 1 : 0).toBe(sign);
  });
});
