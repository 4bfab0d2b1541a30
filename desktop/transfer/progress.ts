// Progress events of one operation: at most about ten a second, and always a final one with `done` true.
import type { TransferProgress } from "../../src/host/records";

const INTERVAL_MS = 100;
/** A count that takes longer than this shows the card before its totals, so that it can be cancelled meanwhile. */
const COUNTING_SHOWN_AFTER_MS = 250;

export class ProgressReporter {
  private completed = 0;
  private total = 0;
  private completedBytes = 0;
  /** Undefined while the operation counts items only. */
  private totalBytes: number | undefined;
  private currentItem = "";
  private lastSent = 0;
  private timer: NodeJS.Timeout | undefined;
  /** Nothing but the counting events is sent before the totals are known; work done meanwhile shows in the first. */
  private started = false;
  private finished = false;
  /** While the totals are counted: the items known before (the sources), and whether events go out meanwhile. */
  private counting: { known: number; shown: boolean } | undefined;
  private countingTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly opId: string,
    private readonly label: string,
    private readonly send: (progress: TransferProgress) => void,
  ) {}

  /** With `totalBytes` the events also count bytes, so that one big file moves the bar while it is copied. */
  start(total: number, totalBytes?: number): void {
    if (this.finished) return;
    clearTimeout(this.countingTimer);
    this.counting = undefined;
    this.total = total;
    this.totalBytes = totalBytes;
    this.started = true;
    this.flush();
  }

  /**
   * The totals are being counted: if that takes a while, events go out at 0 % of the `known` items meanwhile (with
   * the item being worked on), so that a long count shows its card and its Cancel at once. No event shows a total of
   * 0, which reads as complete.
   */
  countingTotals(known: number): void {
    if (this.started || this.finished) return;
    const counting = { known: Math.max(1, known), shown: false };
    this.counting = counting;
    this.countingTimer = setTimeout(() => {
      counting.shown = true;
      this.flush();
    }, COUNTING_SHOWN_AFTER_MS);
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
    clearTimeout(this.countingTimer);
    // Ended before its totals were known (cancelled or failed while counting): nothing tells how far it got.
    if (!this.started && this.counting) {
      this.send({ ...this.event(0, this.counting.known), currentItem: "", done: true });
      return;
    }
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
    if (this.timer || this.finished || (!this.started && !this.counting?.shown)) return;
    const wait = Math.max(0, this.lastSent + INTERVAL_MS - Date.now());
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.finished) this.flush();
    }, wait);
  }

  private event(completed: number, total: number): TransferProgress {
    return { opId: this.opId, label: this.label, completed, total, currentItem: this.currentItem, done: false };
  }

  private flush(): void {
    this.lastSent = Date.now();
    if (!this.started) {
      this.send(this.event(0, this.counting?.known ?? 1));
      return;
    }
    this.send({ ...this.event(Math.min(this.completed, this.total), this.total), ...this.byteFields(Math.min) });
  }
}
