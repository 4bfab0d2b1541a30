// A page stand-in for store tests: a recording root element, a switchable colour preference, frames on cue.
import type { StoreEnvironment } from "../environment";

export class FakeEnvironment implements StoreEnvironment {
  readonly properties = new Map<string, string>();
  readonly attributes = new Map<string, string>();
  prefersLight = false;
  private frameWaiters: Array<{ left: number; done: () => void }> = [];
  private closeHandlers = new Set<() => void>();

  /**
   * Repeated writes to one name keep just the last value, in maps shared by every target returned.
   */
  appearanceTarget() {
    return {
      style: { setProperty: (name: string, value: string) => void this.properties.set(name, value) },
      setAttribute: (name: string, value: string) => void this.attributes.set(name, value),
    };
  }

  prefersLightScheme(): boolean {
    return this.prefersLight;
  }

  /**
   * Even a count of 0 waits for the next `frame()`, since the countdown is checked there.
   */
  afterFrames(count: number, done: () => void): void {
    this.frameWaiters.push({ left: count, done });
  }

  /** Draws one frame. */
  frame(): void {
    // Swapping the list out first means a wait requested inside `done` starts counting at the next
    // frame. A count of 2 drops to 1 and is requeued, then runs on the second frame.
    const waiters = this.frameWaiters;
    this.frameWaiters = [];
    for (const waiter of waiters) {
      waiter.left -= 1;
      if (waiter.left <= 0) waiter.done();
      else this.frameWaiters.push(waiter);
    }
  }

  onClose(handler: () => void): () => void {
    this.closeHandlers.add(handler);
    return () => this.closeHandlers.delete(handler);
  }

  close(): void {
    // Iterates over a copy, so handlers added meanwhile wait for another `close()`.
    for (const handler of [...this.closeHandlers]) handler();
  }
}
