// The crumbs of the address box: one button per level, a chevron with the level's subfolders, and drop targets.
import { ChevronRight, Home, Loader2, Monitor, Trash2 } from "lucide-react";
import { Fragment, useCallback, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import type { FileEntry } from "../../host/records";
import { breadcrumbsOf } from "../../model/locations";
import { HOME, isVirtualLocation, RECYCLE_BIN, THIS_PC } from "../../store/places";
import { useAppStore } from "../../store/react";
import { FileIcon } from "../../ui/icons";
import { useOutsideClick } from "../../ui/useOutsideClick";
import { dropOperation, hasInAppPaths, readInAppPaths } from "../filelist/dropData";
import { useElementWidth } from "../filelist/useElementWidth";
import { sidewaysWheel } from "../shell/sidewaysWheel";

/**
 * State of the one open subfolder menu. `folders` is empty both while a listing is pending and
 * when a folder has no children, so `loading` has to be tested first to tell the two apart.
 */
interface SubfolderMenu {
  parent: string;
  left: number;
  top: number;
  loading: boolean;
  folders: { name: string; path: string }[];
}

/**
 * Only the named places have an icon. The type promises one for every string, but any other path
 * finds undefined here, which is why the render tests `Icon` before using it.
 */
const crumbIcons: Record<string, typeof Home> = { [HOME]: Home, [THIS_PC]: Monitor, [RECYCLE_BIN]: Trash2 };

export function Breadcrumbs({ path, onEmptyClick }: { path: string; onEmptyClick(): void }) {
  const store = useAppStore();
  const crumbs = breadcrumbsOf(path);
  const [menu, setMenu] = useState<SubfolderMenu | null>(null);
  // Path of the crumb under the drag. Being a single value, it lets at most one crumb carry the
  // drop highlight.
  const [dragOver, setDragOver] = useState<string | null>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  // The open menu's own chevron is not "outside": its click closes the menu by itself.
  const openChevron = useRef<HTMLButtonElement | null>(null);
  // Mirrors `menu.parent` for the listing callback, which is created in one render and runs later,
  // when the `menu` it captured may be stale. It has to change together with the menu state.
  const openFor = useRef<string | null>(null);
  // Clearing the ref as well as the state is what makes a listing still under way count as late
  // when it arrives.
  const close = useCallback(() => {
    openFor.current = null;
    setMenu(null);
  }, []);
  useOutsideClick(menu !== null, [menuRef, openChevron], close);
  // A new location closes the menu and brings the current crumb into view at the strip's end; so does a strip made
  // narrower or wider (a turned phone, a resized window), which would otherwise cut the current crumb.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the path is the trigger
  useEffect(() => close(), [path]);
  const stripWidth = useElementWidth(stripRef, 0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the path and the width are the triggers
  useEffect(() => {
    const strip = stripRef.current;
    // The browser clamps scrollLeft to its maximum, so the full width means "the far end": 900 px
    // of crumbs in a 400 px strip end up scrolled by 500.
    if (strip) strip.scrollLeft = strip.scrollWidth;
  }, [path, stripWidth]);

  const openMenu = (parent: string, anchor: HTMLElement) => {
    // A second click on the same chevron closes the menu; a click on another one falls through and
    // replaces it.
    if (menu?.parent === parent) {
      close();
      return;
    }
    const box = anchor.getBoundingClientRect();
    // Keeps 260 px free between the menu's left edge and the window's right edge, without going
    // past the left edge. In a 1000 px window a chevron at 900 gives 740; in a 200 px window the
    // limit is -60, so the result is 0.
    const left = Math.max(0, Math.min(box.left, window.innerWidth - 260));
    const top = box.bottom + 4;
    // The drives are already in the store, so this menu is filled at once and never shows the
    // loading note. Setting `openFor` still matters: it invalidates a folder listing requested
    // just before.
    if (parent === THIS_PC) {
      const folders = store
        .getState()
        .drives.map((drive) => ({ name: `${drive.label} (${drive.letter})`, path: drive.path }));
      openFor.current = parent;
      setMenu({ parent, left, top, loading: false, folders });
      return;
    }
    if (isVirtualLocation(parent)) return;
    openFor.current = parent;
    setMenu({ parent, left, top, loading: true, folders: [] });
    // The menu is already on screen in its loading state when the request starts; the answer only
    // fills it in.
    store.host.listSubfolders(parent, store.getState().settings.showHidden).then(
      (entries: FileEntry[]) => {
        // A late answer for a menu that was closed or replaced meanwhile is dropped.
        if (openFor.current !== parent) return;
        // Works on the menu as it is now, so its position is kept and a closed menu stays null
        // instead of being brought back.
        setMenu((m) =>
          m && m.parent === parent
            ? { ...m, loading: false, folders: entries.map((entry) => ({ name: entry.name, path: entry.path })) }
            : m,
        );
      },
      () => {},
    );
  };

  return (
    <div
      ref={stripRef}
      className="crumbs"
      onWheel={sidewaysWheel}
      onClick={(event) => {
        // Only the strip's own blank area counts. Clicks on crumbs and chevrons bubble up to here
        // too, but with another target.
        if (event.target === event.currentTarget) onEmptyClick();
      }}
    >
      {crumbs.map((crumb, index) => {
        const last = index === crumbs.length - 1;
        const Icon = crumbIcons[crumb.path];
        const droppable = !isVirtualLocation(crumb.path);
        return (
          <Fragment key={crumb.path}>
            <button
              type="button"
              className={`crumb${last ? " is-current" : ""}${dragOver === crumb.path ? " is-drop-target" : ""}`}
              title={crumb.path}
              onClick={() => void store.navigatePane(crumb.path)}
              onDragOver={(event) => {
                // Returning before preventDefault keeps the browser's default, which is to refuse
                // the drop.
                if (!droppable || !hasInAppPaths(event.dataTransfer)) return;
                event.preventDefault();
                // Dragover repeats during the drag, so pressing or releasing Ctrl midway changes
                // the cursor without leaving the crumb.
                event.dataTransfer.dropEffect = event.ctrlKey ? "copy" : "move";
                setDragOver(crumb.path);
              }}
              onDragLeave={() => setDragOver((p) => (p === crumb.path ? null : p))}
              onDrop={(event) => {
                event.preventDefault();
                // A drop is not followed by a dragleave, so the highlight would stay if it were
                // not cleared here.
                setDragOver(null);
                if (!droppable) return;
                const paths = readInAppPaths(event.dataTransfer);
                if (paths.length === 0) return;
                const operation = dropOperation(true, event.ctrlKey || event.metaKey);
                void store.requestTransfer(operation, paths, crumb.path);
              }}
            >
              {Icon && <Icon size={14} aria-hidden />}
              <span className="crumb-label">{crumb.label}</span>
            </button>
            {!last && (
              <button
                type="button"
                className={`crumb-chevron${menu?.parent === crumb.path ? " is-open" : ""}`}
                title={`Browse folders in ${crumb.label}`}
                aria-label={`Browse folders in ${crumb.label}`}
                ref={menu?.parent === crumb.path ? openChevron : undefined}
                onClick={(event) => {
                  event.stopPropagation();
                  // `currentTarget` is the button even when the click lands on the icon inside it,
                  // so the menu is placed by the button's box.
                  openMenu(crumb.path, event.currentTarget);
                }}
              >
                <ChevronRight size={13} />
              </button>
            )}
          </Fragment>
        );
      })}
      {menu &&
        createPortal(
          <div
            ref={menuRef}
            className="floating-menu subfolder-menu"
            role="menu"
            style={{ left: menu.left, top: menu.top }}
            onClick={(event) => event.stopPropagation()}
          >
            {menu.loading ? (
              <div className="menu-note">
                <Loader2 size={13} className="spin" aria-hidden /> Loading folders...
              </div>
            ) : menu.folders.length === 0 ? (
              <div className="menu-note">No subfolders</div>
            ) : (
              menu.folders.map((folder) => (
                <button
                  key={folder.path}
                  type="button"
                  role="menuitem"
                  className="menu-item"
                  onClick={() => {
                    // Closes at once rather than waiting for the path effect, which runs only when
                    // the location has really changed.
                    close();
                    void store.navigatePane(folder.path);
                  }}
                >
                  <FileIcon category="folder" size={16} />
                  <span>{folder.name}</span>
                </button>
              ))
            )}
          </div>,
          document.body,
        )}
    </div>
  );
}
