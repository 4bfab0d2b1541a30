// Keeps each saved profile's local and remote folders in step, and runs every transfer of the remote workspace
// through one queue. The shell creates one engine for the whole run.

import type { HostApi, Unsubscribe } from "../host/HostApi";
import type { BatchResult, FtpConnection, FtpProfile, Settings, SyncDirection } from "../host/records";
import { failureText } from "../model/failureText";
import type { Clock } from "../store/clock";
import { conflictName } from "./conflictCopy";
import { pageLock, type RunAlone } from "./pageLock";
import { joinRel, parentRel, remoteRootOf } from "./remoteLocations";
import { scanTree } from "./scanTree";
import { nextEntries, planSync, type SyncPlan } from "./syncPlan";
import { SYNC_STATE_PREFIX, SyncStateStore } from "./syncStateStore";
import { notCopiedCount, syncCounts, syncSummary } from "./syncSummary";
import {
  type EnqueueOptions,
  IDLE_STATUS,
  type NoticeStatus,
  type ProfileSyncStatus,
  type SyncReason,
  type TransferJob,
  type TransferKind,
  type Tree,
  type TreeItem,
} from "./syncTypes";
import { TransferQueue } from "./TransferQueue";

export const SYNC_INTERVAL_MS = 60_000;
export const SYNC_CHECK_MS = 5_000;
export const FIRST_SYNC_CHECK_MS = 1_200;

/** What the engine reads of the store: the saved profiles, the open sessions, the host and the clock. */
export interface SyncEngineStore {
  getState(): { settings: Pick<Settings, "savedFtpProfiles">; ftpConnections: FtpConnection[] };
  readonly host: HostApi;
  readonly clock: Clock;
  /** Reads the session list again: a failed run may mean that the host gave up the profile's session. */
  refreshFtpConnections?(): Promise<void>;
}

type Side = "local" | "remote";

/** One side of a run: its root location and the folders known to exist there. */
interface SideState {
  root: string;
  known: Set<string>;
}

/** Items grouped by the folder that holds them, in the order each folder's first item comes. */
function byParent(items: TreeItem[]): Map<string, TreeItem[]> {
  const groups = new Map<string, TreeItem[]>();
  for (const item of items) {
    const parent = parentRel(item.rel);
    const group = groups.get(parent);
    if (group) group.push(item);
    else groups.set(parent, [item]);
  }
  return groups;
}

export class SyncEngine {
  syncStatus: Readonly<Record<string, ProfileSyncStatus>> = {};
  private readonly queue: TransferQueue;
  private readonly states: SyncStateStore;
  private readonly running = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private cleanups: Array<() => void> = [];

  constructor(
    private readonly store: SyncEngineStore,
    private readonly runAlone: RunAlone = pageLock(),
  ) {
    this.queue = new TransferQueue(store.host, store.clock, () => this.emit());
    this.states = new SyncStateStore(store.host);
  }

  // ---- what the workspace reads ----

  get jobs(): readonly TransferJob[] {
    return this.queue.jobs;
  }
  get transferVersion(): number {
    return this.queue.transferVersion;
  }
  get activeCount(): number {
    return this.queue.activeCount;
  }
  statusOf(profileId: string): ProfileSyncStatus {
    return this.syncStatus[profileId] ?? IDLE_STATUS;
  }

  /** Called after every change of `jobs`, `syncStatus`, `transferVersion` or `activeCount`. */
  subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }

  // ---- life ----

  /** Follows transfer progress and starts the periodic checks; calling it again restarts them. */
  start(): void {
    this.stop();
    const { host, clock } = this.store;
    let interval: unknown;
    const first = clock.setTimeout(() => {
      this.checkProfiles();
      interval = clock.setInterval(() => this.checkProfiles(), SYNC_CHECK_MS);
    }, FIRST_SYNC_CHECK_MS);
    this.cleanups = [
      host.onTransferProgress((progress) => this.queue.handleProgress(progress)),
      () => clock.clearTimeout(first),
      () => {
        if (interval !== undefined) clock.clearInterval(interval);
      },
    ];
  }

  stop(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }

  // ---- operations ----

  enqueueTransfer(
    kind: TransferKind,
    sources: string[],
    destination: string,
    options: EnqueueOptions = {},
  ): Promise<BatchResult | undefined> {
    return this.queue.enqueue(kind, sources, destination, options);
  }

  cancelTransfer(id: string): Promise<void> {
    return this.queue.cancel(id);
  }

  clearFinished(): void {
    this.queue.clearFinished();
  }

  addInfo(profile: FtpProfile | undefined, status: NoticeStatus, label: string, detail: string): void {
    this.queue.addNotice(profile, status, label, detail);
  }

  clearSyncState(profileId: string): Promise<void> {
    return this.states.remove(profileId);
  }

  private profiles(): FtpProfile[] {
    const saved = this.store.getState().settings.savedFtpProfiles;
    return Array.isArray(saved) ? saved : [];
  }

  private setStatus(profileId: string, status: ProfileSyncStatus): void {
    this.syncStatus = { ...this.syncStatus, [profileId]: status };
    this.emit();
  }

  private updateStatus(profileId: string, fields: Partial<ProfileSyncStatus>): void {
    const { error: _cleared, ...current } = this.statusOf(profileId);
    this.setStatus(profileId, { ...current, ...fields });
  }

  /** Starts the runs that are due: sync on, a local folder, an open session, and none or an old last run. */
  private checkProfiles(): void {
    const now = this.store.clock.now();
    const connections = this.store.getState().ftpConnections;
    for (const profile of this.profiles()) {
      if (!profile.syncEnabled || !(profile.localDir ?? "").trim() || this.running.has(profile.id)) continue;
      if (!connections.some((session) => session.id === profile.id)) continue;
      const { lastRunAt } = this.statusOf(profile.id);
      if (lastRunAt === undefined) void this.runSync(profile.id, "initial");
      else if (now - lastRunAt >= SYNC_INTERVAL_MS) void this.runSync(profile.id, "auto");
    }
  }

  async runSync(profileId: string, reason: SyncReason): Promise<void> {
    if (this.running.has(profileId)) return;
    const profile = this.profiles().find((candidate) => candidate.id === profileId);
    if (!profile) return;
    const session = this.store.getState().ftpConnections.find((candidate) => candidate.id === profileId);
    if (!session) {
      if (reason === "manual") this.addInfo(profile, "warning", "Sync paused", `${profile.name} is not connected.`);
      return;
    }
    const localRoot = (profile.localDir ?? "").trim();
    if (!localRoot) {
      this.updateStatus(profileId, {
        state: "error",
        error: "Set a local folder for this profile.",
        lastRunAt: this.store.clock.now(),
      });
      if (reason !== "auto") this.addInfo(profile, "error", "Sync needs a local folder", profile.name);
      return;
    }
    this.running.add(profileId);
    try {
      const remoteRoot = remoteRootOf(session, profile.initialPath);
      const ran = await this.runAlone(`${SYNC_STATE_PREFIX}${profileId}`, () =>
        this.synchronise(profile, localRoot, remoteRoot, profile.syncDirection ?? "two-way", reason),
      );
      if (!ran && reason === "manual") {
        this.addInfo(profile, "warning", "Sync paused", `${profile.name} is being synchronised in another window.`);
      }
    } catch (failure) {
      const message = failureText(failure);
      this.updateStatus(profileId, { state: "error", error: message, lastRunAt: this.store.clock.now() });
      this.addInfo(profile, "error", `Sync failed — ${profile.name}`, message);
      void this.store.refreshFtpConnections?.();
    } finally {
      this.running.delete(profileId);
    }
  }

  private scanBoth(localRoot: string, remoteRoot: string): Promise<[Tree, Tree]> {
    return Promise.all([scanTree(this.store.host, localRoot), scanTree(this.store.host, remoteRoot)]);
  }

  private async synchronise(
    profile: FtpProfile,
    localRoot: string,
    remoteRoot: string,
    direction: SyncDirection,
    reason: SyncReason,
  ): Promise<void> {
    this.updateStatus(profile.id, { state: "scanning" });
    const [[localTree, remoteTree], stored] = await Promise.all([
      this.scanBoth(localRoot, remoteRoot),
      this.states.read(profile.id),
    ]);
    // A state of other roots describes other folders: this run starts afresh.
    const entries = stored && stored.localRoot === localRoot && stored.remoteRoot === remoteRoot ? stored.entries : {};
    const plan = planSync(localTree, remoteTree, entries, direction);
    const work = plan.uploads.length + plan.downloads.length + plan.remoteFolders.length + plan.localFolders.length;

    let finalTrees: [Tree, Tree] = [localTree, remoteTree];
    const failed = new Set<string>();
    if (work > 0) {
      this.updateStatus(profile.id, { state: "transferring" });
      await this.carryOut(profile, plan, { localRoot, remoteRoot, localTree, remoteTree }, failed);
      finalTrees = await this.scanBoth(localRoot, remoteRoot);
    }
    const [finalLocal, finalRemote] = finalTrees;
    await this.states.write(profile.id, {
      localRoot,
      remoteRoot,
      entries: nextEntries(finalLocal, finalRemote, entries, failed),
    });

    const summary = syncSummary(plan, failed);
    const notCopied = notCopiedCount(plan, failed);
    this.updateStatus(profile.id, {
      state: "idle",
      lastRunAt: this.store.clock.now(),
      lastSummary: summary,
      lastFailed: notCopied,
    });
    if (work === 0 && reason === "auto") return;
    const counts = syncCounts(direction, finalLocal.size, finalRemote.size);
    if (work > 0) {
      const tone = notCopied > 0 ? "warning" : "info";
      this.addInfo(profile, tone, `Sync complete — ${profile.name}`, `${counts} • ${summary}`);
    } else this.addInfo(profile, "info", `Sync — ${profile.name} is up to date`, counts);
  }

  /** Creates the missing folders, keeps the losing side of each conflict, and queues the copies; `failed` collects
   * every path whose copy did not happen. */
  private async carryOut(
    profile: FtpProfile,
    plan: SyncPlan,
    run: { localRoot: string; remoteRoot: string; localTree: Tree; remoteTree: Tree },
    failed: Set<string>,
  ): Promise<void> {
    const sides: Record<Side, SideState> = {
      local: { root: run.localRoot, known: knownFolders(run.localTree) },
      remote: { root: run.remoteRoot, known: knownFolders(run.remoteTree) },
    };
    for (const side of ["remote", "local"] as const) {
      const folders = side === "remote" ? plan.remoteFolders : plan.localFolders;
      for (const rel of [...folders].sort((a, b) => a.length - b.length)) {
        try {
          await this.ensureFolder(sides[side], rel);
        } catch (reason) {
          this.addInfo(profile, "error", `Could not create ${side} folder ${rel}`, failureText(reason));
        }
      }
    }

    const kept = await this.keepConflictCopies(profile, plan, run, failed);
    const transfers: Array<Promise<void>> = [];
    const groups: Array<[TransferKind, TreeItem[], Side]> = [
      ["upload", plan.uploads.filter((item) => kept(item.rel)), "remote"],
      ["download", plan.downloads.filter((item) => kept(item.rel)), "local"],
    ];
    for (const [kind, items, target] of groups) {
      for (const [parent, group] of byParent(items)) {
        try {
          await this.ensureFolder(sides[target], parent);
        } catch (reason) {
          const where = parent === "" ? "root" : parent;
          const verb = kind === "upload" ? "Upload" : "Download";
          this.addInfo(profile, "error", `${verb} skipped for ${where}`, failureText(reason));
          for (const item of group) failed.add(item.rel);
          continue;
        }
        const destinationLabel =
          kind === "upload" ? (parent === "" ? `${profile.name} (remote root)` : `/${parent}`) : parent || "local root";
        const sources = group.map((item) => item.path);
        const done = this.enqueueTransfer(kind, sources, joinRel(sides[target].root, parent), {
          profile,
          origin: "sync",
          destinationLabel,
        }).then((result) => {
          for (const rel of failedRels(group, result)) failed.add(rel);
        });
        transfers.push(done);
      }
    }
    await Promise.all(transfers);
  }

  /**
   * Renames the file that a conflict's winner would replace to a conflict copy beside it, so that neither side's
   * edits are lost; that copy syncs like any new file. Answers whether a path's copy may go ahead.
   */
  private async keepConflictCopies(
    profile: FtpProfile,
    plan: SyncPlan,
    run: { localTree: Tree; remoteTree: Tree },
    failed: Set<string>,
  ): Promise<(rel: string) => boolean> {
    const blocked = new Set<string>();
    const at = new Date(this.store.clock.now());
    for (const { rel, winner } of plan.conflicts) {
      const tree = winner === "upload" ? run.remoteTree : run.localTree;
      const loser = tree.get(rel)!;
      const parent = parentRel(rel);
      const taken = (name: string) => tree.has(parent === "" ? name : `${parent}/${name}`);
      const name = conflictName(loser.name, at, taken);
      let error: string | undefined;
      try {
        const answer = await this.store.host.renameItem(loser.path, name);
        if (!answer?.ok) error = answer?.error || `Could not rename ${rel}`;
      } catch (reason) {
        error = failureText(reason);
      }
      if (error === undefined) continue;
      blocked.add(rel);
      failed.add(rel);
      const side = winner === "upload" ? "remote" : "local";
      this.addInfo(profile, "error", `Conflict not copied: ${rel}`, `Could not keep the ${side} version: ${error}`);
    }
    return (rel) => !blocked.has(rel);
  }

  /** Makes sure the folder exists on the side, parents first; answers once it does, or fails with why not. */
  private async ensureFolder(side: SideState, rel: string): Promise<void> {
    if (side.known.has(rel)) return;
    const parent = parentRel(rel);
    await this.ensureFolder(side, parent);
    const name = rel.slice(parent === "" ? 0 : parent.length + 1);
    const answer = await this.store.host.createFolder(joinRel(side.root, parent), name);
    // Another client (or another profile on the same folder) may have made it since the scan: a folder that now
    // lists is as good as one made here.
    if (!answer?.ok && !(await this.listsAsFolder(joinRel(side.root, rel)))) {
      throw new Error(answer?.error || `Could not create folder ${rel}`);
    }
    side.known.add(rel);
  }

  private async listsAsFolder(location: string): Promise<boolean> {
    const listing = await this.store.host.listDirectory(location, false).catch(() => undefined);
    return listing !== undefined && !listing.error;
  }
}

function knownFolders(tree: Tree): Set<string> {
  const known = new Set<string>([""]);
  for (const item of tree.values()) if (item.isDir) known.add(item.rel);
  return known;
}

/** The paths of a group whose copy failed: all of them when the request failed as a whole. */
function failedRels(group: TreeItem[], result: BatchResult | undefined): string[] {
  if (!result) return group.map((item) => item.rel);
  const errors = result.errors ?? [];
  if (errors.length === 0) return [];
  const byPath = new Map(group.map((item) => [item.path, item.rel]));
  const named = errors.map((error) => byPath.get(error.path));
  // An error that names no source of the group cannot be placed; then none of the group counts as copied.
  if (named.some((rel) => rel === undefined)) return group.map((item) => item.rel);
  return named as string[];
}
