import { describe, expect, test } from "vitest";
import type { FileEntry, FtpConnection, FtpProfile } from "../../host/records";
import type { ProfileSyncStatus, TransferJob } from "../syncTypes";
import {
  canClearFinished,
  formatRelativeTime,
  parentRootOf,
  syncLineOf,
  targetFolderOf,
  targetLabelOf,
  transferCounts,
  transferProgressOf,
  transferSecondLine,
} from "./workspaceRules";

const item = (path: string, isDirectory = false) => ({ path, isDirectory }) as FileEntry;

describe("destination folders", () => {
  const root = "sftp://Work/srv";
  test.each<[string, FileEntry[], string | null]>([
    ["nothing selected goes to the root", [], root],
    ["one selected folder is the destination", [item("sftp://Work/srv/www", true)], "sftp://Work/srv/www"],
    ["a selected file gives its parent", [item("sftp://Work/srv/www/a.txt")], "sftp://Work/srv/www"],
    [
      "two folders give the first one's parent",
      [item("sftp://Work/srv/a", true), item("sftp://Work/srv/b", true)],
      root,
    ],
  ])("%s", (_name, selection, expected) => {
    expect(targetFolderOf(selection, root)).toBe(expected);
  });

  test("without a root there is none, and its label is a dash", () => {
    expect(targetFolderOf([item("/a")], null)).toBeNull();
    expect(targetLabelOf(null, "local", null)).toBe("—");
  });

  test.each<[string, "local" | "remote", string, string]>([
    ["sftp://Work/srv/www%20root", "remote", "sftp://Work/srv", "/srv/www root"],
    ["ftp://Work/", "remote", "ftp://Work/", "/"],
    ["/home/ann/sync", "local", "/home/ann/sync", "/home/ann/sync"],
    ["/home/ann/sync/docs", "local", "/home/ann/sync", "docs"],
  ])("label of %s on the %s side (root %s) is %s", (folder, side, root, expected) => {
    expect(targetLabelOf(folder, side, root)).toBe(expected);
  });

  test.each<[string, string | null]>([
    ["ftp://Work/", null],
    ["ftp://Work/srv", "ftp://Work/"],
    ["/home/ann", "/home"],
  ])("Up from %s goes to %s", (root, expected) => {
    expect(parentRootOf(root)).toBe(expected);
  });
});

describe("relative times", () => {
  const now = 1_000_000_000;
  test.each<[number, string]>([
    [0, "just now"],
    [-5_000, "just now"],
    [9_499, "just now"],
    [9_500, "10s ago"],
    [59_000, "59s ago"],
    [89_000, "1m ago"],
    [90_000, "2m ago"],
    [59 * 60_000, "59m ago"],
    [90 * 60_000, "2h ago"],
    [23 * 3_600_000, "23h ago"],
  ])("%i ms ago reads %s", (ago, expected) => {
    expect(formatRelativeTime(now - ago, now)).toBe(expected);
  });

  test("a day or more shows the date", () => {
    expect(formatRelativeTime(now - 30 * 3_600_000, now)).toBe(new Date(now - 30 * 3_600_000).toLocaleDateString());
  });
});

describe("the sync line", () => {
  const profile = { id: "Work", syncEnabled: true, localDir: "/home/ann/sync" } as FtpProfile;
  const session = { id: "Work" } as FtpConnection;
  const now = 100_000;
  test.each<[string, Partial<FtpProfile>, FtpConnection | undefined, ProfileSyncStatus | undefined, string, string]>([
    ["sync off", { syncEnabled: false }, session, undefined, "Sync off", "muted"],
    ["no local folder", { localDir: "" }, session, undefined, "Choose a Local Dir", "danger"],
    ["offline", {}, undefined, undefined, "Paused — offline", "muted"],
    ["no status yet", {}, session, undefined, "Starting…", "accent"],
    ["scanning", {}, session, { state: "scanning", lastSummary: "" }, "Comparing folders…", "accent"],
    ["transferring", {}, session, { state: "transferring", lastSummary: "" }, "Syncing files…", "accent"],
    [
      "error with text",
      {},
      session,
      { state: "error", lastSummary: "", error: "Folder not found" },
      "Folder not found",
      "danger",
    ],
    ["error without text", {}, session, { state: "error", lastSummary: "" }, "Sync error", "danger"],
    [
      "idle after a run",
      {},
      session,
      { state: "idle", lastSummary: "Up to date", lastRunAt: now - 30_000 },
      "Up to date • 30s ago",
      "success",
    ],
    [
      "idle after a run whose copies partly failed",
      {},
      session,
      { state: "idle", lastSummary: "↑ 1 uploaded • 2 failed", lastFailed: 2, lastRunAt: now - 30_000 },
      "↑ 1 uploaded • 2 failed • 30s ago",
      "warning",
    ],
    ["idle before a run", {}, session, { state: "idle", lastSummary: "" }, "Waiting…", "success"],
  ])("%s", (_name, patch, connection, status, text, tone) => {
    expect(syncLineOf({ ...profile, ...patch }, connection, status, now)).toMatchObject({ text, tone });
  });
});

describe("transfer rows", () => {
  const job = (patch: Partial<TransferJob>) =>
    ({ status: "running", completed: 0, total: 0, detail: "Upload to /srv", ...patch }) as TransferJob;
  test.each<[Partial<TransferJob>, number, string, string]>([
    [{ completed: 2, total: 3 }, 67, "2/3", "accent"],
    [{ status: "done", completed: 1, total: 3 }, 100, "1/3", "accent"],
    [{ completed: 0, total: 0 }, 5, "0/0", "accent"],
    [{ status: "queued", total: 0 }, 0, "0/0", "accent"],
    [{ status: "failed", completed: 1, total: 4 }, 25, "1/4", "danger"],
    [{ status: "partial", completed: 5, total: 4 }, 100, "4/4", "warning"],
  ])("%o shows %i%% and %s", (patch, percent, count, tone) => {
    expect(transferProgressOf(job(patch))).toEqual({ percent, count, tone });
  });

  test.each<[Partial<TransferJob>, number, string | undefined]>([
    // One big file: its bytes move the bar while the item count still says none of one.
    [{ completed: 0, total: 1, completedBytes: 3 * 1024 ** 2, totalBytes: 4 * 1024 ** 2 }, 75, "3.0 MB of 4.0 MB"],
    // Only empty files: the items count.
    [{ completed: 1, total: 2, completedBytes: 0, totalBytes: 0 }, 50, undefined],
    [{ status: "done", completed: 1, total: 1, completedBytes: 4, totalBytes: 4 }, 100, undefined],
  ])("%o counts bytes: %i%%, %s", (patch, percent, bytes) => {
    const progress = transferProgressOf(job(patch));
    expect(progress.percent).toBe(percent);
    expect(progress.bytes).toBe(bytes);
  });

  test.each<[Partial<TransferJob>, string]>([
    [{ error: "Permission denied", currentItem: "a.txt" }, "Permission denied"],
    [{ currentItem: "a.txt" }, "Upload to /srv • a.txt"],
    [{ status: "done", currentItem: "a.txt" }, "Upload to /srv"],
  ])("second line of %o is %s", (patch, expected) => {
    expect(transferSecondLine(job(patch))).toBe(expected);
  });

  test("badges count failed, partial and error together; clearing needs a finished entry", () => {
    const statuses = ["running", "queued", "queued", "done", "failed", "partial", "error", "info"] as const;
    const jobs = statuses.map((status) => ({ status }));
    expect(transferCounts(jobs)).toEqual({ active: 1, queued: 2, done: 1, failed: 3 });
    expect(canClearFinished([])).toBe(false);
    expect(canClearFinished([{ status: "running" }, { status: "queued" }])).toBe(false);
    expect(canClearFinished([{ status: "running" }, { status: "info" }])).toBe(true);
  });
});
