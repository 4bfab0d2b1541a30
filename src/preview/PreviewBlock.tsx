// The preview of the one selected item, by the view its result gets.
import { Loader2 } from "lucide-react";
import type { FileEntry, PreviewResult } from "../host/records";
import { ArchiveList } from "./ArchiveList";
import type { BackgroundMedia, MediaTrack } from "./BackgroundMedia";
import { FolderSummaryView } from "./FolderSummaryView";
import { IconNote } from "./IconNote";
import { ImageView } from "./ImageView";
import type { ImageSize } from "./ItemDetails";
import { AudioCard } from "./media/AudioCard";
import { VideoOffer, VideoSlot } from "./media/VideoPreview";
import { PdfView } from "./pdf/PdfView";
import type { PreviewView } from "./previewView";
import { TextViewer, type TextViewerProps } from "./text/TextViewer";

export interface PreviewBlockProps {
  view: PreviewView;
  entry: FileEntry;
  media: BackgroundMedia;
  /**
   * Completes an address and a kind into a whole track. The view alone lacks the path, name and
   * source tab that a MediaTrack needs.
   */
  trackOf(result: { fileUrl: string; kind: "audio" | "video" }): MediaTrack;
  /**
   * Called when a picture has loaded, so the size arrives after the first render of the image.
   */
  onImageSize(size: ImageSize): void;
  onOpenEntry(entry: FileEntry): void;
  onExtract(): void;
  /** The text viewer's state and handlers; only the copy needs to know which result it copies. */
  text: Omit<TextViewerProps, "result" | "content" | "onCopy"> & { onCopy(result: PreviewResult): void };
}

/**
 * Chooses one component by the view's tag, and each case may read only the fields its own variant
 * carries. There is no default branch, so a new kind of view needs a case here, or nothing is
 * returned for it.
 */
export function PreviewBlock({
  view,
  entry,
  media,
  trackOf,
  onImageSize,
  onOpenEntry,
  onExtract,
  text,
}: PreviewBlockProps) {
  switch (view.view) {
    case "busy":
      return (
        <div className="preview-block is-centered" role="status" aria-label="Loading preview">
          <Loader2 size={26} className="spin tint-accent" />
        </div>
      );
    // The same words that ImageView shows for a picture that fails to draw, but without the file
    // icon.
    case "unavailable":
      return <div className="preview-block is-centered muted">Preview unavailable</div>;
    case "image":
      // Keyed by its address, so that a picture that failed does not mark the next one as failed.
      return <ImageView key={view.fileUrl} fileUrl={view.fileUrl} entry={entry} onImageSize={onImageSize} />;
    // The slot gets only the media object and works with the track already in there; the offer
    // below brings a track of its own, built from this view's address.
    case "video-slot":
      return (
        <div className="preview-block">
          <VideoSlot media={media} />
        </div>
      );
    case "video-offer":
      return (
        <div className="preview-block media-area">
          <VideoOffer media={media} track={trackOf({ fileUrl: view.fileUrl, kind: "video" })} />
        </div>
      );
    // The card gets the track of the selected file as well as the media object, since the active
    // track may be another file.
    case "audio":
      return (
        <div className="preview-block">
          <AudioCard media={media} track={trackOf({ fileUrl: view.fileUrl, kind: "audio" })} />
        </div>
      );
    case "pdf":
      return (
        <div className="preview-block">
          <PdfView fileUrl={view.fileUrl} />
        </div>
      );
    // onExtract carries no argument, so the caller has to know which archive is selected.
    case "archive":
      return (
        <div className="preview-block">
          <ArchiveList entries={view.entries} onExtract={onExtract} />
        </div>
      );
    case "folder":
      return (
        <div className="preview-block">
          <FolderSummaryView summary={view.summary} onOpen={onOpenEntry} />
        </div>
      );
    // The shared text props are spread first, so that result, content and onCopy from this view
    // win over them. The wrapper binds the copy to the result on show, which is why the viewer can
    // call onCopy without an argument.
    case "text":
      return (
        <div className="preview-block">
          <TextViewer {...text} result={view.result} content={view.content} onCopy={() => text.onCopy(view.result)} />
        </div>
      );
    case "binary":
      return <IconNote entry={entry} note="Binary file — open with default Windows app" />;
  }
}
