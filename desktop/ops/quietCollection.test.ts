// The garbage of big work is collected once the host is quiet, and never while work is under way.
import { expect, test } from "vitest";
import { collectedAfter, QUIET_MS } from "./quietCollection";

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A reference to an object that is garbage from the start, kept in the old generation by a minor collection. */
function garbage(): WeakRef<object> {
  return new WeakRef({ bytes: new Uint8Array(1 << 20) });
}

test("big work is followed by a collection once the host has been quiet for a moment", async () => {
  const ref = garbage();
  await collectedAfter(
    async () => 100_000,
    () => true,
  );
  await pause(QUIET_MS + 200);
  expect(ref.deref()).toBeUndefined();
});

test("work that starts before the quiet moment is over puts the collection off until it ends", async () => {
  let finish = () => {};
  const ref = garbage();
  await collectedAfter(
    async () => 100_000,
    () => true,
  );
  const later = collectedAfter(
    () => new Promise<void>((r) => (finish = r)),
    () => false,
  );
  await pause(QUIET_MS + 200);
  const keptDuringWork = ref.deref() !== undefined;
  finish();
  await later;
  await pause(QUIET_MS + 200);
  expect(keptDuringWork).toBe(true);
  expect(ref.deref()).toBeUndefined();
});
