import type { LucideIcon } from "lucide-react";

export interface CommandSelectProps<T extends string> {
  /** Both the tooltip and the accessible name of the list. */
  label: string;
  icon: LucideIcon;
  value: T;
  options: readonly { id: T; label: string }[];
  onChange(value: T): void;
}

/** A choice on the command bar: an icon beside a drop-down list of options. */
export function CommandSelect<T extends string>({
  label,
  icon: Icon,
  value,
  options,
  onChange,
}: CommandSelectProps<T>) {
  return (
    <label className="cmd select" title={label}>
      <Icon size={16} aria-hidden />
      <select aria-label={label} value={value} onChange={(event) => onChange(event.target.value as T)}>
        {options.map((option) => (
          <option key={option.id} value={option.id}>
            {option.label}
          </option>
        ))}
      </select>
    </label>
  );
}
