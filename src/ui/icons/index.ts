export { CloudIcon, type CloudIconProps } from "./CloudIcon";
export { DriveIcon, type DriveIconProps, driveTypeColor } from "./DriveIcon";
export { FileIcon, type FileIconProps, plateText } from "./FileIcon";
export { FolderGlyph, type FolderGlyphProps } from "./FolderGlyph";
