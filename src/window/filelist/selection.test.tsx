/*
 * Checks how clicks, check boxes and keys turn one selection into the next over a fixed list of
 * five paths. Pointer cases call the selection rules directly, while key cases go through the key
 * handler and look at the action it returns. Expected values are whole selections, so the anchor
 * and the focus are checked along with the selected paths. The order in which paths are selected
 * matters too, since arrays are compared place by place.
 */
import { describe, expect, test } from "vitest";
import { listKeyAction } from "./listKeys";
import { clickSelection, type Selection, shownOrderOf, toggleSelection } from "./selection";

/**
 * Shared by the tests below, which is sound because the rules return new selections and do not
 * change the order. Places run from 0 for "/a" to 4 for "/e".
 */
const order = shownOrderOf(["/a", "/b", "/c", "/d", "/e"]);
const none: Selection = { selectedPaths: [], anchorPath: null, focusedPath: null };
const key = (k: string, mods: Partial<{ ctrl: boolean; shift: boolean; alt: boolean }> = {}) => ({
  key: k,
  ctrl: false,
  shift: false,
  alt: false,
  ...mods,
});

describe("clicking items", () => {
  // Columns are the selection before, the clicked path, the modifiers and the selection after. In
  // the shift range the anchor "/d" is at 3 and "/b" at 1, so the ends are swapped and places 1 to
  // 3 are taken, top down. The anchor stays at "/d" so that a further shift click measures from
  // the same item. An anchor that is not shown has no place, so the click counts as a plain one.
  test.each<[string, Selection, string, { shift: boolean; ctrl: boolean }, Selection]>([
    ["plain click selects one", none, "/c", { shift: false, ctrl: false }, sel(["/c"], "/c", "/c")],
    ["shift without anchor selects one and anchors", none, "/c", { shift: true, ctrl: false }, sel(["/c"], "/c", "/c")],
    [
      "shift range runs in shown order, anchor stays",
      sel(["/d"], "/d", "/d"),
      "/b",
      { shift: true, ctrl: false },
      sel(["/b", "/c", "/d"], "/d", "/b"),
    ],
    [
      "shift with an anchor no longer shown falls back to a plain click",
      sel(["/x"], "/x", "/x"),
      "/b",
      { shift: true, ctrl: false },
      sel(["/b"], "/b", "/b"),
    ],
    [
      "ctrl adds at the end",
      sel(["/d"], "/d", "/d"),
      "/a",
      { shift: false, ctrl: true },
      sel(["/d", "/a"], "/a", "/a"),
    ],
    [
      "ctrl on the only selected item empties the selection",
      sel(["/b"], "/b", "/b"),
      "/b",
      { shift: false, ctrl: true },
      sel([], "/b", "/b"),
    ],
  ])("%s", (_name, current, path, mods, expected) => {
    expect(clickSelection(order, current, path, mods)).toEqual(expected);
  });

  test("the check box toggles an item and keeps the anchor", () => {
    expect(toggleSelection(sel(["/a"], "/a", "/a"), "/c")).toEqual(sel(["/a", "/c"], "/a", "/c"));
    // The anchor stays on "/a" although "/a" is no longer selected; a ctrl click would have moved
    // it to the clicked path.
    expect(toggleSelection(sel(["/a", "/c"], "/a", "/c"), "/a")).toEqual(sel(["/c"], "/a", "/a"));
  });
});

describe("the list's keys", () => {
  // With Shift, the move starts from the focus but the range from the anchor: focus "/c" at 2 goes
  // to 3, and anchor "/b" at 1 gives places 1 to 3. In the row where the focus wins, "/d" leads to
  // "/e"; starting from the first selected path "/a" would give "/b". Ctrl+A leaves anchor and
  // focus where they were.
  test.each<[string, ReturnType<typeof key>, Selection, Selection]>([
    ["down with nothing current picks the first", key("ArrowDown"), none, sel(["/a"], "/a", "/a")],
    ["up with nothing current picks the first", key("ArrowUp"), none, sel(["/a"], "/a", "/a")],
    ["down stays on the last", key("ArrowDown"), sel(["/e"], "/e", "/e"), sel(["/e"], "/e", "/e")],
    ["right moves like down", key("ArrowRight"), sel(["/b"], "/b", "/b"), sel(["/c"], "/c", "/c")],
    ["left moves like up", key("ArrowLeft"), sel(["/b"], "/b", "/b"), sel(["/a"], "/a", "/a")],
    ["end selects the last", key("End"), none, sel(["/e"], "/e", "/e")],
    [
      "shift+down extends from the anchor",
      key("ArrowDown", { shift: true }),
      sel(["/b", "/c"], "/b", "/c"),
      sel(["/b", "/c", "/d"], "/b", "/d"),
    ],
    ["shift+home with no anchor anchors the target", key("Home", { shift: true }), none, sel(["/a"], "/a", "/a")],
    [
      "the focus wins over the first selected path",
      key("ArrowDown"),
      sel(["/a", "/d"], "/a", "/d"),
      sel(["/e"], "/e", "/e"),
    ],
    [
      "Shift does not change Ctrl+A",
      key("A", { ctrl: true, shift: true }),
      sel(["/b"], "/b", "/b"),
      sel(["/a", "/b", "/c", "/d", "/e"], "/b", "/b"),
    ],
  ])("%s", (_name, event, current, expected) => {
    const action = listKeyAction(event, order, current);
    expect(action?.type).toBe("select");
    // The type test narrows the union for TypeScript; for another action the value is false or
    // undefined and the comparison fails.
    expect(action?.type === "select" && action.selection).toEqual(expected);
  });

  // Actions other than a selection change, with null where the key is not handled. The menu goes
  // to the focused item while that is selected. With "/d" and "/b" selected and the focus on "/e",
  // it goes to "/b", the first in shown order and not the first in the selected array.
  test.each([
    ["Backspace goes up", key("Backspace"), none, { type: "goUp" }],
    [
      "Delete sends selected to the bin",
      key("Delete"),
      sel(["/a"]),
      { type: "delete", paths: ["/a"], permanent: false },
    ],
    [
      "Shift+Delete asks for permanent deletion",
      key("Delete", { shift: true }),
      sel(["/a", "/b"]),
      { type: "delete", paths: ["/a", "/b"], permanent: true },
    ],
    ["Delete with nothing selected does nothing", key("Delete"), none, null],
    ["F2 renames one item", key("F2"), sel(["/c"]), { type: "rename", path: "/c" }],
    ["F2 with two selected does nothing", key("F2"), sel(["/a", "/b"]), null],
    ["Alt+Enter opens properties", key("Enter", { alt: true }), sel(["/b"]), { type: "properties", path: "/b" }],
    ["Enter opens the one selected", key("Enter"), sel(["/b"]), { type: "open", path: "/b" }],
    ["Enter on a path no longer shown does nothing", key("Enter"), sel(["/zz"]), null],
    ["a letter starts type-ahead", key("R"), none, { type: "typeAhead", char: "R" }],
    ["Ctrl+letter is not type-ahead", key("r", { ctrl: true }), none, null],
    [
      "the menu key opens the focused item's menu",
      key("ContextMenu"),
      sel(["/b", "/d"], "/b", "/d"),
      { type: "menu", path: "/d" },
    ],
    [
      "Shift+F10 beside an unselected focus opens the menu of the first selected item",
      key("F10", { shift: true }),
      sel(["/d", "/b"], "/e", "/e"),
      { type: "menu", path: "/b" },
    ],
    [
      "the menu key with nothing selected opens the folder's menu",
      key("ContextMenu"),
      sel([], "/c", "/c"),
      { type: "menu", path: undefined },
    ],
  ])("%s", (_name, event, current, expected) => {
    expect(listKeyAction(event, order, current)).toEqual(expected);
  });

  test("select all and invert follow the shown order", () => {
    const all = listKeyAction(key("a", { ctrl: true }), order, none);
    expect(all?.type === "select" && all.selection.selectedPaths).toEqual(["/a", "/b", "/c", "/d", "/e"]);
    // The key is a capital "I" because browsers report the shifted letter while Shift is held.
    const inverted = listKeyAction(key("I", { ctrl: true, shift: true }), order, sel(["/b", "/d"]));
    expect(inverted?.type === "select" && inverted.selection.selectedPaths).toEqual(["/a", "/c", "/e"]);
  });

  test("arrows in an empty pane do nothing", () => {
    expect(listKeyAction(key("ArrowDown"), shownOrderOf([]), none)).toBeNull();
    expect(listKeyAction(key("Home"), shownOrderOf([]), none)).toBeNull();
  });
});

/**
 * A function declaration is hoisted, so the tables above can call it while the describe blocks are
 * being collected; a const defined here would throw at that point.
 */
function sel(paths: string[], anchor: string | null = null, focus: string | null = null): Selection {
  return { selectedPaths: paths, anchorPath: anchor, focusedPath: focus };
}
