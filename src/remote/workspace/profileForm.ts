// The profile editor's form: its starting values, the port rules of the protocol choice, and the record it builds.
import type { FtpProfile, SyncDirection } from "../../host/records";

export type ProtocolChoice = "sftp" | "ftp" | "ftps-explicit" | "ftps-implicit";

export const protocolChoices: readonly { id: ProtocolChoice; label: string; port: number }[] = [
  { id: "sftp", label: "SFTP (SSH Encrypted :22)", port: 22 },
  { id: "ftp", label: "FTP (Plain :21)", port: 21 },
  { id: "ftps-explicit", label: "FTPS (Explicit TLS :21)", port: 21 },
  { id: "ftps-implicit", label: "FTPS (Implicit TLS :990)", port: 990 },
];

export const syncDirectionChoices: readonly { id: SyncDirection; label: string }[] = [
  { id: "two-way", label: "Two-way (newest wins)" },
  { id: "upload", label: "Upload only (Local → Remote)" },
  { id: "download", label: "Download only (Remote → Local)" },
];

export interface ProfileForm {
  name: string;
  protocol: ProtocolChoice;
  host: string;
  port: number;
  anonymous: boolean;
  user: string;
  password: string;
  useKey: boolean;
  privateKey: string;
  passphrase: string;
  localDir: string;
  remoteDir: string;
  syncEnabled: boolean;
  syncDirection: SyncDirection;
  /** Secrets of the edited profile: never put back into a field, kept unless the user types a new one or clears it. */
  saved: SavedSecrets;
}

export interface SavedSecrets {
  password?: string;
  privateKey?: string;
  passphrase?: string;
}

function defaultPortOf(choice: ProtocolChoice): number {
  return protocolChoices.find((option) => option.id === choice)?.port ?? 22;
}

export function protocolChoiceOf(profile: FtpProfile): ProtocolChoice {
  if (profile.protocol === "sftp") return "sftp";
  if (profile.secure === "implicit") return "ftps-implicit";
  return profile.secure === true ? "ftps-explicit" : "ftp";
}

export function startingForm(profile: FtpProfile | undefined, defaultLocalDir: string): ProfileForm {
  if (!profile) {
    return {
      name: "",
      protocol: "sftp",
      host: "",
      port: 22,
      anonymous: false,
      user: "",
      password: "",
      useKey: false,
      privateKey: "",
      passphrase: "",
      localDir: defaultLocalDir,
      remoteDir: "/",
      syncEnabled: false,
      syncDirection: "two-way",
      saved: {},
    };
  }
  const saved: SavedSecrets = {};
  if (profile.password) saved.password = profile.password;
  if (profile.privateKey) saved.privateKey = profile.privateKey;
  if (profile.passphrase) saved.passphrase = profile.passphrase;
  return {
    name: profile.name,
    protocol: protocolChoiceOf(profile),
    host: profile.host,
    port: profile.port,
    anonymous: profile.anonymous,
    user: profile.anonymous ? "" : profile.user,
    password: "",
    useKey: profile.privateKey !== undefined,
    privateKey: "",
    passphrase: "",
    localDir: profile.localDir || defaultLocalDir,
    remoteDir: profile.initialPath,
    syncEnabled: profile.syncEnabled,
    syncDirection: profile.syncDirection ?? "two-way",
    saved,
  };
}

/** A port that was another protocol's default follows the new choice; any port the user picked stays. */
export function withProtocol(form: ProfileForm, protocol: ProtocolChoice): ProfileForm {
  const defaultsToReplace: Record<ProtocolChoice, number[]> = {
    sftp: [21, 990],
    "ftps-implicit": [21, 22],
    ftp: [22, 990],
    "ftps-explicit": [22, 990],
  };
  const port = defaultsToReplace[protocol].includes(form.port) ? defaultPortOf(protocol) : form.port;
  return { ...form, protocol, port };
}

/** What the port field holds after an edit: anything but a positive number falls back to the default port. */
export function portFromInput(text: string, protocol: ProtocolChoice): number {
  const value = Number(text);
  if (text.trim() === "" || !Number.isFinite(value) || value === 0) return defaultPortOf(protocol);
  return Math.trunc(value);
}

/** Appends " (2)", " (3)", … to an id until no saved profile has it. */
function freeId(base: string, takenIds: readonly string[]): string {
  if (!takenIds.includes(base)) return base;
  for (let n = 2; ; n++) {
    const candidate = `${base} (${n})`;
    if (!takenIds.includes(candidate)) return candidate;
  }
}

export type BuildOutcome = { ok: true; profile: FtpProfile } | { ok: false; error: string };

export function buildProfile(
  form: ProfileForm,
  editedId: string | undefined,
  takenIds: readonly string[],
): BuildOutcome {
  const host = form.host.trim();
  const isSftp = form.protocol === "sftp";
  if (host === "") return { ok: false, error: "Please enter a host or IP address." };
  if (isSftp && !form.anonymous && form.user.trim() === "") {
    return { ok: false, error: "SFTP requires a username (or enable Guest login)." };
  }
  const localDir = form.localDir.trim();
  if (form.syncEnabled && localDir === "") return { ok: false, error: "Choose a Local Dir to enable synchronization." };

  const port = form.port || defaultPortOf(form.protocol);
  const name = form.name.trim();
  const id = editedId ?? freeId((name || `${host}:${port}`).replace(/[/\\]/g, "-"), takenIds);
  const withKey = isSftp && form.useKey;
  const privateKey = form.privateKey.trim() || form.saved.privateKey || "";
  const passphrase = form.passphrase || form.saved.passphrase || "";
  const remoteDir = form.remoteDir.trim() || "/";
  const secure: FtpProfile["secure"] =
    form.protocol === "ftps-implicit" ? "implicit" : form.protocol === "sftp" || form.protocol === "ftps-explicit";
  const profile: FtpProfile = {
    id,
    name: name || host,
    protocol: isSftp ? "sftp" : "ftp",
    host,
    port,
    user: form.anonymous ? "anonymous" : form.user.trim(),
    password: form.anonymous ? "" : form.password || form.saved.password || "",
    secure,
    initialPath: remoteDir.startsWith("/") ? remoteDir : `/${remoteDir}`,
    anonymous: form.anonymous,
    syncEnabled: form.syncEnabled,
    syncDirection: form.syncDirection,
  };
  if (withKey && privateKey !== "") profile.privateKey = privateKey;
  if (withKey && passphrase !== "") profile.passphrase = passphrase;
  if (localDir !== "") profile.localDir = localDir;
  return { ok: true, profile };
}
