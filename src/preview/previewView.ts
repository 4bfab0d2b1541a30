// Which view the preview block gives a `PreviewResult`; a listed kind without the field it needs is a binary file.
import type { ArchiveEntry, FolderSummary, PreviewResult } from "../host/records";

/**
 * The view field tells the variants apart, and each variant carries its data as present, so
 * whoever draws it needs no further check for a missing field.
 */
export type PreviewView =
  | { view: "busy" }
  | { view: "unavailable" }
  | { view: "image"; fileUrl: string }
  | { view: "video-slot"; fileUrl: string }
  | { view: "video-offer"; fileUrl: string }
  | { view: "audio"; fileUrl: string }
  | { view: "pdf"; fileUrl: string }
  | { view: "archive"; entries: ArchiveEntry[] }
  | { view: "folder"; summary: FolderSummary }
  | { view: "text"; result: PreviewResult; content: string }
  | { view: "binary" };

export function previewViewOf(
  result: PreviewResult | null,
  loading: boolean,
  itemPath: string,
  activeTrackPath: string | undefined,
): PreviewView {
  // Loading is tested before the result, so a result passed along with it is not shown.
  if (loading) return { view: "busy" };
  if (!result) return { view: "unavailable" };
  const { kind, fileUrl } = result;
  // An empty address counts as missing too: those four kinds then fall through to binary.
  if (fileUrl) {
    if (kind === "image" || kind === "audio" || kind === "pdf") return { view: kind, fileUrl };
    if (kind === "video") return { view: activeTrackPath === itemPath ? "video-slot" : "video-offer", fileUrl };
  }
  // Presence is tested, not length: an empty entry list is truthy and still gives the archive
  // view.
  if (kind === "archive" && result.archiveEntries) return { view: "archive", entries: result.archiveEntries };
  if (kind === "folder" && result.folderSummary) return { view: "folder", summary: result.folderSummary };
  if (kind === "markdown" || kind === "code" || kind === "text") {
    return { view: "text", result, content: result.content ?? "" };
  }
  return { view: "binary" };
}
