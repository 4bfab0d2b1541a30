// The strip of search options above the results of a pane in search mode.
import { Loader2, Search, Square, X } from "lucide-react";
import { searchCategories } from "../../model/ordering";
import type { PaneState } from "../../store";
import { useAppStore } from "../../store/react";

/**
 * Built once at module load rather than on each render, and shared by the result count and the
 * folder count so both group digits alike in the runtime's default locale (12345 reads "12,345" in
 * US English).
 */
const digits = new Intl.NumberFormat();

/**
 * Keeps no state of its own: the pills show what the pane holds, and a click only calls the store,
 * so a pill changes its look once the pane does. The plus sign marks a count cut short, so 500
 * results with `searchTruncated` set read "500+". While a search is loading, the folder count
 * turns into a progress line and the Stop button appears; Close is there in either case.
 */
export function SearchStrip({
  pane,
  tabId,
  side,
  count,
}: {
  pane: PaneState;
  tabId: string;
  side: "left" | "right";
  count: number;
}) {
  const store = useAppStore();
  // Names the tab and side this strip belongs to, so that a search started here is addressed to
  // its own pane.
  const target = { tabId, side };
  // Repeats the pane's current query with the one option a pill changes, such as `{ recursive:
  // false }` when Recursive was on. The option type is taken from the second parameter of
  // `runSearch`, so it follows that signature.
  const run = (options: Parameters<typeof store.runSearch>[1]) =>
    store.runSearch(pane.searchQuery, { ...target, ...options });
  return (
    <div className="search-strip" role="toolbar" aria-label="Search options">
      <div className="search-strip-options">
        <Search size={14} className="search-strip-icon" aria-hidden />
        <span className="badge accent" data-testid="result-count">
          {digits.format(count)}
          {pane.searchTruncated ? "+" : ""}
        </span>
        {pane.searchLoading ? (
          <span className="search-progress">
            <Loader2 size={13} className="spin" aria-hidden />
            Scanning {digits.format(pane.searchScannedFolders)} folders...
          </span>
        ) : (
          <span className="search-progress">({digits.format(pane.searchScannedFolders)} folders)</span>
        )}
        <span className="strip-sep" />
        <button
          type="button"
          className={`pill${pane.searchRecursive ? " is-on" : ""}`}
          aria-pressed={pane.searchRecursive}
          title="Search all subfolders recursively"
          onClick={() => run({ recursive: !pane.searchRecursive })}
        >
          Recursive
        </button>
        {searchCategories.map((category) => (
          <button
            key={category.id}
            type="button"
            className={`pill${pane.searchCategory === category.id ? " is-on" : ""}`}
            aria-pressed={pane.searchCategory === category.id}
            onClick={() => run({ category: category.id })}
          >
            {category.label}
          </button>
        ))}
        <button
          type="button"
          className={`pill${pane.searchContent ? " is-on" : ""}`}
          aria-pressed={pane.searchContent}
          title="Also search inside text & code file contents"
          onClick={() => run({ searchContent: !pane.searchContent })}
        >
          Inside text
        </button>
      </div>
      {pane.searchLoading && (
        <button type="button" className="pill warning" onClick={() => store.stopSearch(tabId, side)}>
          <Square size={11} aria-hidden /> Stop
        </button>
      )}
      <button type="button" className="pill" onClick={() => store.clearSearch(tabId, side)}>
        <X size={12} aria-hidden /> Close
      </button>
    </div>
  );
}
