import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { TransferProgress } from "../../src/host/records";
import { ProgressReporter } from "./progress";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

test("work done before the totals are known waits for them, and data moving sends one event a tick", () => {
  const sent: TransferProgress[] = [];
  const reporter = new ProgressReporter("op", "Copying 2 items", (p) => sent.push(p));
  reporter.item("small.txt");
  reporter.bytes(10, "small.txt");
  vi.advanceTimersByTime(1000);
  // No event may show a total of 0, which reads as complete.
  expect(sent).toEqual([]);
  reporter.start(2, 1010);
  expect(sent).toMatchObject([{ completed: 1, total: 2, completedBytes: 10, totalBytes: 1010, done: false }]);
  for (let i = 0; i < 100; i++) reporter.bytes(5, "big.bin");
  vi.advanceTimersByTime(100);
  expect(sent).toHaveLength(2);
  expect(sent[1]).toMatchObject({ completed: 1, completedBytes: 510, currentItem: "big.bin" });
  reporter.finish();
  expect(sent.at(-1)).toMatchObject({ completed: 2, completedBytes: 1010, totalBytes: 1010, done: true });
  reporter.start(9, 9);
  expect(sent).toHaveLength(3);
});

test("an operation that counts items only sends no byte fields", () => {
  const sent: TransferProgress[] = [];
  const reporter = new ProgressReporter("zip", "Compressing a.zip", (p) => sent.push(p));
  reporter.start(3);
  reporter.finish(true);
  expect(sent.map((p) => "totalBytes" in p || "completedBytes" in p)).toEqual([false, false]);
});

test.each([
  // A file grew after it was counted, and a folder gained items: the bar is full, never past its end.
  ["more than was counted, and finished", 6, 150, false, { completed: 4, completedBytes: 100 }],
  ["more than was counted, and was cancelled", 6, 150, true, { completed: 4, completedBytes: 100 }],
  ["less than was counted, and finished", 2, 40, false, { completed: 4, completedBytes: 100 }],
  ["less than was counted, and was cancelled", 2, 40, true, { completed: 2, completedBytes: 40 }],
])("an operation that did %s ends with no figure past its total", (_how, items, bytes, cancelled, last) => {
  const sent: TransferProgress[] = [];
  const reporter = new ProgressReporter("op", "Copying 1 item", (p) => sent.push(p));
  reporter.start(4, 100);
  reporter.item("a", items);
  reporter.bytes(bytes, "a");
  reporter.finish(cancelled);
  expect(sent.at(-1)).toEqual(expect.objectContaining({ done: true, total: 4, totalBytes: 100, ...last }));
});

describe("while the totals are counted", () => {
  test.each([
    ["a count that ends soon sends nothing before its totals", 100, false],
    ["a long count shows 0 % of the sources meanwhile, with the item being worked on", 300, true],
  ])("%s", (_what, countMs, shownEarly) => {
    const sent: TransferProgress[] = [];
    const reporter = new ProgressReporter("op", "Copying 3 items", (p) => sent.push(p));
    reporter.countingTotals(3);
    reporter.item("a.txt");
    reporter.bytes(10, "a.txt");
    vi.advanceTimersByTime(countMs);
    const early = shownEarly ? [{ completed: 0, total: 3, currentItem: "a.txt", done: false }] : [];
    expect(sent).toEqual(early.map((e) => ({ opId: "op", label: "Copying 3 items", ...e })));
    reporter.start(5, 100);
    expect(sent.at(-1)).toMatchObject({ completed: 1, total: 5, completedBytes: 10, totalBytes: 100 });
  });

  test("a cancel before the totals ends at 0 % of the sources, not at a full bar", () => {
    const sent: TransferProgress[] = [];
    const reporter = new ProgressReporter("op", "Copying 3 items", (p) => sent.push(p));
    reporter.countingTotals(3);
    reporter.item("a.txt", 2);
    reporter.finish(true);
    expect(sent).toEqual([
      { opId: "op", label: "Copying 3 items", completed: 0, total: 3, currentItem: "", done: true },
    ]);
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(1);
  });
});
