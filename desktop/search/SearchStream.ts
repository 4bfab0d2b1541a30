// Turns the results of a running search into "fs:search-batch" payloads: about every 100 ms or every few
// hundred entries, at most `maxResults` entries in all, the last one with `done` true.
import type { FileEntry, SearchBatch } from "../../src/host/records";

export const BATCH_INTERVAL_MS = 100;
export const BATCH_ENTRIES = 300;

export class SearchStream {
  private pending: FileEntry[] = [];
  private delivered = 0;
  private folders = 0;
  private sentFolders = -1;
  private closed = false;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly searchId: string,
    private readonly maxResults: number,
    private readonly emit: (batch: SearchBatch) => void,
    /** Called once when the limit cuts the results, so the walk can stop. */
    private readonly onLimit: () => void,
  ) {
    this.timer = setInterval(() => this.flush(false), BATCH_INTERVAL_MS);
    this.timer.unref();
  }

  add(entries: readonly FileEntry[], folders: number): void {
    if (this.closed) return;
    this.folders += folders;
    for (const entry of entries) {
      // The limit counts as reached only when one more result exists, so exactly `maxResults` is not "truncated".
      if (this.delivered + this.pending.length >= this.maxResults) {
        this.end(true);
        this.onLimit();
        return;
      }
      this.pending.push(entry);
    }
    if (this.pending.length >= BATCH_ENTRIES) this.flush(false);
  }

  /** The walk has ended: the final batch. */
  finish(): void {
    if (!this.closed) this.end(false);
  }

  /** Cancelled: nothing more goes out. */
  stop(): void {
    this.closed = true;
    clearInterval(this.timer);
  }

  private end(truncated: boolean): void {
    this.flush(true, truncated);
    this.stop();
  }

  private flush(done: boolean, truncated = false): void {
    if (this.closed) return;
    if (!done && this.pending.length === 0 && this.folders === this.sentFolders) return;
    const entries = this.pending;
    this.pending = [];
    this.delivered += entries.length;
    this.sentFolders = this.folders;
    this.emit({ searchId: this.searchId, entries, scannedFolders: this.folders, truncated, done });
  }
}
