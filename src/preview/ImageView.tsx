// The previewed picture, scaled to fit; a file the browser cannot draw (a damaged file, a format it does not
// know) shows the note of a preview that is not there instead of a broken-image glyph.
import { useState } from "react";
import type { FileEntry } from "../host/records";
import { IconNote } from "./IconNote";
import type { ImageSize } from "./ItemDetails";

export function ImageView({
  fileUrl,
  entry,
  onImageSize,
}: {
  fileUrl: string;
  entry: FileEntry;
  onImageSize(size: ImageSize): void;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) return <IconNote entry={entry} note="Preview unavailable" />;
  return (
    <div className="preview-block media-area image-area">
      <img
        src={fileUrl}
        alt={entry.name}
        onLoad={(event) =>
          onImageSize({ width: event.currentTarget.naturalWidth, height: event.currentTarget.naturalHeight })
        }
        onError={() => setFailed(true)}
      />
    </div>
  );
}
