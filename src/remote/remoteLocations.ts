// Locations of a session's folders, and relative paths inside a synchronised tree.
import type { FtpConnection, FtpProfile } from "../host/records";
import { FTP_PREFIX, joinLocation, percentDecode, percentEncode, SFTP_PREFIX } from "../model/locations";

type HasProtocol = Pick<FtpConnection | FtpProfile, "id" | "protocol">;

/** The location of `folderPath` on the session (or the profile's session): "sftp://{id}/a/b" or "ftp://{id}/". */
export function remoteRootOf(session: HasProtocol, folderPath: string): string {
  const scheme = session.protocol === "sftp" ? SFTP_PREFIX : FTP_PREFIX;
  const segments = (folderPath || "/").split("/").filter(Boolean).map(percentEncode);
  return `${scheme}${percentEncode(session.id)}/${segments.join("/")}`;
}

/** The server-side folder path of a remote location, always beginning with "/". */
export function remotePathOf(location: string): string {
  const scheme = location.startsWith(SFTP_PREFIX) ? SFTP_PREFIX : FTP_PREFIX;
  const rest = location.slice(scheme.length);
  const slash = rest.indexOf("/");
  if (slash < 0) return "/";
  const segments = rest
    .slice(slash + 1)
    .split("/")
    .filter(Boolean)
    .map(percentDecode);
  return `/${segments.join("/")}`;
}

/** The relative path of the folder holding `rel`; empty at the top of the tree. */
export function parentRel(rel: string): string {
  const slash = rel.lastIndexOf("/");
  return slash < 0 ? "" : rel.slice(0, slash);
}

/** The location of `rel` below `root`, each segment joined in the root's own form. */
export function joinRel(root: string, rel: string): string {
  return rel
    .split("/")
    .filter(Boolean)
    .reduce((location, segment) => joinLocation(location, segment), root);
}
