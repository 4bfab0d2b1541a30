// The members of a ZIP file, with the way to unpack it into a folder of its own.
import { FileArchive, FolderOpen } from "lucide-react";
import type { ArchiveEntry } from "../host/records";
import { classifyEntry, extensionOfName } from "../model/fileTypes";
import { formatSize } from "../model/format";
import { FileIcon } from "../ui/icons";

export function ArchiveList({ entries, onExtract }: { entries: ArchiveEntry[]; onExtract(): void }) {
  return (
    <div className="archive-preview">
      <div className="archive-head">
        <span className="badge accent">
          <FileArchive size={12} />
          {entries.length.toLocaleString()} entries inside ZIP
        </span>
        <button type="button" className="pill" onClick={onExtract}>
          <FolderOpen size={13} />
          Extract to folder
        </button>
      </div>
      <ul className="preview-list" aria-label="ZIP entries">
        {entries.map((member, index) => {
          const extension = extensionOfName(member.name, member.isDirectory);
          const { category } = classifyEntry(member.name, extension, member.isDirectory);
          return (
            // Names may repeat inside a ZIP, and the list never reorders, so the position is the key.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <li key={`${index}:${member.name}`} className="preview-list-row" title={member.name}>
              <FileIcon category={category} extension={extension} size={16} />
              <span className="preview-list-name">{member.name}</span>
              {!member.isDirectory && <span className="preview-list-size">{formatSize(member.size)}</span>}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
