/*
 * Checks which name is chosen when some are taken, with a plain array in place of a folder.
 */
import { expect, test } from "vitest";
import { freeName } from "./freeName";

// Leading dots and dots in folder names start no extension, so there the number goes last.
test.each([
  ["a", false, ["a"], "a (2)"],
  ["a", false, ["a", "a (2)"], "a (3)"],
  ["report.pdf", false, ["report.pdf"], "report (2).pdf"],
  ["report (2).pdf", false, ["report.pdf", "report (2).pdf"], "report (3).pdf"],
  ["archive.tar.gz", false, ["archive.tar.gz"], "archive.tar (2).gz"],
  [".bashrc", false, [".bashrc"], ".bashrc (2)"],
  ["my.folder", true, ["my.folder"], "my.folder (2)"],
  ["free.txt", false, ["other.txt"], "free.txt"],
])("freeName(%j, folder: %s) with %j taken is %j", async (name, isDirectory, taken, expected) => {
  expect(await freeName(name, isDirectory, async (n) => taken.includes(n))).toBe(expected);
});
