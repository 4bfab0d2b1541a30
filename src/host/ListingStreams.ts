// The page's side of streamed listings: each listing's batches, matched by id, become entries for its sink.
import {
  entriesOfBatch,
  type ListingBatch,
  type ListingEnd,
  type ListingRequest,
  type ListingStream,
} from "./listingStream";
import type { FileEntry } from "./records";
import type { HostCall } from "./requestedOperations";

export type EntrySink = (entries: FileEntry[]) => void;

function isBatch(value: unknown): value is ListingBatch {
  const v = value as Partial<ListingBatch> | null;
  return typeof v === "object" && v !== null && typeof v.listingId === "string" && Array.isArray(v.names);
}

export class ListingStreams {
  private counter = 0;
  private readonly sinks = new Map<string, EntrySink>();

  constructor(private readonly call: HostCall) {}

  /** Hands a batch to the listing it belongs to; batches of a finished or cancelled listing are dropped. */
  deliver(payload: unknown): void {
    if (!isBatch(payload)) return;
    this.sinks.get(payload.listingId)?.(entriesOfBatch(payload));
  }

  start(request: ListingRequest, sink: EntrySink): ListingStream {
    this.counter += 1;
    const listingId = `listing-${Date.now()}-${this.counter}`;
    this.sinks.set(listingId, sink);
    // The host orders names by the page's own collation, so its order is the one the page would make.
    const locale = new Intl.Collator().resolvedOptions().locale;
    const { path, showHidden, sortField, sortDirection } = request;
    const done = (
      this.call("streamDirectory", [
        listingId,
        path,
        showHidden,
        sortField,
        sortDirection,
        locale,
      ]) as Promise<ListingEnd>
    ).finally(() => this.sinks.delete(listingId));
    return {
      done,
      cancel: () => {
        if (!this.sinks.delete(listingId)) return;
        this.call("cancelListing", [listingId]).catch(() => {});
      },
    };
  }
}
