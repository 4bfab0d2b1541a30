// The desktop host's route for files dropped from outside the browser, whose contents the page streams to it.

export const UPLOAD_PATH = "/api/upload";

/** How an upload settles an item whose top-level name is taken: the conflict dialog's policies. */
export type UploadPolicy = "keepBoth" | "skip" | "replace";

export interface UploadRequest {
  /** The local folder the dropped items land in. */
  destination: string;
  /** The item's path below the destination, "/"-separated, as the drop gave it ("Photos/2024/a.jpg"). */
  relativePath: string;
  policy: UploadPolicy;
  /** A folder to make (its contents come as requests of their own), or a file whose bytes are the body. */
  kind: "file" | "folder";
}

export interface UploadAnswer {
  ok: boolean;
  error?: string;
  /** The path written. */
  path?: string;
  /** The top-level name used, which "keepBoth" may have changed ("Photos (2)"). */
  root?: string;
  /** True when the policy skipped an item whose name was taken. */
  skipped?: boolean;
}

export function uploadQuery(request: UploadRequest): string {
  const query = new URLSearchParams({
    destination: request.destination,
    path: request.relativePath,
    policy: request.policy,
    kind: request.kind,
  });
  return `${UPLOAD_PATH}?${query}`;
}
