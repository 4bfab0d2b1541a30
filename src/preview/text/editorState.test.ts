/*
 * Replays short event scripts through the reducer and checks the state they end in. `run` folds
 * the events from the closed state, so a test needs no component and no host. Every script begins
 * with `loaded`, which makes "one" both the buffer and the saved text; dirtiness is then measured
 * against that.
 */
import { describe, expect, test } from "vitest";
import { closedEditor, type EditorEvent, editorReducer, isDirty } from "./editorState";

const run = (...events: EditorEvent[]) => events.reduce(editorReducer, closedEditor);
const loaded: EditorEvent = { type: "loaded", content: "one" };

describe("text editor states", () => {
  test("editing starts clean, a change makes it dirty, typing back the text makes it clean again", () => {
    expect(isDirty(run(loaded, { type: "edit" }))).toBe(false);
    expect(isDirty(run(loaded, { type: "edit" }, { type: "change", text: "two" }))).toBe(true);
    expect(
      isDirty(run(loaded, { type: "edit" }, { type: "change", text: "two" }, { type: "change", text: "one" })),
    ).toBe(false);
  });

  test("a successful save closes the editor and the saved text becomes the buffer", () => {
    // `saved` carries no text of its own. The reducer takes what the buffer holds at that moment,
    // which is why the buffer must not change while saving.
    const state = run(loaded, { type: "edit" }, { type: "change", text: "two" }, { type: "save" }, { type: "saved" });
    expect(state).toEqual({ editing: false, buffer: "two", saving: false, saved: "two" });
  });

  test("a refused save keeps the editor open with the buffer, ready to save again", () => {
    const state = run(
      loaded,
      { type: "edit" },
      { type: "change", text: "two" },
      { type: "save" },
      { type: "save-failed" },
    );
    expect(state).toEqual({ editing: true, buffer: "two", saving: false, saved: "one" });
    expect(isDirty(state)).toBe(true);
  });

  test("while saving, typing, cancelling and a second save change nothing", () => {
    const saving = run(loaded, { type: "edit" }, { type: "change", text: "two" }, { type: "save" });
    for (const event of [{ type: "change", text: "three" }, { type: "cancel" }, { type: "save" }] as EditorEvent[]) {
      // `toBe` asks for the very same object: a refused event returns its input state, not an
      // equal copy.
      expect(editorReducer(saving, event)).toBe(saving);
    }
  });

  test("cancel drops the edit; Edit again starts from the last saved text", () => {
    const state = run(loaded, { type: "edit" }, { type: "change", text: "two" }, { type: "cancel" }, { type: "edit" });
    expect(state.buffer).toBe("one");
  });

  test("another item closes the editor; its content becomes the saved text", () => {
    // `item-changed` alone leaves the old texts in place; the `loaded` after it replaces buffer
    // and saved text together.
    const state = run(loaded, { type: "edit" }, { type: "item-changed" }, { type: "loaded", content: "other" });
    expect(state).toEqual({ editing: false, buffer: "other", saving: false, saved: "other" });
  });
});
