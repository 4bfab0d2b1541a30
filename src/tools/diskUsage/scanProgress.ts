// The texts and figures of a running scan, from its last progress event (or none before the first one).
import type { DiskUsageProgress } from "../../host/records";
import { formatSize } from "../../model/format";
import { countText } from "../../store/counts";

/** Seconds as "45s", "2m 5s", "3m" or "1h 2m". */
export function formatDuration(seconds: number): string {
  // Round first, then split: 59.6 becomes 60 and falls through to "1m" instead of reading "60s".
  // Negative input counts as 0.
  const total = Math.max(0, Math.round(seconds));
  if (total < 60) return `${total}s`;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = total % 60;
  // Seconds are left out once there are hours, and minutes stay even at 0, so 3600 gives "1h 0m".
  if (hours > 0) return `${hours}h ${minutes}m`;
  return rest === 0 ? `${minutes}m` : `${minutes}m ${rest}s`;
}

export interface ProgressView {
  headline: string;
  percentText: string;
  remainingText: string;
  /** Width of the bar in percent. */
  barPercent: number;
  scannedSize: string;
  /**
   * Null when the total is missing or 0, so the tile draws no note.
   */
  expectedSize: string | null;
  files: string;
  filesPerSec: string;
  folders: string;
  topItemsLeft: string;
  currentPath: string;
}

export function progressView(progress: DiskUsageProgress | null, stopping: boolean, scanPath: string): ProgressView {
  const percent = progress?.percent ?? null;
  const topTotal = progress?.topTotal ?? 0;
  // Clamped because more items can be reported complete than the total: 2 in total with 5 done
  // gives 0.
  const left = Math.max(0, topTotal - (progress?.topCompleted ?? 0));
  let remaining: string;
  // The comparison is with null and not by truthiness, so an estimate of 0 still reads "~0s
  // remaining".
  if (progress?.etaSeconds != null) remaining = `~${formatDuration(progress.etaSeconds)} remaining`;
  else if (topTotal > 0) remaining = `${countText(left)} of ${countText(topTotal)} top items remaining`;
  else remaining = "Estimating remaining time...";
  // Before the first event there is no elapsed time to add, so the estimate text stands alone.
  if (progress) remaining += ` • ${formatDuration((progress.elapsedMs ?? 0) / 1000)} elapsed`;
  const expected = progress?.expectedBytes;
  // A null percent gets a fixed 15% bar; otherwise 1.2 draws as 3 and 140 as 100. The path uses ||
  // so that an empty string, not just a missing one, falls back to the scan root.
  return {
    headline: stopping ? "Finishing partial results..." : "Scanning storage usage...",
    percentText: percent === null ? "Discovering folders..." : `${percent.toFixed(1)}% scanned`,
    remainingText: remaining,
    barPercent: percent === null ? 15 : Math.min(100, Math.max(3, percent)),
    scannedSize: formatSize(progress?.scannedBytes ?? 0),
    expectedSize: expected ? `of ~${formatSize(expected)}` : null,
    files: countText(progress?.scannedFiles ?? 0),
    filesPerSec: `${countText(Math.round(progress?.filesPerSec ?? 0))} files/s`,
    folders: countText(progress?.scannedFolders ?? 0),
    topItemsLeft: topTotal > 0 ? `${countText(left)} / ${countText(topTotal)}` : "—",
    currentPath: progress?.currentPath || scanPath,
  };
}
