// Places of the overlays the shell owns. Each is a small working stand-in until its full screen arrives.
import { useRef } from "react";
import { locationLabel } from "../../model/locations";
import type { AppStore } from "../../store";
import { useStore } from "../../store/react";
import { useEscape } from "../../ui/useEscape";
import { useOutsideClick } from "../../ui/useOutsideClick";
import type { ContextMenuRequest } from "../shell/ContextMenuRequest";

/**
 * A request with an entry gives the item menu, and one without gives the menu for the folder's
 * background. Both are built from the same item helper, and the store calls get the tabId and side
 * of the request, so an action such as Refresh or New folder names the pane that was clicked.
 */
export function ContextMenu({
  request,
  store,
  onClose,
  onOpenProperties,
  onRequestPermanentDelete,
}: {
  request: ContextMenuRequest;
  store: AppStore;
  onClose(): void;
  onOpenProperties(path: string): void;
  onRequestPermanentDelete(paths: string[]): void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const clipboard = useStore((state) => state.clipboard);
  useEscape(onClose);
  useOutsideClick(true, [box], onClose);
  // The 260 and 460 keep room for the menu's width and height, and 8 is the least gap to the
  // window's edge. In a window 1000 wide and 600 high, a request at (900, 500) opens at (740,
  // 140). Math.max comes last, so a window smaller than the menu still shows its top left corner
  // instead of a negative position.
  const left = Math.max(8, Math.min(request.x, window.innerWidth - 260));
  const top = Math.max(8, Math.min(request.y, window.innerHeight - 460));
  const { entry, tabId, side } = request;
  // Called as a plain function during render, not used as a component. A component type declared
  // in here would be new on each render, and React would remount the buttons every time.
  const item = (
    label: string,
    run: () => void,
    hint?: string,
    options: { danger?: boolean; disabled?: boolean } = {},
  ) => (
    <button
      type="button"
      role="menuitem"
      disabled={options.disabled}
      className={`menu-item${options.danger ? " is-danger" : ""}`}
      onClick={() => {
        // Closing comes first, so whatever the action opens, such as a dialog, starts after the
        // menu has been told to go.
        onClose();
        run();
      }}
    >
      <span>{label}</span>
      {hint && <kbd>{hint}</kbd>}
    </button>
  );
  // Read once per render without subscribing, so a later change of the pane alone does not redraw
  // the menu. When the tab is gone, pane is undefined: panePath becomes empty and targets falls
  // back to the clicked entry. With three items selected, Cut, Copy and both deletes take all
  // three, while Open and Properties take only the clicked one, and Rename is left out.
  const pane = store.getState().tabs.find((t) => t.id === tabId)?.panes[side];
  const panePath = pane?.path ?? "";
  // The list has already made the clicked item selected when it was not.
  const targets = entry ? (pane?.selectedPaths.length ? [...pane.selectedPaths] : [entry.path]) : [];
  return (
    <div ref={box} className="floating-menu context-menu" role="menu" style={{ left, top, width: entry ? 252 : 240 }}>
      {entry ? (
        <>
          {item("Open", () => void store.openEntry(entry, { tabId, side }), "Enter")}
          {entry.isDirectory && item("Open in new tab", () => store.openNewTab(entry.path))}
          <div className="menu-divider" />
          {item("Cut", () => store.handleCut(targets), "Ctrl+X")}
          {item("Copy", () => store.handleCopy(targets), "Ctrl+C")}
          {item(
            "Copy as path",
            () => {
              // One path per line: targets /a and /b give two lines of text. The empty catch keeps
              // a refused clipboard write from becoming an unhandled rejection.
              void store.host.copyTextToClipboard(targets.join("\n")).catch(() => {});
              store.pushToast("Copied path to clipboard", undefined, "info");
            },
            "Ctrl+Shift+C",
          )}
          <div className="menu-divider" />
          {targets.length === 1 &&
            item("Rename", () => store.updatePane(tabId, side, { renamingPath: entry.path }), "F2")}
          {item("Delete", () => void store.handleDelete(targets, false), "Del", { danger: true })}
          {item("Delete permanently", () => onRequestPermanentDelete(targets), "Shift+Del", { danger: true })}
          <div className="menu-divider" />
          {item("Properties", () => onOpenProperties(entry.path), "Alt+Enter")}
        </>
      ) : (
        <>
          {item("New folder", () => void store.handleCreateFolder("New folder", tabId, side), "Ctrl+Shift+N")}
          {item("New text file", () => void store.handleCreateFile("New Document.txt", "", tabId, side))}
          <div className="menu-divider" />
          {item("Paste", () => void store.handlePaste(panePath), "Ctrl+V", { disabled: !clipboard })}
          {item("Refresh", () => void store.refreshPane(tabId, side), "F5")}
          <div className="menu-divider" />
          {item("Folder properties", () => onOpenProperties(panePath))}
        </>
      )}
    </div>
  );
}

/**
 * Frame shared by the dialogs here. Escape and a press on the scrim both end in onClose. Presses
 * inside the dialog bubble up to the scrim too, so the handler compares target with currentTarget;
 * without that, pressing a button would dismiss the dialog before its click arrived.
 */
function Dialog({ title, children, onClose }: { title: string; children: React.ReactNode; onClose(): void }) {
  useEscape(onClose);
  return (
    <div className="scrim" onPointerDown={(event) => event.target === event.currentTarget && onClose()}>
      <div className="dialog" role="dialog" aria-label={title}>
        <h2>{title}</h2>
        {children}
      </div>
    </div>
  );
}

/**
 * Deletes nothing itself: the owner keeps the paths and acts in onConfirm. A single path is named
 * by its label, and any other number is given as a count, so three paths read "3 items".
 */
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
    <Dialog title="Delete permanently?" onClose={onCancel}>
      <p>
        {paths.length === 1 ? `"${locationLabel(paths[0] ?? "")}"` : `${paths.length} items`} will be deleted for good.
      </p>
      <div className="dialog-buttons">
        <button type="button" className="button" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="button danger" onClick={onConfirm}>
          Delete
        </button>
      </div>
    </Dialog>
  );
}

export function CommandPalette({ onClose }: { onClose(): void }) {
  return (
    <Dialog title="Command Palette" onClose={onClose}>
      <input className="palette-input" placeholder="Type a command, folder, or drive..." aria-label="Command" />
    </Dialog>
  );
}

/** The conflict dialog's stand-in: names the clashing items and offers the store's four choices. */
export function ConflictDialogSlot({ store }: { store: AppStore }) {
  // The component can stay mounted all the time and draws nothing until the store holds a
  // conflict. The hook has to stay above the early return so that hooks run in the same order on
  // each render.
  const conflict = useStore((state) => state.pendingConflict);
  if (!conflict) return null;
  const names = conflict.conflicts.map((item) => item.name);
  // The choice type is taken from resolveConflict itself, so a choice the store does not accept
  // fails to compile. Escape and a press on the scrim go through here as "cancel", which means
  // that dismissing the dialog still answers the store.
  const choose = (choice: Parameters<AppStore["resolveConflict"]>[0]) => void store.resolveConflict(choice);
  return (
    <Dialog
      title={`${names.length} item${names.length === 1 ? "" : "s"} already exist`}
      onClose={() => choose("cancel")}
    >
      <p className="muted">{names.slice(0, 5).join(", ") + (names.length > 5 ? ", ..." : "")}</p>
      <div className="dialog-buttons">
        <button type="button" className="button" onClick={() => choose("cancel")}>
          Cancel
        </button>
        <button type="button" className="button" onClick={() => choose("skip")}>
          Skip
        </button>
        <button type="button" className="button" onClick={() => choose("replace")}>
          Replace
        </button>
        <button type="button" className="button accent" onClick={() => choose("keepBoth")}>
          Keep both
        </button>
      </div>
    </Dialog>
  );
}
