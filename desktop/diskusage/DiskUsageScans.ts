// The disk usage scans running in the host, each under its own id.
import type { DiskUsageProgress, DiskUsageResult } from "../../src/host/records";
import { backendFor, isRemoteLocation } from "../vfs/resolve";
import { type RunningScan, scanLocal } from "./scanLocal";
import { scanRemote } from "./scanRemote";

interface Entry {
  scan?: RunningScan;
  /** A cancel that came while the scan was still starting. */
  cancelled: boolean;
}

export class DiskUsageScans {
  private readonly running = new Map<string, Entry>();

  async analyze(
    path: string,
    depth: number,
    scanId: string,
    emit: (progress: DiskUsageProgress) => void,
  ): Promise<DiskUsageResult> {
    this.cancel(scanId);
    const entry: Entry = { cancelled: false };
    this.running.set(scanId, entry);
    try {
      const level = Math.max(0, Math.floor(depth));
      entry.scan = isRemoteLocation(path)
        ? scanRemote(backendFor(path), path, level, scanId, emit)
        : await scanLocal(path, level, scanId, emit);
      if (entry.cancelled) entry.scan.cancel();
      return await entry.scan.result;
    } finally {
      if (this.running.get(scanId) === entry) this.running.delete(scanId);
    }
  }

  /** The scan answers at once with what it has counted, `cancelled` true. */
  cancel(scanId: string): void {
    const entry = this.running.get(scanId);
    if (!entry) return;
    entry.cancelled = true;
    entry.scan?.cancel();
  }
}
