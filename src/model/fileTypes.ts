import type { CategoryId } from "../host/records";

export interface Classification {
  category: CategoryId;
  typeLabel: string;
}

/** Category and type label of an item; `extension` carries its dot or is empty. */
export function classifyEntry(name: string, extension: string, isDirectory: boolean): Classification {
  if (isDirectory) return { category: "folder", typeLabel: "File folder" };
  const ext = extension.replace(/^\./, "").toUpperCase();
  return { category: "other", typeLabel: ext ? `${ext} File` : name ? "File" : "File" };
}
