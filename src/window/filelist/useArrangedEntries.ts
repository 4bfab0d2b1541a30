// The pane's shown entries, kept up to date by a few insertions and removals when the entries changed by a
// reported delta, so a big folder that keeps changing is not sorted again for every new file.
import { useMemo, useRef } from "react";
import type { FileEntry } from "../../host/records";
import { entryChangeOf } from "../../model/entryChanges";
import { arrangeEntries } from "../../model/ordering";
import { type ArrangeParams, rearrange } from "../../model/rearrange";

interface Arranged {
  entries: readonly FileEntry[];
  params: ArrangeParams;
  shown: FileEntry[];
}

function sameParams(a: ArrangeParams, b: ArrangeParams): boolean {
  return (
    a.sortField === b.sortField &&
    a.sortDirection === b.sortDirection &&
    a.filterText === b.filterText &&
    a.searchMode === b.searchMode
  );
}

/** Arranges `entries` from the previous arrangement when they differ from its entries by a noted change. */
export function arrangeFrom(
  previous: Arranged | undefined,
  entries: readonly FileEntry[],
  params: ArrangeParams,
): FileEntry[] {
  const change = entryChangeOf(entries);
  if (previous && change && change.base === previous.entries && sameParams(previous.params, params)) {
    const shown = rearrange(previous.shown, entries, change, params);
    if (shown) return shown;
  }
  return arrangeEntries(entries, params.sortField, params.sortDirection, params.filterText, params.searchMode);
}

export function useArrangedEntries(entries: readonly FileEntry[], params: ArrangeParams): FileEntry[] {
  const last = useRef<Arranged | undefined>(undefined);
  const { sortField, sortDirection, filterText, searchMode } = params;
  return useMemo(() => {
    const current = { sortField, sortDirection, filterText, searchMode };
    const shown = arrangeFrom(last.current, entries, current);
    last.current = { entries, params: current, shown };
    return shown;
  }, [entries, sortField, sortDirection, filterText, searchMode]);
}
