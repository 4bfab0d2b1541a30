// How far a scan has come: from the file system's used bytes when the scan covers a whole file system, else
// from the share of top-level items finished.
import type { DiskUsageProgress } from "../../src/host/records";
import type { ScanCounts } from "./scanTypes";

export interface Estimate {
  percent: number | null;
  etaSeconds: number | null;
}

export function progressEstimate(input: {
  elapsedMs: number;
  scannedBytes: number;
  expectedBytes: number;
  topTotal: number;
  topCompleted: number;
}): Estimate {
  const seconds = input.elapsedMs / 1000;
  if (input.expectedBytes > 0 && input.scannedBytes > 0) {
    const share = Math.min(input.scannedBytes / input.expectedBytes, 0.999);
    return { percent: share * 100, etaSeconds: (seconds * (1 - share)) / share };
  }
  if (input.topTotal > 0 && input.topCompleted > 0) {
    const share = Math.min(input.topCompleted / input.topTotal, 1);
    return { percent: share * 100, etaSeconds: (seconds * (1 - share)) / share };
  }
  return { percent: null, etaSeconds: null };
}

type ScanMoment = Pick<
  DiskUsageProgress,
  "scanId" | "elapsedMs" | "topTotal" | "topCompleted" | "filesPerSec" | "currentPath"
> & { expectedBytes: number };

/** A scan's progress event: the counts so far, with the estimate they give. */
export function progressEvent(moment: ScanMoment, counts: ScanCounts): DiskUsageProgress {
  const figures = { ...moment, scannedBytes: counts.bytes, scannedFiles: counts.files, scannedFolders: counts.folders };
  return { ...figures, ...progressEstimate(figures) };
}
