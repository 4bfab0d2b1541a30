// Extra FTP connections for transfers, so that a listing never waits behind a long download.
import type { Client } from "basic-ftp";

const IDLE_CLOSE_MS = 20_000;

export class FtpPool {
  private idle: Array<{ client: Client; timer: NodeJS.Timeout }> = [];
  private waiters: Array<{ resolve: (c: Client) => void; reject: (e: unknown) => void }> = [];
  /**
   * Counts connections handed out, idle or still being opened; acquire opens another only while
   * this is below max.
   */
  private open = 0;
  private closed = false;

  constructor(
    private readonly connect: () => Promise<Client>,
    private readonly max: number,
  ) {}

  /**
   * Takes the most recently idled connection first, then opens one if the limit allows, else
   * queues until release or discard serves the caller.
   */
  async acquire(): Promise<Client> {
    while (this.idle.length > 0) {
      const entry = this.idle.pop() as { client: Client; timer: NodeJS.Timeout };
      clearTimeout(entry.timer);
      if (!entry.client.closed) return entry.client;
      // It closed while idle, so its place is freed and may go to a new connection below.
      this.open--;
    }
    if (this.open < this.max) {
      // Counted before the await, so that calls arriving during the connect see the place taken.
      this.open++;
      try {
        return await this.connect();
      } catch (err) {
        this.open--;
        throw err;
      }
    }
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  /** Gives back a connection that finished its transfer cleanly. */
  release(client: Client): void {
    if (this.closed || client.closed) {
      this.discard(client);
      return;
    }
    const waiter = this.waiters.shift();
    if (waiter) {
      // Handed straight over: the connection stays open, so the count does not change.
      waiter.resolve(client);
      return;
    }
    const timer = setTimeout(() => {
      this.idle = this.idle.filter((e) => e.client !== client);
      this.open--;
      client.close();
    }, IDLE_CLOSE_MS);
    timer.unref();
    this.idle.push({ client, timer });
  }

  /** Closes a connection whose state is unknown (an aborted or failed transfer). */
  discard(client: Client): void {
    client.close();
    this.open--;
    const waiter = this.waiters.shift();
    if (!waiter) return;
    // The freed place lets the longest-waiting caller try again; if that connect fails, the error
    // rejects its promise.
    this.acquire().then(waiter.resolve, waiter.reject);
  }

  close(): void {
    this.closed = true;
    for (const { client, timer } of this.idle) {
      clearTimeout(timer);
      client.close();
    }
    this.idle = [];
    this.open = 0;
    for (const w of this.waiters) w.reject(new Error("The session was closed"));
    this.waiters = [];
  }
}
