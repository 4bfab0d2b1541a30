// One button of the command bar: an icon, optionally a label and a chevron, the accent or active look.
import { ChevronDown, type LucideIcon } from "lucide-react";
import { forwardRef, type ReactNode } from "react";

export interface BarButtonProps {
  icon: LucideIcon;
  /** Shown beside the icon unless `iconOnly`; always the accessible name. */
  label: string;
  title?: string;
  iconOnly?: boolean;
  look?: "plain" | "accent" | "tool";
  active?: boolean;
  /** A toggle reports its state; a menu button reports whether its menu is open. */
  pressed?: boolean;
  menu?: boolean;
  menuOpen?: boolean;
  disabled?: boolean;
  extra?: ReactNode;
  iconClassName?: string;
  onClick(event: React.MouseEvent<HTMLButtonElement>): void;
}

export const BarButton = forwardRef<HTMLButtonElement, BarButtonProps>(function BarButton(props, ref) {
  const { icon: Icon, label, iconOnly, look = "plain", active, menu, disabled } = props;
  const classes = ["cmd", iconOnly && "icon", look !== "plain" && look, active && "is-on"].filter(Boolean).join(" ");
  return (
    <button
      ref={ref}
      type="button"
      className={classes}
      disabled={disabled}
      title={props.title}
      aria-label={label}
      aria-pressed={props.pressed}
      aria-haspopup={menu ? "menu" : undefined}
      aria-expanded={menu ? Boolean(props.menuOpen) : undefined}
      onClick={props.onClick}
    >
      <Icon size={16} aria-hidden className={props.iconClassName} />
      {!iconOnly && <span className="cmd-label">{label}</span>}
      {props.extra}
      {menu && !iconOnly && <ChevronDown size={13} aria-hidden className="cmd-chevron" />}
    </button>
  );
});
