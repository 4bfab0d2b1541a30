// The left column of the batch renamer: every rule's field, grouped as the pipeline applies them.
import { useId } from "react";
import { FormField } from "../../ui/FormField";
import type { CaseMode, NumberingMode, RenameRules } from "./renamePipeline";

/**
 * Pairs of stored value and visible label, in menu order. The value is what ends up in the rules,
 * so a label can be reworded without touching the pipeline.
 */
const numberingOptions: Array<[NumberingMode, string]> = [
  ["none", "No numbering"],
  ["suffix", "Append number (name_01)"],
  ["prefix", "Prepend number (01_name)"],
  ["replace", "Replace stem (Item_01)"],
];

const caseOptions: Array<[CaseMode, string]> = [
  ["keep", "Keep original"],
  ["lower", "lowercase"],
  ["upper", "UPPERCASE"],
  ["title", "Title Case"],
  ["kebab", "kebab-case"],
  ["snake", "snake_case"],
];

/**
 * Holds no rule values itself: each field shows what is in rules and reports an edit as a change
 * with a single key, which the parent merges. The parent must pass the merged rules back, or the
 * field would snap back to its old value.
 */
export function RenameRulesPanel({
  rules,
  regexErr,
  onChange,
}: {
  rules: RenameRules;
  /**
   * Null while the find pattern compiles or is empty; otherwise the message shown under the find
   * fields.
   */
  regexErr: string | null;
  /**
   * Receives just the edited keys, for example { prefix: "x_" }; the keys left out must keep their
   * values.
   */
  onChange(change: Partial<RenameRules>): void;
}) {
  // Several rename tabs can be open at once, each with its own fields.
  const ids = useId();
  // Props to spread on a text or number input. The cast hides that some keys hold booleans, so
  // pass a key whose rule is a string. Number fields stay text as well, which lets a user empty
  // one while typing; numberingOf supplies the fallback.
  const text = (key: keyof RenameRules) => ({
    value: rules[key] as string,
    onChange: (event: React.ChangeEvent<HTMLInputElement>) => onChange({ [key]: event.target.value }),
  });
  // The same for checkboxes, reading checked instead of value. The key type is limited to the two
  // boolean rules, so no cast is needed.
  const check = (key: "regex" | "matchCase") => ({
    checked: rules[key],
    onChange: (event: React.ChangeEvent<HTMLInputElement>) => onChange({ [key]: event.target.checked }),
  });
  // Fields hidden by the numbering mode lose no input: their values live in the rules, so a base
  // name typed under "replace" is back when that mode is chosen again.
  return (
    <div className="rename-rules">
      <fieldset className="rule-group">
        <legend>Find &amp; Replace</legend>
        <input className="field" aria-label="Find" placeholder="Find text or pattern..." {...text("find")} />
        <input className="field" aria-label="Replace" placeholder="Replace with..." {...text("replacement")} />
        <div className="rule-checks">
          <label>
            <input type="checkbox" {...check("regex")} /> Regex
          </label>
          <label>
            <input type="checkbox" {...check("matchCase")} /> Match case
          </label>
        </div>
        {regexErr && (
          <p className="rule-error" role="alert">
            {regexErr}
          </p>
        )}
      </fieldset>
      <div className="rule-pair">
        <FormField label="Prefix" className="rule-group" captionClassName="rule-label">
          <input className="field" placeholder="e.g. 2026_" {...text("prefix")} />
        </FormField>
        <FormField label="Suffix" className="rule-group" captionClassName="rule-label">
          <input className="field" placeholder="e.g. _final" {...text("suffix")} />
        </FormField>
      </div>
      <div className="rule-group">
        <label className="rule-label" htmlFor={`${ids}-numbering`}>
          Numbering Sequence
        </label>
        <OptionList
          id={`${ids}-numbering`}
          options={numberingOptions}
          value={rules.numbering}
          onChange={(numbering) => onChange({ numbering })}
        />
        {rules.numbering === "replace" && (
          <input className="field" aria-label="Base name" placeholder="Base name..." {...text("baseName")} />
        )}
        {rules.numbering !== "none" && (
          <div className="rule-numbers">
            {(["start", "step", "digits"] as const).map((key) => (
              <label key={key}>
                <span className="rule-label">{key[0]!.toUpperCase() + key.slice(1)}</span>
                <input className="field" type="number" {...text(key)} />
              </label>
            ))}
          </div>
        )}
      </div>
      <div className="rule-pair">
        <div className="rule-group">
          <label className="rule-label" htmlFor={`${ids}-case`}>
            Case Transform
          </label>
          <OptionList
            id={`${ids}-case`}
            options={caseOptions}
            value={rules.caseMode}
            onChange={(caseMode) => onChange({ caseMode })}
          />
        </div>
        <FormField label="Extension" className="rule-group" captionClassName="rule-label">
          <input className="field" placeholder="Keep (or .jpg)" {...text("newExtension")} />
        </FormField>
      </div>
    </div>
  );
}

/**
 * A select whose type parameter ties the options, the value and the callback to one union, so
 * numbering modes and case modes cannot be mixed up.
 */
function OptionList<T extends string>({
  id,
  options,
  value,
  onChange,
}: {
  /**
   * Must equal the htmlFor of the caller's label, since that is what links the two.
   */
  id: string;
  options: Array<[T, string]>;
  value: T;
  onChange(value: T): void;
}) {
  // The DOM reports the choice as a plain string. The cast holds because the option values
  // rendered here come from the typed options list.
  return (
    <select id={id} className="field" value={value} onChange={(event) => onChange(event.target.value as T)}>
      {options.map(([option, label]) => (
        <option key={option} value={option}>
          {label}
        </option>
      ))}
    </select>
  );
}
