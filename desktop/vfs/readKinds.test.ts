/*
 * Checks readKinds on real temporary folders in two situations: with no stat thread running, and
 * after startStatThread has left one idle. The order of the tests matters, since the first one
 * needs a process in which no stat thread has started yet. What a read passes on while it runs is
 * collected by sliceSink and compared with what it finally returns, so the two must agree in
 * names, order and kinds. Listings from the two ways are compared through byName, which ignores
 * order.
 */
import * as fs from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { KIND_UNKNOWN } from "../../src/model/firstPlaces";
import { decodeName } from "../../src/model/nameBytes";
import { type NameKinds, readKinds, statColumns } from "./local";

/** More names than one slice of a stat thread's read, so a read there comes in several slices. */
const FILES = 5000;

/** What a read handed on while it went, as it stands once it ended (a read that starts over starts it afresh). */
function sliceSink() {
  const names: string[] = [];
  const kinds: number[] = [];
  let calls = 0;
  const sink = (slice: readonly string[], sliceKinds: Uint8Array, from: number) => {
    calls++;
    // Cutting back to `from` covers both cases: equal to the current length it appends (2048 held,
    // slice from 2048), and 0 empties the arrays for a read that starts over.
    names.length = from;
    kinds.length = from;
    names.push(...slice);
    kinds.push(...sliceKinds);
  };
  // A function, because the number itself would be copied while it is still 0.
  return { sink, names, kinds, calls: () => calls };
}

/**
 * Keyed by name and sorted, since two reads of a folder need not return its entries in the same
 * order.
 */
const byName = ({ names, folders, links }: NameKinds) => ({
  kinds: new Map(names.map((name, i) => [name, folders[i]])),
  links: [...links].sort(),
});

describe("reading a folder's names and kinds, on the host's thread and on an idle stat thread", () => {
  let base: string;
  let folder: string;
  let odd: string;
  // The byte 0xff occurs in no valid UTF-8 text, so this name cannot survive being read as a plain
  // string.
  const oddName = Buffer.from([0x61, 0xff, 0x62]);

  beforeAll(async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-read-kinds-"));
    folder = path.join(base, "folder");
    odd = path.join(base, "odd");
    await fs.mkdir(folder);
    await fs.mkdir(odd);
    for (let i = 0; i < FILES; i += 500) {
      await Promise.all(
        Array.from({ length: 500 }, (_, j) => fs.writeFile(path.join(folder, `file ${i + j}.txt`), "")),
      );
    }
    await fs.mkdir(path.join(folder, "inner"));
    await fs.writeFile(path.join(folder, ".hidden"), "");
    await fs.symlink("inner", path.join(folder, "to folder"));
    await fs.symlink("file 1.txt", path.join(folder, "to file"));
    await fs.symlink("nowhere", path.join(folder, "dangling"));
    await fs.writeFile(path.join(odd, "plain.txt"), "");
    // The path is built as bytes: a string would be encoded as UTF-8 and could not carry 0xff.
    await fs.writeFile(Buffer.concat([Buffer.from(`${odd}/`), oddName]), "");
  });
  afterAll(() => fs.rm(base, { recursive: true, force: true }));
  /** Stats enough names for a stat thread to start; it then runs idle for a while. */
  const startStatThread = () =>
    statColumns(
      folder,
      Array.from({ length: 300 }, (_, i) => `file ${i}.txt`),
    );

  test("gives the same names and kinds either way, and hands them on in place while it reads", async () => {
    // No stat thread runs yet: the folder is read here, in one go.
    const here = sliceSink();
    const readHere = await readKinds(folder, false, true, here.sink);
    expect(here.calls()).toBe(1);
    await startStatThread();
    const there = sliceSink();
    const readThere = await readKinds(folder, false, true, there.sink);
    // With the worker's slices of 2048, the 5004 visible names come as 2048, 2048 and 908.
    expect(there.calls()).toBeGreaterThan(1);

    expect(byName(readThere)).toEqual(byName(readHere));
    const { kinds, links } = byName(readThere);
    // The 4 extra are the inner folder and the three links; the hidden file is left out.
    expect(kinds.size).toBe(FILES + 4);
    expect([kinds.get("inner"), kinds.get("to folder"), kinds.get("to file"), kinds.get("file 7.txt")]).toEqual([
      1, 1, 0, 0,
    ]);
    expect(kinds.has(".hidden")).toBe(false);
    expect(links).toEqual([
      ["dangling", false],
      ["to file", false],
      ["to folder", true],
    ]);
    for (const [sink, read] of [
      [here, readHere],
      [there, readThere],
    ] as const) {
      expect(sink.names).toEqual(read.names);
      // Links are handed on before their targets are known.
      expect(sink.kinds).toEqual(
        read.names.map((name, i) => (read.links.has(name) ? KIND_UNKNOWN : (read.folders[i] as number))),
      );
    }
    expect((await readKinds(folder, true, true)).names).toContain(".hidden");
  });

  test("reads a folder with a name that is not UTF-8 again as bytes, handing its names on afresh", async () => {
    await startStatThread();
    const sink = sliceSink();
    const read = await readKinds(odd, false, true, sink.sink);
    expect([...read.names].sort()).toEqual([decodeName(oddName), "plain.txt"].sort());
    // Equal in order too, so names handed on before the second read must have been dropped.
    expect(sink.names).toEqual(read.names);
  });

  test("tells a missing folder as such either way", async () => {
    const missing = path.join(base, "missing");
    await expect(readKinds(missing, false, true)).rejects.toMatchObject({ code: "not-found" });
    await startStatThread();
    await expect(readKinds(missing, false, true)).rejects.toMatchObject({ code: "not-found" });
    await expect(readKinds(missing, false, false)).rejects.toMatchObject({ code: "not-found" });
  });
});
