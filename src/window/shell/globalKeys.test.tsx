/*
 * Feeds key presses to globalKeyCommand under four fixed contexts: an explorer tab, a remote tab,
 * a waiting dialog and a focused text field. The large table compares only the kind of command,
 * and the smaller tests add the step, the index and the case of an empty selection. The last test
 * covers isTextField, which the window's key listener uses to fill inTextField. No command is
 * carried out here.
 */
import { describe, expect, test } from "vitest";
import { type GlobalKey, type GlobalKeyContext, globalKeyCommand, isTextField } from "./globalKeys";

/**
 * Modifiers are off unless a row turns them on, and code stays undefined unless given, so most
 * rows exercise the match on key alone.
 */
const k = (key: string, mods: Partial<GlobalKey> = {}): GlobalKey => ({
  key,
  ctrl: false,
  shift: false,
  alt: false,
  ...mods,
});
/**
 * The base that the other contexts copy with one field changed. Its three tabs put Ctrl+3 just
 * inside the range and Ctrl+9 outside it.
 */
const explorer: GlobalKeyContext = {
  modalOpen: false,
  tabKind: "explorer",
  inTextField: false,
  hasSelection: true,
  tabCount: 3,
};
const remote: GlobalKeyContext = { ...explorer, tabKind: "remote-ftp" };
/**
 * Still an explorer tab with a selection, so a null result can come only from the open dialog.
 */
const behindDialog: GlobalKeyContext = { ...explorer, modalOpen: true };
const typing: GlobalKeyContext = { ...explorer, inTextField: true };

describe("global keys", () => {
  // The remote rows pin the order of the rules: tab keys are tried before the explorer-only ones,
  // so Ctrl+T still gives newTab there while Ctrl+Z ends in null. F5 and Ctrl+R must give keepPage
  // instead of null, because null leaves the key to the page and the browser would reload it. The
  // typing rows do the same for text fields: Ctrl+F and Alt+Left are matched before the text-field
  // cut-off, Ctrl+C and Ctrl+V after it.
  test.each<[string, GlobalKey, GlobalKeyContext, string | null]>([
    ["Ctrl+K flips the palette", k("k", { ctrl: true }), explorer, "togglePalette"],
    ["Ctrl+Shift+P flips the palette", k("P", { ctrl: true, shift: true }), explorer, "togglePalette"],
    ["Ctrl+T opens a tab on a remote tab", k("t", { ctrl: true }), remote, "newTab"],
    ["Ctrl+Shift+T reopens", k("T", { ctrl: true, shift: true }), explorer, "reopenClosedTab"],
    ["Ctrl+Tab works on a remote tab", k("Tab", { ctrl: true }), remote, "cycleTab"],
    ["Ctrl+3 activates the third tab", k("3", { ctrl: true, code: "Digit3" }), explorer, "activateTab"],
    ["Ctrl+9 with three tabs does nothing", k("9", { ctrl: true, code: "Digit9" }), explorer, null],
    ["Ctrl+\\ splits explorer tabs", k("\\", { ctrl: true }), explorer, "toggleDualPane"],
    ["Ctrl+\\ does nothing on a remote tab", k("\\", { ctrl: true }), remote, null],
    ["Alt+P does nothing on a remote tab", k("p", { alt: true }), remote, null],
    ["F5 does nothing on a remote tab, not even reload the page", k("F5"), remote, "keepPage"],
    ["Ctrl+R does not reload the page on a remote tab", k("r", { ctrl: true }), remote, "keepPage"],
    ["Ctrl+Shift+R does not reload the page on a remote tab", k("R", { ctrl: true, shift: true }), remote, "keepPage"],
    ["Ctrl+Z does nothing on a remote tab", k("z", { ctrl: true }), remote, null],
    ["Alt+D focuses the address", k("d", { alt: true }), typing, "focusAddress"],
    ["Ctrl+F in a text field focuses search", k("f", { ctrl: true }), typing, "focusSearch"],
    ["Alt+Left goes back even in a field", k("ArrowLeft", { alt: true }), typing, "goBack"],
    ["Ctrl+R refreshes", k("r", { ctrl: true }), explorer, "refresh"],
    ["Ctrl+Shift+R is batch rename", k("R", { ctrl: true, shift: true }), explorer, "batchRename"],
    ["Ctrl+H toggles hidden items", k("h", { ctrl: true }), explorer, "toggleHidden"],
    ["Ctrl+H in a text field does not", k("h", { ctrl: true }), typing, null],
    ["Ctrl+C in a text field is the field's", k("c", { ctrl: true }), typing, null],
    ["Ctrl+V in a text field is the field's", k("v", { ctrl: true }), typing, null],
    ["Ctrl+C copies a selection", k("c", { ctrl: true }), explorer, "copy"],
    ["Ctrl+Z does nothing while a dialog waits", k("z", { ctrl: true }), behindDialog, null],
    ["Ctrl+W does nothing while a dialog waits", k("w", { ctrl: true }), behindDialog, null],
    ["Ctrl+K does nothing while a dialog waits", k("k", { ctrl: true }), behindDialog, null],
    ["Ctrl+Shift+C copies paths", k("C", { ctrl: true, shift: true }), explorer, "copyPaths"],
    ["Ctrl+Shift+X still cuts", k("X", { ctrl: true, shift: true }), explorer, "cut"],
    ["Ctrl+Shift+N makes a folder", k("N", { ctrl: true, shift: true }), explorer, "newFolder"],
    ["Ctrl+V pastes", k("v", { ctrl: true }), explorer, "paste"],
    ["Ctrl+Shift+Z undoes", k("Z", { ctrl: true, shift: true }), explorer, "undo"],
    ["a plain letter is left alone", k("a"), explorer, null],
  ])("%s", (_name, event, context, expected) => {
    // A missing command becomes null, so rows can state "no command" as a plain value. A cycleTab
    // step or an activateTab index is not compared here.
    expect(globalKeyCommand(event, context)?.type ?? null).toBe(expected);
  });

  // Null matters more than a harmless command would: the key listener calls preventDefault for any
  // command, which would take the browser's own copy or cut away from text marked on the page.
  test.each([
    ["Ctrl+C", k("c", { ctrl: true })],
    ["Ctrl+Shift+C", k("c", { ctrl: true, shift: true })],
    ["Ctrl+X", k("x", { ctrl: true })],
  ])("%s with nothing selected is not consumed", (_name, event) => {
    expect(globalKeyCommand(event, { ...explorer, hasSelection: false })).toBeNull();
  });

  test("Ctrl+Tab and Ctrl+Shift+Tab step forward and back; Ctrl+1 is the first tab", () => {
    // Shift only turns the step from 1 to -1. The index below is counted from zero, so the digit 1
    // becomes 0.
    expect(globalKeyCommand(k("Tab", { ctrl: true, shift: true }), explorer)).toEqual({ type: "cycleTab", step: -1 });
    expect(globalKeyCommand(k("1", { ctrl: true, code: "Digit1" }), explorer)).toEqual({
      type: "activateTab",
      index: 0,
    });
  });

  // A check box counts because the test is on the input tag, whatever the input's type.
  test("inputs, check boxes, text areas and editable text count as text fields", () => {
    const editable = document.createElement("div");
    editable.contentEditable = "true";
    const box = document.createElement("input");
    box.type = "checkbox";
    expect([document.createElement("input"), box, document.createElement("textarea")].map(isTextField)).toEqual([
      true,
      true,
      true,
    ]);
    // The test document does not compute editability, so the element says what a browser would.
    Object.defineProperty(editable, "isContentEditable", { value: true });
    expect(isTextField(editable)).toBe(true);
    expect(isTextField(document.createElement("button"))).toBe(false);
    // A null target has no tagName to read and must give false instead of throwing.
    expect(isTextField(null)).toBe(false);
  });
});
