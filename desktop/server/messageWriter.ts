// Writes one WebSocket's messages in order. A message given in parts goes out as fragments of that one message,
// each fragment built once the one before it was written, so a big answer never exists as one text or buffer.
// A fragmented message cannot be interleaved with another, so whatever is sent meanwhile waits behind it.
import { WebSocket } from "ws";

/** Characters gathered into one fragment before it is sent. */
const FRAGMENT_CHARS = 256 * 1024;

type Job = { text: string } | { parts: Iterable<string>; done: () => void };

export class MessageWriter {
  private readonly queue: Job[] = [];
  private inParts = false;
  private unwritten = 0;
  private readonly onWritten: Array<() => void> = [];

  constructor(private readonly ws: WebSocket) {
    ws.on("close", () => this.settle());
  }

  /** Sends one message now, or after the message in parts under way. */
  send(text: string): void {
    if (this.inParts) this.queue.push({ text });
    else this.write(text, true);
  }

  /** Sends the concatenation of `parts` as one message; resolves once it is written or the connection closed. */
  sendInParts(parts: Iterable<string>): Promise<void> {
    return new Promise((done) => {
      this.queue.push({ parts, done });
      if (!this.inParts) void this.drain();
    });
  }

  /** Resolves once everything sent so far has been handed to the connection, or the connection closed. */
  written(): Promise<void> {
    return new Promise((resolve) => {
      this.onWritten.push(resolve);
      this.settle();
    });
  }

  private async drain(): Promise<void> {
    this.inParts = true;
    for (let job = this.queue.shift(); job; job = this.queue.shift()) {
      if ("text" in job) this.write(job.text, true);
      else {
        await this.writeParts(job.parts);
        job.done();
      }
    }
    this.inParts = false;
    this.settle();
  }

  private settle(): void {
    if ((this.unwritten === 0 && !this.inParts) || !this.open())
      for (const waiter of this.onWritten.splice(0)) waiter();
  }

  private async writeParts(parts: Iterable<string>): Promise<void> {
    let fragment = "";
    // One fragment is on its way while the next is built; a slow reader holds the building back.
    let previous: Promise<void> = Promise.resolve();
    for (const part of parts) {
      fragment += part;
      if (fragment.length < FRAGMENT_CHARS) continue;
      await previous;
      if (!this.open()) return;
      previous = this.write(fragment, false);
      fragment = "";
    }
    await previous;
    if (this.open()) await this.write(fragment, true);
  }

  private open(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  private write(text: string, fin: boolean): Promise<void> {
    if (!this.open()) return Promise.resolve();
    this.unwritten++;
    return new Promise((resolve) => {
      this.ws.send(text, { fin }, () => {
        this.unwritten--;
        this.settle();
        resolve();
      });
    });
  }
}
