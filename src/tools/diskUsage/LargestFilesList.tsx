// The largest files view: each file with its path and size, and a button that shows it in the system.
import { ExternalLink } from "lucide-react";
import type { LargestFile } from "../../host/records";
import { extensionOfName } from "../../model/fileTypes";
import { formatSize } from "../../model/format";
import { FileIcon } from "../../ui/icons";
import { VirtualRows } from "./VirtualRows";

/**
 * Rows follow the order of the array as given: it isn't sorted or filtered here. The array's
 * length becomes the row count, and a row's markup is built when VirtualRows asks for its index,
 * so a long list costs little until it is scrolled. The button hands back the full path and not
 * the name, because files in different folders can share a name.
 */
export function LargestFilesList({ files, onReveal }: { files: LargestFile[]; onReveal(path: string): void }) {
  return (
    <VirtualRows
      count={files.length}
      rowHeight={48}
      className="largest-rows"
      label="Largest files"
      renderRow={(index) => {
        // The assertion holds because the count above is files.length, which keeps the indexes
        // between 0 and length - 1.
        const file = files[index]!;
        return (
          <div className="usage-row">
            <FileIcon category={file.category} extension={extensionOfName(file.name, false)} size={22} />
            <span className="largest-text">
              <span className="usage-name">{file.name}</span>
              <span className="largest-path" title={file.path}>
                {file.path}
              </span>
            </span>
            <span className="usage-size tint-accent">{formatSize(file.size)}</span>
            <span className="usage-action">
              <button
                type="button"
                className="tool-icon-button"
                title="Reveal in Windows Explorer"
                aria-label={`Reveal ${file.name}`}
                onClick={() => onReveal(file.path)}
              >
                <ExternalLink size={15} />
              </button>
            </span>
          </div>
        );
      }}
    />
  );
}
