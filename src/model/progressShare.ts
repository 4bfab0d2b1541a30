// How much of a transfer is done: by bytes where they are counted, so that one big file moves the bar while it
// is copied, and by items where there are no bytes to count (empty files, folders, operations that count items).
import { formatSize } from "./format";

export interface ProgressCounts {
  completed: number;
  total: number;
  completedBytes?: number;
  totalBytes?: number;
}

/** The share done, 0 to 1; undefined when there is nothing to count at all. */
export function progressShare(counts: ProgressCounts): number | undefined {
  const { completed, total, completedBytes, totalBytes } = counts;
  if (totalBytes !== undefined && totalBytes > 0) return Math.min(1, (completedBytes ?? 0) / totalBytes);
  return total > 0 ? Math.min(1, completed / total) : undefined;
}

/** "{done} of {all}" in byte sizes, or undefined when the transfer counts no bytes. */
export function progressBytesText(counts: ProgressCounts): string | undefined {
  const { completedBytes, totalBytes } = counts;
  if (totalBytes === undefined || totalBytes <= 0) return undefined;
  return `${formatSize(Math.min(completedBytes ?? 0, totalBytes))} of ${formatSize(totalBytes)}`;
}
