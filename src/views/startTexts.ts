// The texts of the start pages, worked out from the store's records.
import type { DriveInfo } from "../host/records";
import { formatCount, formatSize } from "../model/format";

/** The Home page lists this many recent items at most. */
export const RECENT_LIMIT = 14;

export function devicesAndDrivesCount(drives: number, devices: number): string {
  const driveText = formatCount(drives, "drive");
  return devices > 0 ? `${driveText} • ${formatCount(devices, "portable device")}` : driveText;
}

export function driveSpace(drive: Pick<DriveInfo, "freeBytes" | "totalBytes">): string {
  return `${formatSize(drive.freeBytes)} free of ${formatSize(drive.totalBytes)}`;
}

/** The Home page's short use line: the percentage as it comes. */
export function percentUsed(drive: Pick<DriveInfo, "usedPercent">): string {
  return `${drive.usedPercent}% used`;
}

/** This PC's longer use line, with the used bytes. */
export function usedWithPercent(drive: Pick<DriveInfo, "usedBytes" | "usedPercent">): string {
  return `${formatSize(drive.usedBytes)} used (${drive.usedPercent}%)`;
}

export function emptyBinQuestion(count: number): string {
  return `Are you sure you want to permanently delete all ${count} item(s) in the Recycle Bin? This action cannot be undone.`;
}

/** A size cell of the bin's table: folders have none to show. */
export function binSize(item: { isDirectory: boolean; size: number }): string {
  return item.isDirectory ? "—" : formatSize(item.size);
}

export function orDash(text: string): string {
  return text === "" ? "—" : text;
}
