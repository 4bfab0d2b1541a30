// What an item of the list reports to its surface; one stable object per surface, so rows can be memoised.
import type { DragEvent, MouseEvent } from "react";
import type { FileEntry } from "../../host/records";

export interface ItemHandlers {
  click(entry: FileEntry, event: MouseEvent): void;
  doubleClick(entry: FileEntry): void;
  auxClick(entry: FileEntry, event: MouseEvent): void;
  contextMenu(entry: FileEntry, event: MouseEvent): void;
  toggleCheck(entry: FileEntry, event: MouseEvent): void;
  dragStart(entry: FileEntry, event: DragEvent): void;
  dragOver(entry: FileEntry, event: DragEvent): void;
  dragLeave(entry: FileEntry, event: DragEvent): void;
  drop(entry: FileEntry, event: DragEvent): void;
  renameCommit(entry: FileEntry, newName: string): void;
  renameCancel(): void;
  /** The rename editor was closed from the keyboard: the list takes the focus back, so its keys go on working. */
  renameKeyedOut(): void;
  thumbnailUrl(entry: FileEntry): string;
}
