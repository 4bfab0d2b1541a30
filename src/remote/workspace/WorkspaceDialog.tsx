// The workspace's small confirm and prompt dialog.
import { Download, Folder, ShieldAlert, Trash2, Upload, X } from "lucide-react";
import { useState } from "react";
import { keepTabInside, useModalBox } from "../../ui/dialog/useModalBox";
import { IconButton } from "../../ui/IconButton";

/**
 * One shape serves both forms: kind decides just whether the text input is drawn, while the title,
 * message, buttons and closing behave the same.
 */
export interface WorkspaceDialogRequest {
  kind: "confirm" | "prompt";
  title: string;
  message: string;
  confirmLabel: string;
  /**
   * Colours the title icon and the confirm button, and also takes part in choosing the icon.
   */
  danger?: boolean;
  icon?: "upload" | "download" | "warning";
  /** The prompt's starting text. */
  text?: string;
  /**
   * Gets the text exactly as typed, untrimmed. It runs after onClose and its result is ignored, so
   * it cannot keep the dialog open by returning something.
   */
  action: (text: string) => void;
}

/**
 * The order of the tests is the priority: "warning" beats danger, and danger beats the transfer
 * icons. A request with danger set and icon "upload" therefore shows the bin, and one with neither
 * shows the folder.
 */
function iconOf(request: WorkspaceDialogRequest) {
  if (request.icon === "warning") return ShieldAlert;
  if (request.danger) return Trash2;
  if (request.icon === "upload") return Upload;
  return request.icon === "download" ? Download : Folder;
}

export function WorkspaceDialog({ request, onClose }: { request: WorkspaceDialogRequest; onClose: () => void }) {
  // The starting text is read on mount only. Another request given to the same mounted dialog
  // would not replace what the input holds.
  const [text, setText] = useState(request.text ?? "");
  const Icon = iconOf(request);
  const modal = useModalBox();
  const confirm = () => {
    // The dialog closes first, so that what the action opens (a toast, another dialog) is not covered.
    onClose();
    // The text belongs to the render that created this callback, so closing first does not lose
    // it.
    request.action(text);
  };
  // The target check limits closing to clicks on the backdrop itself; clicks inside the dialog
  // bubble up here with another target.
  return (
    <div className="scrim" onClick={(event) => event.target === event.currentTarget && onClose()}>
      <div
        className="dialog workspace-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={request.title}
        {...modal}
        onKeyDown={(event) => {
          // Keys pressed in the input bubble up to this handler, so Tab and Escape are handled
          // while typing as well. Being set after the modal spread, it would replace an onKeyDown
          // from there.
          keepTabInside(event);
          if (event.key === "Escape") onClose();
        }}
      >
        <header className="workspace-dialog-title">
          <span className={`workspace-dialog-icon${request.danger ? " is-danger" : ""}`}>
            <Icon size={16} aria-hidden />
          </span>
          <h2>{request.title}</h2>
          <IconButton label="Close" onClick={onClose}>
            <X size={16} />
          </IconButton>
        </header>
        <p className="workspace-dialog-message">{request.message}</p>
        {request.kind === "prompt" && (
          <input
            className="palette-input"
            // biome-ignore lint/a11y/noAutofocus: the prompt exists to take this text
            autoFocus
            value={text}
            onFocus={(event) => event.currentTarget.select()}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={(event) => {
              // Other keys are left alone, so they edit the text and still reach the dialog's own
              // key handler.
              if (event.key !== "Enter") return;
              // Kept from the button that gets the focus back once the dialog closes, which would open it again.
              event.preventDefault();
              confirm();
            }}
          />
        )}
        <div className="dialog-buttons">
          <button type="button" className="button" onClick={onClose}>
            Cancel
          </button>
          <button type="button" className={`button ${request.danger ? "danger" : "accent"}`} onClick={confirm}>
            {request.confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
