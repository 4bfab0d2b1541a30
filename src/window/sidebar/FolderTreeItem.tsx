// A folder-like row that expands in place into its subfolders, each of which can expand in turn.
import { useAppStore } from "../../store/react";
import { FileIcon } from "../../ui/icons";
import { SidebarItem, type SidebarItemProps } from "./SidebarItem";
import { SUBFOLDER_LIMIT, subfolderIndent } from "./sidebarRules";
import type { FolderTree } from "./useFolderTree";

/**
 * The omitted props are worked out from path and tree below; the rest pass straight through to
 * SidebarItem.
 */
export interface FolderTreeItemProps extends Omit<SidebarItemProps, "active" | "onOpen" | "expand" | "dropPath"> {
  path: string;
  /** 0 for a drive or cloud folder, 1 for its subfolders, and so on. */
  level: number;
  /**
   * Must already be in lower case, because only the row's own path is lowered before the two are
   * compared.
   */
  activePath: string;
  /**
   * One tree object is handed down to all levels, so expansion is kept by path and not in the
   * rows.
   */
  tree: FolderTree;
}

export function FolderTreeItem({ path, level, activePath, tree, ...shown }: FolderTreeItemProps) {
  const store = useAppStore();
  const expanded = tree.isExpanded(path);
  // An expanded folder without a listing yet shows no children. A collapsed one gives an empty
  // list too, which is what ends the recursion.
  const folders = expanded ? (tree.foldersOf(path) ?? []).slice(0, SUBFOLDER_LIMIT) : [];
  return (
    <>
      <SidebarItem
        {...shown}
        active={activePath === path.toLowerCase()}
        onOpen={() => void store.navigatePane(path)}
        onOpenInNewTab={() => store.openNewTab(path)}
        dropPath={path}
        expand={{ expanded, onToggle: () => tree.toggle(path) }}
        indent={level > 0 ? subfolderIndent(level) : undefined}
      />
      {folders.map((folder) => (
        <FolderTreeItem
          key={folder.path}
          path={folder.path}
          level={level + 1}
          activePath={activePath}
          tree={tree}
          label={folder.name}
          tooltip={folder.path}
          icon={<FileIcon category="folder" size={16} />}
        />
      ))}
    </>
  );
}
