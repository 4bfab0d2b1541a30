// A real OpenSSH server on a free port of 127.0.0.1, with its own host key and config under a temp folder.
import * as fs from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { freePort, run } from "./processes";
import { startServerLife } from "./serverLife";

export interface SshdServer {
  port: number;
  dir: string;
  /** Path of the public key file users may log in with (append to it with `authorize`). */
  authorize(publicKey: string): Promise<void>;
  stop(): Promise<void>;
  /** Starts again on the same port, optionally with a new host key. */
  restart(opts?: { newHostKey?: boolean }): Promise<void>;
  close(): Promise<void>;
}

export async function makeKey(
  dir: string,
  name: string,
  passphrase = "",
): Promise<{ privateKey: string; publicKey: string }> {
  const file = path.join(dir, name);
  await run("ssh-keygen", ["-q", "-t", "ed25519", "-N", passphrase, "-C", name, "-f", file]);
  return { privateKey: await fs.readFile(file, "utf8"), publicKey: await fs.readFile(`${file}.pub`, "utf8") };
}

/** `guest` is an account without a password that may log in with nothing at all. */
export async function startSshd(user: string, opts: { guest?: string } = {}): Promise<SshdServer> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-sshd-"));
  // sshd reads the authorized keys as the logging-in user, so that user must be able to enter the folder.
  await fs.chmod(dir, 0o755);
  await fs.mkdir("/run/sshd", { recursive: true, mode: 0o755 });
  const port = await freePort();
  const authorized = path.join(dir, "authorized_keys");
  await fs.writeFile(authorized, "", { mode: 0o644 });
  let keyNumber = 0;
  const writeConfig = async () => {
    keyNumber++;
    const hostKey = path.join(dir, `host_key_${keyNumber}`);
    await run("ssh-keygen", ["-q", "-t", "ed25519", "-N", "", "-f", hostKey]);
    const config = [
      `Port ${port}`,
      "ListenAddress 127.0.0.1",
      `HostKey ${hostKey}`,
      `PidFile ${path.join(dir, "sshd.pid")}`,
      "StrictModes no",
      "UsePAM no",
      "PasswordAuthentication yes",
      "KbdInteractiveAuthentication no",
      "PubkeyAuthentication yes",
      `AuthorizedKeysFile ${authorized}`,
      `AllowUsers ${[user, opts.guest].filter(Boolean).join(" ")}`,
      `PermitEmptyPasswords ${opts.guest ? "yes" : "no"}`,
      "PermitRootLogin no",
      "Subsystem sftp internal-sftp",
      "LogLevel ERROR",
      "MaxStartups 100",
      "",
    ].join("\n");
    await fs.writeFile(path.join(dir, "sshd_config"), config);
  };
  await writeConfig();
  const life = await startServerLife("/usr/sbin/sshd", ["-D", "-e", "-f", path.join(dir, "sshd_config")], port, dir);
  return {
    port,
    dir,
    async authorize(publicKey) {
      await fs.appendFile(authorized, `${publicKey.trim()}\n`);
    },
    stop: life.stop,
    restart: (opts) => life.restart(opts?.newHostKey ? writeConfig : undefined),
    close: life.close,
  };
}
