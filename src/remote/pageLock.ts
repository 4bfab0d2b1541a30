// One sync run per profile across every page of the host: two open windows must not copy the same files twice.

/** Runs `work` unless another page of this origin runs work under `name`; false when it did not run. */
export type RunAlone = (name: string, work: () => Promise<void>) => Promise<boolean>;

/** Web Locks where the page has them (every current browser on a loopback address); else each page alone. */
export function pageLock(locks: LockManager | undefined = globalThis.navigator?.locks): RunAlone {
  if (!locks) {
    return async (_name, work) => {
      await work();
      return true;
    };
  }
  return async (name, work) => {
    let ran = false;
    await locks.request(name, { ifAvailable: true }, async (lock) => {
      if (!lock) return;
      ran = true;
      await work();
    });
    return ran;
  };
}
