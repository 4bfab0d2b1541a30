// Network failures in words a person understands.
import { VfsError } from "../vfs/Backend";

export function describeNetworkError(err: unknown, host: string, port: number): string | undefined {
  const code = (err as NodeJS.ErrnoException | undefined)?.code;
  const where = `${host}:${port}`;
  switch (code) {
    case "ECONNREFUSED":
      return `Connection refused by ${where}`;
    case "ENOTFOUND":
    case "EAI_AGAIN":
      return `Host not found: ${host}`;
    case "ETIMEDOUT":
      return `Timed out connecting to ${where}`;
    case "EHOSTUNREACH":
    case "ENETUNREACH":
      return `${where} cannot be reached`;
    case "ECONNRESET":
    case "EPIPE":
      return `The connection to ${where} was closed by the server`;
    // OpenSSL's words for an answer that is no TLS at all (a plain FTP server on an implicit FTPS profile, another
    // protocol's greeting), which carry its internal codes and source file.
    case "ERR_SSL_WRONG_VERSION_NUMBER":
      return `${where} does not speak TLS on this port`;
    default:
      return undefined;
  }
}

/** True when the error means the connection itself is gone, not that one request failed. */
export function isConnectionLoss(err: unknown): boolean {
  if (err instanceof VfsError) return err.code === "connection";
  const code = (err as NodeJS.ErrnoException | undefined)?.code;
  if (code === "ECONNRESET" || code === "EPIPE" || code === "ECONNREFUSED" || code === "ERR_STREAM_DESTROYED") {
    return true;
  }
  const message = err instanceof Error ? err.message : String(err);
  return /not connected|client is closed|socket (is )?closed|connection (lost|closed)|no response|timeout/i.test(
    message,
  );
}

export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
