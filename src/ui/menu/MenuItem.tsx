// One row of a floating menu: an optional icon, the label, a tick for the current choice and a hint at the right.
import type { LucideIcon } from "lucide-react";
import { Check } from "lucide-react";
import type { ReactNode } from "react";

export interface MenuItemProps {
  label: string;
  onChoose(): void;
  icon?: LucideIcon | ReactNode;
  hint?: string;
  checked?: boolean;
  disabled?: boolean;
  danger?: boolean;
  strong?: boolean;
  title?: string;
}

function iconNode(icon: MenuItemProps["icon"]): ReactNode {
  if (!icon) return null;
  if (typeof icon === "function" || (typeof icon === "object" && icon !== null && "render" in icon)) {
    const Icon = icon as LucideIcon;
    return <Icon size={15} aria-hidden className="menu-icon" />;
  }
  return icon as ReactNode;
}

export function MenuItem({ label, onChoose, icon, hint, checked, disabled, danger, strong, title }: MenuItemProps) {
  const classes = ["menu-item", danger && "is-danger", strong && "is-strong"].filter(Boolean).join(" ");
  const body = (
    <>
      {checked !== undefined && (
        <span className="menu-tick" aria-hidden>
          {checked && <Check size={14} />}
        </span>
      )}
      {iconNode(icon)}
      <span className="menu-label">{label}</span>
      {hint && <kbd>{hint}</kbd>}
    </>
  );
  if (checked !== undefined) {
    return (
      <button
        type="button"
        role="menuitemcheckbox"
        aria-checked={checked}
        className={classes}
        disabled={disabled}
        title={title}
        onClick={onChoose}
      >
        {body}
      </button>
    );
  }
  return (
    <button type="button" role="menuitem" className={classes} disabled={disabled} title={title} onClick={onChoose}>
      {body}
    </button>
  );
}

export function MenuDivider() {
  return <div className="menu-divider" />;
}

export function MenuHeading({ children }: { children: string }) {
  return <div className="menu-heading">{children}</div>;
}
