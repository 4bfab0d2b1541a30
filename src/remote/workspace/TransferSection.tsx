// The engine's transfer list: counts, "Clear finished", and one row per transfer or notice, newest first.
import { AlertTriangle, ChevronDown, ChevronUp, Download, Loader2, RefreshCw, Upload, X, XCircle } from "lucide-react";
import { IconButton } from "../../ui/IconButton";
import { useSyncValue } from "../react";
import { JOB_STATUS_LABELS, type TransferJob } from "../syncTypes";
import {
  canClearFinished,
  formatClock,
  jobTime,
  transferCounts,
  transferProgressOf,
  transferSecondLine,
} from "./workspaceRules";

/**
 * The section keeps no state of its own. The collapsed flag and the three actions come from the
 * parent, while the job list is read from the engine inside the component, so a parent does not
 * have to redraw for a progress change.
 */
export interface TransferSectionProps {
  collapsed: boolean;
  onToggleCollapsed: () => void;
  /**
   * Gets no ids: the button asks for all finished entries at once, and it is disabled while
   * canClearFinished says the list has nothing to clear.
   */
  onClearFinished: () => void;
  /**
   * Called with the job's id, and only for a job that is not a notice and is either queued, or
   * running while canStopRunning is true. A queued job can be cancelled whatever canStopRunning
   * says.
   */
  onCancel: (id: string) => void;
  /** Whether a running copy can be stopped (the phone's host cannot stop one). */
  canStopRunning: boolean;
}

/** Reads the transfer list itself: progress events then redraw this section alone, not the folder panes. */
export function TransferSection({
  collapsed,
  onToggleCollapsed,
  onClearFinished,
  onCancel,
  canStopRunning,
}: TransferSectionProps) {
  // Rows are drawn in the order of this array and nothing here sorts it, so newest first has to
  // hold in engine.jobs already.
  const jobs = useSyncValue((engine) => engine.jobs);
  // Counted over the whole list before the collapsed check, so the head still shows the totals
  // while the rows are hidden.
  const counts = transferCounts(jobs);
  // Each tuple is a count, its text and a CSS tone. Zero counts are filtered out below: 2 active,
  // 0 queued, 5 done and 0 failed gives just "2 active" and "5 done". The text is also the React
  // key, and it stays unique because each one ends in a different word.
  const badges: [number, string, string][] = [
    [counts.active, `${counts.active} active`, "accent"],
    [counts.queued, `${counts.queued} queued`, ""],
    [counts.done, `${counts.done} done`, "success"],
    [counts.failed, `${counts.failed} failed`, "danger"],
  ];
  // Collapsed leaves the head alone; otherwise the body is a hint for an empty list or the rows.
  // Whether a job can be cancelled is decided here, not in TransferRow: the row gets undefined
  // instead of a callback and then draws no cancel button.
  return (
    <section className={`rws-section rws-transfers${collapsed ? " is-collapsed" : ""}`} aria-label="Transfer status">
      <div className="rws-section-head">
        <h3>TRANSFER STATUS</h3>
        {badges
          .filter(([count]) => count > 0)
          .map(([, text, tone]) => (
            <span key={text} className={`badge ${tone}`}>
              {text}
            </span>
          ))}
        {/* One group at the right end, so that on a narrow screen the two buttons wrap together. */}
        <span className="rws-section-actions">
          <button type="button" className="button small" disabled={!canClearFinished(jobs)} onClick={onClearFinished}>
            Clear finished
          </button>
          <IconButton
            label={collapsed ? "Expand transfer status" : "Collapse transfer status"}
            onClick={onToggleCollapsed}
          >
            {collapsed ? <ChevronUp size={14} /> : <ChevronDown size={14} />}
          </IconButton>
        </span>
      </div>
      {!collapsed &&
        (jobs.length === 0 ? (
          <p className="rws-empty-transfers muted">
            No transfers yet — select files and use <b>Upload</b> / <b>Download</b>, drag items between the panes, or
            turn on <b>Sync</b> for a profile.
          </p>
        ) : (
          <ul className="rws-job-list">
            {jobs.map((job) => (
              <TransferRow
                key={job.id}
                job={job}
                onCancel={
                  job.kind !== "info" && (job.status === "queued" || (job.status === "running" && canStopRunning))
                    ? () => onCancel(job.id)
                    : undefined
                }
              />
            ))}
          </ul>
        ))}
    </section>
  );
}

/**
 * Kind is tested before status, so a failed upload keeps its upload arrow and shows the failure
 * through the row's status class and label instead.
 */
function JobIcon({ job }: { job: TransferJob }) {
  if (job.kind === "upload") return <Upload size={15} aria-hidden />;
  if (job.kind === "download") return <Download size={15} aria-hidden />;
  // Uploads and downloads have returned by now, so the status picks the icon just for the
  // remaining jobs, the notices.
  if (job.status === "error") return <XCircle size={15} className="tone-danger" aria-hidden />;
  if (job.status === "warning") return <AlertTriangle size={15} className="tone-warning" aria-hidden />;
  return <RefreshCw size={15} aria-hidden />;
}

/**
 * Draws one job from its record alone. The label's tooltip lists the sources one per line, and the
 * detail line turns red whenever job.error is set, whatever the status is.
 */
function TransferRow({ job, onCancel }: { job: TransferJob; onCancel: (() => void) | undefined }) {
  // Notices show neither the SYNC/MANUAL badge nor the progress bar, since both describe a copy.
  const isTransfer = job.kind !== "info";
  // Computed for notices too, although the result is used for transfers alone, so
  // transferProgressOf has to accept a job of either sort.
  const progress = transferProgressOf(job);
  return (
    <li className={`rws-job status-${job.status}`} data-job={job.id}>
      <span className="rws-job-icon">
        <JobIcon job={job} />
      </span>
      <div className="rws-job-main">
        <div className="rws-job-title">
          <span className="rws-job-label" title={job.sources.join("\n")}>
            {job.label}
          </span>
          {isTransfer && <span className="badge">{job.origin === "sync" ? "SYNC" : "MANUAL"}</span>}
          {job.profileName && <span className="muted small">{job.profileName}</span>}
        </div>
        <div className={`rws-job-detail${job.error ? " tone-danger" : ""}`}>{transferSecondLine(job)}</div>
        {isTransfer && (
          <div className="rws-job-progress">
            <div className="progress-track">
              <div className={`progress-fill tone-${progress.tone}`} style={{ width: `${progress.percent}%` }} />
            </div>
            {progress.bytes && <span className="rws-job-bytes muted small">{progress.bytes}</span>}
            <span className="mono small">{progress.count}</span>
          </div>
        )}
      </div>
      <span className="rws-job-status">
        {job.status === "running" && <Loader2 size={12} className="spin" aria-hidden />}
        {JOB_STATUS_LABELS[job.status]}
      </span>
      <span className="rws-job-time mono small">
        {formatClock(jobTime(job))}
        {onCancel && (
          <IconButton label="Cancel transfer" onClick={onCancel}>
            <X size={13} />
          </IconButton>
        )}
      </span>
    </li>
  );
}
