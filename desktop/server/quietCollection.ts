// After big work, such as a 100,000-file folder sent to a page, most of the host's heap is garbage. V8 neither
// collects it nor gives its pages back while the host sits idle, so the host would keep tens of megabytes it no
// longer uses. One full collection, once such work has ended and the host has been quiet for a moment, lets V8
// return those pages. `npm start` runs node with --expose-gc for it; without that flag nothing is collected.

/** How long the host stays without work after big work before it collects. */
export const QUIET_MS = 1000;

/** What the pages must have been sent since the last collection for the next one to be worth its pause. */
export const BIG_WORK_CHARS = 1 << 20;

/** V8's collector, there when node was started with --expose-gc. */
function exposedCollector(): (() => void) | undefined {
  const gc: unknown = (globalThis as { gc?: unknown }).gc;
  return typeof gc === "function" ? () => gc() : undefined;
}

export class QuietCollection {
  private running = 0;
  private sentSinceCollected = 0;
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(
    private readonly collect: (() => void) | undefined = exposedCollector(),
    private readonly quietMs = QUIET_MS,
  ) {}

  /** Runs `work` (a request, a big answer being written) as work that no collection may interrupt. */
  async during<T>(work: () => Promise<T>): Promise<T> {
    this.running++;
    clearTimeout(this.timer);
    try {
      return await work();
    } finally {
      this.running--;
      this.restart();
    }
  }

  /** Counts what was sent to a page: sending is work too, and a lot of it makes a collection worth running. */
  sent(chars: number): void {
    this.sentSinceCollected += chars;
    this.restart();
  }

  /** Ends collecting for good: work still under way when the host closes starts no timer when it ends. */
  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }

  private restart(): void {
    clearTimeout(this.timer);
    if (this.stopped || !this.collect || this.running > 0 || this.sentSinceCollected < BIG_WORK_CHARS) return;
    this.timer = setTimeout(() => {
      this.sentSinceCollected = 0;
      this.collect?.();
    }, this.quietMs);
    this.timer.unref();
  }
}
