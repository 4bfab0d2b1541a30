// Asks how to settle name clashes of a waiting copy or move; shown while the store holds a pending conflict.
import { TriangleAlert } from "lucide-react";
import type { TransferConflict } from "../../host/records";
import { formatDateTime, formatSize } from "../../model/format";
import type { ConflictChoice } from "../../store";
import { useAppStore, useStore } from "../../store/react";
import { Dialog } from "../../ui/dialog/Dialog";

/** The line under a clash's name: what arrives and what is there, by size (or "Folder") and date. */
export function conflictLine(conflict: TransferConflict): string {
  // The isDirectory flag of the clash decides for both sides: when it is set, the byte counts are
  // ignored and "Folder" stands before each date, whatever sizes the record carries.
  const size = (bytes: number) => (conflict.isDirectory ? "Folder" : formatSize(bytes));
  return `Source: ${size(conflict.sourceSize)} (${formatDateTime(conflict.sourceModified)}) → Existing: ${size(
    conflict.targetSize,
  )} (${formatDateTime(conflict.targetModified)})`;
}

/**
 * The array order is the order of the buttons on screen, which the dialog test pins. Each choice
 * also serves as the React key of its button, so a value may appear only once.
 */
const choices: { choice: ConflictChoice; label: string; look: string }[] = [
  { choice: "cancel", label: "Cancel", look: "button" },
  { choice: "skip", label: "Skip conflicts", look: "button" },
  { choice: "keepBoth", label: "Keep both (auto-rename)", look: "button accent" },
  { choice: "replace", label: "Replace existing", look: "button danger" },
];

export function ConflictDialog() {
  const store = useAppStore();
  const pending = useStore((state) => state.pendingConflict);
  // The hooks above have to run before this return, since React needs the same hooks in the same
  // order on each render, with or without a pending conflict.
  if (!pending) return null;
  // One answer settles the whole list of clashes, not a single row. The dialog does not close
  // itself: it goes once pendingConflict is empty in the store. A rejected promise is dropped
  // here, so it does not surface as an unhandled rejection.
  const choose = (choice: ConflictChoice) => void store.resolveConflict(choice).catch(() => {});
  return (
    <Dialog
      title="Replace or Skip Files?"
      sign={<TriangleAlert size={20} className="tint-warning" aria-hidden />}
      className="conflict-dialog"
      onEscape={() => choose("cancel")}
      buttons={choices.map(({ choice, label, look }) => (
        <button key={choice} type="button" className={look} onClick={() => choose(choice)}>
          {label}
        </button>
      ))}
    >
      <p>
        The destination already contains <strong>{pending.conflicts.length.toLocaleString()}</strong> item(s) with the
        same name:
      </p>
      <ul className="conflict-list">
        {pending.conflicts.map((conflict) => (
          <li key={conflict.targetPath}>
            <strong className="conflict-name">{conflict.name}</strong>
            <span className="conflict-line">{conflictLine(conflict)}</span>
          </li>
        ))}
      </ul>
    </Dialog>
  );
}
