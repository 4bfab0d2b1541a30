// A square button that shows only an icon; its label is both its tooltip and its accessible name.
import type { MouseEvent, ReactNode } from "react";

export interface IconButtonProps {
  label: string;
  onClick(event: MouseEvent<HTMLButtonElement>): void;
  disabled?: boolean;
  /** Drawn as switched on (a toggle that is on). */
  active?: boolean;
  children: ReactNode;
}

export function IconButton({ label, onClick, disabled, active, children }: IconButtonProps) {
  return (
    <button
      type="button"
      className={`icon-button${active ? " is-active" : ""}`}
      title={label}
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
