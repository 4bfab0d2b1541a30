import type { ReactNode, SVGProps } from "react";

export interface IconFrameProps extends Omit<SVGProps<SVGSVGElement>, "width" | "height" | "viewBox" | "opacity"> {
  size: number;
  /** Drawn faded, as hidden items are. */
  faded?: boolean;
  children: ReactNode;
}

/** The 24-unit square every icon drawing sits in, hidden from assistive technology as the name is shown beside it. */
export function IconFrame({ size, faded = false, children, style, ...rest }: IconFrameProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      opacity={faded ? 0.55 : undefined}
      // Drawn at its size beside a name of any length: a flex row would otherwise squeeze it.
      style={{ flexShrink: 0, ...style }}
      {...rest}
    >
      {children}
    </svg>
  );
}
