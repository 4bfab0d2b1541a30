import { IconFrame } from "./IconFrame";

export interface DriveIconProps {
  /** "fixed", "removable", "network" or "optical"; anything else is drawn as fixed. */
  driveType?: string;
  size?: number;
  className?: string;
}

const driveColors: Readonly<Record<string, string>> = {
  removable: "#38bdf8",
  network: "#a78bfa",
  optical: "#fbbf24",
};

export function driveTypeColor(driveType: string | undefined): string {
  return (driveType && Object.hasOwn(driveColors, driveType) ? driveColors[driveType] : undefined) ?? "#60cdff";
}

/** A drive body with a band across its lower part, a status light at the right and a slot at the left. */
export function DriveIcon({ driveType = "fixed", size = 24, className }: DriveIconProps) {
  const color = driveTypeColor(driveType);
  return (
    <IconFrame size={size} className={className} data-icon="drive" data-drive-type={driveType}>
      <rect
        x={2}
        y={5.5}
        width={20}
        height={13}
        rx={2.6}
        fill={color}
        fillOpacity={0.16}
        stroke={color}
        strokeWidth={1.3}
      />
      <path
        d="M2.65 13H21.35V16A1.9 1.9 0 0 1 19.45 17.85H4.55A1.9 1.9 0 0 1 2.65 16Z"
        fill={color}
        fillOpacity={0.32}
      />
      <circle cx={18} cy={15.4} r={1.15} fill={color} />
      <rect x={5} y={14.8} width={6.5} height={1.3} rx={0.65} fill={color} />
    </IconFrame>
  );
}
