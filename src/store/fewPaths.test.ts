import { describe, expect, test } from "vitest";
import { pathLookup, pathTest } from "./fewPaths";

describe("lookups of a few paths", () => {
  // Both sides of the limit: matched by comparison, and by the map itself.
  test.each([[0], [1], [16], [17], [40]])("with %i paths they answer as the map does", (count) => {
    const values = new Map(Array.from({ length: count }, (_, i) => [`/data/file-${String(i).padStart(3, "0")}`, i]));
    const lookup = pathLookup(values);
    const has = pathTest(values.keys());
    // Present paths, paths of the same length that differ in the last place, a prefix, and a longer path.
    const asked = [...values.keys(), "/data/file-999", "/data/file-00", "/data/file-0000", "/DATA/file-000"];
    expect(asked.map(lookup)).toEqual(asked.map((path) => values.get(path)));
    expect(asked.map(has)).toEqual(asked.map((path) => values.has(path)));
  });
});
