// The preview and details pane: follows the active pane's selection, shows one item's preview, actions and
// details, or a summary of several, and hands media to the background player.

import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from "react";
import type { FileEntry } from "../host/records";
import { countLines } from "../model/countLines";
import { failureText } from "../model/failureText";
import { useAppStore, useStore } from "../store/react";
import { reportFailure } from "../store/reportFailure";
import type { BackgroundMedia, MediaKind, MediaTrack } from "./BackgroundMedia";
import { DetailsGrid, type ImageSize, ItemActions, ItemHead } from "./ItemDetails";
import { PreviewBlock } from "./PreviewBlock";
import { PreviewFollower, type PreviewSnapshot } from "./PreviewFollower";
import { PreviewHeader, SheetGrip } from "./PreviewHeader";
import { previewViewOf } from "./previewView";
import { NothingSelected, SeveralSelected } from "./SelectionSummary";
import { closedEditor, editorReducer, isDirty } from "./text/editorState";
import { useMedia } from "./useMedia";

export interface PreviewPaneProps {
  width: number | string;
  media: BackgroundMedia;
  /** Phone in portrait: a bottom sheet with a grip that can cover the whole workspace. */
  sheet?: boolean;
  onOpenProperties(path: string): void;
  onOpenBatchRename(): void;
}

/**
 * Defined outside the component so that `useMedia` gets the same function on every render; it
 * picks out just the path, not the whole media state.
 */
const activeTrackPath = (state: ReturnType<BackgroundMedia["getState"]>) => state.activeTrack?.path;

/**
 * The selection comes from the store, goes to the follower as a path and returns as snapshots held
 * in `preview`. The view is derived from that snapshot, the selected entry and the active track's
 * path. The editor is a separate reducer fed from the same snapshots, so a save has to bring both
 * up to date.
 */
export function PreviewPane({ width, media, sheet = false, onOpenProperties, onOpenBatchRename }: PreviewPaneProps) {
  const store = useAppStore();
  const pane = useStore((state) => state.activePaneState);
  const previewMode = useStore((state) => state.previewMode);
  const showExtensions = useStore((state) => state.settings.showExtensions);
  const trackPath = useMedia(media, activeTrackPath);
  // The result keeps the listing's order and drops selected paths that are not listed: entries a,
  // b, c with selected paths c, a, gone give a, c. It can therefore be shorter than
  // `selectedPaths`.
  const selection = useMemo(() => {
    const chosen = new Set(pane.selectedPaths);
    return pane.entries.filter((entry) => chosen.has(entry.path));
  }, [pane.entries, pane.selectedPaths]);
  const single = selection.length === 1 ? selection[0] : undefined;
  // A plain string or null, so the effect that follows the selection reruns when the path changes,
  // not when a refreshed listing brings a new entry object for the same file.
  const singlePath = single?.path ?? null;

  // The snapshot carries its own path because it can lag behind the selection; compare that path
  // before using the result for the selected item.
  const [preview, setPreview] = useState<PreviewSnapshot>({ path: null, result: null, loading: false });
  const [editor, dispatch] = useReducer(editorReducer, closedEditor);
  // Raw view and wrapping carry over from one item to the next; the selection effect resets only
  // the editor and the image size.
  const [showRaw, setShowRaw] = useState(false);
  const [wrap, setWrap] = useState(true);
  const [imageSize, setImageSize] = useState<ImageSize | null>(null);
  const [expanded, setExpanded] = useState(false);

  // The tab is read when the track is made, not when the component renders. The callback must stay
  // stable: `handOff` depends on it, and a new `handOff` makes the effect below dispose of the
  // follower and build another.
  const trackFor = useCallback(
    (entry: FileEntry, fileUrl: string, kind: MediaKind): MediaTrack => ({
      path: entry.path,
      name: entry.name,
      fileUrl,
      kind,
      sourceTabId: store.getState().activeTabId,
    }),
    [store],
  );

  // The first media file selected becomes the track without playing; once something has played, selecting
  // another leaves the track alone until the user asks for it.
  const handOff = useCallback(
    (snapshot: PreviewSnapshot) => {
      const result = snapshot.result;
      if (!result?.fileUrl || (result.kind !== "video" && result.kind !== "audio")) return;
      const state = media.getState();
      // Until something has played, each media item selected replaces the track. Afterwards only
      // the active track's own path gets past this line.
      if (state.hasPlayed && state.activeTrack?.path !== snapshot.path) return;
      // Looked up in the store's current state, since the answer may arrive after the listing has
      // changed; an entry that is no longer listed is not loaded.
      const entry = store.getState().activePaneState.entries.find((item) => item.path === snapshot.path);
      if (entry) media.loadTrack(trackFor(entry, result.fileUrl, result.kind), false);
    },
    [media, store, trackFor],
  );

  const follower = useRef<PreviewFollower | null>(null);
  // This effect must stay above the one that calls `follow`. Effects run in order, so on mount the
  // follower exists by the time the first path is passed on; the other way round, the optional
  // call would skip that path silently.
  useEffect(() => {
    const current = new PreviewFollower(
      (path) => store.host.getPreview(path),
      (snapshot, answered) => {
        setPreview(snapshot);
        // A snapshot without an answer only updates what is shown; the editor and the media player
        // wait for an answered one.
        if (!answered) return;
        dispatch({ type: "loaded", content: snapshot.result?.content });
        handOff(snapshot);
      },
    );
    follower.current = current;
    return () => current.dispose();
  }, [store, handOff]);
  useEffect(() => {
    // The reset comes before `follow`, so that a "loaded" action from the follower lands on the
    // fresh editor and is not wiped by the reset.
    dispatch({ type: "item-changed" });
    setImageSize(null);
    follower.current?.follow(singlePath);
  }, [singlePath]);

  // Leaving the page with an unsaved edit asks first.
  const dirty = isDirty(editor);
  useEffect(() => {
    // The listener exists only while there are unsaved changes, so a clean page closes without a
    // question.
    if (!dirty) return;
    const guard = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener("beforeunload", guard);
    return () => window.removeEventListener("beforeunload", guard);
  }, [dirty]);

  const save = async () => {
    // Path and text are fixed before the await, so what is written and what is later recorded as
    // saved are the same, even if the selection moves meanwhile.
    const path = preview.path;
    const result = preview.result;
    if (!path || !result || !single || !editor.editing || editor.saving) return;
    const text = editor.buffer;
    dispatch({ type: "save" });
    let error: string | undefined;
    try {
      const answer = await store.host.saveTextFile(path, text);
      // A refused save and a thrown error both end as a message in `error`; undefined alone means
      // success.
      error = answer.ok ? undefined : (answer.error ?? "The file was not saved");
    } catch (failure) {
      error = failureText(failure);
    }
    // Asks the follower, not `preview`, which is still the value from the render that started the
    // save. If the user has moved on, the toast still appears, but the editor, now serving another
    // item, is left alone.
    const stillShown = follower.current?.current.path === path;
    if (error !== undefined) {
      store.pushToast("Save failed", error, "danger");
      if (stillShown) dispatch({ type: "save-failed" });
      return;
    }
    store.pushToast("File saved", single.name, "success");
    if (stillShown) {
      dispatch({ type: "saved" });
      // Puts the saved text and its line count into the snapshot, so the preview matches the file
      // without being fetched again. The path is checked once more because the update works on the
      // latest state.
      setPreview((old) =>
        old.path === path && old.result
          ? { ...old, result: { ...old.result, content: text, lineCount: countLines(text) } }
          : old,
      );
    }
    void store.refreshPane();
  };

  const copy = (content: string | undefined) => {
    void store.host.copyTextToClipboard(content ?? "").catch(() => {});
    store.pushToast("Copied text content", undefined, "info");
  };

  // Right after a selection moves from a to b, `preview` still holds a, so this render shows the
  // busy view instead of a's content under b's name.
  const view =
    single && preview.path === single.path
      ? previewViewOf(preview.result, preview.loading, single.path, trackPath)
      : ({ view: "busy" } as const);

  const body = (() => {
    if (selection.length === 0) return <NothingSelected />;
    // The empty case has already returned, so no single item here means two or more.
    if (!single) {
      return (
        <SeveralSelected
          selection={selection}
          onBatchRename={onOpenBatchRename}
          onCompress={() => void store.handleCompressZip([...pane.selectedPaths], pane.path)}
        />
      );
    }
    return (
      <div className="preview-item">
        <ItemHead entry={single} showExtensions={showExtensions} imageSize={imageSize} />
        {previewMode === "preview" && (
          <PreviewBlock
            view={view}
            entry={single}
            media={media}
            trackOf={({ fileUrl, kind }) => trackFor(single, fileUrl, kind)}
            onImageSize={setImageSize}
            onOpenEntry={(entry) => void store.openEntry(entry)}
            onExtract={() => void store.handleExtractZip(single.path, true)}
            text={{
              editor,
              dispatch,
              wrap,
              onToggleWrap: () => setWrap((on) => !on),
              showRaw,
              onToggleRaw: () => setShowRaw((on) => !on),
              onSave: () => void save(),
              onCopy: (result) => copy(result.content),
            }}
          />
        )}
        <ItemActions
          entry={single}
          onOpen={() => void store.openEntry(single)}
          onOpenWith={() => reportFailure(store, "Could not open the item", store.host.openWith(single.path))}
          onShare={() => void store.sharePaths([single.path])}
          onProperties={() => onOpenProperties(single.path)}
        />
        <DetailsGrid entry={single} />
      </div>
    );
  })();

  const toggleExpanded = () => setExpanded((on) => !on);
  // With `sheet` and `expanded` both true the class becomes "preview-pane is-sheet is-expanded".
  // Outside a sheet `expanded` has no effect, and the width is set inline instead.
  const sheetClass = sheet ? ` is-sheet${expanded ? " is-expanded" : ""}` : "";
  return (
    <aside className={`preview-pane${sheetClass}`} style={sheet ? undefined : { width }} aria-label="Preview">
      {sheet && <SheetGrip expanded={expanded} onToggle={toggleExpanded} />}
      <PreviewHeader
        mode={previewMode}
        onMode={(mode) => store.setPreviewMode(mode)}
        onClose={() => store.setPreviewOpen(false)}
        sheet={sheet ? { expanded, onToggle: toggleExpanded } : null}
      />
      <div className="preview-body" data-preview-body>
        {body}
      </div>
    </aside>
  );
}
