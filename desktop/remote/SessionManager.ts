// The open remote sessions by profile id, and the lookup that lets every location-based operation reach them.
import * as path from "node:path";
import type { FtpConnection, FtpProfile } from "../../src/host/records";
import type { Backend } from "../vfs/Backend";
import { openFtp } from "../vfs/ftpDriver";
import { openSftp } from "../vfs/sftpDriver";
import type { DriverOpenResult } from "./RemoteDriver";
import { RemoteSession } from "./RemoteSession";
import { parseRemoteLocation } from "./remoteLocation";
import { knownHostsStore, pinnedCertificatesStore } from "./TrustStore";

export interface ConnectOutcome {
  connection: FtpConnection;
  notice?: string;
}

export class SessionManager {
  private readonly sessions = new Map<string, RemoteSession>();

  /** Opens a session for the profile; one already open for the same id is replaced. */
  async connect(profile: FtpProfile, configDir: string): Promise<ConnectOutcome> {
    const opener = (p: FtpProfile): Promise<DriverOpenResult> =>
      p.protocol === "sftp"
        ? openSftp(p, knownHostsStore(path.resolve(configDir)))
        : openFtp(p, pinnedCertificatesStore(path.resolve(configDir)));
    // A copy: the page may change its record later, the session keeps what it connected with.
    const own: FtpProfile = { ...profile, initialPath: normalizeInitialPath(profile.initialPath) };
    const { driver, notice } = await opener(own);
    const session = new RemoteSession(own, driver, opener, (lost) => {
      if (this.sessions.get(lost.connection.id) === lost) this.sessions.delete(lost.connection.id);
    });
    this.sessions.get(profile.id)?.end();
    this.sessions.set(profile.id, session);
    return { connection: session.connection, notice };
  }

  disconnect(id: string): void {
    this.sessions.get(id)?.end();
    this.sessions.delete(id);
  }

  list(): FtpConnection[] {
    return [...this.sessions.values()].map((s) => ({ ...s.connection }));
  }

  backendFor(location: string): Backend | undefined {
    const parsed = parseRemoteLocation(location);
    if (!parsed) return undefined;
    const session = this.sessions.get(parsed.id);
    return session && session.kind === parsed.protocol ? session : undefined;
  }

  closeAll(): void {
    for (const session of this.sessions.values()) session.end();
    this.sessions.clear();
  }
}

function normalizeInitialPath(initialPath: string | undefined): string {
  const trimmed = (initialPath ?? "").trim();
  if (!trimmed) return "/";
  return trimmed.startsWith("/") ? trimmed : `/${trimmed}`;
}
