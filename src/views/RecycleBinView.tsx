// The Recycle Bin page: what the bin holds, as the store last read it, and emptying it after a confirmation.

import { ExternalLink, Loader2, RefreshCw, Trash2 } from "lucide-react";
import { useState } from "react";
import { failureText } from "../model/failureText";
import { formatCount } from "../model/format";
import { useAppStore, useStore } from "../store/react";
import { Dialog } from "../ui/dialog/Dialog";
import { FileIcon } from "../ui/icons";
import { binSize, emptyBinQuestion, orDash } from "./startTexts";

export interface RecycleBinViewProps {
  /**
   * On a phone the button that opens the system's own bin window is left out; refreshing and
   * emptying stay.
   */
  isPhone: boolean;
}

/**
 * Mounting this page starts no reading of the bin: it shows what the store holds. New contents are
 * asked for by the Refresh button and after a successful emptying. Rows are keyed by recyclePath,
 * since two deleted items may share a name.
 */
export function RecycleBinView({ isPhone }: RecycleBinViewProps) {
  const store = useAppStore();
  const items = useStore((state) => state.recycleBinItems);
  // Checked before the item count, so during a reading the busy line replaces both the table and
  // the empty message, even if items from the last reading are still held.
  const loading = useStore((state) => state.recycleLoading);
  // Separate from emptying because the dialog can be closed while the host is still working.
  // Cancelling then hides the question but does not stop the request, and the header's button
  // stays disabled until the answer comes.
  const [confirming, setConfirming] = useState(false);
  const [emptying, setEmptying] = useState(false);

  // Called from the dialog's confirming button; the header's button merely opens the dialog. A
  // refusal and a thrown error both end in ok and error, so the code after the try block has just
  // two outcomes to handle.
  const empty = async () => {
    // Drops a repeated press while a request runs. The value belongs to the render that created
    // this function, so the guard works together with the disabled button once the busy state has
    // been drawn.
    if (emptying) return;
    setEmptying(true);
    // Starts as false so that a request that throws counts as a failure without the catch block
    // having to set it.
    let ok = false;
    let error = "";
    try {
      const answer = await store.host.emptyRecycleBin();
      // The host can answer without throwing and still refuse, as with ok false and the error
      // "busy". A resolved promise alone therefore does not mean that the bin was emptied.
      ok = answer.ok;
      error = answer.error ?? "";
    } catch (reason) {
      error = failureText(reason);
    }
    // Both flags are reset before the outcome is examined, so success and failure alike close the
    // dialog and end the busy state. Left set, emptying would block further attempts while the
    // page stays mounted.
    setEmptying(false);
    setConfirming(false);
    if (ok) {
      store.pushToast("Recycle Bin emptied", undefined, "success");
      // Only success asks for a new reading, which is what brings the list up to date, as nothing
      // here removes the items directly. After a failure the rows stay as they were. The reading
      // is not awaited.
      void store.refreshRecycleBin();
    } else {
      store.pushToast("Failed to empty Recycle Bin", error, "danger");
    }
  };

  return (
    <div className="start-view" data-view="Recycle Bin">
      <header className="bin-header">
        <Trash2 size={30} className="tint-muted" aria-hidden />
        <div className="bin-title">
          <h2>Recycle Bin</h2>
          <span className="start-count">{formatCount(items.length, "deleted item")}</span>
        </div>
        <div className="bin-buttons">
          <button type="button" className="button" onClick={() => void store.refreshRecycleBin()}>
            <RefreshCw size={14} aria-hidden /> Refresh
          </button>
          {!isPhone && (
            <button
              type="button"
              className="button"
              onClick={() => void store.host.openSystemRecycleBin().catch(() => {})}
            >
              <ExternalLink size={14} aria-hidden /> Open in Windows Shell
            </button>
          )}
          <button
            type="button"
            className="button danger"
            disabled={items.length === 0 || emptying}
            onClick={() => setConfirming(true)}
          >
            <Trash2 size={14} aria-hidden /> Empty Recycle Bin
          </button>
        </div>
      </header>

      {loading ? (
        <div className="bin-state" role="status">
          <Loader2 size={22} className="spin" aria-hidden />
          Reading Recycle Bin...
        </div>
      ) : items.length === 0 ? (
        <div className="bin-state">
          <Trash2 size={40} className="tint-muted" aria-hidden />
          <strong>Recycle Bin is empty</strong>
          <span className="muted">Items you delete will appear here before permanent removal.</span>
        </div>
      ) : (
        <table className="bin-table">
          <thead>
            <tr>
              <th>Name</th>
              <th>Original location</th>
              <th>Date deleted</th>
              <th className="is-size">Size</th>
            </tr>
          </thead>
          <tbody>
            {items.map((item) => (
              <tr key={item.recyclePath}>
                <td>
                  <span className="bin-name">
                    <FileIcon category={item.isDirectory ? "folder" : "other"} size={18} />
                    <span>{item.name}</span>
                  </span>
                </td>
                <td className="bin-location" title={item.originalLocation}>
                  {orDash(item.originalLocation)}
                </td>
                <td>{orDash(item.deletedDate)}</td>
                <td className="is-size">{binSize(item)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}

      {confirming && (
        // A press on the dimmed backdrop cancels, like the Cancel button.
        <Dialog
          title="Empty Recycle Bin?"
          onOutside={() => setConfirming(false)}
          onEscape={() => setConfirming(false)}
          buttons={
            <>
              <button type="button" className="button" onClick={() => setConfirming(false)}>
                Cancel
              </button>
              <button type="button" className="button danger" disabled={emptying} onClick={() => void empty()}>
                {emptying ? "Emptying..." : "Permanently Delete All"}
              </button>
            </>
          }
        >
          <p>{emptyBinQuestion(items.length)}</p>
        </Dialog>
      )}
    </div>
  );
}
