// The disk usage scans running in the host, each under its own id.
import type { DiskUsageProgress, DiskUsageResult } from "../../src/host/records";
import { backendFor, isRemoteLocation } from "../vfs/resolve";
import { type RunningScan, scanLocal } from "./scanLocal";
import { scanRemote } from "./scanRemote";

export class DiskUsageScans {
  private readonly running = new Map<string, RunningScan>();

  async analyze(
    path: string,
    depth: number,
    scanId: string,
    emit: (progress: DiskUsageProgress) => void,
  ): Promise<DiskUsageResult> {
    this.cancel(scanId);
    const level = Math.max(0, Math.floor(depth));
    const scan = isRemoteLocation(path)
      ? scanRemote(backendFor(path), path, level, scanId, emit)
      : await scanLocal(path, level, scanId, emit);
    this.running.set(scanId, scan);
    try {
      return await scan.result;
    } finally {
      if (this.running.get(scanId) === scan) this.running.delete(scanId);
    }
  }

  /** The scan answers at once with what it has counted, `cancelled` true. */
  cancel(scanId: string): void {
    this.running.get(scanId)?.cancel();
  }
}
