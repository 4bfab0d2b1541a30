// What a running scan shows: the busy line, the percent and time texts, the bar, four tiles and the Stop button.
import { Clock, LoaderCircle } from "lucide-react";
import type { DiskUsageProgress } from "../../host/records";
import { progressView } from "./scanProgress";

/**
 * Keeps no state of its own: progressView recomputes the texts on each render from the three
 * values passed in, so a new progress event is enough to redraw the panel.
 */
export function ScanProgressPanel({
  progress,
  stopping,
  scanPath,
  onStop,
}: {
  /**
   * Null before the first event; the panel then shows the placeholder texts and the fixed 15% bar.
   */
  progress: DiskUsageProgress | null;
  /**
   * Disables the button, so a stop can't be asked for twice, and switches the headline.
   */
  stopping: boolean;
  /**
   * Shown under the headline, and also used as the current path while no event has named one.
   */
  scanPath: string;
  onStop(): void;
}) {
  // The drawn bar and the value told to assistive tools differ on purpose of use: the bar takes
  // the clamped barPercent, while aria-valuenow takes the raw percent and is left off when that is
  // null, which marks the progress as indeterminate.
  const view = progressView(progress, stopping, scanPath);
  return (
    <div className="scan-progress" aria-live="polite">
      <div className="scan-busy">
        <LoaderCircle size={22} className="spin tint-accent" aria-hidden />
        <div>
          <div className="scan-headline">{view.headline}</div>
          <div className="scan-path muted" title={scanPath}>
            {scanPath}
          </div>
        </div>
      </div>
      <div className="scan-line">
        <span className="scan-percent">{view.percentText}</span>
        <span className="scan-remaining muted">
          <Clock size={13} aria-hidden /> {view.remainingText}
        </span>
      </div>
      <div
        className="scan-bar"
        role="progressbar"
        aria-valuenow={progress?.percent ?? undefined}
        aria-label="Scan progress"
      >
        <span style={{ width: `${view.barPercent}%` }} />
      </div>
      <div className="scan-tiles">
        <Tile label="Scanned Size" value={view.scannedSize} note={view.expectedSize} />
        <Tile label="Files Scanned" value={view.files} note={view.filesPerSec} />
        <Tile label="Folders Scanned" value={view.folders} />
        <Tile label="Top Items Left" value={view.topItemsLeft} />
      </div>
      <div className="scan-current" title={view.currentPath}>
        <span className="muted">Scanning:</span> <span className="scan-current-path">{view.currentPath}</span>
      </div>
      <button type="button" className="button scan-stop" disabled={stopping} onClick={onStop}>
        {stopping ? "Stopping..." : "Stop & Show Results So Far"}
      </button>
    </div>
  );
}

/**
 * A note that is null, undefined or empty draws no third line, as happens with the expected size
 * when no total is known.
 */
function Tile({ label, value, note }: { label: string; value: string; note?: string | null }) {
  return (
    <div className="usage-tile">
      <div className="usage-tile-label">{label}</div>
      <div className="usage-tile-value">{value}</div>
      {note && <div className="usage-tile-note muted">{note}</div>}
    </div>
  );
}
