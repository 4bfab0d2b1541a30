// Lookups of a few paths among all of a folder's entries without asking a Map or Set for each entry's path: the
// engine interns every string such a collection is asked for, and interning each path of a 100,000-entry folder
// for one new file costs a long frame and leaves a string table that every later full garbage collection walks.

/** At most this many paths are matched by comparison; more are worth a map. */
const FEW_PATHS = 16;

/** The value of `path` in `values`, found by plain comparison when there are few. */
export function pathLookup<V>(values: ReadonlyMap<string, V>): (path: string) => V | undefined {
  if (values.size > FEW_PATHS) return (path) => values.get(path);
  const paths = [...values.keys()];
  const found = [...values.values()];
  return (path) => {
    for (let i = 0; i < paths.length; i++) if (paths[i] === path) return found[i];
    return undefined;
  };
}

/** Whether `path` is one of `paths`, found by plain comparison when there are few. */
export function pathTest(paths: Iterable<string>): (path: string) => boolean {
  const lookup = pathLookup(new Map(Array.from(paths, (path) => [path, true] as const)));
  return (path) => lookup(path) === true;
}
