/*
 * Feeds previewViewOf a table of results, loading flags and active track paths, and compares only
 * the name of the view that comes back. The item path is the same in every row, so a video gets
 * its slot or its offer by the active track alone. Rows that lack an address, entries or a summary
 * check the fall to the binary view. The last test looks past the name, at the content of a text
 * view.
 */
import { describe, expect, test } from "vitest";
import type { PreviewResult } from "../host/records";
import { previewViewOf } from "./previewView";

/**
 * Equal to the active track gives video-slot; "/m/other.mp4" or undefined gives video-offer.
 */
const item = "/m/clip.mp4";
const url = "/local-file?path=x";

describe("previewViewOf", () => {
  // Columns: title (fills %s), result, loading, active track path, expected view.
  test.each<[string, PreviewResult | null, boolean, string | undefined, string]>([
    ["loading wins over a result", { kind: "image", fileUrl: url }, true, undefined, "busy"],
    ["no result", null, false, undefined, "unavailable"],
    ["image", { kind: "image", fileUrl: url }, false, undefined, "image"],
    ["image without its address", { kind: "image" }, false, undefined, "binary"],
    ["video that is the active track", { kind: "video", fileUrl: url }, false, item, "video-slot"],
    ["video while another track is active", { kind: "video", fileUrl: url }, false, "/m/other.mp4", "video-offer"],
    ["video with no track at all", { kind: "video", fileUrl: url }, false, undefined, "video-offer"],
    ["audio", { kind: "audio", fileUrl: url }, false, undefined, "audio"],
    ["audio without its address", { kind: "audio" }, false, undefined, "binary"],
    ["pdf", { kind: "pdf", fileUrl: url }, false, undefined, "pdf"],
    ["pdf without its address", { kind: "pdf" }, false, undefined, "binary"],
    ["archive", { kind: "archive", archiveEntries: [] }, false, undefined, "archive"],
    ["archive without entries", { kind: "archive" }, false, undefined, "binary"],
    [
      "folder",
      { kind: "folder", folderSummary: { folders: 1, files: 2, previewEntries: [] } },
      false,
      undefined,
      "folder",
    ],
    ["folder without its summary", { kind: "folder" }, false, undefined, "binary"],
    ["markdown", { kind: "markdown", content: "# a" }, false, undefined, "text"],
    ["code", { kind: "code", content: "let a", language: "typescript" }, false, undefined, "text"],
    ["text without content", { kind: "text" }, false, undefined, "text"],
    ["an unlisted kind", { kind: "none" }, false, undefined, "binary"],
    ["an unlisted kind with an address", { kind: "font", fileUrl: url }, false, undefined, "binary"],
  ])("%s", (_name, result, loading, activeTrack, expected) => {
    expect(previewViewOf(result, loading, item, activeTrack).view).toBe(expected);
  });

  test("a text result without content reads as empty text", () => {
    const view = previewViewOf({ kind: "text" }, false, item, undefined);
    // The && narrows the union so that content can be read; any other view makes the expression
    // false, which also fails against "".
    expect(view.view === "text" && view.content).toBe("");
  });
});
