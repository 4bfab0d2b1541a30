// Follows the single selected item with preview requests: one request once the selection has settled, and
// answers for an item that is no longer selected dropped, so a quick run through a folder asks nothing on the way.
import type { PreviewResult } from "../host/records";

export interface PreviewSnapshot {
  path: string | null;
  result: PreviewResult | null;
  loading: boolean;
}

/** Long enough to let a held arrow key pass over items, short enough not to be seen. */
export const PREVIEW_SETTLE_MS = 90;

export class PreviewFollower {
  private snapshot: PreviewSnapshot = { path: null, result: null, loading: false };
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    private readonly fetchPreview: (path: string) => Promise<PreviewResult>,
    private readonly onChange: (snapshot: PreviewSnapshot, answered: boolean) => void,
    private readonly settleMs = PREVIEW_SETTLE_MS,
  ) {}

  get current(): PreviewSnapshot {
    return this.snapshot;
  }

  /** The single item's path, or null; the same path again (a refresh of the folder) asks nothing. */
  follow(path: string | null): void {
    if (path === this.snapshot.path) return;
    this.cancelTimer();
    if (path === null) {
      this.emit({ path: null, result: null, loading: false }, false);
      return;
    }
    this.emit({ path, result: null, loading: true }, false);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.ask(path);
    }, this.settleMs);
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }

  private async ask(path: string): Promise<void> {
    let result: PreviewResult | null;
    try {
      result = await this.fetchPreview(path);
    } catch {
      result = null;
    }
    if (this.disposed || this.snapshot.path !== path) return;
    this.emit({ path, result, loading: false }, result !== null);
  }

  private emit(snapshot: PreviewSnapshot, answered: boolean): void {
    this.snapshot = snapshot;
    this.onChange(snapshot, answered);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
