// The built-in file server against the stock servers: one 256 MiB download over loopback with the stock clients.
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { FileServer } from "../desktop/fileserver/FileServer";
import { curl, type Login, sftpCommands } from "../desktop/fileserver/testing/clients";
import { serverPort } from "../desktop/fileserver/testing/fileServerHarness";
import { run } from "../desktop/remote/testing/processes";
import { startSshd } from "../desktop/remote/testing/sshd";
import { createTestUser } from "../desktop/remote/testing/testUser";
import { startVsftpd } from "../desktop/remote/testing/vsftpd";
import { writeBigFile } from "./benchData";
import { type Benchmark, compare, tempDir } from "./lib";

/**
 * Sets both the size of the served file and the size each download must have.
 */
const SIZE = 256 * 1024 * 1024;

/**
 * Waits for a client to finish and accepts the download only if it exited with 0 and left a file
 * of the full size. Deleting the file makes the next run start without one, so a leftover can't
 * pass for a new download. The check and the deletion fall inside the timing, equally for both
 * sides.
 */
async function expectDownload(done: Promise<{ code: number; stderr: string }>, file: string): Promise<void> {
  const { code, stderr } = await done;
  if (code !== 0) throw new Error(stderr);
  const { size } = await fs.stat(file);
  if (size !== SIZE) throw new Error(`downloaded ${size} bytes`);
  await fs.rm(file);
}

export const benchmark: Benchmark = {
  name: "file server",
  async run() {
    const user = await createTestUser();
    const [sshd, vsftpd] = await Promise.all([startSshd(user.name), startVsftpd({ tls: false })]);
    const work = await tempDir("fileserver");
    const ours = new FileServer();
    try {
      const share = path.join(user.home, "share");
      await fs.mkdir(share);
      await writeBigFile(path.join(share, "big.bin"), SIZE);
      // The files were created by the benchmark's own process, so ownership passes to the user the
      // clients log in as.
      await run("chown", ["-R", `${user.uid}:${user.gid}`, share]);
      const login: Login = { user: user.name, password: user.password };
      const down = path.join(work, "down.bin");
      // Starts our server on the share for one protocol and returns its port. A failed start is
      // reported in the result, so it is turned into an error before any client connects.
      const start = async (protocol: "ftp" | "sftp") => {
        const port = await serverPort();
        const config = { protocol, rootDir: share, port, allowAnonymous: false, readOnly: true, username: user.name };
        const env = { configDir: work, listenAddress: "127.0.0.1", onUpdate() {} };
        const result = await ours.start({ ...config, password: user.password }, env);
        if (!result.ok) throw new Error(result.error);
        return port;
      };

      const sftpPort = await start("sftp");
      // The paths differ because our server's root is the share itself, while sshd is given the
      // file's full path.
      await compare(
        "file server: 256 MiB SFTP download with OpenSSH sftp (ours vs sshd)",
        () => expectDownload(sftpCommands(sftpPort, login, [`get /big.bin ${down}`]), down),
        () => expectDownload(sftpCommands(sshd.port, login, [`get ${share}/big.bin ${down}`]), down),
      );
      // The same server object is started again for FTP below, so the SFTP run has to end first.
      await ours.stop();

      const ftpPort = await start("ftp");
      // Here the reference path starts at /share, the folder's place in the user's home.
      await compare(
        "file server: 256 MiB FTP download with curl (ours vs vsftpd)",
        () => expectDownload(curl(`ftp://127.0.0.1:${ftpPort}/big.bin`, login, ["-o", down]), down),
        () => expectDownload(curl(`ftp://127.0.0.1:${vsftpd.port}/share/big.bin`, login, ["-o", down]), down),
      );
    } finally {
      // Stops the FTP server, or whichever one was running when a step failed. The user is removed
      // only after the servers that use the account have closed.
      await ours.stop();
      await Promise.all([sshd.close(), vsftpd.close()]);
      await user.remove();
      await fs.rm(work, { recursive: true, force: true });
    }
  },
};
