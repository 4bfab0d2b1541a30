// The in-place rename editor: focused on opening with the name (less its extension) selected.
import { useEffect, useRef } from "react";
import type { FileEntry } from "../../host/records";
import { renameCommitName, renameStart } from "./renameRules";

export interface RenameEditorProps {
  entry: FileEntry;
  onCommit(newName: string): void;
  onCancel(): void;
  /** Enter or Escape ended the edit (a blur leaves the focus where it went). */
  onKeyedOut(): void;
}

export function RenameEditor({ entry, onCommit, onCancel, onKeyedOut }: RenameEditorProps) {
  const input = useRef<HTMLInputElement>(null);
  const done = useRef(false);
  const start = useRef(renameStart(entry));
  useEffect(() => {
    const field = input.current;
    if (!field) return;
    field.focus({ preventScroll: true });
    field.setSelectionRange(start.current.selectionStart, start.current.selectionEnd);
  }, []);
  const finish = (commit: boolean) => {
    if (done.current) return;
    done.current = true;
    const name = commit ? renameCommitName(entry, input.current?.value ?? "") : null;
    if (name === null) onCancel();
    else onCommit(name);
  };
  return (
    <input
      ref={input}
      className="rename-editor"
      aria-label="New name"
      defaultValue={start.current.text}
      spellCheck={false}
      onClick={(event) => event.stopPropagation()}
      onDoubleClick={(event) => event.stopPropagation()}
      onPointerDown={(event) => event.stopPropagation()}
      onKeyDown={(event) => {
        // Keys typed here belong to the editor alone, not to the list or the window's shortcuts.
        event.stopPropagation();
        event.nativeEvent.stopImmediatePropagation();
        if (event.key !== "Enter" && event.key !== "Escape") return;
        finish(event.key === "Enter");
        onKeyedOut();
      }}
      onBlur={() => finish(true)}
    />
  );
}
