// Whether a folder lies on a disk of this machine. Folders on a network or user-space file system can stall for as
// long as their server does and may carry the server's clock in their times, so they are read through the thread
// pool and their listings are never kept.
import { statfs } from "./localFs";

/** statfs magic numbers of network, cluster and user-space file systems. */
const NOT_LOCAL_DISK = new Set([
  0x6969, // NFS
  0x517b, // SMB
  0xff534d42, // CIFS
  0xfe534d42, // SMB2
  0x65735546, // FUSE (sshfs, rclone, cloud drives)
  0x01021997, // 9P
  0x00c36400, // Ceph
  0x5346414f, // AFS
  0x6b414653, // kAFS
  0x73757245, // Coda
  0x564c, // NCP
  0x01161970, // GFS2
  0x7461636f, // OCFS2
  0x0bd00bd0, // Lustre
  0x47504653, // GPFS
]);

/** True when `path` is on a file system of this machine's own disks (or memory); false when that is unknown. */
export async function isOnLocalDisk(path: string): Promise<boolean> {
  try {
    // The type is signed on some platforms: it is compared as an unsigned 32-bit number.
    return !NOT_LOCAL_DISK.has((await statfs(path)).type >>> 0);
  } catch {
    return false;
  }
}
