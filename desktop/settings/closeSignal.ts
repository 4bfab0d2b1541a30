// Lets the window's close wait for the page's final settings save, which arrives on its own http request.

let lastBeaconAt = 0;
const waiting = new Set<() => void>();

/** Called by the settings beacon route once the saved keys are queued. */
export function noteFinalSave(): void {
  lastBeaconAt = Date.now();
  for (const wake of [...waiting]) wake();
}

/** Resolves when a final save has arrived since `since` (ms), or after `timeoutMs`. */
export function waitForFinalSave(since: number, timeoutMs: number): Promise<void> {
  if (lastBeaconAt >= since) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      waiting.delete(done);
      resolve();
    };
    const timer = setTimeout(done, timeoutMs);
    waiting.add(done);
  });
}
