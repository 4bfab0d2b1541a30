/*
 * Checks the text rules behind renaming, dropping and jumping by letters, on plain objects with
 * nothing rendered. The rename tables pass small entries to the editor's start text and to the
 * committed name. Drop data goes from a hand-made transfer through the reader, whose internal flag
 * then decides between move and copy. The last group chains the letter buffer into the matcher.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { dropOperation, PATHS_TYPE, readDroppedPaths } from "./dropData";
import { renameCommitName, renameStart } from "./renameRules";
import { TypeAheadBuffer, typeAheadMatch } from "./typeAhead";

const file = (name: string, extension: string, isDirectory = false) => ({ name, extension, isDirectory });

describe("the rename editor", () => {
  // The last number is where the selection ends: "Report.final.docx" has 17 characters and ".docx"
  // 5, so it ends at 12. The extension is compared with its case, so "PHOTO.JPG" does not end with
  // ".jpg" and all 9 characters are selected.
  test.each([
    ["a file keeps its extension out of the selection", file("Report.final.docx", ".docx"), "Report.final.docx", 12],
    ["a folder with a dot is selected whole", file("a.b", "", true), "a.b", 3],
    ["a shortcut is edited without .lnk", file("Tool.lnk", ".lnk"), "Tool", 4],
    ["a file without extension is selected whole", file("Makefile", ""), "Makefile", 8],
    ["a dot file is selected whole", file(".env", ""), ".env", 4],
    ["an extension in other case selects all", file("PHOTO.JPG", ".jpg"), "PHOTO.JPG", 9],
  ])("%s", (_name, entry, text, end) => {
    expect(renameStart(entry)).toEqual({ text, selectionStart: 0, selectionEnd: end });
  });

  test.each([
    ["a shortcut gets .lnk back", file("Tool.lnk", ".lnk"), "Tool2", "Tool2.lnk"],
    ["a shortcut typed with .LNK keeps it", file("Tool.lnk", ".lnk"), "Tool2.LNK", "Tool2.LNK"],
    ["blanks are trimmed", file("a.txt", ".txt"), "  b.txt ", "b.txt"],
    ["an empty text cancels", file("a.txt", ".txt"), "   ", null],
  ])("%s", (_name, entry, text, expected) => {
    expect(renameCommitName(entry, text)).toBe(expected);
  });
});

describe("reading dropped paths", () => {
  const transfer = (data: Record<string, string>, files: File[] = []) => ({
    types: Object.keys(data).concat(files.length ? ["Files"] : []),
    // An absent type reads as empty text, as with a browser's DataTransfer.
    getData: (type: string) => data[type] ?? "",
    files,
  });
  // Empty text is the answer for a file without a path, which the reader must leave out.
  const hostPath = (f: File) => (f.name === "nameless" ? "" : `/outside/${f.name}`);

  test("in-app data is a JSON array of paths and moves unless Ctrl is held", () => {
    const dropped = readDroppedPaths(transfer({ [PATHS_TYPE]: '["/a","/b"]' }), hostPath);
    expect(dropped).toEqual({ paths: ["/a", "/b"], internal: true });
    expect(dropOperation(dropped.internal, false)).toBe("move");
    expect(dropOperation(dropped.internal, true)).toBe("copy");
  });

  // Text that does not parse, JSON that is not an array, and no text at all.
  test.each([["not json"], ['{"a":1}'], [""]])("unreadable in-app data %j gives no paths", (raw) => {
    expect(readDroppedPaths(transfer({ [PATHS_TYPE]: raw }), hostPath).paths).toEqual([]);
  });

  test("files from outside are named by the host, skipping those without a path, and always copy", () => {
    const files = [new File(["x"], "one.txt"), new File(["y"], "nameless")];
    const dropped = readDroppedPaths(transfer({}, files), hostPath);
    expect(dropped).toEqual({ paths: ["/outside/one.txt"], internal: false });
    expect(dropOperation(dropped.internal, false)).toBe("copy");
  });

  test("a host that fails to name a file skips it", () => {
    const dropped = readDroppedPaths(transfer({}, [new File(["x"], "a")]), () => {
      throw new Error("no path");
    });
    expect(dropped.paths).toEqual([]);
  });
});

describe("type-ahead", () => {
  afterEach(() => {
    // Runs after a failed expectation too, so fake timers do not leak into later tests.
    vi.useRealTimers();
  });
  const names = ["apple", "Report.pdf", "readme.md", "ember"].map((name) => ({ name, isDirectory: false }));

  test("letters in quick succession build one prefix; a pause starts afresh", () => {
    // Must come before the first push, or the buffer would start a real timer that the advance
    // below cannot move.
    vi.useFakeTimers();
    const buffer = new TypeAheadBuffer();
    expect(typeAheadMatch(names, buffer.push("r"))).toBe(1);
    expect(typeAheadMatch(names, buffer.push("E"))).toBe(1);
    expect(typeAheadMatch(names, buffer.push("a"))).toBe(2);
    // 1000 ms is past the 750 ms limit, so the buffer empties itself. Otherwise the next letter
    // would make "reae", which matches nothing; alone, "e" finds "ember" at 3.
    vi.advanceTimersByTime(1000);
    expect(typeAheadMatch(names, buffer.push("e"))).toBe(3);
    buffer.dispose();
  });

  test("no match changes nothing", () => {
    expect(typeAheadMatch(names, "zz")).toBeUndefined();
  });
});
