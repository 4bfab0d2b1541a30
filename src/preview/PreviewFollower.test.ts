/*
 * Drives PreviewFollower on fake timers, with a fetch whose promises the tests settle by hand. A
 * newly followed path publishes a loading snapshot and starts a timer; once that fires, the
 * request lands in asked, and settling it lets the follower publish or drop the answer. Both the
 * delay and the order of answers are thus in the tests' control.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { PreviewResult } from "../host/records";
import { PREVIEW_SETTLE_MS, PreviewFollower, type PreviewSnapshot } from "./PreviewFollower";

interface Pending {
  path: string;
  resolve(result: PreviewResult): void;
  reject(error: Error): void;
}

function setup() {
  const asked: Pending[] = [];
  const seen: Array<[PreviewSnapshot, boolean]> = [];
  const follower = new PreviewFollower(
    (path) => new Promise((resolve, reject) => asked.push({ path, resolve, reject })),
    (snapshot, answered) => seen.push([snapshot, answered]),
  );
  return { follower, asked, seen };
}

// The fake clock must be in place before follow sets its timer, or advancing time would not reach
// it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("PreviewFollower", () => {
  test("a quick run over 1,000 items asks once, for the item the selection settles on", async () => {
    const { follower, asked } = setup();
    for (let i = 0; i < 1000; i++) {
      follower.follow(`/d/file-${i}.txt`);
      // 15 ms is below the 90 ms delay, so the next follow cancels each timer before it fires: 15
      // seconds pass without a request.
      vi.advanceTimersByTime(15);
    }
    expect(asked).toHaveLength(0);
    vi.advanceTimersByTime(PREVIEW_SETTLE_MS);
    expect(asked.map((p) => p.path)).toEqual(["/d/file-999.txt"]);
    expect(follower.current.loading).toBe(true);
  });

  test("an answer for an item no longer selected is dropped, success or failure", async () => {
    const { follower, asked } = setup();
    follower.follow("/d/a.txt");
    vi.advanceTimersByTime(PREVIEW_SETTLE_MS);
    follower.follow("/d/b.txt");
    vi.advanceTimersByTime(PREVIEW_SETTLE_MS);
    asked[0]?.resolve({ kind: "text", content: "a" });
    // The async variant also lets promise callbacks run, which the follower needs to get past its
    // await.
    await vi.runAllTimersAsync();
    expect(follower.current).toEqual({ path: "/d/b.txt", result: null, loading: true });
    asked[1]?.resolve({ kind: "text", content: "b" });
    await vi.runAllTimersAsync();
    expect(follower.current).toEqual({ path: "/d/b.txt", result: { kind: "text", content: "b" }, loading: false });
  });

  test("the same path again asks nothing; a failed request clears the result", async () => {
    const { follower, asked, seen } = setup();
    follower.follow("/d/a.txt");
    vi.advanceTimersByTime(PREVIEW_SETTLE_MS);
    follower.follow("/d/a.txt");
    vi.advanceTimersByTime(PREVIEW_SETTLE_MS);
    expect(asked).toHaveLength(1);
    asked[0]?.reject(new Error("gone"));
    await vi.runAllTimersAsync();
    expect(follower.current).toEqual({ path: "/d/a.txt", result: null, loading: false });
    expect(seen.at(-1)?.[1]).toBe(false);
  });

  test("no single item clears the preview without asking", () => {
    const { follower, asked } = setup();
    follower.follow("/d/a.txt");
    follower.follow(null);
    // Twice the delay, so a timer for a.txt that had survived the null would have fired by now.
    vi.advanceTimersByTime(PREVIEW_SETTLE_MS * 2);
    expect(asked).toHaveLength(0);
    expect(follower.current).toEqual({ path: null, result: null, loading: false });
  });
});
