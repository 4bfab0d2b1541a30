// The batch renamer's whole pipeline over 10,000 entries, against a plain loop that only copies the names.
import type { FileEntry } from "../src/host/records";
import { entry } from "../src/store/testing/storeHarness";
import { initialRules, previewRenames, type RenameRules } from "../src/tools/batchRename/renamePipeline";
import { type Benchmark, compare } from "./lib";

const COUNT = 10_000;
/** Each timed run repeats the work, so that a run lasts long enough to time well. */
const REPEAT = 20;
const FRAME_MS = 1000 / 60;

function makeEntries(count: number): FileEntry[] {
  const exts = [".jpg", ".JPG", ".png", ".txt", ""];
  return Array.from({ length: count }, (_, i) => {
    const ext = exts[i % exts.length]!;
    const made = entry(`/photos/IMG_${String(i).padStart(5, "0")} holiday shot${ext}`, ext === "" && i % 10 === 0);
    return { ...made, extension: ext.toLowerCase() };
  });
}

// Every step at work: a regex with groups, numbering, prefix, a case mode and a new extension.
const rules: RenameRules = {
  ...initialRules,
  find: "IMG_(\\d+)",
  replacement: "photo-$1",
  regex: true,
  prefix: "2026_",
  numbering: "suffix",
  start: "1",
  step: "1",
  digits: "5",
  caseMode: "kebab",
  newExtension: "jpeg",
};

export const benchmark: Benchmark = {
  name: "batchRename",
  async run() {
    const entries = makeEntries(COUNT);
    const preview = previewRenames(entries, rules);
    if (preview.changedCount !== COUNT || preview.blocked) {
      throw new Error(`pipeline changed ${preview.changedCount}, blocked ${preview.blocked}`);
    }
    const m = await compare(
      "batch rename pipeline, 10,000 entries, every rule on, vs a loop copying the names",
      async () => {
        for (let r = 0; r < REPEAT; r++) previewRenames(entries, rules);
      },
      async () => {
        for (let r = 0; r < REPEAT; r++) {
          const names: string[] = new Array(entries.length);
          for (let i = 0; i < entries.length; i++) names[i] = entries[i]!.name;
          if (names.length !== COUNT) throw new Error("lost names");
        }
      },
      5,
    );
    const perRun = (m.oursSeconds * 1000) / REPEAT;
    console.log(
      `  one pipeline run over 10,000 entries: ${perRun.toFixed(2)} ms (a frame is ${FRAME_MS.toFixed(1)} ms)`,
    );
  },
};
