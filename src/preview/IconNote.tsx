// A large file icon over a short note, where a file's contents cannot be shown.
import type { FileEntry } from "../host/records";
import { FileIcon } from "../ui/icons";

export function IconNote({ entry, note }: { entry: FileEntry; note: string }) {
  return (
    <div className="preview-block is-centered binary-note">
      <FileIcon category={entry.category} extension={entry.extension} size={64} />
      <p className="muted">{note}</p>
    </div>
  );
}
