// A finished scan: the partial-results strip, four summary cards, the view pills with the drill breadcrumb, the view.
import { TriangleAlert } from "lucide-react";
import type { DiskUsageNode, DiskUsageResult } from "../../host/records";
import { formatSize } from "../../model/format";
import { countText } from "../../store/counts";
import { CrumbTrail } from "../../ui/CrumbTrail";
import { CategoryBreakdown } from "./CategoryBreakdown";
import type { DiskUsageView } from "./DiskUsageScanner";
import { FolderBreakdown } from "./FolderBreakdown";
import { LargestFilesList } from "./LargestFilesList";
import { formatScanTime } from "./usageFigures";

export interface UsageResultsProps {
  /**
   * The intersection makes the tree a required node, so a caller has to establish that there is
   * one before rendering. The fallback for an empty drill stack relies on it.
   */
  result: DiskUsageResult & { tree: DiskUsageNode };
  view: DiskUsageView;
  /**
   * The path drilled so far, outermost folder first; its last entry is the folder on show.
   */
  drillStack: DiskUsageNode[];
  /**
   * Offered only while the result is marked as cancelled.
   */
  onRunFullScan(): void;
  onView(view: DiskUsageView): void;
  onDrill(node: DiskUsageNode): void;
  /**
   * The crumbs are mapped one to one from drillStack in the same order, so a crumb's position is
   * also a position in the stack.
   */
  onCrumb(index: number): void;
  onOpenFolder(path: string): void;
  onReveal(path: string): void;
}

/**
 * View and drill stack belong to the caller; clicks are only reported through the callbacks, and
 * nothing changes here until new props arrive.
 */
export function UsageResults(props: UsageResultsProps) {
  const { result, view, drillStack } = props;
  // With a stack of root, A, B this is B; with an empty stack it is the root of the tree, so the
  // folder view has a node either way.
  const current = drillStack.at(-1) ?? result.tree;
  // Built on each render because the third label carries the number of files in this result. The
  // first item of a pair is the React key, the value compared with the current view and the value
  // sent to onView.
  const views: Array<[DiskUsageView, string]> = [
    ["folders", "Folder Breakdown"],
    ["categories", "By File Type"],
    ["largest", `Largest Files (${countText(result.largestFiles.length)})`],
  ];
  // One view is mounted at a time, so state held inside a view is lost on switching. The drill
  // stack comes from the props and survives a visit to another pill.
  return (
    <div className="usage-results">
      {result.cancelled && (
        <div className="usage-partial" role="status">
          <TriangleAlert size={15} aria-hidden />
          <span>Showing partial results — scan was stopped early.</span>
          <button type="button" className="pill warning" onClick={props.onRunFullScan}>
            Run Full Scan
          </button>
        </div>
      )}
      <div className="usage-cards">
        <Card label="Total Size" value={formatSize(result.totalSize)} />
        <Card label="Total Files" value={countText(result.totalFiles)} />
        <Card label="Total Folders" value={countText(result.totalFolders)} />
        <Card label="Scan Time" value={formatScanTime(result.durationMs)} />
      </div>
      <div className="usage-views">
        <div className="usage-view-pills" role="tablist" aria-label="Breakdown">
          {views.map(([id, label]) => (
            <button
              type="button"
              key={id}
              role="tab"
              aria-selected={view === id}
              className={`pill${view === id ? " is-on" : ""}`}
              onClick={() => props.onView(id)}
            >
              {label}
            </button>
          ))}
        </div>
        {view === "folders" && (
          <CrumbTrail
            label="Drill path"
            crumbs={drillStack.map((node) => ({ key: node.path, label: node.name, title: node.path }))}
            onPick={props.onCrumb}
          />
        )}
      </div>
      {view === "folders" && (
        <FolderBreakdown node={current} onDrill={props.onDrill} onOpenFolder={props.onOpenFolder} />
      )}
      {view === "categories" && <CategoryBreakdown categories={result.byCategory} totalSize={result.totalSize} />}
      {view === "largest" && <LargestFilesList files={result.largestFiles} onReveal={props.onReveal} />}
    </div>
  );
}

/**
 * Takes finished text, so units and digit grouping are settled by the caller.
 */
function Card({ label, value }: { label: string; value: string }) {
  return (
    <div className="usage-card">
      <div className="usage-tile-label">{label}</div>
      <div className="usage-card-value">{value}</div>
    </div>
  );
}
