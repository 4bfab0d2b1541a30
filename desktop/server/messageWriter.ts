// Writes one WebSocket's messages in order. A message given in parts goes out as fragments of that one message,
// each fragment built once the one before it was written, so a big answer never exists as one text or buffer.
// A fragmented message cannot be interleaved with another, so whatever is sent meanwhile waits behind it.
import { WebSocket } from "ws";

/** Bytes gathered into one fragment before it is sent. */
const FRAGMENT_BYTES = 256 * 1024;

type Job = { text: string } | { parts: Iterable<string>; failed: (error: unknown) => string; done: () => void };

export class MessageWriter {
  private readonly queue: Job[] = [];
  private inParts = false;
  private unwritten = 0;
  private readonly onWritten: Array<() => void> = [];

  /** `onSent` hears of every message or fragment handed to the connection, with its length. */
  constructor(
    private readonly ws: WebSocket,
    private readonly onSent?: (length: number) => void,
  ) {
    ws.on("close", () => this.settle());
  }

  /** Sends one message now, or after the message in parts under way. */
  send(text: string): void {
    if (this.inParts) this.queue.push({ text });
    else this.write(text, true);
  }

  /**
   * Sends the concatenation of `parts` as one message; resolves once it is written or the connection closed.
   * Should the parts fail before the first fragment went out, `failed`'s text is sent in their place; after it,
   * the message can be neither finished nor taken back, so the connection is ended and the page fails the call.
   */
  sendInParts(parts: Iterable<string>, failed: (error: unknown) => string): Promise<void> {
    return new Promise((done) => {
      this.queue.push({ parts, failed, done });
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
        await this.writeParts(job.parts, job.failed);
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

  private async writeParts(parts: Iterable<string>, failed: (error: unknown) => string): Promise<void> {
    // Each fragment is encoded into the same buffer, once the one before it has been written: a slow reader
    // holds the encoding back, and a big answer costs one fragment's bytes, not a buffer per fragment.
    let buffer = Buffer.allocUnsafe(FRAGMENT_BYTES);
    let filled = 0;
    let fragmentsSent = false;
    try {
      for (const part of parts) {
        const bytes = Buffer.byteLength(part);
        if (filled + bytes > buffer.length) {
          if (filled > 0) {
            fragmentsSent = true;
            await this.write(buffer.subarray(0, filled), false);
            if (!this.open()) return;
            filled = 0;
          }
          if (bytes > buffer.length) buffer = Buffer.allocUnsafe(bytes);
        }
        filled += buffer.write(part, filled);
      }
    } catch (error) {
      if (fragmentsSent) this.ws.terminate();
      else this.write(failed(error), true);
      return;
    }
    await this.write(buffer.subarray(0, filled), true);
  }

  private open(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  private write(data: string | Buffer, fin: boolean): Promise<void> {
    if (!this.open()) return Promise.resolve();
    this.onSent?.(data.length);
    this.unwritten++;
    return new Promise((resolve) => {
      this.ws.send(data, { fin, binary: false }, () => {
        this.unwritten--;
        this.settle();
        resolve();
      });
    });
  }
}
