// The remote workspace's decisions: destination folders and their labels, the sync line, the transfer rows.
import type { FileEntry, FtpConnection, FtpProfile, KnownFolder } from "../../host/records";
import { INTERNAL_STORAGE, isVirtualLocation, parentLocation } from "../../model/locations";
import { progressBytesText, progressShare } from "../../model/progressShare";
import { remotePathOf } from "../remoteLocations";
import type { ProfileSyncStatus, TransferJob } from "../syncTypes";

export type WorkspaceSide = "local" | "remote";
export type LineTone = "muted" | "danger" | "accent" | "success" | "warning";

export function defaultLocalFolder(knownFolders: readonly KnownFolder[], isPhone: boolean): string {
  return knownFolders[0]?.path || (isPhone ? INTERNAL_STORAGE : "C:\\");
}

/** Where a transfer into this side goes: a lone selected folder, else the first item's parent, else the root. */
export function targetFolderOf(selection: readonly FileEntry[], root: string | null): string | null {
  if (!root) return null;
  const first = selection[0];
  if (!first) return root;
  if (selection.length === 1 && first.isDirectory) return first.path;
  return parentLocation(first.path) ?? root;
}

export function targetLabelOf(folder: string | null, side: WorkspaceSide, root: string | null): string {
  if (!folder) return "—";
  if (side === "remote") return remotePathOf(folder);
  if (folder === root) return folder;
  return (
    folder
      .replace(/[/\\]+$/, "")
      .split(/[/\\]/)
      .pop() || folder
  );
}

/** Up is offered while there is a parent that is a real folder (a session root or storage root has none). */
export function parentRootOf(root: string | null): string | null {
  if (!root) return null;
  const parent = parentLocation(root);
  return parent && !isVirtualLocation(parent) ? parent : null;
}

/** Halves round up, as people read times. */
const roundHalfUp = (value: number) => Math.floor(value + 0.5);

export function formatRelativeTime(then: number, now: number): string {
  const seconds = Math.max(0, roundHalfUp((now - then) / 1000));
  if (seconds < 10) return "just now";
  if (seconds < 60) return `${seconds}s ago`;
  const minutes = roundHalfUp(seconds / 60);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = roundHalfUp(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return new Date(then).toLocaleDateString();
}

export function formatClock(time: number | null | undefined): string {
  if (!time) return "";
  return new Date(time).toLocaleTimeString(undefined, { hour: "2-digit", minute: "2-digit", second: "2-digit" });
}

export interface SyncLine {
  text: string;
  tone: LineTone;
  busy: boolean;
}

export function syncLineOf(
  profile: FtpProfile,
  session: FtpConnection | undefined,
  status: ProfileSyncStatus | undefined,
  now: number,
): SyncLine {
  const line = (text: string, tone: LineTone, busy = false): SyncLine => ({ text, tone, busy });
  if (!profile.syncEnabled) return line("Sync off", "muted");
  if (!profile.localDir) return line("Choose a Local Dir", "danger");
  if (!session) return line("Paused — offline", "muted");
  if (!status) return line("Starting…", "accent");
  switch (status.state) {
    case "scanning":
      return line("Comparing folders…", "accent", true);
    case "transferring":
      return line("Syncing files…", "accent", true);
    case "error":
      return line(status.error || "Sync error", "danger");
    default:
      return status.lastRunAt
        ? line(
            `${status.lastSummary} • ${formatRelativeTime(status.lastRunAt, now)}`,
            status.lastFailed ? "warning" : "success",
          )
        : line("Waiting…", "success");
  }
}

export interface TransferProgress {
  /** Width of the bar in percent. */
  percent: number;
  /** "{completed}/{total}", completed never above total. */
  count: string;
  /** While running: "{done} of {all}" in byte sizes, when the host counts bytes. */
  bytes?: string;
  tone: "accent" | "danger" | "warning";
}

type JobCounts = Pick<TransferJob, "status" | "completed" | "total" | "completedBytes" | "totalBytes">;

export function transferProgressOf(job: JobCounts): TransferProgress {
  const tone = job.status === "failed" ? "danger" : job.status === "partial" ? "warning" : "accent";
  const completed = Math.min(job.completed, job.total);
  // By bytes where the host counts them, so that one big file moves the bar while it is sent.
  const share = progressShare(job);
  let percent = 0;
  if (job.status === "done") percent = 100;
  else if (share !== undefined) percent = Math.round(share * 100);
  else if (job.status === "running") percent = 5;
  const bytes = job.status === "running" ? progressBytesText(job) : undefined;
  return { percent, count: `${completed}/${job.total}`, ...(bytes ? { bytes } : {}), tone };
}

export function transferSecondLine(job: Pick<TransferJob, "error" | "status" | "detail" | "currentItem">): string {
  if (job.error) return job.error;
  if (job.status === "running" && job.currentItem) return `${job.detail} • ${job.currentItem}`;
  return job.detail;
}

export interface TransferCounts {
  active: number;
  queued: number;
  done: number;
  failed: number;
}

export function transferCounts(jobs: readonly Pick<TransferJob, "status">[]): TransferCounts {
  const counts: TransferCounts = { active: 0, queued: 0, done: 0, failed: 0 };
  for (const { status } of jobs) {
    if (status === "running") counts.active++;
    else if (status === "queued") counts.queued++;
    else if (status === "done") counts.done++;
    else if (status === "failed" || status === "partial" || status === "error") counts.failed++;
  }
  return counts;
}

/** "Clear finished" has something to clear only when some entry is neither queued nor running. */
export function canClearFinished(jobs: readonly Pick<TransferJob, "status">[]): boolean {
  return jobs.some((job) => job.status !== "queued" && job.status !== "running");
}

/** The time a row shows: when it finished, else started, else was made. */
export function jobTime(job: Pick<TransferJob, "finishedAt" | "startedAt" | "createdAt">): number | undefined {
  return job.finishedAt || job.startedAt || job.createdAt || undefined;
}

export function countLabel(label: string, count: number): string {
  return count > 1 ? `${label} (${count})` : label;
}

export function quoted(name: string): string {
  return `"${name}"`;
}
