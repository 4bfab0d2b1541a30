// The sync engine against the real desktop host, over the page's own WebSocket client, with a real OpenSSH sshd
// and a real vsftpd on random ports of 127.0.0.1.
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { sessions } from "../../desktop/remote/sessions";
import { profileFor, tempFolder } from "../../desktop/remote/testing/remoteSuite";
import { type SshdServer, startSshd } from "../../desktop/remote/testing/sshd";
import { createTestUser, type TestUser } from "../../desktop/remote/testing/testUser";
import { startVsftpd, type VsftpdServer } from "../../desktop/remote/testing/vsftpd";
import type { HostApi } from "../host/HostApi";
import type { FtpConnection, FtpProfile, SyncDirection } from "../host/records";
import { connectToHost, type HostConnection } from "../host/testing/hostConnection";
import { systemClock } from "../store/clock";
import { conflictStamp } from "./conflictCopy";
import { SyncEngine, type SyncEngineStore } from "./SyncEngine";

let user: TestUser;
let sshd: SshdServer;
let vsftpd: VsftpdServer;
let work: string;
let configDir: string;
/**
 * Not constant: the restart test puts a new connection here, so tests read `host.client.api` when
 * they run instead of keeping it from the start.
 */
let host: HostConnection;

/**
 * One state object shared by every engine of this file. `makePair` and `connect` replace its
 * fields, and `getState` hands out the same object, so an engine made earlier sees profiles and
 * sessions added later.
 */
const state = { settings: { savedFtpProfiles: [] as FtpProfile[] }, ftpConnections: [] as FtpConnection[] };

/**
 * A new engine starts with no jobs and no statuses. What it knows of earlier runs can only come
 * from the state stored through the host.
 */
function engineOver(api: HostApi): SyncEngine {
  const store: SyncEngineStore = { getState: () => state, host: api, clock: systemClock };
  return new SyncEngine(store);
}

beforeAll(async () => {
  // The user comes first because sshd is started for that user's name; the two servers do not
  // depend on each other and start together.
  user = await createTestUser();
  [sshd, vsftpd] = await Promise.all([startSshd(user.name), startVsftpd({ tls: false })]);
  work = await tempFolder("sync-hosts");
  configDir = path.join(work, "config");
  host = await connectToHost({ configDir, home: work });
});

afterAll(async () => {
  // This also runs when the setup failed halfway, so each value may still be unset. The servers
  // are closed before the user and the work folder are removed.
  await host?.close();
  sessions.closeAll();
  await Promise.all([sshd?.close(), vsftpd?.close()]);
  await user?.remove();
  if (work) await fs.rm(work, { recursive: true, force: true });
});

type Protocol = "sftp" | "ftp";

/** A pair of folders, a saved profile over them, and its open session. */
interface Pair {
  profile: FtpProfile;
  local: string;
  remote: string;
}

async function chownUp(target: string): Promise<void> {
  // Climbs from the target to just below the user's home: for docs/notes.md in a pair it changes
  // the file, docs and the pair's folder. The home itself lacks the trailing slash and ends the
  // loop. A path outside the home ends it at once, so `put` can call this for local files too.
  for (let p = target; p.startsWith(`${user.home}/`); p = path.dirname(p)) await fs.chown(p, user.uid, user.gid);
}

async function put(root: string, rel: string, content: string, mtimeMs?: number): Promise<void> {
  const file = path.join(root, rel);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, content);
  // `utimes` takes seconds, hence the division. Without a given time the file keeps the moment it
  // was written.
  if (mtimeMs !== undefined) await fs.utimes(file, mtimeMs / 1000, mtimeMs / 1000);
  await chownUp(file);
}

const read = (root: string, rel: string) => fs.readFile(path.join(root, rel), "utf8");
const names = async (root: string) => (await fs.readdir(root)).sort();

async function connect(api: HostApi, profile: FtpProfile): Promise<void> {
  const answer = await api.ftpConnect(profile);
  expect(answer.error).toBeUndefined();
  // Drops an older entry with the same id first, so connecting again after a restart leaves one
  // session per profile.
  state.ftpConnections = [...state.ftpConnections.filter((c) => c.id !== profile.id), answer.connection!];
}

async function makePair(name: string, protocol: Protocol, direction?: SyncDirection): Promise<Pair> {
  // The id names the profile and both folders. It must be new for each pair, since `mkdir` without
  // `recursive` fails on a folder that exists; the protocol in it lets both protocols use the same
  // pair name.
  const id = `${name}-${protocol}`;
  const local = path.join(work, id);
  const remote = path.join(user.home, id);
  await fs.mkdir(local);
  await fs.mkdir(remote);
  await chownUp(remote);
  const profile: FtpProfile = {
    ...profileFor({ id, protocol, port: protocol === "sftp" ? sshd.port : vsftpd.port, secure: protocol === "sftp" }),
    user: user.name,
    password: user.password,
    initialPath: remote,
    localDir: local,
    ...(direction ? { syncDirection: direction } : {}),
  };
  // `runSync` is given an id only, so the profile has to be in the shared state, and its session
  // open, before a test can run it.
  state.settings = { savedFtpProfiles: [...state.settings.savedFtpProfiles, profile] };
  await connect(host.client.api, profile);
  return { profile, local, remote };
}

/** Runs the profile once, as the user's Sync button does, and answers its status and newest notice. */
async function sync(engine: SyncEngine, pair: Pair) {
  await engine.runSync(pair.profile.id, "manual");
  // Jobs are listed newest first, so `find` meets the latest notice of this profile. The filter on
  // the profile keeps other pairs' notices out.
  const notice = engine.jobs.find((job) => job.kind === "info" && job.profileId === pair.profile.id);
  return { status: engine.statusOf(pair.profile.id), notice: [notice?.label, notice?.detail] };
}

// The tests of this block share one engine and one pair, and each goes on from the files and
// stored state the one before it left. They depend on their order and cannot be run singly.
describe.each<Protocol>(["sftp", "ftp"])("two-way sync over %s", (protocol) => {
  let engine: SyncEngine;
  let pair: Pair;

  beforeAll(async () => {
    engine = engineOver(host.client.api);
    pair = await makePair("two-way", protocol);
  });

  test("the first run copies each side's new files to the other and creates the missing folder", async () => {
    await put(pair.local, "mine.txt", "from local");
    await put(pair.local, "docs/notes.md", "# notes");
    await put(pair.remote, "theirs.txt", "from the server!");
    // Both versions are 11 bytes long but an hour apart in time, so only the sizes can make them
    // count as equal.
    await put(pair.local, "same.txt", "same size A", Date.now() - 3_600_000);
    await put(pair.remote, "same.txt", "same size B", Date.now() - 7_200_000);
    const { status, notice } = await sync(engine, pair);
    // The uploads are mine.txt and docs/notes.md, the download is theirs.txt. The item counts are
    // those after the run: local began with four items and remote with two, and both end with
    // five, the docs folder included.
    expect(status).toMatchObject({ state: "idle", lastSummary: "↑ 2 uploaded • ↓ 1 downloaded • 1 folders created" });
    expect(notice).toEqual([
      `Sync complete — ${pair.profile.name}`,
      "Two-way • 5 local / 5 remote items • ↑ 2 uploaded • ↓ 1 downloaded • 1 folders created",
    ]);
    expect(await names(pair.local)).toEqual(["docs", "mine.txt", "same.txt", "theirs.txt"]);
    expect(await names(pair.remote)).toEqual(["docs", "mine.txt", "same.txt", "theirs.txt"]);
    expect(await read(pair.remote, "docs/notes.md")).toBe("# notes");
    expect(await read(pair.local, "theirs.txt")).toBe("from the server!");
    // Equal sizes with no earlier run count as in step: neither side is overwritten.
    expect(await read(pair.local, "same.txt")).toBe("same size A");
    expect(engine.jobs.filter((job) => job.kind !== "info").every((job) => job.status === "done")).toBe(true);
  });

  test("a second run finds everything up to date", async () => {
    const { status, notice } = await sync(engine, pair);
    expect(status.lastSummary).toBe("Up to date");
    expect(notice).toEqual([`Sync — ${pair.profile.name} is up to date`, "Two-way • 5 local / 5 remote items"]);
  });

  test("a file deleted on the server is not brought back; once edited locally it is uploaded", async () => {
    // The first run recorded mine.txt as in step, so its absence now reads as a deletion and not
    // as a new local file. The local copy is left alone too.
    await fs.rm(path.join(pair.remote, "mine.txt"));
    expect((await sync(engine, pair)).status.lastSummary).toBe("Up to date");
    expect(await names(pair.remote)).not.toContain("mine.txt");
    // The edit makes the file differ from what was recorded, and a changed file outweighs the
    // deletion on the other side.
    await put(pair.local, "mine.txt", "from local, edited");
    expect((await sync(engine, pair)).status.lastSummary).toBe("↑ 1 uploaded");
    expect(await read(pair.remote, "mine.txt")).toBe("from local, edited");
  });

  test("a local edit is uploaded, a remote edit downloaded", async () => {
    await put(pair.local, "docs/notes.md", "# notes, longer now");
    // The time lies two minutes ahead and the text is longer than before, so the edit shows in
    // both size and time.
    await put(pair.remote, "theirs.txt", "changed on the server", Date.now() + 120_000);
    expect((await sync(engine, pair)).status.lastSummary).toBe("↑ 1 uploaded • ↓ 1 downloaded");
    expect(await read(pair.remote, "docs/notes.md")).toBe("# notes, longer now");
    expect(await read(pair.local, "theirs.txt")).toBe("changed on the server");
  });

  test("a conflict keeps both versions: the newer replaces the file, the older stays as a conflict copy", async () => {
    const before = Date.now();
    // Both sides change after the last run, which is what makes a conflict. The times are 20
    // minutes apart, ten before and ten after now, so the local version is clearly the newer.
    await put(pair.remote, "same.txt", "edited on the server", before - 600_000);
    await put(pair.local, "same.txt", "edited locally, later", before + 600_000);
    expect((await sync(engine, pair)).status.lastSummary).toBe("↑ 1 uploaded • 1 conflict (newest kept)");
    expect(await read(pair.remote, "same.txt")).toBe("edited locally, later");
    // Named by the time of the run, which lies between these two.
    const stamps = [before, Date.now()].map((ms) => `same (conflict ${conflictStamp(new Date(ms))}).txt`);
    const copies = (await names(pair.remote)).filter((name) => name.startsWith("same (conflict "));
    expect(copies).toHaveLength(1);
    // The name carries the time only to the minute. A run that crosses into the next minute may
    // bear either stamp, so both are accepted.
    expect(stamps).toContain(copies[0]);
    expect(await read(pair.remote, copies[0]!)).toBe("edited on the server");
    // The kept copy then syncs like any new file.
    expect((await sync(engine, pair)).status.lastSummary).toBe("↓ 1 downloaded");
    // The conflict copy was made on the server, beside the file it lost to, so it reaches the
    // local side only with this second run.
    expect(await read(pair.local, copies[0]!)).toBe("edited on the server");
  });
});

describe("one-way directions", () => {
  test.each<[SyncDirection, Protocol]>([
    ["upload", "sftp"],
    ["download", "ftp"],
  ])("%s only copies only that way (over %s)", async (direction, protocol) => {
    const engine = engineOver(host.client.api);
    const pair = await makePair(`one-way-${direction}`, protocol, direction);
    await put(pair.local, "local-only.txt", "L");
    await put(pair.remote, "remote-only.txt", "RR");
    const { status, notice } = await sync(engine, pair);
    if (direction === "upload") {
      expect(status.lastSummary).toBe("↑ 1 uploaded");
      // The counts show that the file on the other side was seen and left: one local item, and two
      // on the server once local-only.txt has arrived.
      expect(notice[1]).toBe("Local → Remote • 1 local / 2 remote items • ↑ 1 uploaded");
      expect(await names(pair.local)).toEqual(["local-only.txt"]);
      expect(await names(pair.remote)).toEqual(["local-only.txt", "remote-only.txt"]);
    } else {
      expect(status.lastSummary).toBe("↓ 1 downloaded");
      // The mirror case: the download makes two local items, while the server still has its one.
      expect(notice[1]).toBe("Remote → Local • 2 local / 1 remote items • ↓ 1 downloaded");
      expect(await names(pair.remote)).toEqual(["remote-only.txt"]);
      expect(await names(pair.local)).toEqual(["local-only.txt", "remote-only.txt"]);
    }
  });
});

describe("limits and failures", () => {
  test("a remote tree over the item limit fails the run with the limit in the message", async () => {
    const engine = engineOver(host.client.api);
    const pair = await makePair("too-large", "sftp");
    const folder = path.join(pair.remote, "many");
    await fs.mkdir(folder);
    // With the folder itself this makes 15,002 items. The files are empty, as only their number
    // matters.
    await Promise.all(Array.from({ length: 15_001 }, (_, i) => fs.writeFile(path.join(folder, `f${i}`), "")));
    const { status, notice } = await sync(engine, pair);
    const message = "Folder is too large to sync (over 15,000 items).";
    expect(status).toMatchObject({ state: "error", error: message });
    expect(notice).toEqual([`Sync failed — ${pair.profile.name}`, message]);
    // The run fails while scanning, before anything is copied, so the local folder stays empty.
    expect(await names(pair.local)).toEqual([]);
  });

  test.each<[Protocol, "local" | "remote"]>([
    ["sftp", "local"],
    ["sftp", "remote"],
    ["ftp", "remote"],
  ])("over %s, a %s folder that is gone is named in the failure with the host's words", async (protocol, side) => {
    const engine = engineOver(host.client.api);
    const pair = await makePair(`gone-${side}`, protocol);
    const gone = side === "local" ? pair.local : pair.remote;
    // The folder goes after the session was opened, so connecting succeeds and the scan is the
    // first to notice.
    await fs.rm(gone, { recursive: true });
    const { status, notice } = await sync(engine, pair);
    // Both sides end in the same words from the host; the engine puts the side and the full path
    // in front of them.
    const message = `${side === "local" ? "Local" : "Remote"} folder ${gone}: Folder not found`;
    expect(status).toMatchObject({ state: "error", error: message });
    expect(notice).toEqual([`Sync failed — ${pair.profile.name}`, message]);
  });

  test("the stored state outlives a restart of the host on another port", async () => {
    const pair = await makePair("restart", "sftp");
    await put(pair.local, "kept.txt", "in step");
    expect((await sync(engineOver(host.client.api), pair)).status.lastSummary).toBe("↑ 1 uploaded");
    const oldPort = host.server.port;
    await host.close();
    // The same config folder is what links the two hosts; everything else about the connection is
    // new.
    host = await connectToHost({ configDir, home: work });
    expect(host.server.port).not.toBe(oldPort);
    // The session ended with the old host, so the profile has to be connected again before it can
    // run.
    await connect(host.client.api, pair.profile);
    // Only the stored state tells that the file was in step before it went from the server.
    await fs.rm(path.join(pair.remote, "kept.txt"));
    // A new engine on a new host still reads the missing file as deleted on the server. Without
    // the stored state, kept.txt would look like a new local file and be uploaded again.
    expect((await sync(engineOver(host.client.api), pair)).status.lastSummary).toBe("Up to date");
    expect(await names(pair.remote)).toEqual([]);
  });

  test("a copy the server refuses is named as failed, not uploaded, and tried again by the next run", async () => {
    const engine = engineOver(host.client.api);
    const pair = await makePair("refused", "ftp");
    await put(pair.local, "locked/report.txt", "first");
    expect((await sync(engine, pair)).status.lastSummary).toBe("↑ 1 uploaded • 1 folders created");
    await put(pair.local, "locked/report.txt", "second, longer");
    const locked = path.join(pair.remote, "locked");
    // The folder is handed to root as well as the file: whoever owns a folder can remove and
    // replace the files in it, whoever owns those.
    await fs.chown(locked, 0, 0);
    await fs.chown(path.join(locked, "report.txt"), 0, 0);
    const first = await sync(engine, pair);
    // A refused copy does not break off the run; it ends with a summary that counts the failure
    // and no upload.
    expect(first.status).toMatchObject({ lastSummary: "1 failed", lastFailed: 1 });
    expect(engine.jobs.find((job) => job.kind === "upload")).toMatchObject({ status: "failed" });
    expect(await read(pair.remote, "locked/report.txt")).toBe("first");
    // Gives back the file and the folders above it, so the locked folder is the user's again as
    // well.
    await chownUp(path.join(locked, "report.txt"));
    // Nothing was edited since the failure. The run copies the file again because the refused
    // version was never recorded as in step.
    expect((await sync(engine, pair)).status).toMatchObject({ lastSummary: "↑ 1 uploaded", lastFailed: 0 });
    expect(await read(pair.remote, "locked/report.txt")).toBe("second, longer");
  });

  test("over FTP a name with a line break is named as failed while the files beside it sync", async () => {
    const engine = engineOver(host.client.api);
    const pair = await makePair("line-breaks", "ftp");
    await put(pair.local, "fine.txt", "goes up");
    await put(pair.local, "two\nlines.txt", "stays here");
    await put(pair.local, "docs/also fine.md", "goes up too");
    const { status } = await sync(engine, pair);
    expect(status).toMatchObject({ lastFailed: 1 });
    // The refused name costs neither its neighbour in the same folder nor the file in docs.
    expect(await names(pair.remote)).toEqual(["docs", "fine.txt"]);
    expect(await read(pair.remote, "docs/also fine.md")).toBe("goes up too");
    // Uploads are grouped by folder, so the two files at the root share one job and docs has its
    // own. The root job is partial, with one of its two files sent.
    const upload = engine.jobs.find((job) => job.kind === "upload" && job.sources.length === 2);
    expect(upload).toMatchObject({ status: "partial", completed: 1, total: 2 });
    // The message shows the line break as a visible sign, so the name stays on one line.
    expect(upload?.error).toContain(
      '"two↵lines.txt" cannot be sent over FTP: FTP commands cannot carry a line break in a name',
    );
  });

  test("a transfer cut off by the server stopping mid-run is tried again by the next run", async () => {
    const pair = await makePair("cut-off", "sftp");
    await put(pair.local, "big.bin", "x".repeat(1000));
    const real = host.client.api;
    // The server goes away between the scans and the copy, and comes back before anyone looks again.
    const stopping: HostApi = {
      ...real,
      // Only the transfer is wrapped; scans and folder calls go straight to the real host. The
      // restart sits in `finally`, so the server is back whether the transfer answers with errors
      // or throws.
      transferItems: async (...args) => {
        await sshd.stop();
        try {
          return await real.transferItems(...args);
        } finally {
          await sshd.restart();
        }
      },
    };
    const engine = engineOver(stopping);
    const first = await sync(engine, pair);
    expect(engine.jobs.find((job) => job.kind === "upload")?.status).toBe("failed");
    // Unlike a single refused copy, which leaves a summary, losing the server puts the whole
    // profile in the error state.
    expect(first.status.state).toBe("error");
    expect(await names(pair.remote)).toEqual([]);
    // The old session died with the server, and the restart does not revive it; a new one is
    // needed before the next run.
    await connect(real, pair.profile);
    const again = await sync(engineOver(real), pair);
    expect(again.status.lastSummary).toBe("↑ 1 uploaded");
    expect(await read(pair.remote, "big.bin")).toBe("x".repeat(1000));
  });
});
