// A clock for tests: time moves only when the test advances it, and due timers run in order.
import type { Clock, TimerHandle } from "../clock";

interface Timer {
  id: number;
  at: number;
  run: () => void;
  every?: number;
}

export class ManualClock implements Clock {
  private time: number;
  private nextId = 1;
  private timers: Timer[] = [];

  constructor(start = 1_700_000_000_000) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(run: () => void, ms: number): TimerHandle {
    const timer = { id: this.nextId++, at: this.time + ms, run };
    this.timers.push(timer);
    return timer.id;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((timer) => timer.id !== handle);
  }

  setInterval(run: () => void, ms: number): TimerHandle {
    const timer = { id: this.nextId++, at: this.time + ms, run, every: ms };
    this.timers.push(timer);
    return timer.id;
  }

  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }

  /** Moves time forward, running every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.time = due.at;
      if (due.every) due.at += due.every;
      else this.timers = this.timers.filter((timer) => timer !== due);
      due.run();
    }
    this.time = end;
  }

  pendingTimers(): number {
    return this.timers.length;
  }
}
