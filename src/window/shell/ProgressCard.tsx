// One running transfer's card: its label and percentage, the item being worked on with the bytes written so far,
// and a thin bar. Buttons that act on the transfer belong in its actions row.
import { useState } from "react";
import type { TransferProgress } from "../../host/records";
import { type ProgressCounts, progressBytesText, progressShare } from "../../model/progressShare";

/** Whole percent done, by bytes where the transfer counts them; nothing to do at all counts as done. */
export function transferPercent(counts: ProgressCounts): number {
  return Math.round((progressShare(counts) ?? 1) * 100);
}

export function ProgressCard({ transfer, onCancel }: { transfer: TransferProgress; onCancel?: () => void }) {
  const percent = transferPercent(transfer);
  const bytes = progressBytesText(transfer);
  const [cancelling, setCancelling] = useState(false);
  return (
    <div className="toast toast-progress" role="status" aria-label={transfer.label} data-op={transfer.opId}>
      <div className="toast-row">
        <span className="toast-title">{transfer.label}</span>
        <span className="toast-percent">{percent}%</span>
        {onCancel && !transfer.done && (
          <button
            type="button"
            className="toast-cancel"
            disabled={cancelling}
            aria-label={`Cancel ${transfer.label}`}
            onClick={() => {
              setCancelling(true);
              onCancel();
            }}
          >
            {cancelling ? "Cancelling..." : "Cancel"}
          </button>
        )}
      </div>
      {(transfer.currentItem || bytes) && (
        <div className="toast-row toast-detail">
          <span className="toast-item">{transfer.currentItem}</span>
          {bytes && <span className="toast-bytes">{bytes}</span>}
        </div>
      )}
      <div
        className="progress-track"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-label={`${transfer.label} progress`}
      >
        <div className="progress-fill" style={{ width: `${percent}%` }} />
      </div>
    </div>
  );
}
