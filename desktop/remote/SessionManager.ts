// The open remote sessions by profile id, and the lookup that lets every location-based operation reach them.
import * as path from "node:path";
import type { FtpConnection, FtpProfile } from "../../src/host/records";
import { OperationCancelled } from "../transfer/cancellation";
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
  /** Logins still waiting for their server, by profile id: a disconnect of the id stops them. */
  private readonly attempts = new Map<string, Set<AbortController>>();

  /** Opens a session for the profile; one already open for the same id is replaced. */
  async connect(profile: FtpProfile, configDir: string): Promise<ConnectOutcome> {
    const opener = (p: FtpProfile, signal?: AbortSignal): Promise<DriverOpenResult> =>
      p.protocol === "sftp"
        ? openSftp(p, knownHostsStore(path.resolve(configDir)), signal)
        : openFtp(p, pinnedCertificatesStore(path.resolve(configDir)), signal);
    // A copy: the page may change its record later, the session keeps what it connected with.
    const own: FtpProfile = { ...profile, initialPath: normalizeInitialPath(profile.initialPath) };
    const attempt = new AbortController();
    const pending = this.attempts.get(profile.id) ?? new Set();
    this.attempts.set(profile.id, pending.add(attempt));
    let opened: DriverOpenResult;
    try {
      opened = await opener(own, attempt.signal);
    } catch (err) {
      // A login stopped by a disconnect ends as cancelled, whatever failed on its way down.
      if (attempt.signal.aborted) throw new OperationCancelled();
      throw err;
    } finally {
      pending.delete(attempt);
      if (pending.size === 0 && this.attempts.get(profile.id) === pending) this.attempts.delete(profile.id);
    }
    const { driver, notice } = opened;
    if (attempt.signal.aborted) {
      driver.close();
      throw new OperationCancelled();
    }
    const session = new RemoteSession(own, driver, opener, (lost) => {
      if (this.sessions.get(lost.connection.id) === lost) this.sessions.delete(lost.connection.id);
    });
    this.sessions.get(profile.id)?.end();
    this.sessions.set(profile.id, session);
    return { connection: session.connection, notice };
  }

  /** Closes the session of the id, and stops a login of it still in progress (its answer is "Cancelled"). */
  disconnect(id: string): void {
    for (const attempt of this.attempts.get(id) ?? []) attempt.abort();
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
    for (const pending of this.attempts.values()) for (const attempt of pending) attempt.abort();
    for (const session of this.sessions.values()) session.end();
    this.sessions.clear();
  }
}

function normalizeInitialPath(initialPath: string | undefined): string {
  const trimmed = (initialPath ?? "").trim();
  if (!trimmed) return "/";
  return trimmed.startsWith("/") ? trimmed : `/${trimmed}`;
}
