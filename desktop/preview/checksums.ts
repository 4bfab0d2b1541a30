// MD5 and SHA-256 of a file's content, both fed from one read pass.
import { createHash, type Hash } from "node:crypto";
import type { ChecksumResult } from "../../src/host/records";
import { toVfsError } from "../vfs/localErrors";
import * as fsp from "../vfs/localFs";
import { backendFor } from "../vfs/resolve";
import { isSpecialLocalFile } from "./specialFile";

const CHUNK = 4 * 1024 * 1024;

/** Reads the next chunk while the current one is hashed, in big reads. */
async function hashLocal(path: string, hashes: Hash[]): Promise<void> {
  // Opened outside the try block: when this fails there is no handle to close, and the error goes
  // out in its converted form.
  const handle = await fsp.open(path, "r").catch((err) => Promise.reject(toVfsError(err)));
  try {
    // Two buffers take turns. The first read fills A; then B is filled while A is hashed, and so
    // on. With a single buffer the next read would overwrite bytes not yet hashed.
    let buffers: Buffer[] = [Buffer.allocUnsafe(CHUNK), Buffer.allocUnsafe(CHUNK)];
    let pending = handle.read(buffers[0] as Buffer, 0, CHUNK, null);
    for (;;) {
      const { bytesRead, buffer } = await pending;
      if (bytesRead === 0) break;
      buffers = [buffers[1] as Buffer, buffer];
      // The null position continues from where the last read ended.
      pending = handle.read(buffers[0] as Buffer, 0, CHUNK, null);
      // The last read is usually short, and the rest of the buffer holds old or uninitialised
      // bytes that must stay out of the digest.
      const chunk = buffer.subarray(0, bytesRead);
      for (const h of hashes) h.update(chunk);
    }
  } finally {
    await handle.close();
  }
}

export async function computeChecksums(path: string): Promise<ChecksumResult> {
  const backend = backendFor(path);
  const st = await backend.stat(path);
  if (st.isDirectory) throw new Error("Checksums are computed for files, not folders.");
  // Must come before any open, since opening a FIFO would wait for a writer.
  if (await isSpecialLocalFile(backend, path)) throw new Error("Checksums are computed for regular files only.");
  const md5 = createHash("md5");
  const sha256 = createHash("sha256");
  if (backend.kind === "local") {
    await hashLocal(path, [md5, sha256]);
  } else {
    for await (const chunk of await backend.openRead(path)) {
      md5.update(chunk as Buffer);
      sha256.update(chunk as Buffer);
    }
  }
  return { md5: md5.digest("hex"), sha256: sha256.digest("hex") };
}
