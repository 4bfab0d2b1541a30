// The SFTP server's own host key: made once, kept private in the config folder, the same at every start.
import { createHash } from "node:crypto";
import * as fs from "node:fs/promises";
import * as path from "node:path";
import type ssh2 from "ssh2";
import { ensurePrivateFolder, writeFileAtomic } from "../settings/atomicWrite";

export const HOST_KEY_FILE = "fileserver_host_ed25519";

export interface HostKey {
  privateKey: string;
  /** "SHA256:..." as OpenSSH prints it, for clients to compare. */
  fingerprint: string;
}

function fingerprintOf(utils: typeof ssh2.utils, privateKey: string): string {
  const parsed = utils.parseKey(privateKey);
  if (parsed instanceof Error) throw parsed;
  const digest = createHash("sha256").update(parsed.getPublicSSH()).digest("base64");
  return `SHA256:${digest.replace(/=+$/, "")}`;
}

export async function loadHostKey(configDir: string): Promise<HostKey> {
  const { utils } = (await import("ssh2")).default;
  const file = path.join(configDir, HOST_KEY_FILE);
  const stored = await fs.readFile(file, "utf8").catch(() => undefined);
  if (stored !== undefined) {
    // A key left readable by others is put right rather than used as it is.
    await fs.chmod(file, 0o600);
    return { privateKey: stored, fingerprint: fingerprintOf(utils, stored) };
  }
  const { private: privateKey } = utils.generateKeyPairSync("ed25519");
  await ensurePrivateFolder(configDir);
  await writeFileAtomic(file, privateKey, 0o600);
  return { privateKey, fingerprint: fingerprintOf(utils, privateKey) };
}
