// The mounted file systems that a person would call drives, with their sizes.
import * as fs from "node:fs/promises";
import * as nodePath from "node:path";
import type { DriveInfo, DriveType } from "../../src/host/records";
import { type MountEntry, parseMountInfo } from "./mountinfo";

/** Kernel, memory and container file systems: nothing a person stores files on. */
const PSEUDO = new Set([
  "autofs",
  "binfmt_misc",
  "bpf",
  "cgroup",
  "cgroup2",
  "configfs",
  "debugfs",
  "devpts",
  "devtmpfs",
  "efivarfs",
  "fusectl",
  "hugetlbfs",
  "mqueue",
  "nsfs",
  "overlay",
  "proc",
  "pstore",
  "ramfs",
  "rpc_pipefs",
  "securityfs",
  "selinuxfs",
  "squashfs",
  "sysfs",
  "tmpfs",
  "tracefs",
  "nfsd",
  "fuse.gvfsd-fuse",
  "fuse.portal",
  "fuse.lxcfs",
  "fuse.snapfuse",
  "aufs",
  "shm",
]);
const NETWORK = new Set([
  "nfs",
  "nfs4",
  "cifs",
  "smb3",
  "smbfs",
  "fuse.sshfs",
  "sshfs",
  "fuse.rclone",
  "davfs",
  "fuse.davfs2",
  "afs",
  "glusterfs",
  "fuse.glusterfs",
  "ceph",
  "fuse.ceph",
  "9p",
  "virtiofs",
  "fuse.s3fs",
  "fuse.gcsfuse",
]);
const OPTICAL = new Set(["iso9660", "udf"]);
/** Folders whose mounts belong to the system, not to the user. */
const SYSTEM_PREFIXES = [
  "/proc",
  "/sys",
  "/dev",
  "/run",
  "/snap",
  "/var/lib/docker",
  "/var/snap",
  "/boot/efi",
  "/mnt/wsl",
];

function under(path: string, folder: string): boolean {
  return path === folder || path.startsWith(`${folder}/`);
}

export function driveTypeOf(entry: Pick<MountEntry, "fileSystem" | "mountPoint">): DriveType {
  if (NETWORK.has(entry.fileSystem)) return "network";
  if (OPTICAL.has(entry.fileSystem)) return "optical";
  if (under(entry.mountPoint, "/media") || under(entry.mountPoint, "/run/media")) return "removable";
  return "fixed";
}

/** The mounts that are drives: "/" always (even in a container), others unless pseudo or system ones. */
export function driveMounts(entries: MountEntry[]): MountEntry[] {
  const isDrive = (e: MountEntry) => {
    if (e.mountPoint === "/") return true;
    if (PSEUDO.has(e.fileSystem)) return false;
    if (under(e.mountPoint, "/run/media")) return true;
    return !SYSTEM_PREFIXES.some((prefix) => under(e.mountPoint, prefix));
  };
  // A later mount on the same folder hides the earlier one.
  const byPoint = new Map<string, MountEntry>();
  for (const e of entries) byPoint.set(e.mountPoint, e);
  // One drive per device: bind mounts show the same files again; keep the shortest mount point.
  const byDevice = new Map<string, MountEntry>();
  for (const e of byPoint.values()) {
    if (!isDrive(e)) continue;
    const key = NETWORK.has(e.fileSystem) ? `${e.source}|${e.root}` : e.device;
    const kept = byDevice.get(key);
    const better =
      !kept ||
      (e.root === "/" && kept.root !== "/") ||
      (e.root === kept.root && e.mountPoint.length < kept.mountPoint.length);
    if (better) byDevice.set(key, e);
  }
  return [...byDevice.values()].sort((a, b) => (a.mountPoint < b.mountPoint ? -1 : 1));
}

/** Volume labels by device node, from the udev links in /dev/disk/by-label. */
async function labelsByDevice(): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  const dir = "/dev/disk/by-label";
  const names = await fs.readdir(dir).catch(() => [] as string[]);
  await Promise.all(
    names.map(async (name) => {
      const target = await fs.realpath(nodePath.join(dir, name)).catch(() => undefined);
      if (target)
        out.set(
          target,
          name.replace(/\\x([0-9a-f]{2})/gi, (_m, hex: string) => String.fromCharCode(Number.parseInt(hex, 16))),
        );
    }),
  );
  return out;
}

/**
 * A name that reads well in "{label} ({letter})". Linux has no drive letters: the letter is the mount point,
 * which is unique and tells where the drive is; the label is the volume's own name when it has one.
 */
export function driveLabel(entry: MountEntry, volumeLabel: string | undefined): string {
  if (volumeLabel) return volumeLabel;
  if (entry.mountPoint === "/") return "System";
  if (NETWORK.has(entry.fileSystem)) {
    const host = /^([^:/]+):/.exec(entry.source)?.[1] ?? /^\/\/([^/]+)/.exec(entry.source)?.[1];
    const name = nodePath.basename(entry.mountPoint);
    return host ? `${name} on ${host}` : name;
  }
  return nodePath.basename(entry.mountPoint) || entry.mountPoint;
}

const STATFS_TIMEOUT_MS = 1500;

interface Sizes {
  totalBytes: number;
  freeBytes: number;
  usedBytes: number;
  usedPercent: number;
}

/** Sizes as df reports them; a dead network mount answers zeros instead of holding the list up. */
async function sizesOf(mountPoint: string): Promise<Sizes> {
  const zero: Sizes = { totalBytes: 0, freeBytes: 0, usedBytes: 0, usedPercent: 0 };
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), STATFS_TIMEOUT_MS);
  });
  const st = await Promise.race([fs.statfs(mountPoint).catch(() => undefined), timeout]);
  clearTimeout(timer);
  if (!st) return zero;
  const totalBytes = st.blocks * st.bsize;
  const freeBytes = st.bavail * st.bsize;
  const usedBytes = (st.blocks - st.bfree) * st.bsize;
  const usable = usedBytes + freeBytes;
  return { totalBytes, freeBytes, usedBytes, usedPercent: usable > 0 ? Math.round((usedBytes / usable) * 100) : 0 };
}

/** Device nodes named by a /dev/disk/by-* link or a mapper name resolve to the node that the label links name. */
async function realDevice(source: string): Promise<string> {
  return fs.realpath(source).catch(() => source);
}

/** A single file mounted over another (a container's /etc/hosts) is no drive; network mounts are not probed. */
async function mountsFolder(e: MountEntry): Promise<boolean> {
  if (NETWORK.has(e.fileSystem)) return true;
  return (await fs.stat(e.mountPoint).catch(() => undefined))?.isDirectory() ?? false;
}

export async function drivesFrom(entries: MountEntry[]): Promise<DriveInfo[]> {
  const labels = await labelsByDevice();
  const candidates = driveMounts(entries);
  const folders = await Promise.all(candidates.map(mountsFolder));
  return Promise.all(
    candidates
      .filter((_e, i) => folders[i])
      .map(async (e) => ({
        path: e.mountPoint,
        label: driveLabel(e, e.source.startsWith("/dev/") ? labels.get(await realDevice(e.source)) : undefined),
        letter: e.mountPoint,
        ...(await sizesOf(e.mountPoint)),
        driveType: driveTypeOf(e),
        fileSystem: e.fileSystem,
      })),
  );
}

export async function getDrives(): Promise<DriveInfo[]> {
  const text = await fs.readFile("/proc/self/mountinfo", "utf8").catch(() => "");
  const drives = await drivesFrom(parseMountInfo(text));
  if (drives.length > 0) return drives;
  // Without a mount table (another system), the root is still a drive.
  return drivesFrom([{ device: "0:0", root: "/", mountPoint: "/", fileSystem: "", source: "", readOnly: false }]);
}
