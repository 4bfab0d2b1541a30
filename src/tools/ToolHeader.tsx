// The header every tool page shares: its icon and title, a badge, its own buttons, and the close button.
import { type LucideIcon, X } from "lucide-react";
import type { ReactNode } from "react";

export function ToolHeader({
  Icon,
  title,
  badge,
  badgeTitle,
  children,
  onClose,
}: {
  Icon: LucideIcon;
  title: string;
  badge?: string;
  badgeTitle?: string;
  children?: ReactNode;
  /** Absent for pages whose tab cannot be closed. */
  onClose?(): void;
}) {
  return (
    <header className="tool-header">
      <span className="tool-header-icon" aria-hidden>
        <Icon size={18} />
      </span>
      <h2>{title}</h2>
      {badge && (
        <span className="badge accent tool-header-badge" title={badgeTitle ?? badge}>
          {badge}
        </span>
      )}
      <span className="tool-header-spacer" />
      {children && <div className="tool-header-actions">{children}</div>}
      {onClose && (
        <button type="button" className="tool-close" aria-label="Close" title="Close" onClick={onClose}>
          <X size={16} />
        </button>
      )}
    </header>
  );
}
