// Progress events of one operation: at most about ten a second, and always a final one with `done` true.
import type { TransferProgress } from "../../src/host/records";

const INTERVAL_MS = 100;

export class ProgressReporter {
  private completed = 0;
  private total = 0;
  private completedBytes = 0;
  /** Undefined while the operation counts items only. */
  private totalBytes: number | undefined;
  private currentItem = "";
  private lastSent = 0;
  private timer: NodeJS.Timeout | undefined;
  /** Nothing is sent before the totals are known; work done meanwhile shows in the first event. */
  private started = false;
  private finished = false;

  constructor(
    private readonly opId: string,
    private readonly label: string,
    private readonly send: (progress: TransferProgress) => void,
  ) {}

  /** With `totalBytes` the events also count bytes, so that one big file moves the bar while it is copied. */
  start(total: number, totalBytes?: number): void {
    if (this.finished) return;
    this.total = total;
    this.totalBytes = totalBytes;
    this.started = true;
    this.flush();
  }

  /** Counts at least `completed` items (and `completedBytes` bytes) as done, for work not reported piece by piece. */
  reach(completed: number, completedBytes = 0): void {
    if (completed <= this.completed && completedBytes <= this.completedBytes) return;
    this.completed = Math.max(this.completed, completed);
    this.completedBytes = Math.max(this.completedBytes, completedBytes);
    this.schedule();
  }

  item(name: string, count = 1): void {
    this.completed += count;
    this.currentItem = name;
    this.schedule();
  }

  /** Bytes written of the item `name`; called as often as data moves, it still sends at most one event a tick. */
  bytes(count: number, name: string): void {
    this.completedBytes += count;
    this.currentItem = name;
    this.schedule();
  }

  /** The last event; a cancelled operation shows how far it got instead of a full bar. */
  finish(cancelled = false): void {
    if (this.finished) return;
    this.finished = true;
    if (this.timer) clearTimeout(this.timer);
    // Done, the bar is full; more done than counted (a file grew meanwhile) does not run past the total.
    const upTo = (done: number, all: number) => (cancelled ? Math.min(done, all) : all);
    this.send({
      opId: this.opId,
      label: this.label,
      completed: upTo(this.completed, this.total),
      total: this.total,
      currentItem: "",
      done: true,
      ...this.byteFields(upTo),
    });
  }

  private byteFields(upTo: (done: number, all: number) => number) {
    if (this.totalBytes === undefined) return {};
    return { completedBytes: upTo(this.completedBytes, this.totalBytes), totalBytes: this.totalBytes };
  }

  private schedule(): void {
    if (this.timer || this.finished || !this.started) return;
    const wait = Math.max(0, this.lastSent + INTERVAL_MS - Date.now());
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.finished) this.flush();
    }, wait);
  }

  private flush(): void {
    this.lastSent = Date.now();
    this.send({
      opId: this.opId,
      label: this.label,
      completed: Math.min(this.completed, this.total),
      total: this.total,
      currentItem: this.currentItem,
      done: false,
      ...this.byteFields(Math.min),
    });
  }
}
