// Geometry of a listing: which rows exist (group headers and item rows), their heights and offsets, and the box of
// every item in content coordinates, so marquee and scroll-into-view stay exact for items that are not drawn.
import type { FileEntry } from "../../host/records";
import type { EntryGroup } from "../../model/ordering";
import type { ViewMode } from "../../store";
import { type PathIndex, pathIndexOf } from "./pathIndex";

export type LayoutFamily = "details" | "icons" | "tiles" | "content";

export interface FamilyMetrics {
  family: LayoutFamily;
  /** Minimum column width of a grid; 0 for one-column families. */
  minColumn: number;
  itemHeight: number;
  /** Icon or picture size inside the item. */
  iconSize: number;
  /** Height of the picture box of icon cards. */
  pictureBox: number;
}

export const GROUP_HEADER_HEIGHT = 34;
export const GRID_GAP = 8;
export const GRID_PADDING = 10;

export function metricsFor(mode: ViewMode, compact: boolean, searchMode: boolean): FamilyMetrics {
  switch (mode) {
    case "extra-large":
      return { family: "icons", minColumn: 172, itemHeight: 128 + 52, iconSize: 76, pictureBox: 128 };
    case "large":
      return { family: "icons", minColumn: 134, itemHeight: 92 + 52, iconSize: 58, pictureBox: 92 };
    case "medium":
      return { family: "icons", minColumn: 106, itemHeight: 66 + 50, iconSize: 44, pictureBox: 66 };
    case "tiles":
      return { family: "tiles", minColumn: 238, itemHeight: 60, iconSize: 36, pictureBox: 40 };
    case "small":
      return { family: "tiles", minColumn: 185, itemHeight: 32, iconSize: 18, pictureBox: 18 };
    case "list":
      return { family: "tiles", minColumn: 215, itemHeight: 32, iconSize: 18, pictureBox: 18 };
    case "content":
      return { family: "content", minColumn: 0, itemHeight: 58, iconSize: 34, pictureBox: 40 };
    default:
      return {
        family: "details",
        minColumn: 0,
        itemHeight: searchMode ? 44 : compact ? 27 : 34,
        iconSize: compact ? 17 : 20,
        pictureBox: 0,
      };
  }
}

export type LayoutRow =
  | { kind: "header"; key: string; label: string; count: number; top: number; height: number }
  | {
      kind: "items";
      key: string;
      /** The group's entries, shared by all its rows; this row shows `count` of them from `start`. */
      group: readonly FileEntry[];
      start: number;
      count: number;
      top: number;
      height: number;
    };

/** The entries one row shows. */
export function rowEntries(row: Extract<LayoutRow, { kind: "items" }>): readonly FileEntry[] {
  return row.count === 1 ? [row.group[row.start] as FileEntry] : row.group.slice(row.start, row.start + row.count);
}

export interface ListLayout {
  /** Rows are made when asked for: a 100,000-item folder would otherwise make as many objects per change. */
  rowCount: number;
  rowAt(index: number): LayoutRow | undefined;
  heightAt(index: number): number;
  totalHeight: number;
  columns: number;
  columnWidth: number;
  /** The row of a shown path and its column inside the row (0 where rows hold one item). */
  placeOf(path: string): { row: number; column: number } | undefined;
}

export function columnsFor(metrics: FamilyMetrics, width: number): { columns: number; columnWidth: number } {
  if (metrics.minColumn === 0) return { columns: 1, columnWidth: Math.max(0, width) };
  const inner = Math.max(0, width - 2 * GRID_PADDING);
  const columns = Math.max(1, Math.floor((inner + GRID_GAP) / (metrics.minColumn + GRID_GAP)));
  return { columns, columnWidth: (inner - GRID_GAP * (columns - 1)) / columns };
}

const headerKey = (label: string) => `\u0000${label}`;

/** One group's rows: its header row (when it has a label), then its item rows. */
interface Section {
  firstRow: number;
  /** How many items the sections before this one hold. */
  firstItem: number;
  top: number;
  label: string;
  list: readonly FileEntry[];
}

/**
 * `shownIndex`, the places in the order the groups were made from, serves as the layout's own where one group
 * holds them all in that order, so that a big folder is not indexed twice.
 */
export function buildLayout(
  groups: readonly EntryGroup[],
  metrics: FamilyMetrics,
  width: number,
  shownIndex?: PathIndex,
): ListLayout {
  const { columns, columnWidth } = columnsFor(metrics, width);
  const grid = metrics.minColumn > 0;
  const rowHeight = metrics.itemHeight + (grid ? GRID_GAP : 0);
  const sections: Section[] = [];
  let rowCount = 0;
  let itemCount = 0;
  let top = grid ? GRID_PADDING : 0;
  for (const group of groups) {
    const headerRows = group.label ? 1 : 0;
    const itemRows = Math.ceil(group.entries.length / columns);
    sections.push({ firstRow: rowCount, firstItem: itemCount, top, label: group.label, list: group.entries });
    itemCount += group.entries.length;
    rowCount += headerRows + itemRows;
    top += headerRows * GROUP_HEADER_HEIGHT + itemRows * rowHeight;
  }
  const sectionOf = (index: number): Section | undefined =>
    index >= 0 && index < rowCount ? lastSectionFrom(sections, "firstRow", index) : undefined;
  // Called for every row whenever the layout changes: no object is made for the answer.
  const itemRowOf = (section: Section, index: number) => index - section.firstRow - (section.label ? 1 : 0);
  const rowAt = (index: number): LayoutRow | undefined => {
    const section = sectionOf(index);
    if (!section) return undefined;
    const itemRow = itemRowOf(section, index);
    if (itemRow < 0) {
      return {
        kind: "header",
        key: headerKey(section.label),
        label: section.label,
        count: section.list.length,
        top: section.top,
        height: GROUP_HEADER_HEIGHT,
      };
    }
    const start = itemRow * columns;
    return {
      kind: "items",
      key: (section.list[start] as FileEntry).path,
      group: section.list,
      start,
      count: Math.min(columns, section.list.length - start),
      top: section.top + (section.label ? GROUP_HEADER_HEIGHT : 0) + itemRow * rowHeight,
      height: rowHeight,
    };
  };
  return {
    rowCount,
    rowAt,
    heightAt(index) {
      const section = sectionOf(index);
      return section && itemRowOf(section, index) < 0 ? GROUP_HEADER_HEIGHT : rowHeight;
    },
    totalHeight: top + (grid ? GRID_PADDING : 0),
    columns,
    columnWidth,
    placeOf: placesIn(
      sections,
      columns,
      (sections.length === 1 && shownIndex) || pathIndexOf(itemCount, (item) => itemIn(sections, item).path),
    ),
  };
}

/** The last section that starts at or before `at` (a row, or an item of all sections' items in turn). */
function lastSectionFrom(sections: readonly Section[], start: "firstRow" | "firstItem", at: number): Section {
  let lo = 0;
  let hi = sections.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((sections[mid] as Section)[start] <= at) lo = mid;
    else hi = mid - 1;
  }
  return sections[lo] as Section;
}

/** The item at `item` of all sections' items in turn. */
function itemIn(sections: readonly Section[], item: number): FileEntry {
  const section = lastSectionFrom(sections, "firstItem", item);
  return section.list[item - section.firstItem] as FileEntry;
}

/** Rows and columns of the items that `index` places among all sections' items in turn. */
function placesIn(sections: readonly Section[], columns: number, index: PathIndex): ListLayout["placeOf"] {
  return (path) => {
    const item = index(path);
    if (item === undefined) return undefined;
    const section = lastSectionFrom(sections, "firstItem", item);
    const place = item - section.firstItem;
    const firstItemRow = section.firstRow + (section.label ? 1 : 0);
    return { row: firstItemRow + Math.floor(place / columns), column: place % columns };
  };
}

/** Every row of the layout, made one by one. */
export function* layoutRows(layout: ListLayout): Generator<LayoutRow> {
  for (let index = 0; index < layout.rowCount; index++) yield layout.rowAt(index) as LayoutRow;
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The on-screen box of an item in the layout's own coordinates (add the header height for the surface). */
export function itemBox(layout: ListLayout, metrics: FamilyMetrics, row: LayoutRow, column: number): Box {
  // One-column rows span the whole surface, whatever its width.
  if (metrics.minColumn === 0) {
    return { left: 0, top: row.top, right: Number.POSITIVE_INFINITY, bottom: row.top + metrics.itemHeight };
  }
  const left = GRID_PADDING + column * (layout.columnWidth + GRID_GAP);
  return { left, top: row.top, right: left + layout.columnWidth, bottom: row.top + metrics.itemHeight };
}

/** Paths of the items whose boxes touch or overlap the rectangle (edges touching count). */
export function pathsInRect(layout: ListLayout, metrics: FamilyMetrics, rect: Box): string[] {
  const hits: string[] = [];
  for (const row of layoutRows(layout)) {
    if (row.kind !== "items" || row.top > rect.bottom || row.top + metrics.itemHeight < rect.top) continue;
    for (let column = 0; column < row.count; column++) {
      const box = itemBox(layout, metrics, row, column);
      if (box.left <= rect.right && box.right >= rect.left && box.top <= rect.bottom && box.bottom >= rect.top) {
        hits.push((row.group[row.start + column] as FileEntry).path);
      }
    }
  }
  return hits;
}
