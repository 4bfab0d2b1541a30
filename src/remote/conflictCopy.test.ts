/*
 * Checks conflict names for files with and without an extension, the numbering when names are
 * taken, and the stamp alone.
 */
import { describe, expect, test } from "vitest";
import { conflictName, conflictStamp } from "./conflictCopy";

/**
 * Months count from zero, so this is 5 January. Building the date from local parts keeps the
 * expected text the same in any time zone.
 */
const at = new Date(2026, 0, 5, 9, 7);

describe("conflictName", () => {
  test.each([
    ["report.txt", "report (conflict 2026-01-05 09-07).txt"],
    ["archive.tar.gz", "archive.tar (conflict 2026-01-05 09-07).gz"],
    [".bashrc", ".bashrc (conflict 2026-01-05 09-07)"],
    ["Makefile", "Makefile (conflict 2026-01-05 09-07)"],
  ])("%s becomes %s", (name, expected) => {
    expect(conflictName(name, at, () => false)).toBe(expected);
  });

  test("a name already taken beside the file gets the next number", () => {
    // The plain name and number 2 are taken, so the search stops at 3.
    const taken = new Set(["a (conflict 2026-01-05 09-07).md", "a (conflict 2026-01-05 09-07 2).md"]);
    expect(conflictName("a.md", at, (name) => taken.has(name))).toBe("a (conflict 2026-01-05 09-07 3).md");
  });

  test("the stamp is local time, padded", () => {
    expect(conflictStamp(new Date(2026, 11, 31, 23, 59))).toBe("2026-12-31 23-59");
  });
});
