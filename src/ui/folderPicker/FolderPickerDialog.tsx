// The in-app folder chooser: browse subfolders, jump by breadcrumb or a typed path, and "Select" the folder shown.

import { ArrowUp, ChevronRight, FolderOpen, HardDrive, LoaderCircle } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import type { HostApi } from "../../host/HostApi";
import type { DriveInfo, FileEntry } from "../../host/records";
import { failureText } from "../../model/failureText";
import { breadcrumbsOf, isVirtualLocation, parentLocation, THIS_PC_LOCATION } from "../../model/locations";
import { CrumbTrail } from "../CrumbTrail";
import { FolderGlyph } from "../icons";

export interface FolderPickerDialogProps {
  host: Pick<HostApi, "listSubfolders" | "pathExists">;
  initialPath: string;
  drives: DriveInfo[];
  showHidden: boolean;
  /**
   * Called with the chosen folder on Select, or with `undefined` on Cancel, Escape or a press on
   * the scrim.
   */
  onDone(path: string | undefined): void;
}

/**
 * Path, rows and loading flag sit in one state value so that they change together and the rows are
 * not drawn under another folder's path.
 */
interface Listing {
  path: string;
  folders: Array<Pick<FileEntry, "name" | "path">>;
  loading: boolean;
}

export function FolderPickerDialog({ host, initialPath, drives, showHidden, onDone }: FolderPickerDialogProps) {
  // An empty initial path falls through to the first drive, and with no drives to the This PC
  // list.
  const start = initialPath || drives[0]?.path || THIS_PC_LOCATION;
  const [listing, setListing] = useState<Listing>({ path: start, folders: [], loading: true });
  const [typed, setTyped] = useState(start);
  const [error, setError] = useState<string | null>(null);
  // A ref rather than state: pending replies hold the closure of an older render, yet must compare
  // against the path opened most recently.
  const latest = useRef(start);
  const list = useRef<HTMLDivElement>(null);

  // The one way to change folders, used by the list, the crumbs, the Up button and the typed path.
  // It records the path first, then shows it as loading, and fills in the rows when the host
  // answers.
  const open = (path: string) => {
    latest.current = path;
    // A virtual location leaves the field blank, so its internal path is not offered for editing.
    setTyped(isVirtualLocation(path) ? "" : path);
    setError(null);
    // The drive list is built from the props without asking the host. Because `latest` has already
    // moved on, a folder reply still under way is dropped when it arrives.
    if (path === THIS_PC_LOCATION) {
      setListing({
        path,
        folders: drives.map((d) => ({ name: `${d.label} (${d.letter})`, path: d.path })),
        loading: false,
      });
      return;
    }
    // Opening the same path again keeps its rows on screen while they reload; a different path
    // starts empty, which brings up the loading note.
    setListing((current) => ({ path, folders: current.path === path ? current.folders : [], loading: true }));
    host.listSubfolders(path, showHidden).then(
      (folders) => {
        // Only the folder opened last may fill the list.
        if (latest.current === path) setListing({ path, folders, loading: false });
      },
      (err: unknown) => {
        // A late failure from a folder already left must not clear the current rows or show its
        // message.
        if (latest.current !== path) return;
        // The failed path stays current with no rows, so the crumbs and the Up button still lead
        // away from it.
        setListing({ path, folders: [], loading: false });
        setError(failureText(err));
      },
    );
    // The list element is reused between folders, so without this a new folder would open at the
    // old scroll position. The second `?.` covers environments whose elements lack `scrollTo`.
    list.current?.scrollTo?.({ top: 0 });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the dialog opens its start folder once
  useEffect(() => open(start), []);

  useEffect(() => {
    // Listening on the window catches Escape wherever the focus is. The effect runs again when
    // `onDone` changes, so the key calls the current callback.
    const key = (event: KeyboardEvent) => {
      if (event.key === "Escape") onDone(undefined);
    };
    window.addEventListener("keydown", key);
    return () => window.removeEventListener("keydown", key);
  }, [onDone]);

  // Asks the host about the typed path before opening it. A missing path, a file or a failed check
  // only sets the error, and the folder shown stays as it was. Blank text does nothing.
  const goTyped = async () => {
    const text = typed.trim();
    if (!text) return;
    try {
      const check = await host.pathExists(text);
      // The host's resolved path is preferred, so the crumbs and the final choice use that form;
      // the trimmed text serves when none is given.
      if (check.exists && check.isDirectory) open(check.resolved || text);
      else setError(check.exists ? "That is a file, not a folder." : "Folder not found.");
    } catch (err) {
      setError(failureText(err));
    }
  };

  // Taken from the listing, not from the text field, so Select returns the folder shown even when
  // an edited path has not been submitted.
  const current = listing.path;
  // Virtual locations can be browsed but not handed back, so Select stays disabled on them.
  const chooseable = !isVirtualLocation(current);
  const up = parentLocation(current);
  const crumbs = breadcrumbsOf(current);
  return (
    <div className="scrim" onPointerDown={(event) => event.target === event.currentTarget && onDone(undefined)}>
      <div className="dialog folder-picker" role="dialog" aria-label="Choose a folder">
        <h2>Choose a folder</h2>
        <div className="picker-bar">
          <button
            type="button"
            className="tool-icon-button"
            aria-label="Up one level"
            title="Up one level"
            disabled={up === null}
            onClick={() => up && open(up)}
          >
            <ArrowUp size={15} />
          </button>
          <CrumbTrail
            label="Folder breadcrumbs"
            crumbs={crumbs.map((crumb) => ({ key: crumb.path, label: crumb.label, title: crumb.path }))}
            onPick={(index) => open(crumbs[index]!.path)}
          />
        </div>
        <form
          className="picker-path"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            void goTyped();
          }}
        >
          <input
            className="field mono"
            aria-label="Folder path"
            value={typed}
            placeholder="Type a folder path and press Enter"
            onChange={(event) => setTyped(event.target.value)}
          />
          <button type="submit" className="button">
            Go
          </button>
        </form>
        {error && (
          <p className="picker-error" role="alert">
            {error}
          </p>
        )}
        <div className="picker-list" ref={list} role="listbox" aria-label="Subfolders">
          {listing.folders.map((folder) => (
            <button
              type="button"
              role="option"
              aria-selected={false}
              key={folder.path}
              className="picker-item"
              title={folder.path}
              onClick={() => open(folder.path)}
            >
              {current === THIS_PC_LOCATION ? <HardDrive size={18} aria-hidden /> : <FolderGlyph size={18} />}
              <span>{folder.name}</span>
              <ChevronRight size={14} aria-hidden className="muted" />
            </button>
          ))}
          {listing.loading && listing.folders.length === 0 && (
            <div className="picker-note muted">
              <LoaderCircle size={15} className="spin" aria-hidden /> Loading folders...
            </div>
          )}
          {!listing.loading && listing.folders.length === 0 && <div className="picker-note muted">No subfolders</div>}
        </div>
        <div className="dialog-buttons">
          <span className="picker-choice muted" title={current}>
            <FolderOpen size={14} aria-hidden /> {chooseable ? current : "Open a folder to select it"}
          </span>
          <button type="button" className="button" onClick={() => onDone(undefined)}>
            Cancel
          </button>
          <button type="button" className="button accent" disabled={!chooseable} onClick={() => onDone(current)}>
            Select
          </button>
        </div>
      </div>
    </div>
  );
}
