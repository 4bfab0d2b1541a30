import { categoryStyle, folderColors } from "../../model/fileTypes";
import { FolderGlyph } from "./FolderGlyph";
import { IconFrame } from "./IconFrame";

export interface FileIconProps {
  category: string;
  /** The item's extension with its dot, or empty. */
  extension?: string;
  size?: number;
  /** Hidden items are drawn faded. */
  hidden?: boolean;
  /** A known folder's `icon` kind, which tints the folder drawing. */
  specialFolder?: string;
  className?: string;
}

// The page outline with its folded top-right corner, shared by the page and shortcut drawings.
const PAGE = "M6.5 2h8.2L20 7.3V20a2 2 0 0 1-2 2H6.5a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2Z";
const FOLD = "M14.7 2v3.3a2 2 0 0 0 2 2H20Z";

/** The text on a file's label plate: up to four letters of its extension, else the category's badge. */
export function plateText(category: string, extension: string): string {
  const ext = extension.replace(/^\./, "").toUpperCase();
  // Cut by code points, so a character beyond the basic plane is neither split nor counted twice.
  return ext ? Array.from(ext).slice(0, 4).join("") : categoryStyle(category).badgeText;
}

/** The drawing of a file or folder, chosen by its category and extension. */
export function FileIcon({
  category,
  extension = "",
  size = 20,
  hidden = false,
  specialFolder,
  className,
}: FileIconProps) {
  if (category === "folder") {
    const colors = folderColors(specialFolder);
    return <FolderGlyph size={size} tint={colors.tint} accent={colors.accent} hidden={hidden} className={className} />;
  }
  const frame = { size, className, faded: hidden };
  if (extension.toLowerCase() === ".lnk") {
    return (
      <IconFrame {...frame} data-icon="shortcut">
        <path d={PAGE} fill="#6366f1" fillOpacity={0.22} stroke="#818cf8" strokeWidth={1.2} strokeLinejoin="round" />
        <path d={FOLD} fill="#818cf8" fillOpacity={0.35} />
        <rect x={2} y={11.5} width={10.5} height={10.5} rx={2.2} fill="#ffffff" />
        <path
          d="M4.9 19.3c0-3 1.6-4.7 4.6-4.9M7.3 13.1l2.4 1.3-1.2 2.4"
          fill="none"
          stroke="#2563eb"
          strokeWidth={1.5}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </IconFrame>
    );
  }
  const style = categoryStyle(category);
  const text = plateText(category, extension);
  const showText = size >= 20 && text !== "";
  const long = Array.from(text).length >= 4;
  return (
    <IconFrame {...frame} data-icon="page">
      <path
        d={PAGE}
        fill={style.baseColor}
        fillOpacity={0.2}
        stroke={style.badgeColor}
        strokeWidth={1.2}
        strokeLinejoin="round"
      />
      <path d={FOLD} fill={style.badgeColor} fillOpacity={0.35} />
      <rect x={2.5} y={12} width={19} height={7.6} rx={1.8} fill={style.baseColor} />
      {showText && (
        <text
          x={12}
          y={15.85}
          textAnchor="middle"
          dominantBaseline="central"
          fill="#ffffff"
          fontWeight={700}
          fontSize={long ? 4.5 : 5.2}
          fontFamily="system-ui, -apple-system, 'Segoe UI', sans-serif"
        >
          {text}
        </text>
      )}
    </IconFrame>
  );
}
