// The search box: filters and searches the active pane as the user types, 260 ms after the last key.
import { Loader2, Search, X, Zap } from "lucide-react";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { locationLabel } from "../../model/locations";
import type { AppStore, PaneState } from "../../store";
import { HOME, RECYCLE_BIN, THIS_PC } from "../../store/places";
import { useChangeEffect } from "../../ui/useChangeEffect";

export const SEARCH_DELAY_MS = 260;

export function searchPlaceholder(path: string): string {
  if (path === HOME) return "Search your files (recursive)...";
  if (path === THIS_PC) return "Search all drives (recursive)...";
  return `Search ${locationLabel(path)} (recursive)...`;
}

export interface SearchBoxProps {
  store: AppStore;
  pane: PaneState;
  paneKey: string;
  focusTick: number;
}

export function SearchBox({ store, pane, paneKey, focusTick }: SearchBoxProps) {
  const shownText = pane.searchMode ? pane.searchQuery : pane.filterText;
  const [text, setText] = useState(shownText);
  const field = useRef<HTMLInputElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const dropPending = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // Follows the pane's own text and the active pane. The search trims what it is given, so a blank just typed
  // after a word stays in the box while the pane's query is that same text trimmed.
  useChangeEffect(
    () => setText((typed) => (typed.trim() === shownText ? typed : shownText)),
    [pane.searchMode, pane.searchQuery, pane.filterText, paneKey],
  );
  // Only an increase focuses the box: a box made anew starts from the counter as it stands.
  const seenTick = useRef(focusTick);
  // In the commit that follows the key, so that letters typed right after it land in the box.
  useLayoutEffect(() => {
    if (focusTick <= seenTick.current) return;
    seenTick.current = focusTick;
    field.current?.focus();
    field.current?.select();
  }, [focusTick]);
  // A pending delayed search goes with the box.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only on unmount
  useEffect(() => dropPending, []);

  const latest = useRef(pane);
  latest.current = pane;
  const change = (value: string) => {
    setText(value);
    dropPending();
    const p = latest.current;
    if (!value.trim()) {
      if (p.searchMode) store.clearSearch();
      else store.updatePane(store.getState().activeTab.id, store.getState().activeTab.activePane, { filterText: "" });
      return;
    }
    if (p.path === RECYCLE_BIN) return;
    timer.current = setTimeout(() => {
      timer.current = undefined;
      store.runSearch(value, { recursive: latest.current.searchRecursive });
    }, SEARCH_DELAY_MS);
  };
  const runNow = () => {
    dropPending();
    if (latest.current.path === RECYCLE_BIN) {
      store.pushToast("Navigate to Home, This PC, or a folder to search", undefined, "warning");
      return;
    }
    store.runSearch(text, { recursive: latest.current.searchRecursive });
  };
  const clear = () => {
    dropPending();
    setText("");
    store.clearSearch();
  };
  return (
    <div className={`search-box${pane.searchMode ? " is-searching" : ""}`}>
      {pane.searchLoading ? (
        <Loader2 size={15} className="spin search-glyph" aria-hidden />
      ) : (
        <Search size={15} className="search-glyph" aria-hidden />
      )}
      <input
        ref={field}
        type="search"
        aria-label="Search"
        placeholder={searchPlaceholder(pane.path)}
        value={text}
        spellCheck={false}
        onChange={(event) => change(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === "Enter") {
            event.preventDefault();
            runNow();
          } else if (event.key === "Escape") {
            event.preventDefault();
            clear();
            field.current?.blur();
          }
        }}
      />
      {text !== "" && (
        <button type="button" className="search-clear" title="Clear search" aria-label="Clear search" onClick={clear}>
          <X size={14} />
        </button>
      )}
      {pane.path !== RECYCLE_BIN && (
        <button
          type="button"
          className={`search-run${pane.searchMode ? " is-on" : ""}`}
          title="Run recursive search now (Enter)"
          aria-label="Run recursive search now"
          onClick={runNow}
        >
          <Zap size={14} />
        </button>
      )}
    </div>
  );
}
