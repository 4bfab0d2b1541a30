// The SFTP server's own host key: made once, kept private in the config folder, the same at every start.
import { createHash } from "node:crypto";
import * as fs from "node:fs/promises";
import * as path from "node:path";
import type ssh2 from "ssh2";
import { ensurePrivateFolder, writeFileAtomic } from "../settings/atomicWrite";

export const HOST_KEY_FILE = "fileserver_host_ed25519";

/** New keys tried before giving up; one in about 256 cannot be read back, so a second is all it ever takes. */
const KEY_ATTEMPTS = 16;

export interface HostKey {
  privateKey: string;
  /** "SHA256:..." as OpenSSH prints it, for clients to compare. */
  fingerprint: string;
}

/** The key's fingerprint, or undefined for a key the server cannot read. */
function fingerprintOf(utils: typeof ssh2.utils, privateKey: string): string | undefined {
  const parsed = utils.parseKey(privateKey);
  if (parsed instanceof Error) return undefined;
  const digest = createHash("sha256").update(parsed.getPublicSSH()).digest("base64");
  return `SHA256:${digest.replace(/=+$/, "")}`;
}

/**
 * A new key the server can read. The library's writer drops the leading zero byte of a public half that starts
 * with one, and its reader then refuses the key as malformed: such a key is made again.
 */
function newKey(utils: typeof ssh2.utils): HostKey {
  for (let attempt = 0; attempt < KEY_ATTEMPTS; attempt++) {
    const { private: privateKey } = utils.generateKeyPairSync("ed25519");
    const fingerprint = fingerprintOf(utils, privateKey);
    if (fingerprint) return { privateKey, fingerprint };
  }
  throw new Error("Could not make a host key for the SFTP server");
}

export async function loadHostKey(configDir: string): Promise<HostKey> {
  const { utils } = (await import("ssh2")).default;
  const file = path.join(configDir, HOST_KEY_FILE);
  const stored = await fs.readFile(file, "utf8").catch(() => undefined);
  const fingerprint = stored === undefined ? undefined : fingerprintOf(utils, stored);
  if (stored !== undefined && fingerprint) {
    // A key left readable by others is put right rather than used as it is.
    await fs.chmod(file, 0o600);
    return { privateKey: stored, fingerprint };
  }
  // A stored key the server cannot read never served anyone: a new one takes its place.
  const key = newKey(utils);
  await ensurePrivateFolder(configDir);
  await writeFileAtomic(file, key.privateKey, 0o600);
  return key;
}
