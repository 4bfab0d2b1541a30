import { plainFolderColors } from "../../model/fileTypes";
import { IconFrame } from "./IconFrame";

export interface FolderGlyphProps {
  size?: number;
  /** Colour of the back panel with its tab. */
  tint?: string;
  /** Colour of the front panel. */
  accent?: string;
  /** Drawn faded, as hidden items are. */
  hidden?: boolean;
  className?: string;
}

/** A folder with a tab: back panel in the tint, front panel in the accent, a light edge along its top. */
export function FolderGlyph({
  size = 20,
  tint = plainFolderColors.tint,
  accent = plainFolderColors.accent,
  hidden = false,
  className,
}: FolderGlyphProps) {
  return (
    <IconFrame size={size} className={className} faded={hidden} data-icon="folder">
      <path
        d="M2 6a2 2 0 0 1 2-2h5.2a1.6 1.6 0 0 1 1.13.47L12 6.1h8a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2Z"
        fill={tint}
      />
      <path
        d="M2 10.2a2 2 0 0 1 2-2h16a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2Z"
        fill={accent}
        fillOpacity={0.92}
      />
      <path d="M3.6 8.95H20.4" stroke="#ffffff" strokeOpacity={0.38} strokeWidth={0.6} strokeLinecap="round" />
    </IconFrame>
  );
}
