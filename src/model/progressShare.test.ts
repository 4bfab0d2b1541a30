import { describe, expect, test } from "vitest";
import { type ProgressCounts, progressBytesText, progressShare } from "./progressShare";

describe("transfer progress", () => {
  test.each<[ProgressCounts, number | undefined, string | undefined]>([
    // One big file among small ones: the bytes tell, not the one item of three done.
    [{ completed: 1, total: 3, completedBytes: 1024 ** 3, totalBytes: 4 * 1024 ** 3 }, 0.25, "1.0 GB of 4.0 GB"],
    [{ completed: 0, total: 1, completedBytes: 0, totalBytes: 512 }, 0, "0 B of 512 B"],
    // Only empty files and folders: no bytes to count, so the items do.
    [{ completed: 2, total: 4, completedBytes: 0, totalBytes: 0 }, 0.5, undefined],
    // Operations that count items only.
    [{ completed: 1, total: 3 }, 1 / 3, undefined],
    [{ completed: 0, total: 0 }, undefined, undefined],
    // A file that grew while it was copied never shows more than all.
    [{ completed: 1, total: 1, completedBytes: 900, totalBytes: 600 }, 1, "600 B of 600 B"],
  ])("%o is %s done", (counts, share, text) => {
    expect(progressShare(counts)).toBe(share);
    expect(progressBytesText(counts)).toBe(text);
  });
});
