// Remote session locations: "sftp://{id}/a/b" with the id and every path segment percent-encoded.
import type { RemoteProtocol } from "../../src/host/records";

export interface RemoteLocation {
  protocol: RemoteProtocol;
  id: string;
  /** Server-side path, always beginning with "/". */
  remotePath: string;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // Text that is not valid percent-encoding is used as it stands.
    return segment;
  }
}

/** Splits a remote location into its session and server path; undefined for any other location. */
export function parseRemoteLocation(location: string): RemoteLocation | undefined {
  const match = /^(s?ftp):\/\/([^/]*)(.*)$/i.exec(location);
  if (!match) return undefined;
  const protocol = (match[1] ?? "").toLowerCase() === "sftp" ? "sftp" : "ftp";
  const id = decodeSegment(match[2] ?? "");
  return { protocol, id, remotePath: remotePathOf(location) };
}

/** The server path of a remote location: decoded non-empty segments behind a leading "/". */
export function remotePathOf(location: string): string {
  const rest = location.replace(/^s?ftp:\/\//i, "");
  const slash = rest.indexOf("/");
  if (slash < 0) return "/";
  const segments = rest
    .slice(slash + 1)
    .split("/")
    .filter((s) => s !== "")
    .map(decodeSegment);
  return `/${segments.join("/")}`;
}

/** The location of a server folder in a session: the root "/" gives "ftp://{id}/". */
export function remoteRootOf(session: { protocol?: RemoteProtocol; id: string }, folderPath: string): string {
  const scheme = session.protocol === "sftp" ? "sftp://" : "ftp://";
  const segments = (folderPath || "/")
    .split("/")
    .filter((s) => s !== "")
    .map(encodeURIComponent);
  return `${scheme}${encodeURIComponent(session.id)}/${segments.join("/")}`;
}

/** Joins a server path and a child name. */
export function joinRemotePath(parent: string, name: string): string {
  return parent.endsWith("/") ? `${parent}${name}` : `${parent}/${name}`;
}

/** The server folder that holds a server path ("/" for the root itself). */
export function remoteDirname(remotePath: string): string {
  const trimmed = remotePath.replace(/\/+$/, "");
  const slash = trimmed.lastIndexOf("/");
  return slash <= 0 ? "/" : trimmed.slice(0, slash);
}

export function remoteBasename(remotePath: string): string {
  const trimmed = remotePath.replace(/\/+$/, "");
  return trimmed.slice(trimmed.lastIndexOf("/") + 1);
}
