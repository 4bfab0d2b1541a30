// SFTP status codes in words a person understands.
import { messageOf } from "../remote/networkErrors";
import { VfsError } from "./Backend";

/** Status codes of the SFTP protocol that ssh2 puts in `code`. */
const NO_SUCH_FILE = 2;
const PERMISSION_DENIED = 3;
const FAILURE = 4;

export function sftpError(err: unknown, fallbackNotFound = "Not found"): VfsError {
  if (err instanceof VfsError) return err;
  const code = (err as { code?: unknown } | undefined)?.code;
  const message = messageOf(err);
  if (code === NO_SUCH_FILE) return new VfsError("not-found", fallbackNotFound);
  if (code === PERMISSION_DENIED) return new VfsError("permission", "Permission denied");
  if (typeof code === "number") return new VfsError("other", `The server refused: ${message}`);
  if (/no sftp|not connected|channel|closed|ECONNRESET/i.test(message)) {
    return new VfsError("connection", "The connection to the server was lost");
  }
  return new VfsError("other", message);
}

/** A failed write or close of an upload: OpenSSH answers a full disk or quota with the bare status "Failure". */
export function sftpWriteError(err: unknown): VfsError {
  if ((err as { code?: unknown } | undefined)?.code === FAILURE) {
    return new VfsError("no-space", "The server could not write the file (its disk may be full)");
  }
  return sftpError(err);
}
