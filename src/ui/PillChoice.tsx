// A row of pill buttons choosing one of a few values; the pressed pill is the current one.
const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export interface PillChoiceProps<T extends string> {
  values: readonly T[];
  current: T;
  onChoose(value: T): void;
  /** The row's class, which sets how the pills are laid out. */
  className: string;
}

export function PillChoice<T extends string>({ values, current, onChoose, className }: PillChoiceProps<T>) {
  return (
    <div className={className}>
      {values.map((value) => (
        <button
          key={value}
          type="button"
          className={`pill${value === current ? " is-on" : ""}`}
          aria-pressed={value === current}
          onClick={() => onChoose(value)}
        >
          {capital(value)}
        </button>
      ))}
    </div>
  );
}
