// Dragging a tab along the strip gives it another place. The pinned tool tabs keep theirs and take no drops; a tab
// dropped before the first of the others lands right after them.
import { type DragEvent, useState } from "react";
import type { Tab } from "../../store";

/** Marks a drag as one of our tabs, so that files or paths dragged over the strip are left alone. */
export const TAB_DRAG_TYPE = "application/x-tarnwick-tab";

export interface TabDropMark {
  tabId: string;
  after: boolean;
}

/** The place among the other tabs of a tab taken from `from` and dropped before or after the tab at `target`. */
export function dropIndex(from: number, target: number, after: boolean): number {
  const place = target + (after ? 1 : 0);
  return from < place ? place - 1 : place;
}

const pointerIsAfter = (event: DragEvent<HTMLElement>) => {
  const box = event.currentTarget.getBoundingClientRect();
  return event.clientX > box.left + box.width / 2;
};

export function useTabDrag(tabs: readonly Tab[], moveTab: (tabId: string, index: number) => void) {
  const [draggedId, setDraggedId] = useState<string | null>(null);
  const [mark, setMark] = useState<TabDropMark | null>(null);
  const end = () => {
    setDraggedId(null);
    setMark(null);
  };
  const takesDrop = (tab: Tab, event: DragEvent<HTMLElement>) =>
    !tab.pinned && draggedId !== null && event.dataTransfer.types.includes(TAB_DRAG_TYPE);

  const handlersFor = (tab: Tab) => {
    const markAt = (event: DragEvent<HTMLElement>) => {
      if (!takesDrop(tab, event)) return;
      event.preventDefault();
      event.dataTransfer.dropEffect = "move";
      const after = pointerIsAfter(event);
      const next = tab.id === draggedId ? null : { tabId: tab.id, after };
      setMark((old) => (old?.tabId === next?.tabId && old?.after === next?.after ? old : next));
    };
    return {
      draggable: !tab.pinned,
      onDragStart(event: DragEvent<HTMLElement>) {
        if (tab.pinned) return;
        event.dataTransfer.setData(TAB_DRAG_TYPE, tab.id);
        event.dataTransfer.effectAllowed = "move";
        setDraggedId(tab.id);
      },
      onDragEnter: markAt,
      onDragOver: markAt,
      onDragLeave(event: DragEvent<HTMLElement>) {
        // Leaving for one of the tab's own parts is no leave; the browsers do not all name where the drag went.
        const box = event.currentTarget.getBoundingClientRect();
        const { clientX: x, clientY: y } = event;
        if (x >= box.left && x < box.right && y >= box.top && y < box.bottom) return;
        setMark((old) => (old?.tabId === tab.id ? null : old));
      },
      onDrop(event: DragEvent<HTMLElement>) {
        if (!takesDrop(tab, event)) return;
        event.preventDefault();
        const from = tabs.findIndex((candidate) => candidate.id === draggedId);
        const target = tabs.findIndex((candidate) => candidate.id === tab.id);
        if (draggedId && from >= 0 && target >= 0) moveTab(draggedId, dropIndex(from, target, pointerIsAfter(event)));
        end();
      },
      onDragEnd: end,
    };
  };
  return { draggedId, mark, handlersFor };
}
