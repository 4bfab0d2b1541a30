// Shares, colours and the folder strip of a finished scan.
import type { CategoryId, DiskUsageNode } from "../../host/records";

export const categoryColors: Readonly<Record<CategoryId, string>> = {
  folder: "#60cdff",
  video: "#a78bfa",
  image: "#38bdf8",
  archive: "#fbbf24",
  code: "#34d399",
  document: "#60a5fa",
  pdf: "#f87171",
  audio: "#f472b6",
  executable: "#818cf8",
  font: "#2dd4bf",
  other: "#94a3b8",
};

export const folderPalette = ["#60cdff", "#a78bfa", "#34d399", "#fbbf24", "#fb7185", "#38bdf8", "#818cf8", "#f97316"];

/** A part's share of a whole in percent; 0 when the whole is empty. */
export function shareOf(size: number, total: number): number {
  return total > 0 ? (size / total) * 100 : 0;
}

export function formatShare(share: number): string {
  return `${share.toFixed(1)}%`;
}

/** "999 ms" below a second, else seconds with one decimal. */
export function formatScanTime(durationMs: number): string {
  return durationMs < 1000 ? `${durationMs} ms` : `${(durationMs / 1000).toFixed(1)} s`;
}

export function categoryLabel(category: string): string {
  return category.charAt(0).toUpperCase() + category.slice(1);
}

/** A child's colour: folders by their position among the children, files by their category. */
export function childColor(child: DiskUsageNode, position: number): string {
  if (child.isDirectory) return folderPalette[position % folderPalette.length]!;
  return categoryColors[child.category ?? "other"] ?? categoryColors.other;
}

export function canDrill(node: DiskUsageNode): boolean {
  return node.isDirectory && (node.children?.length ?? 0) > 0;
}

export interface StripSegment {
  node: DiskUsageNode;
  share: number;
  color: string;
  /** The name is written on segments this wide or wider. */
  labelled: boolean;
}

const STRIP_CHILDREN = 12;
const STRIP_MIN_SHARE = 0.7;
const STRIP_LABEL_SHARE = 7;

/** The first twelve children of a non-empty node, less those too thin to see. */
export function stripSegments(node: DiskUsageNode): StripSegment[] {
  const children = node.children ?? [];
  if (node.size <= 0) return [];
  const segments: StripSegment[] = [];
  for (let i = 0; i < Math.min(STRIP_CHILDREN, children.length); i++) {
    const child = children[i]!;
    const share = shareOf(child.size, node.size);
    if (share < STRIP_MIN_SHARE) continue;
    segments.push({ node: child, share, color: childColor(child, i), labelled: share >= STRIP_LABEL_SHARE });
  }
  return segments;
}

/** Widths of the list's bars: never thinner than a sliver, so every row shows one. */
export const folderBarWidth = (share: number) => Math.max(share, 0.5);
export const categoryBarWidth = (share: number) => Math.max(share, 0.6);
