// The sidebar's expanded items and their loaded subfolder lists, kept while the sidebar lives.
import { useCallback, useRef, useState } from "react";
import type { FileEntry } from "../../host/records";
import { useAppStore } from "../../store/react";

export interface FolderTree {
  isExpanded(path: string): boolean;
  /** The loaded subfolders, or undefined before the first expansion. */
  foldersOf(path: string): FileEntry[] | undefined;
  toggle(path: string): void;
}

interface TreeState {
  expanded: ReadonlySet<string>;
  folders: ReadonlyMap<string, FileEntry[]>;
}

export function useFolderTree(): FolderTree {
  const store = useAppStore();
  const [tree, setTree] = useState<TreeState>({ expanded: new Set(), folders: new Map() });
  const latest = useRef(tree);
  latest.current = tree;

  const flip = useCallback((path: string, folders?: FileEntry[]) => {
    setTree((current) => {
      const expanded = new Set(current.expanded);
      if (expanded.has(path)) expanded.delete(path);
      else expanded.add(path);
      const loaded = folders ? new Map(current.folders).set(path, folders) : current.folders;
      return { expanded, folders: loaded };
    });
  }, []);

  const toggle = useCallback(
    (path: string) => {
      const current = latest.current;
      if (current.expanded.has(path) || current.folders.has(path)) {
        flip(path);
        return;
      }
      // Each answer flips the item once; a failed listing leaves it collapsed, to be tried again.
      store.host.listSubfolders(path, store.getState().settings.showHidden).then(
        (folders) => flip(path, folders),
        () => {},
      );
    },
    [store, flip],
  );

  return {
    isExpanded: (path) => tree.expanded.has(path),
    foldersOf: (path) => tree.folders.get(path),
    toggle,
  };
}
