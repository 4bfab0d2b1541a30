// One analyzer page's scans: starts, supersedes and stops them by scan id, and keeps what the page draws.
import type { HostApi } from "../../host/HostApi";
import type { DiskUsageNode, DiskUsageProgress, DiskUsageResult } from "../../host/records";
import type { ToastTone } from "../../store";

export type DiskUsageView = "folders" | "categories" | "largest";

export interface DiskUsageState {
  currentPath: string;
  result: DiskUsageResult | null;
  scanning: boolean;
  progress: DiskUsageProgress | null;
  stopping: boolean;
  /** The folders drilled into, the root first. */
  drillStack: DiskUsageNode[];
  view: DiskUsageView;
  /** The scan whose events and answer are accepted. */
  currentScanId: string | null;
}

export interface ScannerDeps {
  host: Pick<HostApi, "analyzeDiskUsage" | "cancelDiskUsage" | "onDiskUsageProgress">;
  pushToast(title: string, detail?: string, tone?: ToastTone): void;
  now(): number;
  random?: () => number;
}

export const SCAN_DEPTH = 4;
const ID_CHARACTERS = "0123456789abcdefghijklmnopqrstuvwxyz";

export function makeScanId(nowMs: number, random: () => number = Math.random): string {
  let tail = "";
  for (let i = 0; i < 5; i++) tail += ID_CHARACTERS[Math.floor(random() * ID_CHARACTERS.length)] ?? "0";
  return `du-${nowMs}-${tail}`;
}

export class DiskUsageScanner {
  private state: DiskUsageState;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly deps: ScannerDeps,
    initialPath: string,
  ) {
    this.state = {
      currentPath: initialPath,
      result: null,
      scanning: true,
      progress: null,
      stopping: false,
      drillStack: [],
      view: "folders",
      currentScanId: null,
    };
  }

  getState = (): DiskUsageState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Listens for progress until the returned function runs; that also cancels the scan still running. */
  attach(): () => void {
    const off = this.deps.host.onDiskUsageProgress((progress) => {
      if (progress.scanId === this.state.currentScanId) this.set({ progress });
    });
    return () => {
      off();
      const id = this.state.currentScanId;
      if (id) {
        this.cancel(id);
        this.set({ currentScanId: null, scanning: false, stopping: false });
      }
    };
  }

  async start(path: string): Promise<void> {
    const previous = this.state.currentScanId;
    if (previous) this.cancel(previous);
    const id = makeScanId(this.deps.now(), this.deps.random);
    this.set({ currentScanId: id, scanning: true, stopping: false, progress: null, currentPath: path });
    let result: DiskUsageResult;
    try {
      result = await this.deps.host.analyzeDiskUsage(path, SCAN_DEPTH, id);
    } catch {
      // A failure of a scan that was cancelled or superseded meanwhile is nobody's news.
      if (this.state.currentScanId !== id) return;
      this.deps.pushToast("Disk usage scan failed", path, "danger");
      this.set({ currentScanId: null, scanning: false, stopping: false });
      return;
    }
    if (this.state.currentScanId !== id) return;
    this.set({
      currentScanId: null,
      result,
      drillStack: result.tree ? [result.tree] : [],
      scanning: false,
      stopping: false,
    });
  }

  /** The host answers the pending scan with what it has counted so far, marked cancelled. */
  stop(): void {
    const id = this.state.currentScanId;
    if (!id || this.state.stopping) return;
    this.set({ stopping: true });
    this.cancel(id);
  }

  drillInto(node: DiskUsageNode): void {
    this.set({ drillStack: [...this.state.drillStack, node] });
  }

  /** Cuts the drill stack back to the crumb at `index`. */
  cutDrillStack(index: number): void {
    this.set({ drillStack: this.state.drillStack.slice(0, index + 1) });
  }

  setView(view: DiskUsageView): void {
    this.set({ view });
  }

  private cancel(id: string): void {
    this.deps.host.cancelDiskUsage(id).catch(() => {});
  }

  private set(change: Partial<DiskUsageState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
