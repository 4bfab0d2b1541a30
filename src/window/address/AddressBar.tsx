// The address row of an explorer tab: navigation buttons, history, breadcrumbs with subfolder menus, the path
// editor, copy path and the search box. It always works on the active pane.
import { ArrowLeft, ArrowRight, ArrowUp, ChevronDown, Copy, Menu, RotateCw } from "lucide-react";
import { useCallback, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { locationLabel, parentLocation } from "../../model/locations";
import { isVirtualLocation } from "../../store/places";
import { useAppStore, useStore } from "../../store/react";
import { useChangeEffect } from "../../ui/useChangeEffect";
import { useOutsideClick } from "../../ui/useOutsideClick";
import { Breadcrumbs } from "./Breadcrumbs";
import { commitPath } from "./commitPath";
import { HistoryMenu } from "./HistoryMenu";
import { SearchBox } from "./SearchBox";

export interface AddressBarProps {
  /**
   * Both counters are requests from the parent: a rise asks for focus, and the number itself has
   * no meaning.
   */
  addressFocusTick: number;
  searchFocusTick: number;
  onToggleMobileSidebar?: () => void;
  narrow: boolean;
}

export function AddressBar({ addressFocusTick, searchFocusTick, onToggleMobileSidebar, narrow }: AddressBarProps) {
  const store = useAppStore();
  const pane = useStore((state) => state.activePaneState);
  // Two panes or tabs can show the same path, so the path alone wouldn't reveal a switch between
  // them. The key changes from "id:left" to "id:right", for example, and resets the editor.
  const paneKey = useStore((state) => `${state.activeTab.id}:${state.activeTab.activePane}`);
  const [editing, setEditing] = useState(false);
  // The draft in the editor, which stays apart from the pane's path until it is committed.
  const [editorText, setEditorText] = useState(pane.path);
  const [historyOpen, setHistoryOpen] = useState(false);
  const editor = useRef<HTMLInputElement>(null);
  const historyButton = useRef<HTMLButtonElement>(null);
  const historyMenu = useRef<HTMLDivElement>(null);

  // A new path or another pane resets the editor.
  useChangeEffect(() => {
    setEditorText(pane.path);
    // Lowered so that a blur arriving as the input disappears can't commit the old draft in the
    // new pane.
    editingLive.current = false;
    setEditing(false);
  }, [pane.path, paneKey]);

  // Enter and the blur that follows must commit once.
  const editingLive = useRef(false);
  // The editor takes the focus in the same commit that draws it, so keys typed right after the request reach it.
  const [focusRequest, setFocusRequest] = useState(0);
  useLayoutEffect(() => {
    // Zero is the starting value, so a newly mounted bar doesn't grab the focus.
    if (focusRequest === 0) return;
    editor.current?.focus();
    editor.current?.select();
  }, [focusRequest]);
  // Takes the path from the store at the time of the call, not from the last render. Raising the
  // focus request works even when the editor is already open: it is focused and its text selected
  // again.
  const beginEditing = () => {
    setEditorText(store.getState().activePaneState.path);
    editingLive.current = true;
    setEditing(true);
    setFocusRequest((n) => n + 1);
  };
  // Only an increase asks for the editor: a bar made anew (an explorer tab active again) starts from the
  // counter as it stands.
  const seenAddressTick = useRef(addressFocusTick);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the counter is the trigger
  useLayoutEffect(() => {
    // A bar mounted at 2 has already seen 2 and does nothing; a rise to 3 opens the editor, and 3
    // is then remembered so that it opens only once.
    if (addressFocusTick <= seenAddressTick.current) return;
    seenAddressTick.current = addressFocusTick;
    beginEditing();
  }, [addressFocusTick]);

  const closeHistory = useCallback(() => setHistoryOpen(false), []);
  // The menu is drawn into the body, so it needs its own ref beside the button's. The button
  // counts as inside, or a press on it would close the menu and its click would open it again.
  useOutsideClick(historyOpen, [historyButton, historyMenu], closeHistory);

  // Called by both Enter and blur, and the live flag lets only the first through. The editor
  // closes at once, while commitPath works on the text and path as they were at that moment.
  const commit = () => {
    if (!editingLive.current) return;
    editingLive.current = false;
    const text = editorText;
    setEditing(false);
    const path = pane.path;
    void commitPath(store, text, path).then((found) => {
      // When nothing was found, the draft goes back to the path the pane has now, which may have
      // changed during the wait.
      if (!found) setEditorText(store.getState().activePaneState.path);
    });
  };

  // The index points at the current entry in the history. With three entries, index 1 allows both
  // directions, and index 2, the last, allows only Back.
  const canBack = pane.historyIndex > 0;
  const canForward = pane.historyIndex < pane.history.length - 1;
  const canUp = parentLocation(pane.path) !== null;
  const virtual = isVirtualLocation(pane.path);

  return (
    <div className={`address-bar${narrow ? " is-narrow" : ""}`}>
      <div className="nav-buttons">
        {onToggleMobileSidebar && narrow && (
          <button
            type="button"
            className="nav-button"
            title="Toggle navigation sidebar"
            aria-label="Toggle navigation sidebar"
            onClick={onToggleMobileSidebar}
          >
            <Menu size={17} />
          </button>
        )}
        <button
          type="button"
          className="nav-button"
          disabled={!canBack}
          title="Back (Alt+Left)"
          aria-label="Back"
          onClick={() => void store.goBack()}
        >
          <ArrowLeft size={17} />
        </button>
        <button
          type="button"
          className="nav-button"
          disabled={!canForward}
          title="Forward (Alt+Right)"
          aria-label="Forward"
          onClick={() => void store.goForward()}
        >
          <ArrowRight size={17} />
        </button>
        <button
          ref={historyButton}
          type="button"
          className="nav-button narrow"
          title="Recent navigation history"
          aria-label="Recent navigation history"
          aria-expanded={historyOpen}
          onClick={() => setHistoryOpen((open) => !open)}
        >
          <ChevronDown size={14} />
        </button>
        <button
          type="button"
          className="nav-button"
          disabled={!canUp}
          title="Up one level (Alt+Up)"
          aria-label="Up one level"
          onClick={() => void store.goUp()}
        >
          <ArrowUp size={17} />
        </button>
        <button
          type="button"
          className="nav-button"
          title="Refresh (F5)"
          aria-label="Refresh"
          onClick={() => void store.refreshPane()}
        >
          <RotateCw size={15} className={pane.loading ? "spin" : undefined} />
        </button>
      </div>
      <div
        className={`address-box${editing ? " is-editing" : ""}`}
        onClick={(event) => {
          // Clicks on crumbs and buttons bubble up to this box too; only one on the bare box
          // itself opens the editor.
          if (!editing && event.target === event.currentTarget) beginEditing();
        }}
      >
        {editing ? (
          <input
            ref={editor}
            className="path-editor"
            aria-label="Path"
            placeholder="Enter path (e.g. C:\Users)"
            value={editorText}
            spellCheck={false}
            onChange={(event) => setEditorText(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === "Enter") {
                event.preventDefault();
                commit();
              } else if (event.key === "Escape") {
                event.preventDefault();
                setEditorText(pane.path);
                // Must come before the editor closes, so that a blur caused by closing it doesn't
                // commit what Escape gave up.
                editingLive.current = false;
                setEditing(false);
              }
            }}
            onBlur={commit}
          />
        ) : (
          <>
            <Breadcrumbs path={pane.path} onEmptyClick={() => beginEditing()} />
            {!virtual && (
              <button
                type="button"
                className="copy-path"
                title="Copy current folder path"
                aria-label="Copy current folder path"
                onClick={() => {
                  void store.host.copyTextToClipboard(pane.path).catch(() => {});
                  store.pushToast("Copied path to clipboard", pane.path, "info");
                }}
              >
                <Copy size={14} />
              </button>
            )}
          </>
        )}
      </div>
      <SearchBox store={store} pane={pane} paneKey={paneKey} focusTick={searchFocusTick} />
      {historyOpen &&
        createPortal(
          <HistoryMenu
            ref={historyMenu}
            history={pane.history}
            index={pane.historyIndex}
            label={locationLabel}
            onChoose={(index) => {
              setHistoryOpen(false);
              const path = pane.history[index];
              // An index outside the history gives undefined, and then the pane is left alone.
              if (path === undefined) return;
              const { activeTab } = store.getState();
              // The index moves along the existing history and the navigation adds no entry.
              // Choosing entry 1 of four therefore leaves entries 2 and 3 within reach of Forward.
              // The active pane is read afresh from the store, so both calls concern the pane
              // active at the click.
              store.updatePane(activeTab.id, activeTab.activePane, { historyIndex: index, path });
              void store.navigatePane(path, { pushHistory: false });
            }}
          />,
          document.body,
        )}
    </div>
  );
}
