import { describe, expect, test } from "vitest";
import { pathIndexOf } from "./pathIndex";

const indexOf = (paths: readonly string[]) => pathIndexOf(paths.length, (index) => paths[index] as string);

/** Every path's place as a plain search finds it, and a few paths that are not there. */
function expectSameAsSearch(paths: readonly string[], absent: readonly string[]) {
  const index = indexOf(paths);
  for (const path of paths) expect(index(path), path).toBe(paths.indexOf(path));
  for (const path of absent) expect(index(path), path).toBeUndefined();
}

describe("the place of a path", () => {
  test.each<[string, string[], string[]]>([
    ["an empty listing", [], ["/a", ""]],
    ["one folder", ["/d/b.txt", "/d/a", "/d/c.txt"], ["/d/B.txt", "/d/b.tx", "/d", "/e/b.txt"]],
    ["a path listed twice is found at its first place", ["/d/x", "/d/y", "/d/x"], ["/d/z"]],
    [
      // Same last two names and length: their hashes are the same, so they share one run of the table.
      "a search's entries of one name in folders of one name",
      ["/p1/lib/index.js", "/p2/lib/index.js", "/p3/lib/index.js", "/q/p1/lib/index.js"],
      ["/p4/lib/index.js", "/p1/lib/index.ts"],
    ],
    [
      "names of other scripts, and Windows separators",
      ["C:\\Users\\Å\\日本.txt", "C:\\Users\\Å\\😀.png"],
      ["C:\\日本.txt"],
    ],
  ])("%s", (_name, paths, absent) => expectSameAsSearch(paths, absent));

  test("a big folder whose names differ only in digits", () => {
    const paths = Array.from({ length: 5000 }, (_, i) => `/big/IMG_2024${String(i).padStart(4, "0")}_HDR.jpg`);
    expectSameAsSearch(paths, ["/big/IMG_20245000_HDR.jpg", "/big/img_20240001_HDR.jpg"]);
  });
});
