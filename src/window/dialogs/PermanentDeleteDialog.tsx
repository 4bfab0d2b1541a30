// Confirms a deletion that bypasses the Recycle Bin; the shell opens it for Shift+Delete and the context menu.
import { TriangleAlert } from "lucide-react";
import { leafName } from "../../model/locations";
import { Dialog } from "../../ui/dialog/Dialog";

/** One path is named between double quotes; several are counted. */
export function deleteTarget(paths: readonly string[]): string {
  return paths.length === 1 ? `"${leafName(paths[0] ?? "")}"` : `${paths.length.toLocaleString()} items`;
}

export function PermanentDeleteDialog({
  paths,
  onCancel,
  onConfirm,
}: {
  paths: string[];
  onCancel(): void;
  onConfirm(): void;
}) {
  return (
    <Dialog
      title="Delete Permanently?"
      sign={<TriangleAlert size={20} className="tint-danger" aria-hidden />}
      onOutside={onCancel}
      onEscape={onCancel}
      buttons={
        <>
          <button type="button" className="button" onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className="button danger" onClick={onConfirm}>
            Delete Permanently
          </button>
        </>
      }
    >
      <p>
        Are you sure you want to permanently delete <strong>{deleteTarget(paths)}</strong>? This bypasses the Recycle
        Bin and cannot be undone.
      </p>
    </Dialog>
  );
}
