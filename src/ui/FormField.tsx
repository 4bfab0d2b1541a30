// A caption above one control, both inside a label so that a click on the caption reaches the control.
import { cloneElement, isValidElement, type ReactElement, type ReactNode } from "react";

export interface FormFieldProps {
  label: string;
  className: string;
  captionClassName: string;
  children: ReactNode;
}

/** Controls that a wrapping label would otherwise name by the caption and their own value together. */
const namedControls = new Set(["input", "select", "textarea"]);

export function FormField({ label, className, captionClassName, children }: FormFieldProps) {
  const named =
    isValidElement(children) && typeof children.type === "string" && namedControls.has(children.type)
      ? cloneElement(children as ReactElement<{ "aria-label"?: string }>, { "aria-label": label })
      : children;
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the control is the child passed in
    <label className={className}>
      <span className={captionClassName}>{label}</span>
      {named}
    </label>
  );
}
