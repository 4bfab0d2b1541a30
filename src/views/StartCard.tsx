// A card of the start pages: the whole card opens its place (click, Enter), with room for a pill of its own
// that acts without opening the place.
import type { ReactNode } from "react";

export interface StartCardProps {
  icon: ReactNode;
  title: ReactNode;
  tooltip?: string;
  className?: string;
  onOpen(): void;
  /**
   * Optional: without it a middle press on the card does nothing of its own.
   */
  onOpenInNewTab?: () => void;
  children?: ReactNode;
  pill?: { label: string; onPress(): void };
}

/**
 * The opening button has no content and is a sibling of the pill, not its parent. A press on the
 * pill therefore never bubbles into onOpen, and no button is nested in another. A plain text title
 * becomes the opening button's accessible name.
 */
export function StartCard({
  icon,
  title,
  tooltip,
  className = "",
  onOpen,
  onOpenInNewTab,
  children,
  pill,
}: StartCardProps) {
  return (
    <div className={`start-card ${className}`} title={tooltip}>
      <button
        type="button"
        className="start-card-open"
        aria-label={typeof title === "string" ? title : undefined}
        onClick={onOpen}
        onMouseDown={(event) => {
          // Button 1 is the middle one. Cancelling its press keeps browsers from starting
          // autoscroll, which could take the place of the click handled below.
          if (event.button === 1 && onOpenInNewTab) event.preventDefault();
        }}
        onAuxClick={(event) => {
          // The auxclick event also comes from the right button, so the number is checked again.
          if (event.button === 1) onOpenInNewTab?.();
        }}
      />
      <span className="start-card-icon">{icon}</span>
      <span className="start-card-body">
        <span className="start-card-title">{title}</span>
        {children}
      </span>
      {pill && (
        <button type="button" className="pill start-card-pill" onClick={pill.onPress}>
          {pill.label}
        </button>
      )}
    </div>
  );
}

/**
 * The aside stays outside the h2, so a count or button placed there does not become part of the
 * heading's accessible name.
 */
export function SectionHeading({ icon, title, aside }: { icon: ReactNode; title: string; aside?: ReactNode }) {
  return (
    <div className="start-heading">
      <h2>
        {icon}
        {title}
      </h2>
      {aside}
    </div>
  );
}
