// One WebSocket to the desktop host that survives host restarts: it reconnects with backoff, holds requests made
// while disconnected until the next connection, and fails the requests that were on the wire when it dropped.
import { parseJsonObject } from "../model/parseJsonObject";
import type { AnswerMessage, EventMessage, RequestMessage } from "./protocol";

export const LOST_CONNECTION = "Lost connection to Tarnwick host";
export const SESSION_REFUSED = "Tarnwick was restarted. Open the address it printed when it started.";

export interface SocketEvents {
  open(): void;
  message(text: string): void;
  close(): void;
}

export interface SocketHandle {
  send(text: string): void;
  close(): void;
}

/** Opens one socket; browsers use `browserSocket`, Node tests pass a factory over the `ws` package. */
export type SocketFactory = (url: string, events: SocketEvents) => SocketHandle;

export const browserSocket: SocketFactory = (url, events) => {
  const ws = new WebSocket(url);
  ws.onopen = () => events.open();
  ws.onmessage = (event) => {
    if (typeof event.data === "string") events.message(event.data);
  };
  ws.onclose = () => events.close();
  return { send: (text) => ws.send(text), close: () => ws.close() };
};

export interface Backoff {
  initialMs: number;
  maxMs: number;
}

export interface HostSocketOptions {
  url: string;
  factory: SocketFactory;
  onAnswer(answer: AnswerMessage): void;
  onEvent(event: EventMessage): void;
  backoff?: Backoff;
  /**
   * Asked after a connection attempt fails: false when the host refuses this page's session (a browser cannot see
   * why an upgrade was refused), true when it accepts it, undefined when the host cannot be reached.
   */
  checkSession?: () => Promise<boolean | undefined>;
  /** Told when the session becomes refused (true) or accepted again (false). */
  onSessionRefused?: (refused: boolean) => void;
}

const defaultBackoff: Backoff = { initialMs: 200, maxMs: 5000 };

function parseFrame(text: string): AnswerMessage | EventMessage | undefined {
  const frame = parseJsonObject(text);
  if (!frame) return undefined;
  if (frame.t === "ans" && typeof frame.id === "string") {
    return { t: "ans", id: frame.id, ok: frame.ok === true, result: frame.result };
  }
  if (frame.t === "evt" && typeof frame.channel === "string") {
    return { t: "evt", channel: frame.channel, payload: frame.payload };
  }
  return undefined;
}

export class HostSocket {
  private readonly options: HostSocketOptions;
  private readonly backoff: Backoff;
  private handle: SocketHandle | undefined;
  private generation = 0;
  private isOpen = false;
  private retryMs: number;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  private refused = false;
  private readonly waiting: Array<{ id: string; frame: string }> = [];
  private readonly onWire = new Set<string>();

  constructor(options: HostSocketOptions) {
    this.options = options;
    this.backoff = options.backoff ?? defaultBackoff;
    this.retryMs = this.backoff.initialMs;
    this.connect();
  }

  get connected(): boolean {
    return this.isOpen;
  }

  /**
   * Sends now when connected, else at the next connection. Throws when the request cannot be encoded or the host
   * refuses this page's session (nothing would ever answer it).
   */
  send(request: RequestMessage): void {
    if (this.refused) throw new Error(SESSION_REFUSED);
    const frame = JSON.stringify(request);
    if (this.isOpen && this.handle) {
      this.handle.send(frame);
      this.onWire.add(request.id);
    } else {
      this.waiting.push({ id: request.id, frame });
    }
  }

  /** Stops for good: no more reconnects; requests still on the wire fail as lost. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.retryTimer);
    const handle = this.handle;
    this.dropped(this.generation);
    handle?.close();
  }

  private connect(): void {
    if (this.disposed) return;
    const generation = ++this.generation;
    // Events of a socket that was replaced are ignored.
    const current = () => generation === this.generation && !this.disposed;
    try {
      this.handle = this.options.factory(this.options.url, {
        open: () => {
          if (current()) this.opened();
        },
        message: (text) => {
          if (current()) this.received(text);
        },
        close: () => {
          if (current()) this.dropped(generation);
        },
      });
    } catch {
      this.dropped(generation);
    }
  }

  private opened(): void {
    this.isOpen = true;
    if (this.refused) {
      // Logged in again meanwhile (the printed address opened in another tab shares the cookie).
      this.refused = false;
      this.options.onSessionRefused?.(false);
    }
    this.retryMs = this.backoff.initialMs;
    for (const { id, frame } of this.waiting.splice(0)) {
      this.handle?.send(frame);
      this.onWire.add(id);
    }
  }

  private received(text: string): void {
    const frame = parseFrame(text);
    if (!frame) return;
    if (frame.t === "ans") {
      this.onWire.delete(frame.id);
      this.options.onAnswer(frame);
    } else {
      this.options.onEvent(frame);
    }
  }

  private dropped(generation: number): void {
    if (generation !== this.generation) return;
    this.generation++;
    const wasOpen = this.isOpen;
    this.isOpen = false;
    this.handle = undefined;
    // Requests on the wire will never be answered by the host that received them.
    const lost = [...this.onWire];
    this.onWire.clear();
    for (const id of lost) this.options.onAnswer({ t: "ans", id, ok: false, result: LOST_CONNECTION });
    if (this.disposed) return;
    if (!wasOpen && !this.refused) void this.checkSession();
    const delay = wasOpen ? this.backoff.initialMs : this.retryMs;
    this.retryMs = Math.min(this.backoff.maxMs, delay * 2);
    this.retryTimer = setTimeout(() => this.connect(), delay);
  }

  private async checkSession(): Promise<void> {
    const accepted = await this.options.checkSession?.().catch(() => undefined);
    if (accepted !== false || this.refused || this.isOpen || this.disposed) return;
    this.refused = true;
    for (const { id } of this.waiting.splice(0))
      this.options.onAnswer({ t: "ans", id, ok: false, result: SESSION_REFUSED });
    this.options.onSessionRefused?.(true);
  }
}

/** The WebSocket address of the page's own host. */
export function hostSocketUrl(loc: { protocol: string; host: string }, path: string): string {
  return `${loc.protocol === "https:" ? "wss:" : "ws:"}//${loc.host}${path}`;
}
