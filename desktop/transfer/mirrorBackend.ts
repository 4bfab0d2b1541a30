// A backend that serves "sftp://ID/..." locations from a local folder through the generic stream paths, so
// tests can drive remote-style transfers (no atomic rename, percent-encoded segments) on real files.
import { randomBytes } from "node:crypto";
import * as nodePath from "node:path";
import type { Backend, Stat } from "../vfs/Backend";
import { localBackend } from "../vfs/local";
import { registerRemoteBackends } from "../vfs/resolve";

export interface MirrorBackend {
  backend: Backend;
  /** The location of a path relative to the mirrored folder ("" for its root). */
  location(relative?: string): string;
}

export function mirrorBackend(root: string): MirrorBackend {
  const prefix = `sftp://mirror-${randomBytes(4).toString("hex")}`;
  const toLocal = (location: string) => {
    const tail = location.slice(prefix.length).split("/").filter(Boolean).map(decodeURIComponent);
    return nodePath.join(root, ...tail);
  };
  const toLocation = (local: string) => {
    const rel = nodePath.relative(root, local);
    return `${prefix}/${rel.split(nodePath.sep).filter(Boolean).map(encodeURIComponent).join("/")}`;
  };
  const mapStat = (st: Stat): Stat => ({ ...st, path: toLocation(st.path) });
  const backend: Backend = {
    kind: "sftp",
    caps: { atomicRename: false, serverSideCopy: false, trash: false },
    stat: async (p) => mapStat(await localBackend.stat(toLocal(p))),
    list: async (p, opts) => (await localBackend.list(toLocal(p), opts)).map(mapStat),
    openRead: (p, range) => localBackend.openRead(toLocal(p), range),
    openWrite: (p, opts) => localBackend.openWrite(toLocal(p), opts),
    mkdir: (p) => localBackend.mkdir(toLocal(p)),
    rename: (from, to) => localBackend.rename(toLocal(from), toLocal(to)),
    remove: (p, opts) => localBackend.remove(toLocal(p), opts),
    chmod: async (p, mode) => {
      const fs = await import("node:fs/promises");
      await fs.chmod(toLocal(p), mode);
    },
    join: (parent, name) => `${parent.replace(/\/+$/, "")}/${encodeURIComponent(name)}`,
    dirname: (p) => {
      const trimmed = p.replace(/\/+$/, "");
      const cut = trimmed.lastIndexOf("/");
      return cut <= prefix.length ? `${prefix}/` : trimmed.slice(0, cut);
    },
    basename: (p) => decodeURIComponent(p.replace(/\/+$/, "").split("/").pop() ?? ""),
  };
  registerRemoteBackends((location) =>
    location.startsWith(`${prefix}/`) || location === prefix ? backend : undefined,
  );
  return { backend, location: (relative = "") => toLocation(nodePath.join(root, relative)) };
}
