// Records of the folder sync engine: transfer list entries, per-profile status, tree items and the stored state.
import type { FtpProfile, SyncDirection } from "../host/records";

export type TransferKind = "upload" | "download";
export type JobKind = TransferKind | "info";
export type JobOrigin = "manual" | "sync";
export type TransferStatus = "queued" | "running" | "done" | "partial" | "failed";
export type NoticeStatus = "info" | "warning" | "error";
export type JobStatus = TransferStatus | NoticeStatus;

export interface TransferJob {
  id: string;
  profileId?: string;
  profileName?: string;
  kind: JobKind;
  origin: JobOrigin;
  label: string;
  detail: string;
  sources: string[];
  destination: string;
  status: JobStatus;
  completed: number;
  total: number;
  /** Bytes copied and in all, as the host counts them while the transfer runs. */
  completedBytes?: number;
  totalBytes?: number;
  currentItem?: string;
  createdAt: number;
  startedAt?: number;
  finishedAt?: number;
  error?: string;
}

export const JOB_STATUS_LABELS: Record<JobStatus, string> = {
  queued: "Queued",
  running: "Transferring",
  done: "Done",
  partial: "Partial",
  failed: "Failed",
  info: "Info",
  warning: "Notice",
  error: "Error",
};

export type SyncRunState = "idle" | "scanning" | "transferring" | "error";

export interface ProfileSyncStatus {
  state: SyncRunState;
  lastRunAt?: number;
  lastSummary: string;
  /** Files whose copy failed in the last run; the line then takes the warning colour. */
  lastFailed?: number;
  error?: string;
}

export const IDLE_STATUS: ProfileSyncStatus = { state: "idle", lastSummary: "" };

export type SyncReason = "manual" | "initial" | "auto";

export const DIRECTION_LABELS: Record<SyncDirection, string> = {
  "two-way": "Two-way",
  upload: "Local → Remote",
  download: "Remote → Local",
};

/** One file or folder found by a tree scan, keyed by its path relative to the scanned root. */
export interface TreeItem {
  rel: string;
  path: string;
  name: string;
  isDir: boolean;
  size: number;
  mtime: number;
  /** "dir" for a folder, else "{size}:{whole seconds of mtime}". */
  fp: string;
}

/** Items in the order the scan found them. */
export type Tree = Map<string, TreeItem>;

export interface StoredEntry {
  l: string;
  r: string;
}

export interface SyncState {
  localRoot: string;
  remoteRoot: string;
  entries: Record<string, StoredEntry>;
}

export interface EnqueueOptions {
  profile?: FtpProfile;
  origin?: JobOrigin;
  destinationLabel?: string;
}
