// The host collects once after big work, when it has been quiet for a moment, and never while work is under way.
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { BIG_WORK_CHARS, QUIET_MS, QuietCollection } from "./quietCollection";

let collections: number;
let quiet: QuietCollection;

beforeEach(() => {
  // Every wait below is made by advancing the clock, so the fake timers must be in place before a
  // QuietCollection can arm a real one.
  vi.useFakeTimers();
  collections = 0;
  quiet = new QuietCollection(() => collections++);
});

afterEach(() => {
  quiet.stop();
  vi.useRealTimers();
});

/** Work that runs until the returned function is called. */
function startWork(): () => Promise<void> {
  let finish = () => {};
  // `during` calls the work synchronously, so `finish` already holds the resolver when startWork
  // returns.
  const work = quiet.during(() => new Promise<void>((resolve) => (finish = resolve)));
  return () => {
    finish();
    return work;
  };
}

test.each([
  { sent: [BIG_WORK_CHARS], collected: 1 },
  { sent: [BIG_WORK_CHARS / 2, BIG_WORK_CHARS / 2], collected: 1 },
  { sent: [BIG_WORK_CHARS - 1], collected: 0 },
])("work that sent $sent chars is followed by $collected collection(s)", async ({ sent, collected }) => {
  const finish = startWork();
  for (const chars of sent) quiet.sent(chars);
  await finish();
  vi.advanceTimersByTime(QUIET_MS - 1);
  expect(collections).toBe(0);
  vi.advanceTimersByTime(10 * QUIET_MS);
  expect(collections).toBe(collected);
});

test("work or sending before the quiet moment is over puts the collection off until the host is quiet again", async () => {
  quiet.sent(BIG_WORK_CHARS);
  vi.advanceTimersByTime(QUIET_MS / 2);
  const finish = startWork();
  // Starting the work cleared the first timer, and no send can arm another while work is running,
  // so ten quiet periods pass without a collection.
  quiet.sent(100);
  vi.advanceTimersByTime(10 * QUIET_MS);
  expect(collections).toBe(0);
  await finish();
  vi.advanceTimersByTime(QUIET_MS / 2);
  // Half the quiet time has gone by since the work ended; this send starts the wait again, so the
  // collection is due a full QUIET_MS from here.
  quiet.sent(100);
  vi.advanceTimersByTime(QUIET_MS - 1);
  expect(collections).toBe(0);
  vi.advanceTimersByTime(1);
  expect(collections).toBe(1);
  // Collecting set the count back to 0, so 100 chars stay far below BIG_WORK_CHARS.
  quiet.sent(100);
  vi.advanceTimersByTime(10 * QUIET_MS);
  expect(collections).toBe(1);
});

test("work still under way when collecting stops leaves no collection behind once it ends", async () => {
  const finish = startWork();
  quiet.sent(BIG_WORK_CHARS);
  quiet.stop();
  await finish();
  expect(vi.getTimerCount()).toBe(0);
  vi.advanceTimersByTime(10 * QUIET_MS);
  expect(collections).toBe(0);
});
