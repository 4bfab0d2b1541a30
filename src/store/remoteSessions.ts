// Remote sessions and saved connection profiles: connect, disconnect, save and remove, with their toasts.
import type { FtpConnection, FtpProfile, OperationResult, TrustChange } from "../host/records";
import { CANCELLED } from "../model/cancelled";
import { FTP_PREFIX, percentEncode, SFTP_PREFIX } from "../model/locations";
import type { StoreContext } from "./context";
import { navigatePane } from "./navigation";
import { HOME } from "./places";
import { updateSettings } from "./settings";
import { openInOtherPane } from "./tabs";
import { pushToast } from "./toasts";

export const MAX_SAVED_PROFILES = 20;
export const CONNECTION_FAILED = "Connection failed";

export interface ConnectOptions {
  /** False keeps every pane where it is. */
  navigate?: boolean;
  /** Opens the session in the other pane of the current tab instead of the active pane. */
  openInSplit?: boolean;
  /** Also stores the profile among the saved ones. */
  saveProfile?: boolean;
  /** With `saveProfile`: the id of the saved profile the record replaces. */
  replaceProfileId?: string;
}

export interface ConnectResult {
  ok: boolean;
  error?: string;
  /** The host trusted the server's key or certificate on first use: the words and fingerprint to show. */
  notice?: string;
  /** The server shows another key or certificate than the trusted one; the user may choose to trust it. */
  trustChange?: TrustChange;
}

/**
 * Nothing pushes changes of the session list, so it is read again after every connect and disconnect, and when
 * a remote folder fails to list (the host may have given up a session whose server went away).
 */
export async function relistSessions(store: StoreContext): Promise<void> {
  // A list that cannot be read now stays as it was; the next connect, disconnect or failed listing reads it again.
  const ftpConnections = await store.host.ftpListConnections().catch(() => undefined);
  if (ftpConnections === undefined) return;
  store.update(() => ({ ftpConnections: Array.isArray(ftpConnections) ? ftpConnections : [] }));
}

/** A connect waiting for the host's answer; a cancel marks it, with the request that stops it on the host. */
interface PendingConnect {
  cancelled?: Promise<void>;
}

/** Connects of each store still waiting for the host, by profile id. */
const pendingConnects = new WeakMap<StoreContext, Map<string, PendingConnect>>();

function pendingOf(store: StoreContext): Map<string, PendingConnect> {
  let pending = pendingConnects.get(store);
  if (!pending) {
    pending = new Map();
    pendingConnects.set(store, pending);
  }
  return pending;
}

/**
 * A connect cancelled while the host was logging in ends as "Cancelled" whatever the host answers: a login that
 * finished just before the cancel reached the host opened a session, which the cancel closed or, should it still
 * be listed with this answer's time stamp, is closed now. The user never sees it come and go.
 */
async function endCancelled(
  store: StoreContext,
  stopped: Promise<void>,
  answer: OperationResult | undefined,
): Promise<ConnectResult> {
  await stopped;
  const late: FtpConnection | undefined = answer?.ok ? answer.connection : undefined;
  await relistSessions(store);
  const kept =
    late && store.getState().ftpConnections.find((c) => c.id === late.id && c.connectedAt === late.connectedAt);
  if (kept) {
    await store.host.ftpDisconnect(kept.id).catch(() => {});
    await relistSessions(store);
  }
  return { ok: false, error: CANCELLED };
}

export async function connectFtp(
  store: StoreContext,
  profile: FtpProfile,
  options: ConnectOptions = {},
): Promise<ConnectResult> {
  const pending = pendingOf(store);
  const attempt: PendingConnect = {};
  pending.set(profile.id, attempt);
  try {
    return await connectAs(store, profile, options, attempt);
  } finally {
    if (pending.get(profile.id) === attempt) pending.delete(profile.id);
  }
}

async function connectAs(
  store: StoreContext,
  profile: FtpProfile,
  options: ConnectOptions,
  attempt: PendingConnect,
): Promise<ConnectResult> {
  let answer: OperationResult | undefined;
  let failure: ConnectResult | undefined;
  try {
    answer = await store.host.ftpConnect(profile);
  } catch (reason) {
    failure = { ok: false, error: reason instanceof Error && reason.message ? reason.message : CONNECTION_FAILED };
  }
  if (attempt.cancelled) return endCancelled(store, attempt.cancelled, answer);
  if (failure) return failure;
  const connection: FtpConnection | undefined = answer?.ok ? answer.connection : undefined;
  if (!connection) {
    const refused: ConnectResult = { ok: false, error: answer?.error || CONNECTION_FAILED };
    if (answer?.trustChange) refused.trustChange = answer.trustChange;
    return refused;
  }
  await relistSessions(store);
  // A cancel may still come while the sessions are read again; from here on the session is the user's.
  if (attempt.cancelled) return endCancelled(store, attempt.cancelled, answer);
  if (options.saveProfile) storeProfile(store, profile, options.replaceProfileId);
  if (options.navigate !== false) {
    if (options.openInSplit) await openInOtherPane(store, connection.rootPath);
    else await navigatePane(store, connection.rootPath);
  }
  pushToast(store, `Connected to ${connection.name}`, `${connection.host}:${connection.port}`, "success");
  return answer?.notice ? { ok: true, notice: answer.notice } : { ok: true };
}

/**
 * Stops a connect of the id that still waits for its server (the host answers it "Cancelled"); a session that
 * opened meanwhile is closed by the same request.
 */
export async function cancelConnectFtp(store: StoreContext, id: string): Promise<void> {
  const stopped = store.host.ftpDisconnect(id).then(
    () => {},
    () => {},
  );
  const attempt = pendingOf(store).get(id);
  if (attempt) attempt.cancelled = stopped;
  await stopped;
  await relistSessions(store);
}

/** True for the session's root, in either scheme, and every location below it. */
function isInsideSession(location: string, id: string): boolean {
  return [FTP_PREFIX, SFTP_PREFIX].some((scheme) => {
    const root = scheme + percentEncode(id);
    return location === root || location.startsWith(`${root}/`);
  });
}

export async function disconnectFtp(store: StoreContext, id: string): Promise<void> {
  await store.host.ftpDisconnect(id);
  await relistSessions(store);
  const stranded = store
    .getState()
    .tabs.flatMap((tab) => (["left", "right"] as const).map((side) => ({ tabId: tab.id, side, pane: tab.panes[side] })))
    .filter(({ pane }) => isInsideSession(pane.path, id));
  await Promise.all(stranded.map(({ tabId, side }) => navigatePane(store, HOME, { tabId, side })));
  pushToast(store, "Disconnected remote session", id, "info");
}

/** The saved list after storing `profile`, and whether it replaced an entry. */
export function withSavedProfile(
  saved: readonly FtpProfile[],
  profile: FtpProfile,
  replaceId?: string,
): { profiles: FtpProfile[]; replaced: boolean } {
  const targetId = replaceId ?? profile.id;
  const index = saved.findIndex((candidate) => candidate.id === targetId);
  if (index >= 0) {
    const profiles = saved.flatMap((candidate, i) => {
      if (i === index) return [profile];
      return candidate.id === profile.id ? [] : [candidate];
    });
    return { profiles, replaced: true };
  }
  const profiles = [profile, ...saved.filter((candidate) => candidate.id !== profile.id)].slice(0, MAX_SAVED_PROFILES);
  return { profiles, replaced: false };
}

function savedProfiles(store: StoreContext): FtpProfile[] {
  const saved = store.getState().settings.savedFtpProfiles;
  return Array.isArray(saved) ? saved : [];
}

function storeProfile(store: StoreContext, profile: FtpProfile, replaceId?: string): boolean {
  const { profiles, replaced } = withSavedProfile(savedProfiles(store), profile, replaceId);
  updateSettings(store, { savedFtpProfiles: profiles });
  return replaced;
}

export function saveFtpProfile(store: StoreContext, profile: FtpProfile, replaceId?: string): void {
  const replaced = storeProfile(store, profile, replaceId);
  pushToast(store, replaced ? "Updated saved profile" : "Saved profile", profile.name, "success");
}

export function deleteFtpProfile(store: StoreContext, id: string): void {
  updateSettings(store, { savedFtpProfiles: savedProfiles(store).filter((profile) => profile.id !== id) });
  pushToast(store, "Removed saved FTP profile", undefined, "info");
}
