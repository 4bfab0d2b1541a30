import type { LucideIcon } from "lucide-react";

// One command of the command bar: what it shows, whether it can run now, and what it does.
export interface BarCommand {
  id: string;
  label: string;
  title: string;
  icon: LucideIcon;
  // "icon" shows only the glyph (the label becomes the accessible name); "toggle" shows its on state.
  kind: "accent" | "icon" | "tool" | "toggle";
  enabled: boolean;
  pressed?: boolean;
  run(): void;
}

export function CommandButton({ command }: { command: BarCommand }) {
  const { icon: Icon, kind, label } = command;
  if (kind === "icon") {
    return (
      <button
        type="button"
        className="cmd icon"
        disabled={!command.enabled}
        title={command.title}
        aria-label={label}
        onClick={command.run}
      >
        <Icon size={16} aria-hidden />
      </button>
    );
  }
  const toggle = kind === "toggle";
  return (
    <button
      type="button"
      className={toggle ? `cmd${command.pressed ? " is-on" : ""}` : `cmd ${kind}`}
      disabled={!command.enabled}
      aria-pressed={toggle ? Boolean(command.pressed) : undefined}
      title={command.title}
      onClick={command.run}
    >
      <Icon size={16} aria-hidden /> <span className="cmd-label">{label}</span>
    </button>
  );
}
