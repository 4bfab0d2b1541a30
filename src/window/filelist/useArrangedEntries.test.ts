/*
 * Checks that patching an earlier arrangement gives the same list as sorting from scratch.
 * Generated entries go through a long chain of deltas; after each one `arrangeFrom` works from the
 * previous result, and its output must equal a full `arrangeEntries` of the new list. Entries,
 * params and shown list are carried from step to step, so a wrong order left by one step would
 * also feed the next. A second test covers the cases where the earlier arrangement must not be
 * reused.
 */
import { describe, expect, test } from "vitest";
import type { FileEntry } from "../../host/records";
import { entryChangeOf } from "../../model/entryChanges";
import { arrangeEntries } from "../../model/ordering";
import { type ArrangeParams, rearrange } from "../../model/rearrange";
import { applyDelta } from "../../store/folderStreams";
import { entry } from "../../store/testing/storeHarness";
import { arrangeFrom } from "./useArrangedEntries";

/** A small seeded generator, so a failing case can be run again. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The remainder keeps the state below the divisor, so results lie in [0, 1): seed 0 gives
    // state 12345 and returns about 0.0000057.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

// Stems that tie under the collator (case, accents) or sort by digit value, so insertions meet equal names.
const stems = [
  "report",
  "Report",
  "RÉPORT",
  "résumé",
  "resume",
  "file2",
  "file10",
  "file02",
  "Zeta",
  "ζήτα",
  "日本",
  "a",
];
const types = ["File", "Text Document", "text document", "PNG Image", "File folder"];

/**
 * The `#n` suffix keeps paths unique while names repeat. Sizes take only four values (0 to 300)
 * and dates only three (0 to 2), so sorting by them meets many ties.
 */
function makeEntry(pick: () => number, n: number): FileEntry {
  const stem = stems[Math.floor(pick() * stems.length)] as string;
  const isDirectory = pick() < 0.15;
  const number = pick() < 0.3 ? "" : String(Math.floor(pick() * 40));
  const name = pick() < 0.5 ? `${stem}${number}` : `${stem}${number}.txt`;
  return {
    ...entry(`/big/${name}#${n}`, isDirectory),
    name,
    size: Math.floor(pick() * 4) * 100,
    modifiedAt: Math.floor(pick() * 3),
    createdAt: Math.floor(pick() * 3),
    typeLabel: types[Math.floor(pick() * types.length)] as string,
    isHidden: pick() < 0.1,
  };
}

const cases: Array<[string, ArrangeParams]> = [
  ["name ascending", { sortField: "name", sortDirection: "asc", filterText: "", searchMode: false }],
  ["name descending", { sortField: "name", sortDirection: "desc", filterText: "", searchMode: false }],
  ["size", { sortField: "size", sortDirection: "asc", filterText: "", searchMode: false }],
  ["modified descending", { sortField: "modifiedAt", sortDirection: "desc", filterText: "", searchMode: false }],
  ["created", { sortField: "createdAt", sortDirection: "asc", filterText: "", searchMode: false }],
  ["type", { sortField: "typeLabel", sortDirection: "asc", filterText: "", searchMode: false }],
  ["type descending", { sortField: "typeLabel", sortDirection: "desc", filterText: "", searchMode: false }],
  ["filtered by name", { sortField: "name", sortDirection: "asc", filterText: " RE ", searchMode: false }],
  ["filter ignored in search", { sortField: "size", sortDirection: "desc", filterText: "re", searchMode: true }],
];

describe("arranged entries after a folder's reported changes", () => {
  test.each(cases)("%s: the same order as arranging every entry again", (_label, params) => {
    // The seed uses only lengths, so both name directions get 4 * 31 + 0 = 124 and see the same
    // entries and changes.
    const pick = random(params.sortField.length * 31 + params.filterText.length);
    let next = 0;
    let entries: FileEntry[] = Array.from({ length: 200 }, () => makeEntry(pick, next++));
    const arrange = (list: readonly FileEntry[]) =>
      arrangeEntries(list, params.sortField, params.sortDirection, params.filterText, params.searchMode);
    let previous = { entries, params, shown: arrange(entries) };
    let inPlace = 0;
    for (let step = 0; step < 150; step++) {
      const changed: FileEntry[] = [];
      const removed: string[] = [];
      for (let k = 1 + Math.floor(pick() * 4); k > 0; k--) {
        const roll = pick();
        const old = entries[Math.floor(pick() * entries.length)];
        // About 45% of the changes add an entry, 30% replace one under its old path and name with
        // new attributes, and the rest remove one. An emptied list has no `old`, so it can only
        // grow. Picks come from the list before the delta, so one path may be both changed and
        // removed.
        if (roll < 0.45 || !old) changed.push(makeEntry(pick, next++));
        else if (roll < 0.75) changed.push({ ...makeEntry(pick, next++), path: old.path, name: old.name });
        else removed.push(old.path);
      }
      const showHidden = step % 2 === 0;
      entries = applyDelta(entries, { path: "/big", changed, removed }, showHidden);
      const shown = arrangeFrom(previous, entries, params);
      expect(shown).toEqual(arrange(entries));
      const change = entryChangeOf(entries);
      // `arrangeFrom` does not tell which path it took, so `rearrange` is asked again here just to
      // count the steps it could handle.
      if (change && rearrange(previous.shown, entries, change, params)) inPlace++;
      previous = { entries, params, shown };
    }
    // Most steps must really take the in-place path for the comparison to prove anything.
    expect(inPlace).toBeGreaterThan(100);
  });

  test("a list that was not made by a delta, or other params, is arranged whole", () => {
    const params = cases[0]?.[1] as ArrangeParams;
    const entries = [entry("/big/b"), entry("/big/a")];
    const previous = { entries, params, shown: arrangeEntries(entries, "name", "asc", "", false) };
    const grown = applyDelta(entries, { path: "/big", changed: [entry("/big/c")], removed: [] }, true);
    expect(arrangeFrom(previous, grown, { ...params, sortDirection: "desc" }).map((e) => e.name)).toEqual([
      "c",
      "b",
      "a",
    ]);
    // The copy holds the same entries but is a new array that no delta produced, so the earlier
    // arrangement cannot be extended and all entries are sorted.
    expect(arrangeFrom(previous, [...grown], params).map((e) => e.name)).toEqual(["a", "b", "c"]);
  });
});
