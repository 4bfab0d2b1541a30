// The engine's transfer list and the one queue that runs its copies one at a time, for every profile and for
// manual transfers alike.

import type { HostApi } from "../host/HostApi";
import type { BatchResult, TransferProgress } from "../host/records";
import { CANCELLED } from "../model/cancelled";
import { failureText } from "../model/failureText";
import { locationLabel } from "../model/locations";
import type { Clock } from "../store/clock";
import type { EnqueueOptions, JobStatus, NoticeStatus, TransferJob, TransferKind } from "./syncTypes";

/**
 * Entries beyond this count fall off the old end of the list, but a transfer pushed out that way
 * still runs.
 */
export const MAX_JOBS = 250;
/**
 * Starts each id made here; handleProgress uses it to tell this queue's transfers from other
 * operations.
 */
export const JOB_PREFIX = "rws-";

/**
 * The statuses that clearFinished keeps in the list.
 */
const ACTIVE: ReadonlySet<JobStatus> = new Set(["queued", "running"]);

/**
 * Skipped items play no part: a result without errors is "done" even when nothing succeeded. Two
 * copied and one error give "partial", no copies and one error give "failed".
 */
export function transferStatusOf(result: BatchResult): JobStatus {
  if (result.errors.length === 0) return "done";
  return result.succeeded.length > 0 ? "partial" : "failed";
}

export class TransferQueue {
  /**
   * Newest first. Each change puts a new array here instead of altering the old one, so a reader
   * comparing references notices it.
   */
  jobs: readonly TransferJob[] = [];
  /**
   * Goes up once for each transfer that reached the host, whether it succeeded or failed; one
   * cancelled while queued leaves it alone.
   */
  transferVersion = 0;
  /**
   * Kept apart from `jobs` because the cap can drop an entry whose transfer is still waiting or
   * running.
   */
  private pending = 0;
  private counter = 0;
  /**
   * Settles when the last transfer enqueued so far is over; the next one is chained to it.
   */
  private tail: Promise<unknown> = Promise.resolve();
  /** Queued entries cancelled before their turn; the queue passes them over. */
  private readonly dropped = new Set<string>();

  constructor(
    private readonly host: Pick<HostApi, "transferItems" | "cancelTransfer">,
    private readonly clock: Pick<Clock, "now">,
    private readonly changed: () => void,
  ) {}

  /** Transfers queued or running, including those the cap pushed out of the list. */
  get activeCount(): number {
    return this.pending;
  }

  private nextId(infix = ""): string {
    this.counter += 1;
    // The counter keeps ids apart within one clock reading: at 1000 a transfer gets "rws-1000-1"
    // and a notice right after it "rws-info-1000-2".
    return `${JOB_PREFIX}${infix}${this.clock.now()}-${this.counter}`;
  }

  private add(job: TransferJob): void {
    this.jobs = [job, ...this.jobs].slice(0, MAX_JOBS);
    this.changed();
  }

  /** Changes the entry while it is still listed; one pushed out by the cap changes nothing. */
  private patch(id: string, change: (job: TransferJob) => Partial<TransferJob> | null): void {
    const index = this.jobs.findIndex((job) => job.id === id);
    const job = this.jobs[index];
    if (!job) return;
    const fields = change(job);
    if (!fields) return;
    const jobs = [...this.jobs];
    jobs[index] = { ...job, ...fields };
    this.jobs = jobs;
    this.changed();
  }

  enqueue(
    kind: TransferKind,
    sources: string[],
    destination: string,
    options: EnqueueOptions = {},
  ): Promise<BatchResult | undefined> {
    // Without sources nothing is listed or counted. The promise also gives undefined for a
    // transfer cancelled while queued and for one whose host call rejected.
    if (sources.length === 0) return Promise.resolve(undefined);
    const { profile, origin = "manual" } = options;
    const destinationText = options.destinationLabel || locationLabel(destination) || destination;
    // `sources` is copied because the transfer may wait for a long time, and the caller could
    // change its array meanwhile.
    const job: TransferJob = {
      id: this.nextId(),
      ...(profile ? { profileId: profile.id, profileName: profile.name } : {}),
      kind,
      origin,
      label: sources.length === 1 ? locationLabel(sources[0]!) : `${sources.length} items`,
      detail: `${kind === "upload" ? "Upload" : "Download"} to ${destinationText}`,
      sources: [...sources],
      destination,
      status: "queued",
      completed: 0,
      total: sources.length,
      createdAt: this.clock.now(),
    };
    this.pending += 1;
    this.add(job);
    // Chained behind the previous transfer; a failed one never stops the next.
    const run = this.tail.then(() => this.run(job));
    // The caller gets `run` itself, while the chain keeps a version that cannot reject; a rejected
    // tail would make the next `then` skip its transfer.
    this.tail = run.catch(() => {});
    return run;
  }

  private async run(job: TransferJob): Promise<BatchResult | undefined> {
    // `delete` both tests for and forgets the id. Returning before the `try` matters: cancel has
    // already lowered `pending`, and the `finally` would lower it a second time.
    if (this.dropped.delete(job.id)) return undefined;
    this.patch(job.id, () => ({ status: "running", startedAt: this.clock.now() }));
    try {
      // The entry's id goes along as the operation id, by which handleProgress finds the entry and
      // cancel names the transfer to the host.
      const result = await this.host.transferItems("copy", job.sources, job.destination, "replace", job.id);
      const errors = result.errors ?? [];
      // Skipped items count as completed: of five sources with three copied, one skipped and one
      // failed, the entry ends "partial" at 4 of 5.
      this.patch(job.id, () => ({
        status: transferStatusOf({ ...result, errors, succeeded: result.succeeded ?? [] }),
        completed: (result.succeeded?.length ?? 0) + (result.skipped?.length ?? 0),
        total: job.sources.length,
        finishedAt: this.clock.now(),
        ...(errors.length > 0 ? { error: errors.map((e) => `${locationLabel(e.path)}: ${e.error}`).join(" • ") } : {}),
      }));
      return result;
    } catch (reason) {
      this.patch(job.id, () => ({ status: "failed", error: failureText(reason), finishedAt: this.clock.now() }));
      return undefined;
    } finally {
      // Runs after success and failure alike. The extra `changed` is needed because the patch
      // above notified before `pending` fell, and not at all if the entry had left the list.
      this.pending -= 1;
      this.transferVersion += 1;
      this.changed();
    }
  }

  /** Progress of the engine's own transfers; other operations' events belong to the store. */
  handleProgress(progress: TransferProgress): void {
    if (!progress.opId.startsWith(JOB_PREFIX)) return;
    this.patch(progress.opId, (job) => {
      // An event arriving after the entry has finished must not overwrite its final counts.
      if (job.status !== "running") return null;
      // A missing or zero total keeps the entry's own. With a job total of 5 and no given total, a
      // reported 7 is held to 5.
      const givenTotal = typeof progress.total === "number" && progress.total > 0 ? progress.total : undefined;
      const cap = givenTotal ?? job.total;
      return {
        completed: Math.min(progress.completed, cap),
        ...(givenTotal !== undefined ? { total: givenTotal } : {}),
        ...(progress.currentItem ? { currentItem: progress.currentItem } : {}),
        ...(progress.totalBytes !== undefined
          ? { completedBytes: progress.completedBytes ?? 0, totalBytes: progress.totalBytes }
          : {}),
      };
    });
  }

  addNotice(
    profile: { id: string; name: string } | undefined,
    status: NoticeStatus,
    label: string,
    detail: string,
  ): void {
    const now = this.clock.now();
    // A notice goes straight into the list, touching neither `pending` nor the chain, and takes a
    // place under the cap like a transfer.
    this.add({
      id: this.nextId("info-"),
      ...(profile ? { profileId: profile.id, profileName: profile.name } : {}),
      kind: "info",
      origin: "sync",
      label,
      detail,
      sources: [],
      destination: "",
      status,
      completed: 0,
      total: 0,
      createdAt: now,
      finishedAt: now,
    });
  }

  /**
   * A queued transfer is taken out before it starts; a running one is stopped by the host, which answers with
   * what it finished and "Cancelled" for the rest.
   */
  async cancel(id: string): Promise<void> {
    const job = this.jobs.find((entry) => entry.id === id);
    if (job?.status === "queued") {
      this.dropped.add(id);
      // Lowered before the patch, so that listeners told of the cancelled entry already read the
      // new activeCount.
      this.pending -= 1;
      this.patch(id, () => ({ status: "failed", error: CANCELLED, finishedAt: this.clock.now() }));
    } else if (job?.status === "running") {
      // The entry is not changed here; run does that once transferItems settles. A failed cancel
      // request is ignored.
      await this.host.cancelTransfer(id).catch(() => {});
    }
  }

  clearFinished(): void {
    const kept = this.jobs.filter((job) => ACTIVE.has(job.status));
    // With nothing to remove, the array stays the same and nobody is notified.
    if (kept.length === this.jobs.length) return;
    this.jobs = kept;
    this.changed();
  }
}
