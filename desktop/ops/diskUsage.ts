/*
 * Starts and cancels disk usage scans by id through one DiskUsageScans instance shared by all
 * requests, sending progress to the context that asked.
 */
import type { DiskUsageResult } from "../../src/host/records";
import { DiskUsageScans } from "../diskusage/DiskUsageScans";
import { num, type OpContext, type OpTable, op, optional, str } from "./registry";

const scans = new DiskUsageScans();

export function analyzeDiskUsage(ctx: OpContext, path: string, depth = 4, scanId = ""): Promise<DiskUsageResult> {
  // An empty scanId, which is what the table passes when the argument is left out, is replaced by
  // an id made from the clock.
  const id = scanId || `du-${Date.now()}`;
  return scans.analyze(path, depth, id, (progress) => ctx.emit("fs:disk-usage-progress", progress));
}

export function cancelDiskUsage(scanId: string): void {
  scans.cancel(scanId);
}

export const diskUsageOps: OpTable = {
  analyzeDiskUsage: op([str, optional(num), optional(str)], (ctx, path, depth, scanId) =>
    analyzeDiskUsage(ctx, path, depth ?? 4, scanId ?? ""),
  ),
  cancelDiskUsage: op([str], (_ctx, scanId) => cancelDiskUsage(scanId)),
};
