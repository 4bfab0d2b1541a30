// A test user on real OpenSSH and vsftpd servers, with one SFTP and one FTP session of theirs connected.
import { sessions } from "../sessions";
import { connectBoth } from "./remoteSuite";
import { type SshdServer, startSshd } from "./sshd";
import { createTestUser, type TestUser } from "./testUser";
import { startVsftpd, type VsftpdServer } from "./vsftpd";

export interface ConnectedPeers {
  user: TestUser;
  sshd: SshdServer;
  vsftpd: VsftpdServer;
  /** Closes every session, stops both servers and removes the user. */
  close(): Promise<void>;
}

/** Starts both servers and connects a session on each through `call`; cleans up itself if any step fails. */
export async function startConnectedPeers(
  call: <T>(method: string, ...args: unknown[]) => Promise<T>,
  ids: { sftp: string; ftp: string },
): Promise<ConnectedPeers> {
  const user = await createTestUser();
  const started = await Promise.allSettled([startSshd(user.name), startVsftpd({ tls: false })]);
  const [sshd, vsftpd] = started.map((s) => (s.status === "fulfilled" ? s.value : undefined)) as [
    SshdServer | undefined,
    VsftpdServer | undefined,
  ];
  const close = async () => {
    sessions.closeAll();
    await Promise.all([sshd?.close(), vsftpd?.close()]);
    await user.remove();
  };
  try {
    if (!sshd || !vsftpd) throw started.find((s) => s.status === "rejected")?.reason;
    await connectBoth(
      call,
      ids,
      { sftp: sshd.port, ftp: vsftpd.port },
      { user: user.name, password: user.password, initialPath: user.home },
    );
    return { user, sshd, vsftpd, close };
  } catch (err) {
    await close();
    throw err;
  }
}
