// Remote session locations: "sftp://{id}/a/b" with the id and every path segment percent-encoded.
import type { RemoteProtocol } from "../../src/host/records";
import { percentDecode, remotePathOf } from "../../src/model/locations";

export { remotePathOf, remoteRootOf } from "../../src/model/locations";

export interface RemoteLocation {
  protocol: RemoteProtocol;
  id: string;
  /** Server-side path, always beginning with "/". */
  remotePath: string;
}

/** Splits a remote location into its session and server path; undefined for any other location. */
export function parseRemoteLocation(location: string): RemoteLocation | undefined {
  const match = /^(s?ftp):\/\/([^/]*)(.*)$/i.exec(location);
  if (!match) return undefined;
  const protocol = (match[1] ?? "").toLowerCase() === "sftp" ? "sftp" : "ftp";
  const id = percentDecode(match[2] ?? "");
  return { protocol, id, remotePath: remotePathOf(location) };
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
