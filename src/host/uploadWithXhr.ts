// The desktop client's upload of a dropped item: an XMLHttpRequest, because it reports the bytes sent as it goes.
import { CANCELLED } from "../model/cancelled";
import { type UploadAnswer, type UploadRequest, uploadQuery } from "./uploadRoute";

/** Sends one item to the route; the browser streams a File body from disk, and reports the bytes sent so far. */
export function uploadWithXhr(
  request: UploadRequest,
  body: Blob | null,
  onProgress?: (sentBytes: number) => void,
  signal?: AbortSignal,
): Promise<UploadAnswer> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve({ ok: false, error: CANCELLED });
    const xhr = new XMLHttpRequest();
    // The host drops the half-sent file when the request ends early. The listener goes with the request, so the
    // run's shared signal does not keep one for every item already sent.
    const stop = () => xhr.abort();
    signal?.addEventListener("abort", stop, { once: true });
    xhr.onloadend = () => signal?.removeEventListener("abort", stop);
    xhr.onabort = () => resolve({ ok: false, error: CANCELLED });
    xhr.open("POST", uploadQuery(request));
    xhr.upload.onprogress = (event) => onProgress?.(event.loaded);
    xhr.onload = () => {
      try {
        resolve(JSON.parse(xhr.responseText) as UploadAnswer);
      } catch {
        resolve({ ok: false, error: `The host answered ${xhr.status} ${xhr.statusText}`.trim() });
      }
    };
    xhr.onerror = () => resolve({ ok: false, error: "The upload was interrupted." });
    xhr.send(body ?? "");
  });
}
