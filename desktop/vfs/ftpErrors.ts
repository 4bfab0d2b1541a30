// FTP replies and client failures in words a person understands.
import type { FTPError } from "basic-ftp";
import { describeNetworkError, isConnectionLoss, messageOf } from "../remote/networkErrors";
import { VfsError } from "./Backend";

let basicFtp: typeof import("basic-ftp") | undefined;

/** basic-ftp, loaded on the first FTP connection: most runs never open an FTP folder. */
export async function loadBasicFtp(): Promise<typeof import("basic-ftp")> {
  basicFtp ??= await import("basic-ftp");
  return basicFtp;
}

/** A reply of the server; there can be none before basic-ftp is loaded. */
export function isFtpError(err: unknown): err is FTPError {
  return basicFtp !== undefined && err instanceof basicFtp.FTPError;
}

/** The server's own words without the reply code ("550 Failed to open file." gives "Failed to open file."). */
export function replyText(err: FTPError): string {
  const lines = err.message.split(/\r?\n/).filter((l) => l.trim() !== "");
  const last = lines[lines.length - 1] ?? err.message;
  return last.replace(/^\d{3}[ -]?/, "").trim() || `The server answered ${err.code}`;
}

export function ftpError(err: unknown, where: { host: string; port: number }, notFound = "Not found"): VfsError {
  if (err instanceof VfsError) return err;
  if (isFtpError(err)) {
    const text = replyText(err);
    if (err.code === 530) return new VfsError("permission", text);
    if (err.code === 550) return new VfsError(/permission|denied/i.test(text) ? "permission" : "not-found", notFound);
    if (err.code === 552) return new VfsError("no-space", text);
    if (err.code === 553) return new VfsError("invalid", text);
    if (err.code === 421) return new VfsError("connection", text);
    return new VfsError("other", text);
  }
  const described = describeNetworkError(err, where.host, where.port);
  if (described) return new VfsError("connection", described);
  // basic-ftp's own words for a silent server and for one that hangs up.
  const message = messageOf(err);
  if (/^Timeout \(/.test(message)) {
    return new VfsError("connection", `${where.host}:${where.port} did not answer in time`);
  }
  if (/Server sent FIN packet|Server closed connection unexpectedly/.test(message)) {
    return new VfsError("connection", `The connection to ${where.host}:${where.port} was closed by the server`);
  }
  if (isConnectionLoss(err)) {
    return new VfsError("connection", `The connection to ${where.host}:${where.port} was lost`);
  }
  return new VfsError("other", message);
}
