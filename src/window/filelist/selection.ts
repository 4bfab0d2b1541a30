// Selection rules of a pane: clicks, ranges, keyboard targets and select-all, as pure functions over shown paths.
import { pathIndexOf } from "./pathIndex";

export interface Selection {
  selectedPaths: string[];
  anchorPath: string | null;
  focusedPath: string | null;
}

export interface Modifiers {
  shift: boolean;
  ctrl: boolean;
}

/** Paths in shown order, and the place of a path among them. */
export interface ShownOrder {
  paths: readonly string[];
  indexOf(path: string): number | undefined;
}

export function shownOrderOf(paths: readonly string[]): ShownOrder {
  return { paths, indexOf: pathIndexOf(paths.length, (index) => paths[index] as string) };
}

function rangeBetween(order: ShownOrder, from: number, to: number): string[] {
  const [start, end] = from <= to ? [from, to] : [to, from];
  return order.paths.slice(start, end + 1);
}

/** What a click on `path` makes of the selection (the phone's single-tap open is decided by the caller). */
export function clickSelection(order: ShownOrder, current: Selection, path: string, mods: Modifiers): Selection {
  if (mods.shift && current.anchorPath !== null) {
    const from = order.indexOf(current.anchorPath);
    const to = order.indexOf(path);
    if (from !== undefined && to !== undefined) {
      return { selectedPaths: rangeBetween(order, from, to), anchorPath: current.anchorPath, focusedPath: path };
    }
  }
  if (mods.ctrl) {
    const selected = current.selectedPaths.includes(path)
      ? current.selectedPaths.filter((other) => other !== path)
      : [...current.selectedPaths, path];
    return { selectedPaths: selected, anchorPath: path, focusedPath: path };
  }
  return { selectedPaths: [path], anchorPath: path, focusedPath: path };
}

/** The check box toggles one item; the anchor stays. */
export function toggleSelection(current: Selection, path: string): Selection {
  const selected = current.selectedPaths.includes(path)
    ? current.selectedPaths.filter((other) => other !== path)
    : [...current.selectedPaths, path];
  return { selectedPaths: selected, anchorPath: current.anchorPath, focusedPath: path };
}

/** The item the keyboard moves from: the focus, else the first selected path, when it is shown. */
export function currentIndex(order: ShownOrder, current: Selection): number | undefined {
  const path = current.focusedPath ?? current.selectedPaths[0];
  return path === undefined ? undefined : order.indexOf(path);
}

/** Moving to a target by keyboard: a range from the anchor with Shift, else just the target. */
export function selectTarget(order: ShownOrder, current: Selection, targetIndex: number, shift: boolean): Selection {
  const target = order.paths[targetIndex];
  if (target === undefined) return current;
  if (shift && current.anchorPath !== null) {
    const from = order.indexOf(current.anchorPath);
    return {
      selectedPaths: from === undefined ? [target] : rangeBetween(order, from, targetIndex),
      anchorPath: current.anchorPath,
      focusedPath: target,
    };
  }
  return { selectedPaths: [target], anchorPath: target, focusedPath: target };
}

export function invertSelection(order: ShownOrder, selectedPaths: readonly string[]): string[] {
  const selected = new Set(selectedPaths);
  return order.paths.filter((path) => !selected.has(path));
}
