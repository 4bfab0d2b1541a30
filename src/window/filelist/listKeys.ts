// The file list's own keyboard table: which action a key press asks for, decided without touching the DOM.
import { currentIndex, invertSelection, type Selection, type ShownOrder, selectTarget } from "./selection";

export interface ListKey {
  key: string;
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
}

export type ListKeyAction =
  | { type: "goUp" }
  | { type: "select"; selection: Selection; scrollTo?: number }
  | { type: "delete"; paths: string[]; permanent: boolean }
  | { type: "rename"; path: string }
  | { type: "properties"; path: string }
  | { type: "open"; path: string }
  | { type: "typeAhead"; char: string }
  /** The menu key or Shift+F10: the item menu of `path`, or the folder's own menu with nothing selected. */
  | { type: "menu"; path?: string };

/** The first rule of the table that matches, or null when the key is not the list's. */
export function listKeyAction(event: ListKey, order: ShownOrder, current: Selection): ListKeyAction | null {
  // The rules run from top to bottom and the first match returns, so a rule with more modifiers
  // has to stand before the looser one for the same key.
  const { key, ctrl, shift, alt } = event;
  // Lets Ctrl+A match with Caps Lock on, where the key arrives as "A". Named keys such as "Delete"
  // keep their spelling.
  const lower = key.length === 1 ? key.toLowerCase() : key;
  const selected = current.selectedPaths;
  if (key === "Backspace") return { type: "goUp" };
  if (ctrl && lower === "a") {
    return { type: "select", selection: { ...current, selectedPaths: [...order.paths] } };
  }
  if (ctrl && shift && lower === "i") {
    return { type: "select", selection: { ...current, selectedPaths: invertSelection(order, selected) } };
  }
  // Stands before the plain Delete rule, which does not look at Shift and would otherwise take
  // this press as a non-permanent delete.
  if (key === "Delete" && shift && selected.length > 0)
    return { type: "delete", paths: [...selected], permanent: true };
  if (key === "Delete" && selected.length > 0) return { type: "delete", paths: [...selected], permanent: false };
  // The menu belongs to the current item if it is selected, otherwise to the first selected one in
  // shown order. With a, b, c shown, c and b selected and a current, that is b.
  if (key === "ContextMenu" || (shift && key === "F10")) {
    const at = currentIndex(order, current);
    const focused = at === undefined ? undefined : order.paths[at];
    const firstShownSelected = () => order.paths.find((path) => selected.includes(path));
    return { type: "menu", path: focused && selected.includes(focused) ? focused : firstShownSelected() };
  }
  // Rename, properties and open need exactly one selected item; with two selected, Enter matches
  // nothing and the result is null.
  const only = selected.length === 1 ? selected[0] : undefined;
  if (key === "F2" && only !== undefined) return { type: "rename", path: only };
  if (key === "Enter" && alt && only !== undefined) return { type: "properties", path: only };
  if (key === "Enter" && only !== undefined) {
    // A selected path that is not among the shown items is not opened.
    return order.indexOf(only) !== undefined ? { type: "open", path: only } : null;
  }
  const count = order.paths.length;
  // The rules above still work in an empty list; moving and typing ahead need items.
  if (count === 0) return null;
  const at = currentIndex(order, current);
  let target: number | undefined;
  // Arrows move one place in the shown order, whatever the number of columns, and stop at the
  // ends: with 5 items and the last one current, min(4 + 1, 4) stays at 4. Without a current item,
  // either direction starts at the first.
  if (key === "ArrowDown" || key === "ArrowRight") target = at === undefined ? 0 : Math.min(at + 1, count - 1);
  else if (key === "ArrowUp" || key === "ArrowLeft") target = at === undefined ? 0 : Math.max(at - 1, 0);
  else if (key === "Home") target = 0;
  else if (key === "End") target = count - 1;
  if (target !== undefined) {
    return { type: "select", selection: selectTarget(order, current, target, shift), scrollTo: target };
  }
  // Passes on the character as typed, not the lowercased one. Space is one character long and so
  // counts as well.
  if (key.length === 1 && !ctrl && !alt) return { type: "typeAhead", char: key };
  return null;
}
