import { afterEach, beforeEach, expect, test, vi } from "vitest";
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
