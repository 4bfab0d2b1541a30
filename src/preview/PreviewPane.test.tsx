/*
 * Renders the preview pane over a real store and a fake host, and checks what a user sees for
 * different selections. The usual path is to render, select paths in the store, wait for the
 * getPreview call, answer it and then look at the screen. The tests share the folder entries below
 * but build their own store and media, so no playback or selection carries over. Host answers are
 * given inside act, since React must have rendered them before the assertions run.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { FileEntry, PreviewResult } from "../host/records";
import { StoreProvider } from "../store/react";
import { flush } from "../store/testing/fakeHost";
import { type FolderHarness, folderHarness, toastsOf } from "../store/testing/folderHarness";
import { entry } from "../store/testing/storeHarness";
import { BackgroundMedia } from "./BackgroundMedia";
import { PreviewPane } from "./PreviewPane";

// Unmounts the pane after each test, so that screen queries do not find elements of the one
// before.
afterEach(cleanup);

/**
 * The size is spread in last, over whatever the shared entry helper sets.
 */
const sized = (path: string, size: number, isDirectory = false): FileEntry => ({ ...entry(path, isDirectory), size });
/**
 * Only paths in this list count as selectable items. Both folders have size 0, which the combined
 * size test relies on.
 */
const entries = [
  sized("/d/Alpha", 0, true),
  sized("/d/Beta", 0, true),
  sized("/d/notes.txt", 2048),
  sized("/d/song.wav", 4096),
  sized("/d/other.wav", 100),
];

/**
 * Opens the preview before the first render and returns the spies, so that a test can check both
 * the store and the callbacks.
 */
async function renderPane() {
  const h = await folderHarness("/d", entries);
  // Gives an audio element for either kind, which is enough here because only audio tracks are
  // loaded.
  const media = new BackgroundMedia(() => {
    const player = document.createElement("audio");
    player.load = vi.fn();
    // Resolves without firing "playing", so isPlaying stays false in these tests. hasPlayed can
    // still become true, because loadTrack sets it from autoplay.
    player.play = vi.fn(async () => {});
    return player;
  });
  const props = { onOpenProperties: vi.fn(), onOpenBatchRename: vi.fn() };
  h.store.setPreviewOpen(true);
  render(
    <StoreProvider store={h.store}>
      <PreviewPane width={340} media={media} {...props} />
    </StoreProvider>,
  );
  return { h, media, props };
}

/**
 * Replaces the whole selection of the left pane; calling it without paths would clear it.
 */
function select(h: FolderHarness, ...paths: string[]) {
  act(() => h.store.updatePane(h.tabId, "left", { selectedPaths: paths }));
}

/** Waits for the settled selection's preview request and answers it. */
async function answerPreview(h: FolderHarness, result: PreviewResult) {
  // The request goes out only after the selection has settled, so it must be waited for before
  // there is anything to answer.
  await waitFor(() => expect(h.host.callsOf("getPreview", true)).toHaveLength(1));
  await act(async () => {
    h.host.answer("getPreview", result);
    await flush();
  });
}

/**
 * Later fields win, so a test can override the defaults: the truncated case passes lineCount 9000
 * in place of 1.
 */
const text = (content: string, more: Partial<PreviewResult> = {}): PreviewResult => ({
  kind: "text",
  content,
  lineCount: 1,
  ...more,
});

describe("PreviewPane", () => {
  test("two selected folders: count 2, combined size 0 B, and the two actions", async () => {
    const { h, props } = await renderPane();
    select(h, "/d/Alpha", "/d/Beta");
    expect(screen.getByText("2 items selected")).toBeTruthy();
    expect(screen.getByText("Combined file size: 0 B")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Batch Rename Selected" }));
    expect(props.onOpenBatchRename).toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Compress to ZIP Archive" }));
    await waitFor(() => expect(h.host.callsOf("compressToZip")).toHaveLength(1));
    // With several items selected there is no single item to preview, so the host must not have
    // been asked.
    expect(h.host.argsOf("getPreview")).toHaveLength(0);
  });

  test("selected paths that are not loaded entries do not count", async () => {
    const { h } = await renderPane();
    // The ghost path is dropped, which leaves one item. The pane therefore shows the preview of
    // notes.txt rather than the summary for several items.
    select(h, "/d/notes.txt", "/elsewhere/ghost.txt");
    expect(screen.queryByText(/items selected/)).toBeNull();
    await answerPreview(h, text("hello"));
    expect(screen.getByText("hello")).toBeTruthy();
  });

  test("details mode shows no preview block, yet asks for the preview and hands media over", async () => {
    const { h, media } = await renderPane();
    // The mode is set before the selection, so the preview is requested while no preview block is
    // on screen.
    act(() => h.store.setPreviewMode("details"));
    select(h, "/d/song.wav");
    await answerPreview(h, { kind: "audio", fileUrl: "/local-file?path=song" });
    expect(screen.queryByRole("button", { name: "Play" })).toBeNull();
    expect(screen.getByText("Full path")).toBeTruthy();
    expect(media.getState().activeTrack).toMatchObject({ path: "/d/song.wav", name: "song.wav", kind: "audio" });
    // The track is handed over ready but not started: merely selecting a file must not make sound.
    expect(media.getState().hasPlayed).toBe(false);
  });

  test("an audio file that is not the active track shows Play, 0:00 and no mute button", async () => {
    const { h, media } = await renderPane();
    // Autoplay is true so that hasPlayed is set, which is the condition that protects this track
    // from being replaced by the next selection.
    act(() =>
      media.loadTrack(
        { path: "/d/other.wav", name: "other.wav", fileUrl: "/o", kind: "audio", sourceTabId: h.tabId },
        true,
      ),
    );
    select(h, "/d/song.wav");
    await answerPreview(h, { kind: "audio", fileUrl: "/local-file?path=song" });
    // Something has played, so selecting another file leaves the track alone.
    expect(media.getState().activeTrack?.path).toBe("/d/other.wav");
    expect(screen.getByRole("button", { name: "Play" })).toBeTruthy();
    expect(screen.getByText("0:00")).toBeTruthy();
    expect(screen.getByText("Continues across tabs")).toBeTruthy();
    // The card describes the selected file while another track is active, so it offers no control
    // over that track's sound.
    expect(screen.queryByRole("button", { name: "Mute" })).toBeNull();
  });

  test("a picture the browser cannot draw shows that no preview is there, not a broken image", async () => {
    const { h } = await renderPane();
    select(h, "/d/notes.txt");
    await answerPreview(h, { kind: "image", fileUrl: "/local-file?path=damaged" });
    // jsdom does not load pictures by default, so the failure is fired by hand. It sets the failed
    // state of ImageView, which then renders its note in place of the img.
    fireEvent.error(screen.getByRole("img", { name: "notes.txt" }));
    expect(screen.getByText("Preview unavailable")).toBeTruthy();
    expect(screen.queryByRole("img", { name: "notes.txt" })).toBeNull();
  });

  test("a truncated text shows its note and offers no Edit", async () => {
    const { h } = await renderPane();
    select(h, "/d/notes.txt");
    await answerPreview(h, text("start of a long file", { truncated: true, lineCount: 9000 }));
    expect(screen.getByText("Showing first 512 KB")).toBeTruthy();
    // Saving an edited beginning would overwrite the file with that part alone, so a truncated
    // text must not be editable.
    expect(screen.queryByRole("button", { name: "Edit" })).toBeNull();
  });

  test("a refused save keeps the editor open with the edit; Copy copies the text last loaded", async () => {
    const { h } = await renderPane();
    select(h, "/d/notes.txt");
    await answerPreview(h, text("original"));
    fireEvent.click(screen.getByRole("button", { name: "Edit" }));
    fireEvent.change(screen.getByRole("textbox", { name: "Text editor" }), { target: { value: "edited" } });
    expect(screen.getByText("Unsaved changes")).toBeTruthy();
    // Pressed while the draft says "edited": the copy must still take the loaded content,
    // "original".
    fireEvent.click(screen.getByRole("button", { name: "Copy text" }));
    expect(h.host.argsOf("copyTextToClipboard").at(-1)).toEqual(["original"]);

    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    // The save is still unanswered here, and the disabled button keeps a second click from sending
    // another one.
    expect((screen.getByRole("button", { name: "Saving..." }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => {
      h.host.answer("saveTextFile", { ok: false, error: "The file is not UTF-8 text" });
      await flush();
    });
    expect(toastsOf(h).at(-1)).toEqual(["Save failed", "The file is not UTF-8 text", "danger"]);
    // After the refusal the draft is still in the editor and Save is enabled again, so the user
    // can retry without typing anew.
    expect((screen.getByRole("textbox", { name: "Text editor" }) as HTMLTextAreaElement).value).toBe("edited");
    expect((screen.getByRole("button", { name: "Save" }) as HTMLButtonElement).disabled).toBe(false);
  });

  test("a successful save closes the editor, shows the new text and refreshes the pane", async () => {
    const { h } = await renderPane();
    select(h, "/d/notes.txt");
    await answerPreview(h, text("original"));
    fireEvent.click(screen.getByRole("button", { name: "Edit" }));
    // The button pressed is gone; typing goes straight into the editor.
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Text editor" }));
    // Two lines with a closing line break; the count expected below is 2, so the empty rest after
    // the last break is not a line.
    fireEvent.change(screen.getByRole("textbox", { name: "Text editor" }), { target: { value: "one\ntwo\n" } });
    // Counted before the save, since rendering the folder has already listed it; only a higher
    // number afterwards proves a refresh.
    const listings = h.host.callsOf("listDirectory").length;
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(h.host.argsOf("saveTextFile").at(-1)).toEqual(["/d/notes.txt", "one\ntwo\n"]);
    await act(async () => {
      h.host.answer("saveTextFile", { ok: true });
      await flush();
    });
    expect(toastsOf(h).at(-1)).toEqual(["File saved", "notes.txt", "success"]);
    expect(screen.queryByRole("textbox", { name: "Text editor" })).toBeNull();
    expect(screen.getByText("2 lines")).toBeTruthy();
    expect(h.host.callsOf("listDirectory").length).toBeGreaterThan(listings);
  });

  test("an answer for an item no longer selected is dropped; the new item's answer shows", async () => {
    const { h } = await renderPane();
    select(h, "/d/notes.txt");
    // The first request must be out before the selection moves on. Otherwise the settling delay
    // would swallow it and there would be no late answer to drop.
    await waitFor(() => expect(h.host.callsOf("getPreview", true)).toHaveLength(1));
    select(h, "/d/Alpha");
    await waitFor(() => expect(h.host.callsOf("getPreview", true)).toHaveLength(2));
    await act(async () => {
      // The predicate picks the request for notes.txt, as two are open at this point.
      h.host.answer("getPreview", text("stale"), (args) => args[0] === "/d/notes.txt");
      await flush();
    });
    expect(screen.queryByText("stale")).toBeNull();
    // The late answer must neither show its text nor end the loading state, which now belongs to
    // Alpha.
    expect(screen.getByRole("status", { name: "Loading preview" })).toBeTruthy();
    await act(async () => {
      // The summary lists entries[2], which is notes.txt, so the button clicked below comes from
      // this answer and not from the earlier selection.
      h.host.answer("getPreview", {
        kind: "folder",
        folderSummary: { folders: 0, files: 1, previewEntries: [entries[2] as FileEntry] },
      });
      await flush();
    });
    fireEvent.click(screen.getByRole("button", { name: /notes\.txt/ }));
    // A click on an item in the folder summary opens it through the host.
    await waitFor(() => expect(h.host.callsOf("openFile")).toHaveLength(1));
  });
});
