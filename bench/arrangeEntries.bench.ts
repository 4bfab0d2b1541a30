/*
 * Times the ordering of 100,000 generated entries by name in two ways: from the full entries
 * against a built-in sort with one collator, then as a repeat sort against a bare string
 * comparison. The list is built once, outside the timings, and both measurements share it, so
 * neither side may reorder it.
 */
import type { FileEntry } from "../src/host/records";
import { arrangeEntries } from "../src/model/ordering";
import { type Benchmark, compare, compareAlternating } from "./lib";

const COUNT = 100_000;

/** A folder-like mix: some folders, names with digit runs, mixed case and a few accents, in no particular order. */
export function makeEntries(count: number): FileEntry[] {
  const stems = ["IMG_", "report ", "Résumé-", "track", "notes_", "Backup-", "photo", "Ärger ", "data", "z-last "];
  const exts = [".jpg", ".pdf", ".txt", ".mp3", ".zip", ""];
  const entries: FileEntry[] = [];
  // The fixed seed makes each call produce the same entries, so figures from different runs
  // compare. Adding, removing or reordering a call to next() changes all the data after it.
  let seed = 12345;
  const next = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed;
  };
  for (let i = 0; i < count; i++) {
    const isDirectory = next() % 20 === 0;
    const ext = isDirectory ? "" : exts[next() % exts.length]!;
    // Names can repeat; the index added to the path below keeps the paths distinct.
    const name = `${stems[next() % stems.length]}${next() % 50_000}${ext}`;
    entries.push({
      name,
      path: `/data/${name}-${i}`,
      extension: ext,
      isDirectory,
      isSymlink: false,
      isHidden: false,
      isSystem: false,
      isReadOnly: false,
      size: isDirectory ? 0 : next() % 10_000_000,
      createdAt: 1_600_000_000_000 + next(),
      modifiedAt: 1_600_000_000_000 + next(),
      accessedAt: 0,
      category: isDirectory ? "folder" : "other",
      typeLabel: isDirectory ? "File folder" : "File",
    });
  }
  return entries;
}

export const benchmark: Benchmark = {
  name: "arrangeEntries",
  async run() {
    const entries = makeEntries(COUNT);
    // Numeric order puts "track9" before "track10", and base sensitivity ignores case and accents.
    // Building the collator here keeps its setup out of the timing.
    const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" });
    await compare(
      "arrangeEntries 100,000 entries by name vs Array.prototype.sort with one collator",
      async () => {
        const shown = arrangeEntries(entries, "name", "asc", "", false);
        if (shown.length !== COUNT) throw new Error(`arranged ${shown.length}`);
      },
      async () => {
        // Sorting works in place, so the copy keeps the shared list unsorted for the next run.
        const shown = entries.slice().sort((a, b) => collator.compare(a.name, b.name));
        if (shown.length !== COUNT) throw new Error(`sorted ${shown.length}`);
      },
      5,
    );
    // A re-sort sorts the same entries again (a click on a column header): their keys are already built.
    const names = entries.map((entry) => entry.name);
    arrangeEntries(entries, "name", "asc", "", false);
    await compareAlternating(
      "re-sort 100,000 entries by name vs a plain < sort of the names",
      async () => {
        arrangeEntries(entries, "name", "desc", "", false);
      },
      async () => {
        // Compares UTF-16 code units with no language rules, so it is a speed reference and gives
        // a different order from the collator's.
        names.slice().sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      },
      { runs: 9 },
    );
  },
};
