// A real pure-ftpd on a free port of 127.0.0.1: an FTP server that offers MLST, which vsftpd does not. It is not
// installed: scripts/install-peers.sh unpacks Debian's package into PURE_FTPD_ROOT.
import { access } from "node:fs/promises";
import * as path from "node:path";
import { freePort, freePortRange } from "./processes";
import { tempFolder } from "./remoteSuite";
import { startServerLife } from "./serverLife";

export const PURE_FTPD_ROOT = "/opt/tarnwick-peers/pure-ftpd";

export interface PureFtpdServer {
  port: number;
  close(): Promise<void>;
}

/** Logins are the machine's own accounts (a TestUser), each in its home folder, without chroot. */
export async function startPureFtpd(): Promise<PureFtpdServer> {
  const program = path.join(PURE_FTPD_ROOT, "usr/sbin/pure-ftpd");
  await access(program).catch(() => {
    throw new Error(`pure-ftpd is missing at ${program}: run scripts/install-peers.sh`);
  });
  const dir = await tempFolder("pure-ftpd");
  const port = await freePort();
  const [pasvMin, pasvMax] = await freePortRange(20);
  const args = [
    ...["-S", `127.0.0.1,${port}`, "-p", `${pasvMin}:${pasvMax}`, "-P", "127.0.0.1"],
    // Unix accounts, no anonymous login, no name look-ups, room for a suite's connections.
    ...["-l", "unix", "-E", "-H", "-c", "50", "-C", "50", "-u", "1"],
  ];
  const life = await startServerLife(program, args, port, dir);
  return { port, close: life.close };
}
