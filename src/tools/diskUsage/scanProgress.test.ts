/*
 * Checks how seconds are turned into text and how a scan's progress event is turned into the
 * panel's wording and figures. Both functions are called directly with plain values, so nothing is
 * rendered and no host is needed. The event builder supplies a quiet starting event, and the cases
 * override just the fields they are about. Null in place of an event stands for a scan that has
 * not reported yet.
 */
import { describe, expect, test } from "vitest";
import type { DiskUsageProgress } from "../../host/records";
import { formatDuration, progressView } from "./scanProgress";

/**
 * The overrides are spread last so they win over the defaults. The expected byte count is absent
 * from the defaults, which makes the plain event one with no known total.
 */
const event = (extra: Partial<DiskUsageProgress> = {}): DiskUsageProgress => ({
  scanId: "du-1-aaaaa",
  percent: null,
  etaSeconds: null,
  elapsedMs: 0,
  topTotal: 0,
  topCompleted: 0,
  scannedBytes: 0,
  scannedFiles: 0,
  filesPerSec: 0,
  scannedFolders: 0,
  currentPath: "",
  ...extra,
});

describe("formatDuration", () => {
  // Rounding comes before the split into units: 59.6 becomes 60 and reads "1m", while 59.4 stays
  // at 59. From an hour up the seconds are dropped, so 3725, which is 1h 2m 5s, reads "1h 2m", and
  // zero minutes are still written.
  test.each([
    [0, "0s"],
    [-4, "0s"],
    [59.4, "59s"],
    [59.6, "1m"],
    [61, "1m 1s"],
    [120, "2m"],
    [3599, "59m 59s"],
    [3600, "1h 0m"],
    [3725, "1h 2m"],
  ])("%s seconds read %s", (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe("progress texts", () => {
  test("before the first event: discovering, estimating, a 15% bar, zeros and a dash", () => {
    expect(progressView(null, false, "/scan/me")).toEqual({
      headline: "Scanning storage usage...",
      percentText: "Discovering folders...",
      remainingText: "Estimating remaining time...",
      barPercent: 15,
      scannedSize: "0 B",
      expectedSize: null,
      files: "0",
      filesPerSec: "0 files/s",
      folders: "0",
      topItemsLeft: "—",
      currentPath: "/scan/me",
    });
  });

  test("stopping changes the headline", () => {
    expect(progressView(null, true, "/").headline).toBe("Finishing partial results...");
  });

  // The bar is held between 3 and 100 but the text is not: 140 fills the bar and still reads
  // "140.0% scanned", and 0 draws a 3% sliver.
  test.each([
    [1.2, 3, "1.2% scanned"],
    [50, 50, "50.0% scanned"],
    [140, 100, "140.0% scanned"],
    [0, 3, "0.0% scanned"],
  ])("a percent of %s draws a %s%% bar and reads %s", (percent, bar, text) => {
    const view = progressView(event({ percent }), false, "/");
    expect(view.barPercent).toBe(bar);
    expect(view.percentText).toBe(text);
  });

  // A time estimate wins over the count of top items, which wins over the general text. 500 ms is
  // half a second and rounds up to 1s; 5 completed out of 2 leaves 0, not -3.
  test.each([
    [{ etaSeconds: 3725, elapsedMs: 2000 }, "~1h 2m remaining • 2s elapsed"],
    [{ etaSeconds: 59.6, elapsedMs: 0 }, "~1m remaining • 0s elapsed"],
    [{ etaSeconds: 61, elapsedMs: 61_000 }, "~1m 1s remaining • 1m 1s elapsed"],
    [{ topTotal: 10, topCompleted: 4, elapsedMs: 500 }, "6 of 10 top items remaining • 1s elapsed"],
    [{ topTotal: 2, topCompleted: 5 }, "0 of 2 top items remaining • 0s elapsed"],
    [{}, "Estimating remaining time... • 0s elapsed"],
  ])("%j reads %s", (fields, text) => {
    expect(progressView(event(fields), false, "/").remainingText).toBe(text);
  });

  test("tiles: sizes, grouped counts, rate and top items left, clamped at 0", () => {
    const view = progressView(
      event({
        scannedBytes: 2048,
        expectedBytes: 4096,
        scannedFiles: 12345,
        filesPerSec: 1500.4,
        scannedFolders: 1200,
        topTotal: 3,
        topCompleted: 7,
        currentPath: "/now/here",
      }),
      false,
      "/",
    );
    // Expected counts are built with toLocaleString, so the test passes whatever grouping mark the
    // machine's locale uses.
    expect(view).toMatchObject({
      scannedSize: "2.0 KB",
      expectedSize: "of ~4.0 KB",
      files: (12345).toLocaleString(),
      filesPerSec: `${(1500).toLocaleString()} files/s`,
      folders: (1200).toLocaleString(),
      topItemsLeft: "0 / 3",
      currentPath: "/now/here",
    });
  });

  // Zero is treated like a missing total, which avoids a note reading "of ~0 B".
  test("an expected size of 0 is not shown", () => {
    expect(progressView(event({ expectedBytes: 0 }), false, "/").expectedSize).toBeNull();
  });
});
