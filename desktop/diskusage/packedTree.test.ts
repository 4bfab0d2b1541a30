/*
 * Packs a small hand-made walk into columns and unpacks it again, checking the nodes, the target
 * folders and the routes to them. No disk or worker is involved, and each call of `walked` makes a
 * fresh tree.
 */
import { describe, expect, test } from "vitest";
import type { CategoryId, DiskUsageNode } from "../../src/host/records";
import { packTree, unpackTree, type WalkFolder } from "./packedTree";

/** /r: own 10 bytes, files a.txt 300 and b.png 5, folder deep (holding x.pdf 400 and a folder below the limit). */
function walked(): WalkFolder {
  // Without `children` this is a folder below the limit, and its node gets no list; `empty` has an
  // empty array instead, which must come back as one.
  const below: WalkFolder = { name: "below", path: "/r/deep/below", size: 70 };
  const deep: WalkFolder = {
    name: "deep",
    path: "/r/deep",
    size: 4,
    children: [below],
    files: { names: ["x.pdf"], sizes: [400], categories: ["pdf"] },
    target: true,
  };
  const empty: WalkFolder = { name: "empty", path: "/r/empty", size: 0, children: [] };
  return {
    name: "r",
    path: "/r",
    size: 10,
    children: [empty, deep],
    files: { names: ["a.txt", "b.png"], sizes: [300, 5], categories: ["document", "image"] },
    target: true,
  };
}

describe("packTree and unpackTree", () => {
  test("give the walked tree as nodes: subtree totals, children biggest first, paths under the given root", () => {
    // Only names are packed, so the paths come from the root given here and not from the walk's
    // own `/r`.
    const { root } = unpackTree(packTree(walked()), "/mnt/r");
    const file = (name: string, size: number, category: CategoryId) => ({
      name,
      path: `/mnt/r/${name}`,
      size,
      isDirectory: false,
      category,
    });
    // The total is 789. The folder deep comes first with 4 + 70 + 400 = 474, ahead of a.txt with
    // 300.
    expect(root).toEqual<DiskUsageNode>({
      name: "r",
      path: "/mnt/r",
      size: 10 + 300 + 5 + 4 + 70 + 400,
      isDirectory: true,
      children: [
        {
          name: "deep",
          path: "/mnt/r/deep",
          size: 474,
          isDirectory: true,
          children: [
            { name: "x.pdf", path: "/mnt/r/deep/x.pdf", size: 400, isDirectory: false, category: "pdf" },
            { name: "below", path: "/mnt/r/deep/below", size: 70, isDirectory: true },
          ],
        },
        file("a.txt", 300, "document"),
        file("b.png", 5, "image"),
        { name: "empty", path: "/mnt/r/empty", size: 0, isDirectory: true, children: [] },
      ],
    });
  });

  test("report the marked folders with the nodes above them, but never the root, which another part holds", () => {
    const part = unpackTree(packTree(walked()), "/r");
    // The walk marks `/r` as well, at index 0, and `unpackTree` steps over that mark.
    expect(part.targets.map((n) => n.path)).toEqual(["/r/deep"]);
    // Sorted because a target is added before the folders above it.
    expect(part.routes.map((n) => n.path).sort()).toEqual(["/r", "/r/deep"]);
  });

  test("keep names with spaces, dots and non-Latin letters, and a root at /", () => {
    const names = ["a b.txt", "..dots", "Ünïcødé ✓.md", "日本語"];
    const tree: WalkFolder = {
      name: "/",
      path: "/",
      size: 0,
      children: [],
      files: { names, sizes: [4, 3, 2, 1], categories: ["document", "other", "document", "other"] },
    };
    // The root path already ends in a slash, so no second one may be put before the names.
    const { root } = unpackTree(packTree(tree), "/");
    expect(root.children?.map((c) => [c.name, c.path])).toEqual(names.map((n) => [n, `/${n}`]));
  });
});
