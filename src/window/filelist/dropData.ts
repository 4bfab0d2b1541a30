// The drag-and-drop data every drop target of the window reads, and the copy-or-move rule.
import type { TransferOperation } from "../../host/records";

export const PATHS_TYPE = "application/x-tarnwick-paths";

/** The part of a DataTransfer that drops read; tests pass plain objects. */
export interface DropSource {
  types: readonly string[];
  getData(type: string): string;
  files?: ArrayLike<File> | null;
}

export interface DroppedPaths {
  paths: string[];
  /** True when the paths came from a drag inside the app. */
  internal: boolean;
}

export function hasInAppPaths(data: Pick<DropSource, "types">): boolean {
  return Array.from(data.types).includes(PATHS_TYPE);
}

/** The in-app JSON array of paths; anything that is not an array of strings gives none. */
export function readInAppPaths(data: DropSource): string[] {
  if (!hasInAppPaths(data)) return [];
  try {
    const parsed: unknown = JSON.parse(data.getData(PATHS_TYPE));
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === "string") : [];
  } catch {
    return [];
  }
}

/** In-app paths first; otherwise the host paths of files from outside, skipping those without one. */
export function readDroppedPaths(data: DropSource, pathForFile: (file: File) => string): DroppedPaths {
  if (hasInAppPaths(data)) return { paths: readInAppPaths(data), internal: true };
  const paths: string[] = [];
  for (const file of Array.from(data.files ?? [])) {
    try {
      const path = pathForFile(file);
      if (path) paths.push(path);
    } catch {
      // A file the host cannot name is left out.
    }
  }
  return { paths, internal: false };
}

/** Files from outside the app are always copied; in-app drags move unless Ctrl is held. */
export function dropOperation(internal: boolean, ctrlHeld: boolean): TransferOperation {
  return !internal || ctrlHeld ? "copy" : "move";
}

export function writeDragPaths(data: Pick<DataTransfer, "setData" | "effectAllowed">, paths: string[]): void {
  data.setData(PATHS_TYPE, JSON.stringify(paths));
  data.effectAllowed = "copyMove";
}
