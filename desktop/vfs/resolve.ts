// Picks the backend that serves a location path.
import { type Backend, VfsError } from "./Backend";
import { localBackend } from "./local";

export type RemoteBackendLookup = (location: string) => Backend | undefined;

const remoteLookups: RemoteBackendLookup[] = [];

/** Remote session managers register here so that every operation reaches their locations. */
export function registerRemoteBackends(lookup: RemoteBackendLookup): void {
  remoteLookups.push(lookup);
}

export function isRemoteLocation(location: string): boolean {
  return /^(s?ftp|mtp):\/\//i.test(location);
}

export function backendFor(location: string): Backend {
  if (!isRemoteLocation(location)) {
    if (!location.startsWith("/")) throw new VfsError("invalid", `Not an absolute path: ${location}`);
    return localBackend;
  }
  for (const lookup of remoteLookups) {
    const backend = lookup(location);
    if (backend) return backend;
  }
  throw new VfsError("connection", "This remote session is not connected");
}
