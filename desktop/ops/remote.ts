// Remote sessions: open, close and list FTP, FTPS and SFTP sessions.
import type { FtpConnection, FtpProfile, OperationResult } from "../../src/host/records";
import { messageOf } from "../remote/networkErrors";
import { sessions } from "../remote/sessions";
import { type OpTable, op, record, str } from "./registry";

/** The reason a profile cannot be used, or undefined when it can. */
function profileProblem(p: Partial<FtpProfile>): string | undefined {
  if (typeof p.id !== "string" || p.id === "") return "The profile has no id.";
  if (p.protocol !== "ftp" && p.protocol !== "sftp") return "The protocol must be FTP or SFTP.";
  if (typeof p.host !== "string" || p.host.trim() === "") return "Enter the server's host name or address.";
  if (typeof p.port !== "number" || !Number.isInteger(p.port) || p.port < 1 || p.port > 65535) {
    return "The port must be a number from 1 to 65535.";
  }
  if (!p.anonymous && (typeof p.user !== "string" || p.user === "")) return "Enter a user name.";
  return undefined;
}

export async function ftpConnect(
  configDir: string,
  profile: Partial<FtpProfile>,
): Promise<OperationResult & { notice?: string }> {
  const problem = profileProblem(profile);
  if (problem) return { ok: false, error: problem };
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
    return { ok: false, error: messageOf(err) };
  }
}

export function ftpDisconnect(id: string): void {
  sessions.disconnect(id);
}

export function ftpListConnections(): FtpConnection[] {
  return sessions.list();
}

export const remoteOps: OpTable = {
  ftpConnect: op([record<Partial<FtpProfile>>("profile")], (ctx, profile) => ftpConnect(ctx.configDir, profile)),
  ftpDisconnect: op([str], (_ctx, id) => ftpDisconnect(id)),
  ftpListConnections: op([], () => ftpListConnections()),
};
