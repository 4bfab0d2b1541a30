// The text editor's states: closed, editing a buffer, and saving it. The saved text is what Copy and a
// cancelled edit fall back to; the buffer is dirty while it differs from it.

export interface EditorState {
  editing: boolean;
  buffer: string;
  saving: boolean;
  /** The text last loaded or saved. */
  saved: string;
}

export type EditorEvent =
  | { type: "loaded"; content: string | undefined }
  | { type: "edit" }
  | { type: "change"; text: string }
  | { type: "cancel" }
  | { type: "save" }
  | { type: "saved" }
  | { type: "save-failed" }
  | { type: "item-changed" };

export const closedEditor: EditorState = { editing: false, buffer: "", saving: false, saved: "" };

export function isDirty(state: EditorState): boolean {
  return state.editing && state.buffer !== state.saved;
}

export function editorReducer(state: EditorState, event: EditorEvent): EditorState {
  switch (event.type) {
    case "loaded":
      return event.content === undefined ? state : { ...state, buffer: event.content, saved: event.content };
    case "edit":
      return { ...state, editing: true, buffer: state.saved };
    case "change":
      return state.editing && !state.saving ? { ...state, buffer: event.text } : state;
    case "cancel":
      return state.saving ? state : { ...state, editing: false, buffer: state.saved };
    case "save":
      return state.editing && !state.saving ? { ...state, saving: true } : state;
    case "saved":
      return { ...state, saving: false, editing: false, saved: state.buffer };
    case "save-failed":
      return { ...state, saving: false };
    case "item-changed":
      return { ...state, editing: false, saving: false };
  }
}
