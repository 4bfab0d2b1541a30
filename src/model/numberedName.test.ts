/*
 * Checks that a taken name gets the first free number, starting at 2, ignoring case.
 */
import { expect, test } from "vitest";
import { freeNameAmong } from "./numberedName";

// The number goes before a file's extension, but a folder's dot belongs to its name.
test.each([
  ["New folder", true, [], "New folder"],
  ["New folder", true, ["new FOLDER"], "New folder (2)"],
  ["New folder", true, ["New folder", "New folder (2)"], "New folder (3)"],
  ["Notes.md", false, ["Notes.md", "Notes (2).md"], "Notes (3).md"],
  ["my.folder", true, ["my.folder"], "my.folder (2)"],
])("freeNameAmong(%j, folder: %s) with %j taken is %j", (name, isDirectory, taken, expected) => {
  expect(freeNameAmong(name, isDirectory, taken)).toBe(expected);
});
