// One key listener for the whole window, and the pointer's back and forward buttons, for the shell's whole life.
import { useEffect, useRef } from "react";
import type { AppStore } from "../../store";
import type { CommandContext } from "../commands/Command";
import { globalKeyCommand, isTextField } from "./globalKeys";
import { runGlobalCommand, type ShellControls } from "./runGlobalCommand";

/** A modal dialog is on screen; one on a hidden tool page (kept alive while its tab is not active) does not count. */
function shownModalDialog(): boolean {
  // An element inside a display: none subtree has no client rects, which is how a dialog on a
  // hidden page drops out.
  return [...document.querySelectorAll('[aria-modal="true"]')].some((dialog) => dialog.getClientRects().length > 0);
}

export function useGlobalKeys(store: AppStore, controls: ShellControls, context: () => CommandContext): void {
  const live = useRef({ controls, context });
  // Refreshed on each render, so the listeners, attached once per store, still call the newest
  // controls and context.
  live.current = { controls, context };
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const state = store.getState();
      // The state, the dialog check and the event target are read at the moment of the press, so
      // nothing here can be stale. The Meta key counts as Ctrl, which makes Command work on a Mac.
      const command = globalKeyCommand(
        {
          key: event.key,
          code: event.code,
          ctrl: event.ctrlKey || event.metaKey,
          shift: event.shiftKey,
          alt: event.altKey,
        },
        {
          modalOpen: shownModalDialog(),
          tabKind: state.activeTab.kind,
          inTextField: isTextField(event.target),
          hasSelection: state.activePaneState.selectedPaths.length > 0,
          tabCount: state.tabs.length,
        },
      );
      if (!command) return;
      // Only a matched key is taken from the browser. For keepPage this line is the whole effect,
      // as runGlobalCommand has no case for it.
      event.preventDefault();
      runGlobalCommand(store, command, live.current.controls, live.current.context);
    };
    const onPointerUp = (event: PointerEvent | MouseEvent) => {
      // Buttons 3 and 4 are the mouse's back and forward buttons; other buttons pass untouched.
      if (event.button !== 3 && event.button !== 4) return;
      event.preventDefault();
      if (event.button === 3) void store.goBack();
      else void store.goForward();
    };
    // The press is cancelled as well, but the store moves only on release, so one click makes one
    // step.
    const suppress = (event: MouseEvent) => {
      if (event.button === 3 || event.button === 4) event.preventDefault();
    };
    window.addEventListener("keydown", onKey);
    window.addEventListener("mouseup", onPointerUp);
    window.addEventListener("mousedown", suppress);
    return () => {
      window.removeEventListener("keydown", onKey);
      window.removeEventListener("mouseup", onPointerUp);
      window.removeEventListener("mousedown", suppress);
    };
  }, [store]);
}
