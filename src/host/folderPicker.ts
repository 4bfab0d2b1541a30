// The desktop's folder chooser: the window code sets an in-app picker; until then the browser's prompt stands in.

/** Answers the chosen folder's path, or nothing when the user cancels. */
export type FolderPicker = (initialPath: string) => Promise<string | undefined>;

let picker: FolderPicker | undefined;

/** Installs the in-app folder chooser (or removes it with undefined). */
export function setFolderPicker(next: FolderPicker | undefined): void {
  picker = next;
}

export async function pickFolderInBrowser(initialPath: string): Promise<string | undefined> {
  if (picker) return picker(initialPath);
  const answer = window.prompt("Folder path", initialPath);
  return answer ? answer : undefined;
}
