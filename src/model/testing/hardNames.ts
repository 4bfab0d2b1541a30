// Names that trouble a sort by name, for tests of the name order and of what is built on it.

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

/** Every piece, every pair of pieces, and a few thousand longer mixes: the same list on every run. */
export function hardNames(): string[] {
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
