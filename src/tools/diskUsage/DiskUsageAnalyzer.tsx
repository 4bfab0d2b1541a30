// The disk usage analyzer's page: a scanner of its own, the quick-scan pills, progress while scanning, then results.
import { FolderSearch, Gauge, RefreshCw } from "lucide-react";
import { useEffect, useState, useSyncExternalStore } from "react";
import type { AppStore } from "../../store";
import { useStore } from "../../store/react";
import { reportFailure } from "../../store/reportFailure";
import { ToolHeader } from "../ToolHeader";
import { DiskUsageScanner } from "./DiskUsageScanner";
import { ScanProgressPanel } from "./ScanProgressPanel";
import { UsageResults } from "./UsageResults";

export interface DiskUsageAnalyzerProps {
  store: AppStore;
  /**
   * Scanned on mount; a later change of this prop starts another scan on the same scanner.
   */
  initialPath: string;
  onClose(): void;
}

/**
 * The scanner owns the scan state, and this component redraws from its snapshots and passes clicks
 * back to it. A previous result is hidden while a scan runs, because the progress panel is chosen
 * first.
 */
export function DiskUsageAnalyzer({ store, initialPath, onClose }: DiskUsageAnalyzerProps) {
  // The initialiser runs on mount and its scanner is kept for later renders. Building one in the
  // render body would lose the result, the drill stack and the id of the running scan each time.
  const [scanner] = useState(
    () =>
      new DiskUsageScanner(
        { host: store.host, pushToast: (...args) => store.pushToast(...args), now: () => store.clock.now() },
        initialPath,
      ),
  );
  // Both members are arrow functions, so they keep their `this` when passed bare. `getState`
  // returns the same object until a change replaces it, which this hook needs to avoid endless
  // redraws.
  const state = useSyncExternalStore(scanner.subscribe, scanner.getState);
  const drives = useStore((s) => s.drives);
  // Closing the tab unmounts the page: that unsubscribes and cancels the scan still running.
  useEffect(() => scanner.attach(), [scanner]);
  // Effects run in the order they are declared, so progress is already subscribed when the first
  // scan starts. The promise can be dropped because `start` handles a failed scan itself.
  useEffect(() => {
    void scanner.start(initialPath);
  }, [scanner, initialPath]);

  // Needs no check for a running scan: `start` cancels that one and takes over.
  const scan = (path: string) => void scanner.start(path);
  const chooseFolder = async () => {
    // A picker that fails is treated like one closed without a choice, and the current scan
    // carries on.
    const chosen = await store.host.pickFolder(state.currentPath).catch(() => undefined);
    if (chosen) scan(chosen);
  };
  const { result } = state;
  // Lower case on both sides lets "c:\" light the pill of "C:\". This affects the highlight only;
  // the path sent to the host keeps its case.
  const currentLower = state.currentPath.toLowerCase();

  return (
    <div className="tool-body disk-usage">
      <ToolHeader Icon={Gauge} title="Disk Usage Analyzer" badge={state.currentPath} onClose={onClose}>
        <button type="button" className="button" onClick={() => void chooseFolder()}>
          <FolderSearch size={15} aria-hidden /> Choose Folder
        </button>
        <button type="button" className="button" disabled={state.scanning} onClick={() => scan(state.currentPath)}>
          <RefreshCw size={15} aria-hidden className={state.scanning ? "spin" : undefined} /> Rescan
        </button>
      </ToolHeader>
      <div className="tool-scroll">
        {drives.length > 0 && (
          <div className="quick-scan">
            <span className="muted">Quick scan:</span>
            {drives.map((drive) => (
              <button
                type="button"
                key={drive.path}
                className={`pill${drive.path.toLowerCase() === currentLower ? " is-on" : ""}`}
                onClick={() => scan(drive.path)}
              >
                {drive.label} ({drive.letter})
              </button>
            ))}
          </div>
        )}
        {state.scanning ? (
          <ScanProgressPanel
            progress={state.progress}
            stopping={state.stopping}
            scanPath={state.currentPath}
            onStop={() => scanner.stop()}
          />
        ) : result?.tree ? (
          <UsageResults
            result={result}
            view={state.view}
            drillStack={state.drillStack}
            onRunFullScan={() => scan(state.currentPath)}
            onView={(view) => scanner.setView(view)}
            onDrill={(node) => scanner.drillInto(node)}
            onCrumb={(index) => scanner.cutDrillStack(index)}
            onOpenFolder={(path) => store.openNewTab(path)}
            onReveal={(path) =>
              reportFailure(store, "Could not reveal the item", store.host.showInSystemExplorer(path))
            }
          />
        ) : (
          <p className="usage-empty muted">No data available</p>
        )}
      </div>
    </div>
  );
}
