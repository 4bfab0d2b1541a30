// The listing surface's states other than the items: loading, error and the three empty forms.
import { AlertTriangle, FolderOpen, Loader2, RefreshCw, SearchX, Smartphone } from "lucide-react";
import type { PaneState } from "../../store";

/**
 * Null stands for a surface that has items to draw and no error, so no message takes their place.
 */
export type SurfaceStateKind = "loading" | "error" | "no-match" | "device-empty" | "empty" | null;

/**
 * The order of the tests decides which message wins. An error comes before the item count, so it
 * is reported even while items are still shown.
 */
export function surfaceStateOf(pane: PaneState, shownCount: number): SurfaceStateKind {
  // Loading counts only while nothing is shown: reloading a folder with 20 items on screen goes
  // past this line and, without an error, ends in null, so the items stay.
  if (pane.loading && shownCount === 0) return "loading";
  if (pane.error) return "error";
  if (shownCount > 0) return null;
  // A filter of spaces alone trims to nothing and does not count. This comes before the device
  // test, so a search without hits on a device path gives "no-match".
  if (pane.searchMode || pane.filterText.trim()) return "no-match";
  if (pane.path.startsWith("mtp://")) return "device-empty";
  return "empty";
}

/**
 * Each kind returns its own block and "empty" is what remains for the last return, so a new kind
 * needs its branch above that. The caller deals with null beforehand.
 */
export function SurfaceState({
  kind,
  pane,
  onGoUp,
  onRefresh,
}: {
  kind: Exclude<SurfaceStateKind, null>;
  pane: PaneState;
  onGoUp(): void;
  onRefresh(): void;
}) {
  const device = pane.path.startsWith("mtp://");
  // Away from a device path this is `false`, which React renders as nothing, so the branches below
  // can include it without a test of their own.
  const refreshDevice = device && (
    <button type="button" className="button accent" onClick={onRefresh}>
      <RefreshCw size={14} aria-hidden /> Refresh Device
    </button>
  );
  if (kind === "loading") {
    return (
      <div className="surface-state" role="status">
        <Loader2 size={28} className="spin" aria-hidden />
        <p className="state-title">Loading folder...</p>
      </div>
    );
  }
  if (kind === "error") {
    return (
      <div className="surface-state is-error" role="alert">
        <AlertTriangle size={30} aria-hidden />
        <p className="state-title">Cannot access this folder</p>
        <p className="state-detail">{pane.error}</p>
        <button type="button" className="button" onClick={onGoUp}>
          Go up
        </button>
      </div>
    );
  }
  // A running search that has found nothing yet lands here too, hence the spinner and the other
  // title while `searchLoading` is set.
  if (kind === "no-match") {
    return (
      <div className="surface-state">
        {pane.searchLoading ? <Loader2 size={28} className="spin" aria-hidden /> : <SearchX size={30} aria-hidden />}
        <p className="state-title">{pane.searchLoading ? "Searching subfolders..." : "No matching items found"}</p>
        <p className="state-detail">Try adjusting your search keywords or filters.</p>
        {refreshDevice}
      </div>
    );
  }
  if (kind === "device-empty") {
    return (
      <div className="surface-state">
        <Smartphone size={30} aria-hidden />
        <p className="state-title">No storage visible on this device</p>
        <p className="state-detail">
          Unlock your phone screen and ensure USB mode is set to File Transfer (MTP), then click Refresh.
        </p>
        {refreshDevice}
      </div>
    );
  }
  return (
    <div className="surface-state">
      <FolderOpen size={34} aria-hidden />
      <p className="state-title">This folder is empty</p>
      <p className="state-detail">Drop files here or click "+ New" to create a folder or file.</p>
    </div>
  );
}
