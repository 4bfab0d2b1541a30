// Request ids and the table of requests waiting for their answer, shared by the phone bridge and the desktop client.

export interface Completion {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export const NATIVE_CALL_FAILED = "Native call failed";

/** The message of something thrown: its `message` when it has a non-empty one, else its text form. */
export function thrownMessage(err: unknown): string {
  const message = typeof err === "object" && err !== null ? (err as { message?: unknown }).message : undefined;
  return typeof message === "string" && message !== "" ? message : String(err);
}

/** The message of a refused answer: the value itself when it is a text, else its non-empty `error` field. */
export function refusalMessage(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "object" && value !== null) {
    const error = (value as { error?: unknown }).error;
    if (typeof error === "string" && error !== "") return error;
  }
  return NATIVE_CALL_FAILED;
}

export class PendingRequests {
  private counter = 0;
  private readonly waiting = new Map<string, Completion>();

  /** "req-{ms}-{n}"; the counter starts at 1 and is never reset, so ids stay unique within one millisecond. */
  nextId(): string {
    this.counter += 1;
    return `req-${Date.now()}-${this.counter}`;
  }

  get size(): number {
    return this.waiting.size;
  }

  has(id: string): boolean {
    return this.waiting.has(id);
  }

  /**
   * Makes an id, records the completion, then hands the request over. When handing over throws, the entry is
   * removed and the request fails with the thrown message; nothing is sent again.
   */
  send(handOver: (id: string) => void): Promise<unknown> {
    const id = this.nextId();
    return new Promise<unknown>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      try {
        handOver(id);
      } catch (err) {
        this.waiting.delete(id);
        reject(new Error(thrownMessage(err)));
      }
    });
  }

  /** Removes and returns the completion of a pending id; an id that is not pending gives nothing. */
  take(id: string): Completion | undefined {
    const completion = this.waiting.get(id);
    if (completion) this.waiting.delete(id);
    return completion;
  }

  succeed(id: string, value: unknown): void {
    this.take(id)?.resolve(value);
  }

  fail(id: string, message: string): void {
    this.take(id)?.reject(new Error(message));
  }
}
