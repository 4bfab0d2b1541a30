// Progress events of one operation: at most about ten a second, and always a final one with `done` true.
import type { TransferProgress } from "../../src/host/records";

const INTERVAL_MS = 100;

export class ProgressReporter {
  private completed = 0;
  private total = 0;
  private currentItem = "";
  private lastSent = 0;
  private timer: NodeJS.Timeout | undefined;
  private finished = false;

  constructor(
    private readonly opId: string,
    private readonly label: string,
    private readonly send: (progress: TransferProgress) => void,
  ) {}

  start(total: number): void {
    this.total = total;
    this.flush();
  }

  /** Counts at least `completed` items as done (items finished without being reported one by one). */
  reach(completed: number): void {
    if (completed <= this.completed) return;
    this.completed = completed;
    this.schedule();
  }

  item(name: string, count = 1): void {
    this.completed += count;
    this.currentItem = name;
    this.schedule();
  }

  /** The last event; a cancelled operation shows how far it got instead of a full bar. */
  finish(cancelled = false): void {
    if (this.finished) return;
    this.finished = true;
    if (this.timer) clearTimeout(this.timer);
    this.send({
      opId: this.opId,
      label: this.label,
      completed: cancelled ? Math.min(this.completed, this.total) : Math.max(this.completed, this.total),
      total: this.total,
      currentItem: "",
      done: true,
    });
  }

  private schedule(): void {
    if (this.timer || this.finished) return;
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
    });
  }
}
