// The desktop's folder chooser: the window installs its in-app dialog here, and the host API asks it.

/** Answers the chosen folder's path, or nothing when the user cancels. */
export type FolderPicker = (initialPath: string) => Promise<string | undefined>;

let picker: FolderPicker | undefined;

/** Installs the in-app folder chooser (or removes it with undefined). */
export function setFolderPicker(next: FolderPicker | undefined): void {
  picker = next;
}

/** Without a window to show the chooser in, nothing can be chosen. */
export async function pickFolderInBrowser(initialPath: string): Promise<string | undefined> {
  return picker ? picker(initialPath) : undefined;
}
