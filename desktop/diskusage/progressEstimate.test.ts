/*
 * Table test of `progressEstimate`: each case overrides some fields of `base`, and the percentage
 * and remaining seconds are compared.
 */
import { expect, test } from "vitest";
import { progressEstimate } from "./progressEstimate";

/**
 * With 10 s elapsed, 25 % done leaves 10 × 0.75 / 0.25 = 30 s.
 */
const base = { elapsedMs: 10_000, scannedBytes: 0, expectedBytes: 0, topTotal: 0, topCompleted: 0 };

test.each([
  ["nothing known yet", {}, { percent: null, etaSeconds: null }],
  ["top items known, none finished", { topTotal: 10 }, { percent: null, etaSeconds: null }],
  ["a quarter of the top items", { topTotal: 8, topCompleted: 2 }, { percent: 25, etaSeconds: 30 }],
  [
    "from the file system's used bytes",
    { scannedBytes: 500, expectedBytes: 1000, topTotal: 8 },
    { percent: 50, etaSeconds: 10 },
  ],
  ["more than expected stays below 100 %", { scannedBytes: 2000, expectedBytes: 1000 }, { percent: 99.9 }],
])("%s", (_name, over, expected) => {
  const got = progressEstimate({ ...base, ...over });
  // Rounding absorbs floating-point error; null has no `toFixed`.
  expect(got.percent === null ? null : Number(got.percent.toFixed(3))).toBe(expected.percent);
  // The capped case lists no `etaSeconds`, so its time goes unchecked.
  if ("etaSeconds" in expected) {
    expect(got.etaSeconds === null ? null : Number(got.etaSeconds.toFixed(3))).toBe(expected.etaSeconds);
  }
});
