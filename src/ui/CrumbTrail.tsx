// A row of crumbs with chevrons between them, the last one bold; a click on a crumb answers its position.
import { ChevronRight } from "lucide-react";

export interface TrailCrumb {
  key: string;
  label: string;
  title: string;
}

export function CrumbTrail({
  crumbs,
  label,
  onPick,
}: {
  crumbs: TrailCrumb[];
  label: string;
  onPick(index: number): void;
}) {
  return (
    <nav className="crumb-trail" aria-label={label}>
      {crumbs.map((crumb, index) => (
        <span key={crumb.key} className="crumb-trail-step">
          {index > 0 && <ChevronRight size={13} aria-hidden className="muted" />}
          <button
            type="button"
            className={`crumb-trail-item${index === crumbs.length - 1 ? " is-current" : ""}`}
            title={crumb.title}
            onClick={() => onPick(index)}
          >
            {crumb.label}
          </button>
        </span>
      ))}
    </nav>
  );
}
