// The window's global shortcuts in the order they are tried; pure, so the table and its text-field rules are testable.

export interface GlobalKey {
  key: string;
  code?: string;
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
}

export interface GlobalKeyContext {
  /** A modal dialog is open: the window behind it takes no keys until it is answered. */
  modalOpen: boolean;
  tabKind: string;
  inTextField: boolean;
  hasSelection: boolean;
  tabCount: number;
}

export type GlobalCommand =
  | { type: "togglePalette" }
  | { type: "newTab" }
  | { type: "reopenClosedTab" }
  | { type: "closeTab" }
  | { type: "cycleTab"; step: 1 | -1 }
  | { type: "activateTab"; index: number }
  | { type: "toggleDualPane" }
  | { type: "togglePreview" }
  | { type: "focusAddress" }
  | { type: "focusSearch" }
  | { type: "goBack" }
  | { type: "goForward" }
  | { type: "goUp" }
  | { type: "refresh" }
  | { type: "batchRename" }
  | { type: "toggleHidden" }
  | { type: "newFolder" }
  | { type: "copyPaths" }
  | { type: "copy" }
  | { type: "cut" }
  | { type: "paste" }
  | { type: "undo" }
  | { type: "keepPage" };

function digitOf(event: GlobalKey): number | undefined {
  const fromCode = event.code?.match(/^Digit([1-9])$/)?.[1];
  const text = fromCode ?? (/^[1-9]$/.test(event.key) ? event.key : undefined);
  return text === undefined ? undefined : Number(text);
}

/** The command of the first rule that matches, or null when the key is left to the page. */
export function globalKeyCommand(event: GlobalKey, context: GlobalKeyContext): GlobalCommand | null {
  const { ctrl, shift, alt } = event;
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
  if (context.modalOpen) return null;

  if (ctrl && key === "k") return { type: "togglePalette" };
  if (ctrl && shift && key === "p") return { type: "togglePalette" };
  if (ctrl && !shift && key === "t") return { type: "newTab" };
  if (ctrl && shift && key === "t") return { type: "reopenClosedTab" };
  if (ctrl && key === "w") return { type: "closeTab" };
  if (ctrl && key === "Tab") return { type: "cycleTab", step: shift ? -1 : 1 };
  const digit = ctrl && !shift && !alt ? digitOf(event) : undefined;
  if (digit !== undefined && digit <= context.tabCount) return { type: "activateTab", index: digit - 1 };

  if (context.tabKind !== "explorer") {
    // Refresh has no meaning here, but the browser's own reload would throw away every tool page's state.
    return key === "F5" || (ctrl && key === "r") ? { type: "keepPage" } : null;
  }

  if (ctrl && (key === "\\" || event.code === "Backslash")) return { type: "toggleDualPane" };
  if (alt && !ctrl && (key === "p" || event.code === "KeyP")) return { type: "togglePreview" };
  if ((ctrl && key === "l") || (alt && !ctrl && (key === "d" || event.code === "KeyD"))) {
    return { type: "focusAddress" };
  }
  if (ctrl && (key === "f" || key === "e")) return { type: "focusSearch" };
  if (alt && !ctrl && key === "ArrowLeft") return { type: "goBack" };
  if (alt && !ctrl && key === "ArrowRight") return { type: "goForward" };
  if (alt && !ctrl && key === "ArrowUp") return { type: "goUp" };
  if (key === "F5" || (ctrl && !shift && key === "r")) return { type: "refresh" };
  if (ctrl && shift && key === "r") return { type: "batchRename" };
  if (ctrl && key === "h" && !context.inTextField) return { type: "toggleHidden" };

  if (context.inTextField) return null;

  if (ctrl && shift && key === "n") return { type: "newFolder" };
  if (ctrl && shift && key === "c") return context.hasSelection ? { type: "copyPaths" } : null;
  if (ctrl && !shift && key === "c") return context.hasSelection ? { type: "copy" } : null;
  if (ctrl && key === "x") return context.hasSelection ? { type: "cut" } : null;
  if (ctrl && key === "v") return { type: "paste" };
  if (ctrl && key === "z") return { type: "undo" };
  return null;
}

/** Input controls (text fields, check boxes), text areas and editable text count as text fields. */
export function isTextField(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).tagName !== "string") return false;
  const element = target as HTMLElement;
  const tag = element.tagName.toLowerCase();
  return tag === "input" || tag === "textarea" || element.isContentEditable === true;
}
