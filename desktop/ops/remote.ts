// Remote sessions: open, close and list FTP, FTPS and SFTP sessions.
import type { FtpConnection, FtpProfile, OperationResult, TrustChange } from "../../src/host/records";
import { messageOf } from "../remote/networkErrors";
import { sessions } from "../remote/sessions";
import { knownHostsStore, pinnedCertificatesStore, TrustChangedError } from "../remote/TrustStore";
import { num, type OpTable, oneOf, op, record, str } from "./registry";

/** The reason a profile cannot be used, or undefined when it can. */
function profileProblem(p: Partial<FtpProfile>): string | undefined {
  // Looked at in this order, and the first fault is the one reported, so a profile with neither
  // host nor port is told about the host only.
  if (typeof p.id !== "string" || p.id === "") return "The profile has no id.";
  if (p.protocol !== "ftp" && p.protocol !== "sftp") return "The protocol must be FTP or SFTP.";
  if (typeof p.host !== "string" || p.host.trim() === "") return "Enter the server's host name or address.";
  // The port has to be a real number: the text "22" fails the type test, NaN and 21.5 fail
  // isInteger, and 0 and 65536 fall outside the range.
  if (typeof p.port !== "number" || !Number.isInteger(p.port) || p.port < 1 || p.port > 65535) {
    return "The port must be a number from 1 to 65535.";
  }
  if (!p.anonymous && (typeof p.user !== "string" || p.user === "")) return "Enter a user name.";
  return undefined;
}

/**
 * Checks the profile before any connection is tried, completes it and hands it to the shared
 * sessions. A refused profile and a failed connect both come back as ok false with a text, so
 * callers look at the answer rather than catch.
 */
export async function ftpConnect(
  configDir: string,
  profile: Partial<FtpProfile>,
): Promise<OperationResult & { notice?: string }> {
  const problem = profileProblem(profile);
  if (problem) return { ok: false, error: problem };
  // The spread comes first so that the fields below replace what the profile brought. An SFTP
  // profile is secure even if it says false, and an empty initialPath becomes "/" because || also
  // replaces an empty text, which ?? would keep.
  const full: FtpProfile = {
    ...(profile as FtpProfile),
    host: (profile.host as string).trim(),
    user: profile.user ?? "",
    password: profile.password ?? "",
    secure: profile.protocol === "sftp" ? true : (profile.secure ?? false),
    initialPath: profile.initialPath || "/",
    anonymous: profile.anonymous === true,
    syncEnabled: profile.syncEnabled === true,
  };
  try {
    const { connection, notice } = await sessions.connect(full, configDir);
    return notice ? { ok: true, connection, notice } : { ok: true, connection };
  } catch (err) {
    // Tested ahead of the general answer because the change must travel with the text:
    // forgetTrustedServer needs its details to drop the old pin.
    if (err instanceof TrustChangedError) return { ok: false, error: messageOf(err), trustChange: err.change };
    return { ok: false, error: messageOf(err) };
  }
}

/**
 * Forgets the key or certificate pinned for a server after the user saw what it shows now, so that the next
 * connect trusts the new one on first use and says so. A pin that is no longer `previous` is kept.
 */
export async function forgetTrustedServer(
  configDir: string,
  change: Pick<TrustChange, "kind" | "host" | "port" | "previous">,
): Promise<OperationResult> {
  const store = change.kind === "host-key" ? knownHostsStore(configDir) : pinnedCertificatesStore(configDir);
  try {
    const forgotten = await store.forget(change.host.trim(), change.port, change.previous);
    return forgotten
      ? { ok: true }
      : { ok: false, error: "The trusted key of this server changed meanwhile; connect again to see it." };
  } catch (err) {
    return { ok: false, error: messageOf(err) };
  }
}

export function ftpDisconnect(id: string): void {
  sessions.disconnect(id);
}

export function ftpListConnections(): FtpConnection[] {
  return sessions.list();
}

/**
 * The record check proves only that the profile is an object, so ftpConnect takes a Partial and
 * looks at the fields itself.
 */
export const remoteOps: OpTable = {
  ftpConnect: op([record<Partial<FtpProfile>>("profile")], (ctx, profile) => ftpConnect(ctx.configDir, profile)),
  ftpDisconnect: op([str], (_ctx, id) => ftpDisconnect(id)),
  ftpListConnections: op([], () => ftpListConnections()),
  forgetTrustedServer: op([oneOf("host-key", "certificate"), str, num, str], (ctx, kind, host, port, previous) =>
    forgetTrustedServer(ctx.configDir, { kind, host, port, previous }),
  ),
};
