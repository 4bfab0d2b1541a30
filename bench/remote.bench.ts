// Remote transfers and listings against the stock clients, over loopback to real OpenSSH and vsftpd servers.
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { toFileEntry } from "../desktop/ops/entries";
import { ftpConnect } from "../desktop/ops/remote";
import { sessions } from "../desktop/remote/sessions";
import { run } from "../desktop/remote/testing/processes";
import { makeKey, startSshd } from "../desktop/remote/testing/sshd";
import { createTestUser } from "../desktop/remote/testing/testUser";
import { startVsftpd } from "../desktop/remote/testing/vsftpd";
import { transferItems } from "../desktop/transfer/transferItems";
import { backendFor } from "../desktop/vfs/resolve";
import type { FtpProfile } from "../src/host/records";
import { writeBigFile } from "./benchData";
import { type Benchmark, compareAlternating, generateFlatFolder, runCommand, tempDir } from "./lib";

/**
 * 268,435,456 bytes, used for both the remote and the local big file, so uploads and downloads
 * move the same amount.
 */
const SIZE = 256 * 1024 * 1024;
const FILES = 10_000;
/**
 * Takes the place of a listener for transfer events and drops them all.
 */
const quiet = { emit() {} };

/**
 * Failures come back in the result's error list, so the first one is thrown here; otherwise a
 * failed transfer would be timed as a very quick one.
 */
async function copy(source: string, destination: string): Promise<void> {
  const result = await transferItems(quiet, "copy", [source], destination, "replace", "bench");
  if (result.errors.length > 0) throw new Error(result.errors[0]?.error);
}

/**
 * The conversion to file entries is part of the timed work. The count check keeps a partial
 * listing from passing as a fast one.
 */
async function listCount(location: string): Promise<void> {
  const entries = (await backendFor(location).list(location, { showHidden: false })).map(toFileEntry);
  if (entries.length !== FILES) throw new Error(`listed ${entries.length}`);
}

export const benchmark: Benchmark = {
  name: "remote",
  async run() {
    const user = await createTestUser();
    // The user has to exist first, because the SSH server is started for that name.
    const [sshd, vsftpd] = await Promise.all([startSshd(user.name), startVsftpd({ tls: false })]);
    const work = await tempDir("remote");
    try {
      const key = await makeKey(sshd.dir, "bench");
      // The key serves the reference sftp client, which runs in batch mode and so cannot be asked
      // for a password. The app's own connections get the password from their profiles instead.
      await sshd.authorize(key.publicKey);
      const keyFile = path.join(sshd.dir, "bench");
      const remoteDir = path.join(user.home, "bench");
      await fs.mkdir(path.join(remoteDir, "flat"), { recursive: true });
      await writeBigFile(path.join(remoteDir, "big.bin"), SIZE);
      await generateFlatFolder(path.join(remoteDir, "flat"), FILES);
      // The files so far belong to the account running the benchmark. Handing the whole folder to
      // the test user lets its logins work there.
      await run("chown", ["-R", `${user.uid}:${user.gid}`, remoteDir]);
      const localBig = path.join(work, "big.bin");
      await writeBigFile(localBig, SIZE);
      const down = path.join(work, "down");
      await fs.mkdir(down);

      // The secure flag follows the protocol: true for SFTP, false for FTP, which matches the FTP
      // server started above without TLS.
      const profile = (id: string, protocol: "sftp" | "ftp", port: number): FtpProfile => ({
        id,
        name: id,
        protocol,
        host: "127.0.0.1",
        port,
        user: user.name,
        password: user.password,
        secure: protocol === "sftp",
        initialPath: user.home,
        anonymous: false,
        syncEnabled: false,
      });
      for (const p of [profile("bs", "sftp", sshd.port), profile("bf", "ftp", vsftpd.port)]) {
        const answer = await ftpConnect(work, p);
        if (!answer.ok) throw new Error(answer.error);
      }

      // Each call rewrites the same batch file, so two calls must not overlap; the cases await one
      // run at a time. Every call starts a new sftp process, so its time includes connecting and
      // logging in.
      const sftpBatch = async (lines: string[]) => {
        const batch = path.join(work, "batch");
        await fs.writeFile(batch, `${lines.join("\n")}\n`);
        await runCommand("sftp", [
          "-q",
          "-b",
          batch,
          "-i",
          keyFile,
          "-P",
          String(sshd.port),
          "-o",
          "StrictHostKeyChecking=no",
          "-o",
          "UserKnownHostsFile=/dev/null",
          "-o",
          "BatchMode=yes",
          `${user.name}@127.0.0.1`,
        ]);
      };
      // curl takes the path relative to the login folder (the home).
      const ftpUrl = (p: string) =>
        `ftp://127.0.0.1:${vsftpd.port}/${path.relative(user.home, p)}${p.endsWith(".bin") ? "" : "/"}`;
      // The two flags hide the progress meter but keep error messages, which runCommand puts into
      // the error it raises.
      const curl = (args: string[]) =>
        runCommand("curl", ["-s", "-S", "--user", `${user.name}:${user.password}`, ...args]);

      // Every run writes into a folder of its own on both sides, so that no run overwrites an earlier file
      // (servers and file systems take different paths for a new file and a truncated one).
      let runs = 0;
      // The counter is shared with freshRemote and never reset, so no folder name repeats. A
      // download case makes 12 folders: one warm-up and five timed runs, for each of the two
      // sides. The first case uses run-1 to run-12 and the next begins at run-13.
      const freshLocal = async () => {
        const dir = path.join(down, `run-${++runs}`);
        await fs.mkdir(dir);
        return dir;
      };
      // The server's files are on this machine, so the folder is made directly on disk. It then
      // needs the test user as owner, or the upload could not create its file in it.
      const freshRemote = async () => {
        const dir = path.join(remoteDir, `run-${++runs}`);
        await fs.mkdir(dir);
        await fs.chown(dir, user.uid, user.gid);
        return dir;
      };
      // Removes only the run folders; big.bin and flat stay for the later cases. Called after each
      // case, it limits the disk space needed to one case's copies, 12 times 256 MiB or 3 GiB.
      const cleanUp = async () => {
        for (const base of [down, remoteDir]) {
          for (const name of await fs.readdir(base)) {
            if (name.startsWith("run-")) await fs.rm(path.join(base, name), { recursive: true, force: true });
          }
        }
      };
      // Each case holds its title, our operation and the reference. The fresh folder is made
      // inside the operation, so its small cost is timed on both sides alike.
      const cases: Array<[string, () => Promise<void>, () => Promise<void>]> = [
        [
          "SFTP download 256 MiB vs OpenSSH sftp",
          async () => copy(`sftp://bs${remoteDir}/big.bin`, await freshLocal()),
          async () => sftpBatch([`get ${remoteDir}/big.bin ${path.join(await freshLocal(), "big.bin")}`]),
        ],
        [
          "SFTP upload 256 MiB vs OpenSSH sftp",
          async () => copy(localBig, `sftp://bs${await freshRemote()}`),
          async () => sftpBatch([`put ${localBig} ${path.join(await freshRemote(), "big.bin")}`]),
        ],
        [
          "FTP download 256 MiB vs curl",
          async () => copy(`ftp://bf${remoteDir}/big.bin`, await freshLocal()),
          async () => curl(["-o", path.join(await freshLocal(), "big.bin"), ftpUrl(`${remoteDir}/big.bin`)]),
        ],
        [
          "FTP upload 256 MiB vs curl",
          async () => copy(localBig, `ftp://bf${await freshRemote()}`),
          async () => curl(["-T", localBig, ftpUrl(`${path.join(await freshRemote(), "big.bin")}`)]),
        ],
        [
          "SFTP listing of 10,000 files vs OpenSSH sftp ls -l",
          () => listCount(`sftp://bs${remoteDir}/flat`),
          () => sftpBatch([`ls -l ${remoteDir}/flat`]),
        ],
        [
          "FTP listing of 10,000 files vs curl LIST",
          () => listCount(`ftp://bf${remoteDir}/flat`),
          () => curl(["-o", "/dev/null", ftpUrl(`${remoteDir}/flat`)]),
        ],
      ];
      for (const [name, ours, reference] of cases) {
        // A sync before each run starts it with clean page cache writeback, so one run's dirty data does not slow
        // the next: the disk treats both alike.
        await compareAlternating(name, ours, reference, { runs: 5, reset: () => runCommand("sync", []) });
        await cleanUp();
      }
    } finally {
      // Our sessions close while their servers still run, and the user goes only after both
      // servers have closed.
      sessions.closeAll();
      await Promise.all([sshd.close(), vsftpd.close()]);
      await user.remove();
      await fs.rm(work, { recursive: true, force: true });
    }
  },
};
