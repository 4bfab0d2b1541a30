// Name comparison at the speed of a plain string comparison: a precomputed key per name whose code-unit order is
// the collator's order. Names the key cannot speak for fall back to the collator itself.

/** The collator's options for names: case- and accent-insensitive, digit runs by value. */
export const NAME_COLLATION: Intl.CollatorOptions = { numeric: true, sensitivity: "base" };

export interface NameOrder {
  /** The same answers as the collator's compare, and the same ties. */
  compare(a: string, b: string): number;
  /** A key whose plain `<` order equals the collator's, or undefined when the name needs the collator. */
  keyOf(name: string): string | undefined;
  /** The key of an item's name, kept with the item so that a re-sort of the same items builds none again. */
  keyOfItem(item: { readonly name: string }): string | undefined;
  /**
   * Units `from` to `from + KEY_CHUNK_UNITS` of the name's key as one number, 0 past the key's end, or -1 when the
   * name has no key: chunks at the same place compare as those parts of the keys do, without building a key.
   */
  keyChunk(name: string, from: number): number;
  /**
   * The keys of a list's items, place by place, kept with the list: a re-sort of the same list builds none again,
   * nor does that of a list holding the same items at the same places as the list asked before (a listing that
   * grows batch by batch). The list must not change while it is in use.
   */
  keysOf(items: readonly { readonly name: string }[]): readonly (string | undefined)[];
  readonly collator: Intl.Collator;
}

/**
 * Every key unit stays below 0x80, so a key is a one-byte string. Digit runs longer than this are left to the
 * collator, which splits runs only far beyond it.
 */
const MAX_DIGIT_RUN = 0x7f;
/** The lowest rank; units are compared only at aligned places, so ranks may share values with lengths or digits. */
const RANK_BASE = 0x01;
let buffer = new Uint8Array(256);

interface RankTable {
  /** Rank unit per code unit below `ranks.length`; 0 where the key cannot speak for the character. */
  ranks: Uint8Array;
  /** The unit that opens every digit run (the rank of "0": digits sort as one group). */
  digitLead: number;
}

/** Code points whose order the key may take over: printable ASCII and the precomposed Latin letters. */
function candidateCharacters(): string[] {
  const out: string[] = [];
  for (let c = 0x20; c < 0x7f; c++) out.push(String.fromCharCode(c));
  for (let c = 0xc0; c < 0x180; c++) out.push(String.fromCharCode(c));
  return out;
}

function buildRanks(collator: Intl.Collator): RankTable {
  const ascii: string[] = [];
  for (let c = 0x20; c < 0x7f; c++) ascii.push(String.fromCharCode(c));
  ascii.sort(collator.compare);
  const ranks = new Uint8Array(0x180);
  let rank = RANK_BASE;
  for (let i = 0; i < ascii.length; i++) {
    const ch = ascii[i] as string;
    if (i > 0 && collator.compare(ascii[i - 1] as string, ch) !== 0) rank++;
    ranks[ch.charCodeAt(0)] = rank;
  }
  // A Latin letter with marks takes its base letter's rank when the collator holds them equal; letters that
  // expand to two (æ, ß) match no single character and stay with the collator.
  for (let c = 0xc0; c < 0x180; c++) {
    const ch = String.fromCharCode(c);
    const twin = ascii.find((a) => /[A-Za-z]/.test(a) && collator.compare(a, ch) === 0);
    if (twin) ranks[c] = ranks[twin.charCodeAt(0)] as number;
  }
  return { ranks, digitLead: ranks[0x30] as number };
}

/** Units per chunk: seven units of seven bits stay exact in a double. */
export const KEY_CHUNK_UNITS = 7;
const UNIT_SPAN = 0x80;

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function digitRunEnd(name: string, i: number): number {
  let end = i;
  while (end < name.length && isDigit(name.charCodeAt(end))) end++;
  return end;
}

/** Where a digit run's value starts: leading zeros go (a run of zeros keeps one), so "007" weighs as "7". */
function significantStart(name: string, start: number, end: number): number {
  let i = start;
  while (i < end - 1 && name.charCodeAt(i) === 0x30) i++;
  return i;
}

function keyWith(table: RankTable, name: string): string | undefined {
  const { ranks, digitLead } = table;
  const n = name.length;
  // A digit turns into at most three units (lead, length, digit).
  if (buffer.length < n * 3) buffer = new Uint8Array(n * 3);
  const units = buffer;
  let length = 0;
  let i = 0;
  while (i < n) {
    const code = name.charCodeAt(i);
    if (isDigit(code)) {
      const end = digitRunEnd(name, i);
      const start = significantStart(name, i, end);
      if (end - start > MAX_DIGIT_RUN) return undefined;
      units[length++] = digitLead;
      units[length++] = end - start;
      for (let d = start; d < end; d++) units[length++] = name.charCodeAt(d);
      i = end;
      continue;
    }
    const rank = code < ranks.length ? (ranks[code] as number) : 0;
    if (rank === 0) return undefined;
    units[length++] = rank;
    i++;
  }
  // Built on the script's own heap: a browser's decoder hands back strings held outside it, each with a handle
  // that every full garbage collection visits.
  return String.fromCharCode.apply(null, units.subarray(0, length) as unknown as number[]);
}

/** The units of `keyWith` in [from, from + KEY_CHUNK_UNITS) packed into one number; the whole name is checked. */
function chunkWith(table: RankTable, name: string, from: number): number {
  const { ranks, digitLead } = table;
  const n = name.length;
  const end = from + KEY_CHUNK_UNITS;
  let chunk = 0;
  let at = 0;
  let i = 0;
  while (i < n) {
    const code = name.charCodeAt(i);
    if (isDigit(code)) {
      const runEnd = digitRunEnd(name, i);
      const start = significantStart(name, i, runEnd);
      if (runEnd - start > MAX_DIGIT_RUN) return -1;
      i = runEnd;
      if (at >= end) continue;
      if (at >= from) chunk = chunk * UNIT_SPAN + digitLead;
      at++;
      if (at >= from && at < end) chunk = chunk * UNIT_SPAN + (runEnd - start);
      at++;
      for (let d = start; d < runEnd && at < end; d++, at++) {
        if (at >= from) chunk = chunk * UNIT_SPAN + name.charCodeAt(d);
      }
      continue;
    }
    const rank = code < ranks.length ? (ranks[code] as number) : 0;
    if (rank === 0) return -1;
    if (at >= from && at < end) chunk = chunk * UNIT_SPAN + rank;
    at++;
    i++;
  }
  // A key that ends inside the chunk sorts before every longer one: the missing units count as 0.
  for (let k = Math.max(at, from); k < end; k++) chunk *= UNIT_SPAN;
  return chunk;
}

/** Strings that would reveal a collation the key cannot follow (letters that join, symbols that weigh nothing). */
function probes(): string[] {
  const chars = candidateCharacters().filter((c) => c !== "0");
  const out: string[] = [];
  const letters = "abcdeghijklmnorstuyz";
  for (const a of letters) for (const b of letters) out.push(a + b, `${a}${b}x`, `${a}h`);
  for (const c of chars) out.push(`a${c}b`, `${c}1`, `a${c}`, `${c}`);
  out.push("a01", "a1", "a0", "a00", "a 1", "a10", "a9", "x9y", "x10", "007", "7", "0", "");
  return out;
}

function keysFollowCollator(table: RankTable, collator: Intl.Collator): boolean {
  const list = probes()
    .map((name) => ({ name, key: keyWith(table, name) }))
    .filter((p): p is { name: string; key: string } => p.key !== undefined)
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  // The collator is a total order: agreeing on every neighbour of the key order is agreeing on all pairs.
  for (let i = 1; i < list.length; i++) {
    const a = list[i - 1] as { name: string; key: string };
    const b = list[i] as { name: string; key: string };
    const byCollator = Math.sign(collator.compare(a.name, b.name));
    if (byCollator !== (a.key === b.key ? 0 : -1)) return false;
  }
  return true;
}

/** The name order of a locale (the runtime's default when none is given); its table is built on first use. */
export function createNameOrder(locales?: string | string[]): NameOrder {
  const collator = new Intl.Collator(locales, NAME_COLLATION);
  const compare = collator.compare;
  let table: RankTable | null | undefined;
  const tableOf = (): RankTable | null => {
    if (table === undefined) {
      const built = buildRanks(collator);
      // A locale whose letters contract or weigh differently in context gets no keys: its names use the collator.
      table = keysFollowCollator(built, collator) ? built : null;
    }
    return table;
  };
  const keyOf = (name: string): string | undefined => {
    const t = tableOf();
    return t ? keyWith(t, name) : undefined;
  };
  const keys = new WeakMap<object, string | null>();
  const keyOfItem = (item: { readonly name: string }): string | undefined => {
    let key = keys.get(item);
    if (key === undefined) {
      key = keyOf(item.name) ?? null;
      keys.set(item, key);
    }
    return key ?? undefined;
  };
  const keyChunk = (name: string, from: number): number => {
    const t = tableOf();
    return t ? chunkWith(t, name, from) : -1;
  };
  // One weak entry per list rather than one per item: a page's full garbage collection visits every weak entry
  // on its own, which for 100,000 items is a pause long enough to drop frames.
  const listKeys = new WeakMap<object, (string | undefined)[]>();
  let lastList: WeakRef<readonly { readonly name: string }[]> | undefined;
  const keysOf = (items: readonly { readonly name: string }[]): readonly (string | undefined)[] => {
    let keys = listKeys.get(items);
    if (keys) return keys;
    const before = lastList?.deref();
    const kept = before && listKeys.get(before);
    keys = new Array<string | undefined>(items.length);
    for (let i = 0; i < items.length; i++) {
      const item = items[i] as { readonly name: string };
      keys[i] = kept && before[i] === item ? kept[i] : keyOf(item.name);
    }
    listKeys.set(items, keys);
    lastList = new WeakRef(items);
    return keys;
  };
  return { compare, keyOf, keyOfItem, keyChunk, keysOf, collator };
}
