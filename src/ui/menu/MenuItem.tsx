// One row of a floating menu: an optional icon, the label, a tick for the current choice and a hint at the right.
import type { LucideIcon } from "lucide-react";
import { Check, ChevronDown, ChevronRight } from "lucide-react";
import type { ReactNode } from "react";

export interface MenuItemProps {
  label: string;
  onChoose(): void;
  /**
   * Either an icon component, drawn here at the menu's size, or a ready node, shown as it is.
   */
  icon?: LucideIcon | ReactNode;
  hint?: string;
  /**
   * Undefined makes a plain entry without a tick column; false makes a checkbox entry whose tick
   * column stays empty.
   */
  checked?: boolean;
  disabled?: boolean;
  danger?: boolean;
  strong?: boolean;
  title?: string;
  /** For a row that opens rows under itself: whether they show. */
  expanded?: boolean;
  /** A row under another one, indented to that row's label. */
  nested?: boolean;
}

function iconNode(icon: MenuItemProps["icon"]): ReactNode {
  if (!icon) return null;
  // A component may be a function or, when made with forwardRef, an object with a `render` key.
  // React cannot show such an object as a child, so it has to be turned into an element first; an
  // element has no `render` key and falls through.
  if (typeof icon === "function" || (typeof icon === "object" && icon !== null && "render" in icon)) {
    const Icon = icon as LucideIcon;
    return <Icon size={15} aria-hidden className="menu-icon" />;
  }
  return icon as ReactNode;
}

export function MenuItem(props: MenuItemProps) {
  const { label, onChoose, icon, hint, checked, disabled, danger, strong, title, expanded, nested } = props;
  // Flags that are unset or false leave falsy values in the list, and the filter drops them before
  // joining.
  const classes = ["menu-item", danger && "is-danger", strong && "is-strong", nested && "is-nested"]
    .filter(Boolean)
    .join(" ");
  const Chevron = expanded ? ChevronDown : ChevronRight;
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
      {expanded !== undefined && <Chevron size={14} aria-hidden className="menu-icon" />}
    </>
  );
  // Tested against undefined, not for truth, so an unticked entry still reports its state as a
  // checkbox. Both roles begin with "menuitem", which is what the floating menu's arrow keys look
  // for.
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
  // React omits `aria-expanded` when it is undefined, so a row that opens nothing is not announced
  // as collapsed.
  return (
    <button
      type="button"
      role="menuitem"
      className={classes}
      disabled={disabled}
      title={title}
      aria-expanded={expanded}
      onClick={onChoose}
    >
      {body}
    </button>
  );
}

/**
 * It has no menu item role, so the arrow keys pass over it.
 */
export function MenuDivider() {
  return <div className="menu-divider" />;
}

export function MenuHeading({ children }: { children: string }) {
  return <div className="menu-heading">{children}</div>;
}
