// The server panel's form: its starting values, the port rules, and the configuration a start sends.
import type { FtpServerConfig, FtpServerStatus, KnownFolder, RemoteProtocol } from "../../host/records";
import { INTERNAL_STORAGE, locationForm } from "../../model/locations";
import { DEFAULT_SERVER_PASSWORD } from "../../model/settingsDefaults";

export interface ServerForm {
  protocol: RemoteProtocol;
  rootDir: string;
  /** As typed; the port field holds text so that it can be empty for a moment. */
  port: string;
  allowAnonymous: boolean;
  username: string;
  password: string;
  readOnly: boolean;
}

export const DEFAULT_USERNAME = "tarnwick";

export function defaultPort(protocol: RemoteProtocol): number {
  return protocol === "sftp" ? 2222 : 2121;
}

export interface FormSources {
  status: FtpServerStatus;
  last?: FtpServerConfig;
  activePanePath?: string;
  knownFolders: readonly KnownFolder[];
  isPhone: boolean;
  defaultPassword?: string;
}

function fallbackRoot({ last, activePanePath, knownFolders, isPhone }: FormSources): string {
  if (last?.rootDir) return last.rootDir;
  if (activePanePath) {
    const form = locationForm(activePanePath);
    if (form === "phone" || form === "drive") return activePanePath;
  }
  return knownFolders[0]?.path ?? (isPhone ? INTERNAL_STORAGE : "C:\\");
}

/** The form as it opens: from the running server when there is one, else from the last setup and the defaults. */
export function startingForm(sources: FormSources): ServerForm {
  const { status, last } = sources;
  const password = last?.password || sources.defaultPassword || DEFAULT_SERVER_PASSWORD;
  if (status.running) {
    return {
      protocol: status.protocol ?? "ftp",
      rootDir: status.rootDir,
      port: String(status.port),
      allowAnonymous: status.allowAnonymous,
      username: status.username,
      password,
      readOnly: status.readOnly,
    };
  }
  const protocol = last?.protocol ?? "ftp";
  return {
    protocol,
    rootDir: fallbackRoot(sources),
    port: String(last?.port ?? defaultPort(protocol)),
    // Anonymous access starts off for both protocols: a share is open to everyone only when the user says so.
    allowAnonymous: last?.allowAnonymous ?? false,
    username: last?.username ?? DEFAULT_USERNAME,
    password,
    readOnly: last?.readOnly ?? false,
  };
}

/** A switch of protocol carries a default port over to the other protocol's default; other ports stay. */
export function portAfterProtocolSwitch(port: string, protocol: RemoteProtocol): string {
  const n = Number(port);
  if (protocol === "sftp" && (n === 2121 || n === 21)) return "2222";
  if (protocol === "ftp" && (n === 2222 || n === 22)) return "2121";
  return port;
}

/** An edit that leaves no usable number puts the protocol's default port back at once. */
export function portAfterEdit(typed: string, protocol: RemoteProtocol): string {
  const n = Number(typed);
  return typed.trim() === "" || !Number.isFinite(n) || n === 0 ? String(defaultPort(protocol)) : typed;
}

export function configOf(form: ServerForm): FtpServerConfig {
  const port = Number(form.port);
  return {
    protocol: form.protocol,
    rootDir: form.rootDir.trim(),
    port: Number.isFinite(port) && port !== 0 ? port : defaultPort(form.protocol),
    allowAnonymous: form.allowAnonymous,
    username: form.username.trim() || DEFAULT_USERNAME,
    password: form.password,
    readOnly: form.readOnly,
  };
}
