import type { CategoryId, FileEntry } from "../../src/host/records";

/** What a search walk looks for, as the workers receive it. */
export interface SearchParams {
  query: string;
  recursive: boolean;
  category: CategoryId | "all";
  includeHidden: boolean;
  searchContent: boolean;
  /** Folders not to enter (roots searched on their own). */
  skipPaths: string[];
  /** Stay on this device (st_dev) when set: one file system per root. */
  device?: number;
}

/** Sent by a worker while it walks, and as the result of a task. */
export interface SearchNote {
  entries: FileEntry[];
  /** Folders read since the previous note. */
  folders: number;
}
