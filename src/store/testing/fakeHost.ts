// A HostApi for store tests: every request is recorded and stays pending until the test answers it.
import type { HostApi } from "../../host/HostApi";
import {
  DIRECTORY_DELTA_CHANNEL,
  type ListingEnd,
  type ListingRequest,
  type ListingStream,
} from "../../host/listingStream";
import type { FileEntry } from "../../host/records";

export interface HostCall {
  method: string;
  args: unknown[];
  settled: boolean;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

type Responder = (...args: unknown[]) => unknown;

// Operations that return at once instead of answering later.
const IMMEDIATE = new Set([
  "notifyAppReady",
  "saveSettingsSync",
  "getLocalFileUrl",
  "startNativeDrag",
  "getPathForFile",
]);

// Subscription operations and the event channel each one listens to.
const SUBSCRIPTIONS: Record<string, string> = {
  onWindowMaximizedChange: "window:maximized",
  onDirectoryChanged: "fs:dir-changed",
  onTransferProgress: "fs:transfer-progress",
  onSearchBatch: "fs:search-batch",
  onDiskUsageProgress: "fs:disk-usage-progress",
  onFtpServerUpdate: "ftp:server-update",
};

/** Operations only some hosts have; the fake has them only after `offerStreaming`. */
const OPTIONAL = new Set(["streamDirectory", "onDirectoryDelta"]);
/** The desktop host's program list for "Open with..."; the fake has it only after `offerAppChoices`. */
const APP_CHOICES = new Set(["listOpenWithApps", "openWithApp"]);

/** A streamed listing the fake was asked for; the test sends its batches and ends it. */
export interface FakeListing {
  request: ListingRequest;
  send(entries: FileEntry[]): void;
  end(answer?: ListingEnd): void;
  fail(message: string): void;
  cancelled: boolean;
}

export class FakeHost {
  readonly calls: HostCall[] = [];
  readonly listings: FakeListing[] = [];
  private streaming = false;
  private appChoices = false;
  private readonly responders = new Map<string, Responder>();
  private readonly handlers = new Map<string, Set<(payload: unknown) => void>>();
  readonly api: HostApi;

  constructor() {
    this.api = new Proxy({} as HostApi, {
      get: (_target, property) => {
        // "then" must stay undefined, or awaiting the host object would treat it as a promise.
        if (typeof property !== "string" || property === "then") return undefined;
        if (OPTIONAL.has(property) && !this.streaming) return undefined;
        if (APP_CHOICES.has(property) && !this.appChoices) return undefined;
        if (property === "streamDirectory")
          return (request: ListingRequest, sink: (entries: FileEntry[]) => void) => this.stream(request, sink);
        if (property === "onDirectoryDelta")
          return (handler: (payload: unknown) => void) => this.subscribe(DIRECTORY_DELTA_CHANNEL, handler);
        const channel = SUBSCRIPTIONS[property];
        if (channel) return (handler: (payload: unknown) => void) => this.subscribe(channel, handler);
        return (...args: unknown[]) => this.request(property, args);
      },
    });
  }

  /** Gives the fake the desktop host's streamed listings and folder deltas. */
  offerStreaming(): this {
    this.streaming = true;
    return this;
  }

  /** Gives the fake the desktop host's list of programs that open a file. */
  offerAppChoices(): this {
    this.appChoices = true;
    return this;
  }

  private stream(request: ListingRequest, sink: (entries: FileEntry[]) => void): ListingStream {
    let resolve!: (value: ListingEnd) => void;
    let reject!: (error: Error) => void;
    const done = new Promise<ListingEnd>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const listing: FakeListing = {
      request,
      send: (entries) => {
        if (!listing.cancelled) sink(entries);
      },
      end: (answer = {}) => resolve(answer),
      fail: (message) => reject(new Error(message)),
      cancelled: false,
    };
    this.listings.push(listing);
    return {
      done,
      cancel: () => {
        listing.cancelled = true;
      },
    };
  }

  /** Answers every later call of `method` at once (a function computes the answer from the arguments). */
  respond(method: string, answer: unknown): this {
    this.responders.set(method, typeof answer === "function" ? (answer as Responder) : () => answer);
    return this;
  }

  /** Leaves later calls of `method` pending again, for the test to answer one by one. */
  stopResponding(method: string): this {
    this.responders.delete(method);
    return this;
  }

  /** Makes every later call of `method` fail as a whole. */
  failAlways(method: string, message = "request failed"): this {
    this.responders.set(method, () => {
      throw new Error(message);
    });
    return this;
  }

  /** Calls of a method so far, oldest first; `pendingOnly` leaves out those already answered. */
  callsOf(method: string, pendingOnly = false): HostCall[] {
    return this.calls.filter((call) => call.method === method && (!pendingOnly || !call.settled));
  }

  /** Argument lists of every call of a method. */
  argsOf(method: string): unknown[][] {
    return this.callsOf(method).map((call) => call.args);
  }

  /** Answers the oldest pending call of `method` (or the one `match` picks). */
  answer(method: string, value: unknown, match?: (args: unknown[]) => boolean): void {
    this.pick(method, match).resolve(value);
  }

  fail(method: string, message = "request failed", match?: (args: unknown[]) => boolean): void {
    this.pick(method, match).reject(new Error(message));
  }

  emit(channel: string, payload: unknown): void {
    for (const handler of [...(this.handlers.get(channel) ?? [])]) handler(payload);
  }

  subscriberCount(channel: string): number {
    return this.handlers.get(channel)?.size ?? 0;
  }

  private pick(method: string, match?: (args: unknown[]) => boolean): HostCall {
    const call = this.callsOf(method, true).find((candidate) => !match || match(candidate.args));
    if (!call) throw new Error(`no pending ${method} call to answer`);
    return call;
  }

  private subscribe(channel: string, handler: (payload: unknown) => void): () => void {
    let set = this.handlers.get(channel);
    if (!set) {
      set = new Set();
      this.handlers.set(channel, set);
    }
    set.add(handler);
    return () => {
      set.delete(handler);
    };
  }

  private request(method: string, args: unknown[]): unknown {
    const responder = this.responders.get(method);
    if (IMMEDIATE.has(method)) {
      this.calls.push({ method, args, settled: true, resolve() {}, reject() {} });
      if (method === "getLocalFileUrl") return `/local-file?path=${encodeURIComponent(String(args[0]))}`;
      if (method === "getPathForFile") return "";
      return responder?.(...args);
    }
    let resolve!: (value: unknown) => void;
    let reject!: (error: Error) => void;
    const promise = new Promise((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const call: HostCall = {
      method,
      args,
      settled: false,
      resolve(value) {
        call.settled = true;
        resolve(value);
      },
      reject(error) {
        call.settled = true;
        reject(error);
      },
    };
    this.calls.push(call);
    if (responder) {
      try {
        call.resolve(responder(...args));
      } catch (error) {
        call.reject(error as Error);
      }
    }
    return promise;
  }
}

/** Lets answered requests run their continuations. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
