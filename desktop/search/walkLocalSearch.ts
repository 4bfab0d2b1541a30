// Runs the search of one local folder tree on the walk pool.

import type { SearchNote, SearchParams } from "./searchParams";
import { type JobHandle, walkPool } from "./WalkPool";

export interface SearchSink {
  add(note: SearchNote): void;
  finished(): void;
}

/**
 * The job starts from the root alone, at level 0 with top -1. Notes sent on the way and each
 * task's result go to the same sink.add; a falsy result adds nothing.
 */
export function walkLocalSearch(root: string, params: SearchParams, sink: SearchSink): JobHandle {
  return walkPool().start({
    kind: "search",
    params,
    seeds: [{ path: root, level: 0, top: -1 }],
    onNote: (body) => sink.add(body as SearchNote),
    onTaskDone: (_seed, result) => {
      if (result) sink.add(result as SearchNote);
    },
    onFinished: () => sink.finished(),
  });
}
