import { arrangeEntries } from "../src/model/ordering";
import { typeAheadMatch } from "../src/window/filelist/typeAhead";
import { makeEntries } from "./arrangeEntries.bench";
import { type Benchmark, compareAlternating } from "./lib";

/** What a person types to jump: each word letter by letter, as the buffer grows, and a letter nothing begins with. */
const WORDS = ["report 4821", "z-last 4", "track10", "data49999", "résumé-12", "q"];
const ROUNDS = 2;

export const benchmark: Benchmark = {
  name: "typeAhead",
  async run() {
    const shown = arrangeEntries(makeEntries(100_000), "name", "asc", "", false);
    const buffers = WORDS.flatMap((word) => [...word].map((_c, i) => word.slice(0, i + 1)));
    const scan = (needle: string) => shown.findIndex((entry) => entry.name.toLowerCase().startsWith(needle));
    // The same answers first, or the figure would compare different work.
    for (const buffer of buffers) {
      if ((typeAheadMatch(shown, buffer, true) ?? -1) !== scan(buffer)) throw new Error(`"${buffer}" differs`);
    }
    await compareAlternating(
      `type-ahead over 100,000 entries sorted by name, ${buffers.length} buffers x ${ROUNDS}, vs a scan of the list`,
      async () => {
        for (let r = 0; r < ROUNDS; r++) for (const buffer of buffers) typeAheadMatch(shown, buffer, true);
      },
      async () => {
        for (let r = 0; r < ROUNDS; r++) for (const buffer of buffers) scan(buffer);
      },
      { runs: 5 },
    );
  },
};
