// The folder view: a strip of the biggest children and the list of every child, with drill-down.
import { FolderOpen } from "lucide-react";
import type { DiskUsageNode } from "../../host/records";
import { extensionOfName } from "../../model/fileTypes";
import { formatSize } from "../../model/format";
import { FileIcon } from "../../ui/icons";
import { canDrill, childColor, folderBarWidth, formatShare, shareOf, stripSegments } from "./usageFigures";
import { VirtualRows } from "./VirtualRows";

/**
 * Keeps no drill state of its own: a click hands the child to `onDrill`, and it is up to the
 * caller to pass that child back as `node`. The strip and the list are decided separately, so the
 * list can appear without a strip.
 */
export function FolderBreakdown({
  node,
  onDrill,
  onOpenFolder,
}: {
  /**
   * The folder on show. The list's shares are taken from its size, not from the total of the scan.
   */
  node: DiskUsageNode;
  onDrill(child: DiskUsageNode): void;
  onOpenFolder(path: string): void;
}) {
  // A node may come without `children`; it is then treated like an empty folder and gets the
  // message instead of rows.
  const children = node.children ?? [];
  const segments = stripSegments(node);
  return (
    <div className="folder-breakdown">
      {segments.length > 0 && (
        <div className="usage-strip" role="img" aria-label={`Space used in ${node.name}`}>
          {segments.map((segment) => {
            // A segment that cannot be drilled is still a button, but it gets no click handler and
            // is left out of the tab order.
            const drillable = canDrill(segment.node);
            // Text for the tooltip. The segment's width uses the unformatted number as a
            // percentage, so a share of 25 fills a quarter of the strip.
            const share = formatShare(segment.share);
            return (
              <button
                type="button"
                key={segment.node.path}
                className={`usage-segment${drillable ? " is-drillable" : ""}`}
                style={{ width: `${segment.share}%`, background: segment.color }}
                title={`${segment.node.name} — ${formatSize(segment.node.size)} (${share})`}
                onClick={drillable ? () => onDrill(segment.node) : undefined}
                tabIndex={drillable ? 0 : -1}
              >
                {segment.labelled && <span>{segment.node.name}</span>}
              </button>
            );
          })}
        </div>
      )}
      {children.length === 0 ? (
        <p className="usage-empty muted">This folder has nothing more to show.</p>
      ) : (
        <VirtualRows
          count={children.length}
          rowHeight={40}
          className="folder-rows"
          label={`Contents of ${node.name}`}
          renderRow={(index) => {
            // The row count given to the list is `children.length`, so a valid row index has a
            // child behind it.
            const child = children[index]!;
            // A child of size 10 in a folder of size 40 counts as a quarter, however small the
            // folder is within the whole scan.
            const share = shareOf(child.size, node.size);
            // Decides three things together: the row's style, its click handler, and whether the
            // name is a button or plain text. They must agree, because the name button has no
            // handler of its own and relies on the row's.
            const drillable = canDrill(child);
            return (
              <div
                className={`usage-row${drillable ? " is-drillable" : ""}`}
                onClick={drillable ? () => onDrill(child) : undefined}
              >
                <FileIcon
                  category={child.isDirectory ? "folder" : (child.category ?? "other")}
                  extension={extensionOfName(child.name, child.isDirectory)}
                  size={20}
                />
                {drillable ? (
                  // A button, so that the keyboard drills in too; its click reaches the row's handler.
                  <button type="button" className="usage-name is-folder usage-drill" title={child.path}>
                    {child.name}
                  </button>
                ) : (
                  <span className={`usage-name${child.isDirectory ? " is-folder" : ""}`} title={child.path}>
                    {child.name}
                  </span>
                )}
                <span className="usage-bar">
                  <span style={{ width: `${folderBarWidth(share)}%`, background: childColor(child, index) }} />
                </span>
                <span className="usage-size">{formatSize(child.size)}</span>
                <span className="usage-share">{formatShare(share)}</span>
                <span className="usage-action">
                  {child.isDirectory && (
                    <button
                      type="button"
                      className="tool-icon-button"
                      title="Open folder in Tarnwick"
                      aria-label={`Open ${child.name} in Tarnwick`}
                      onClick={(event) => {
                        // This button lies inside the row, so without stopping the event a click
                        // on a drillable folder would open it and drill into it as well.
                        event.stopPropagation();
                        // Passes the path alone, while drilling passes the whole node, whose
                        // children are needed to draw the next level.
                        onOpenFolder(child.path);
                      }}
                    >
                      <FolderOpen size={15} />
                    </button>
                  )}
                </span>
              </div>
            );
          }}
        />
      )}
    </div>
  );
}
