// The place of a path among a listing's paths in constant time, without a Map or Set: the engine interns every
// string such a collection is asked for, and interning each path of a 100,000-entry folder leaves a string table
// that every later full garbage collection walks. The table is made on the first question, so a listing that
// changes many times between two clicks or keys is not indexed for each change.

const SLASH = 0x2f;
const BACKSLASH = 0x5c;

/**
 * A hash of the path's last two names (an entry's own and its folder's) and its length: the folder part shared by
 * every entry of a listing is not read again for each, and a search's entries of one name in different folders
 * still differ.
 */
function pathHash(path: string): number {
  let hash = Math.imul(path.length, 0x9e3779b1);
  let separators = 0;
  for (let i = path.length - 1; i >= 0; i--) {
    const code = path.charCodeAt(i);
    if ((code === SLASH || code === BACKSLASH) && ++separators === 2) break;
    hash = Math.imul(hash ^ code, 0x01000193);
  }
  return hash ^ (hash >>> 15);
}

/** The first place of `path` among the `count` paths `pathAt` gives, or undefined where it is not one of them. */
export type PathIndex = (path: string) => number | undefined;

export function pathIndexOf(count: number, pathAt: (index: number) => string): PathIndex {
  // Open addressing over places plus one (0 marks a free slot), at most half full.
  let slots: Int32Array | undefined;
  let mask = 0;
  const build = (): Int32Array => {
    let size = 2;
    while (size < count * 2) size *= 2;
    const table = new Int32Array(size);
    mask = size - 1;
    for (let index = 0; index < count; index++) {
      let slot = pathHash(pathAt(index)) & mask;
      while (table[slot] !== 0) slot = (slot + 1) & mask;
      table[slot] = index + 1;
    }
    return table;
  };
  return (path) => {
    slots ??= build();
    // Places of one path are met in the order they were stored, so the first of them is found.
    for (let slot = pathHash(path) & mask; ; slot = (slot + 1) & mask) {
      const stored = slots[slot] as number;
      if (stored === 0) return undefined;
      if (pathAt(stored - 1) === path) return stored - 1;
    }
  };
}
