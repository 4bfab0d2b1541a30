// The status bar's texts, worked out from the store's values.
import type { DriveInfo, FileEntry } from "../../host/records";
import { formatCount, formatSize } from "../../model/format";
import { HOME, RECYCLE_BIN, THIS_PC } from "../../store/places";

/**
 * Built once and reused. It follows the default locale of the runtime, so the grouping of digits
 * can differ between systems.
 */
const digits = new Intl.NumberFormat();

/**
 * The special places are tested first because their text does not come from the shown count. Only
 * an ordinary folder uses visibleCount.
 */
export function countText(path: string, visibleCount: number, drives: number, binItems: number): string {
  if (path === THIS_PC) return formatCount(drives, "drive");
  if (path === RECYCLE_BIN) return `${formatCount(binItems, "item")} in Recycle Bin`;
  if (path === HOME) return "Home";
  return formatCount(visibleCount, "item");
}

export function selectionText(entries: readonly FileEntry[], selectedPaths: readonly string[]): string | null {
  if (selectedPaths.length === 0) return null;
  const selected = new Set(selectedPaths);
  let size = 0;
  // The number in the text comes from selectedPaths, but sizes come from entries, so a selected
  // path missing from the list is counted and adds no bytes. Folders add none either, and a total
  // of zero drops the brackets.
  for (const entry of entries) if (!entry.isDirectory && selected.has(entry.path)) size += entry.size;
  return `${digits.format(selectedPaths.length)} selected${size > 0 ? ` (${formatSize(size)})` : ""}`;
}

export function driveSpaceText(path: string, drives: readonly DriveInfo[]): string | null {
  const letter = path.match(/^([A-Za-z]):/)?.[1]?.toUpperCase();
  if (!letter) return null;
  const drive = drives.find((d) => d.letter.replace(":", "").toUpperCase() === letter);
  if (!drive) return null;
  return `${drive.letter} ${formatSize(drive.freeBytes)} free of ${formatSize(drive.totalBytes)}`;
}
