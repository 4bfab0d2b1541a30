// The built-in file server seen from the store: start and stop it, keep its status, remember the last setup.

import type { FtpServerConfig, FtpServerStatus, OperationResult } from "../host/records";
import { failureText } from "../model/failureText";
import type { StoreContext } from "./context";
import { updateSettings } from "./settings";
import { pushToast } from "./toasts";

export interface ServerStartResult {
  ok: boolean;
  error?: string;
}

const isStatus = (value: unknown): value is FtpServerStatus =>
  typeof value === "object" && value !== null && typeof (value as FtpServerStatus).running === "boolean";

export async function startFtpServer(store: StoreContext, config: FtpServerConfig): Promise<ServerStartResult> {
  let answer: OperationResult;
  try {
    answer = await store.host.ftpServerStart(config);
  } catch (reason) {
    return { ok: false, error: failureText(reason) };
  }
  const status = answer?.status;
  if (isStatus(status)) store.update(() => ({ ftpServerStatus: status }));
  if (!answer?.ok) return { ok: false, error: answer?.error };
  // The host keeps the password with its other secrets, out of the plain settings file.
  updateSettings(store, { lastFtpServerConfig: config });
  const protocol = (status?.protocol ?? config.protocol ?? "ftp").toUpperCase();
  const where = status?.urls[0] ?? `Port ${config.port}`;
  pushToast(store, `${protocol} Server started`, where, "success");
  return { ok: true };
}

export async function stopFtpServer(store: StoreContext): Promise<void> {
  const status = await store.host.ftpServerStop();
  if (isStatus(status)) store.update(() => ({ ftpServerStatus: status }));
  pushToast(store, "FTP Server stopped", undefined, "info");
}
