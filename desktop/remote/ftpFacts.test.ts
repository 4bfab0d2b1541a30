// Moves from FTP servers that answer neither SIZE nor MDTM: real vsftpd (which then has only its listings) and real
// pure-ftpd (which has MLST), each behind a relay that refuses the two commands and records what is sent.
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import type { BatchResult, OperationResult } from "../../src/host/records";
import { readTree, type Tree, writeTree } from "../transfer/treeFixture";
import { backendFor } from "../vfs/resolve";
import { sessions } from "./sessions";
import { type FtpProxy, startFtpProxy } from "./testing/ftpProxy";
import { opsHarness } from "./testing/opsHarness";
import { run } from "./testing/processes";
import { type PureFtpdServer, startPureFtpd } from "./testing/pureFtpd";
import { profileFor, readRemote, tempFolder } from "./testing/remoteSuite";
import { createTestUser, type TestUser } from "./testing/testUser";
import { startVsftpd, type VsftpdServer } from "./testing/vsftpd";

// Runs before each local rename: a copy takes its final name there once complete, after the move read its source
// and before it removes it, so a test changes the server's file (or what the server will tell) there.
const beforeLocalRename = vi.hoisted(() => ({ run: async () => {} }));
vi.mock("../vfs/localFs", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../vfs/localFs")>();
  return {
    ...actual,
    rename: async (from: string, to: string) => {
      await beforeLocalRename.run();
      return actual.rename(from, to);
    },
  };
});

let user: TestUser;
let vsftpd: VsftpdServer;
let pure: PureFtpdServer;
const proxies: Record<string, FtpProxy> = {};
let configDir: string;
let localDir: string;
const { call } = opsHarness(() => configDir);

const servers = [
  ["vsftpd, which has only its listings", "listing", () => vsftpd.port],
  ["pure-ftpd, which offers MLST", "mlst", () => pure.port],
] as const;

beforeAll(async () => {
  [user, configDir, localDir] = await Promise.all([createTestUser(), tempFolder("facts-config"), tempFolder("facts")]);
  [vsftpd, pure] = await Promise.all([startVsftpd({ tls: false }), startPureFtpd()]);
  for (const [, id, port] of servers) {
    proxies[id] = await startFtpProxy(port(), { refuse: ["SIZE", "MDTM"] });
    const answer = await call<OperationResult>(
      "ftpConnect",
      profileFor({ id, protocol: "ftp", port: proxies[id]!.port, user: user.name, password: user.password }),
    );
    expect(answer.error).toBeUndefined();
  }
});

afterEach(() => {
  beforeLocalRename.run = async () => {};
});

afterAll(async () => {
  sessions.closeAll();
  await Promise.all([...Object.values(proxies).map((p) => p.close()), vsftpd?.close(), pure?.close()]);
  await user?.remove();
  for (const dir of [configDir, localDir]) if (dir) await fs.rm(dir, { recursive: true, force: true });
});

/** A folder in the user's home, owned by the user so that the server may remove what is in it. */
async function serverFolder(name: string, tree: Tree): Promise<string> {
  const dir = path.join(user.home, name);
  await writeTree(dir, tree);
  await run("chown", ["-R", `${user.uid}:${user.gid}`, dir]);
  return dir;
}

const twoFiles = { "first.txt": "one", "second.txt": "two two" };

describe.each(servers)("a move from %s", (_label, id) => {
  const location = (name: string) => `ftp://${id}${user.home}/${encodeURIComponent(name)}`;
  const move = (name: string) =>
    call<BatchResult>("transferItems", "move", [location(name)], localDir, "replace", `op-facts-${id}-${name}`);

  test("reads and removes every file, never asking SIZE or MDTM twice", async () => {
    const proxy = proxies[id]!;
    const source = await serverFolder(`whole ${id}`, twoFiles);
    const b = backendFor(location(`whole ${id}`));
    expect(await readRemote(b, `${location(`whole ${id}`)}/second.txt`, { start: 2, end: 4 })).toBe("o t");
    const sent = proxy.commands.length;

    const result = await move(`whole ${id}`);
    expect(result.errors).toEqual([]);
    expect(await readTree(path.join(localDir, `whole ${id}`))).toEqual(twoFiles);
    await expect(fs.stat(source)).rejects.toMatchObject({ code: "ENOENT" });
    // The first refusal is remembered: the move goes straight to what the server can tell.
    const verbs = proxy.commands.slice(sent).map((line) => line.split(" ")[0]);
    expect(verbs.filter((verb) => verb === "SIZE" || verb === "MDTM")).toEqual([]);
    expect(verbs.includes("MLST")).toBe(id === "mlst");
  });

  test("keeps a file changed after it was read, and removes the one that was not", async () => {
    const source = await serverFolder(`changed ${id}`, twoFiles);
    beforeLocalRename.run = async () => {
      // The same size, an hour older: only the time tells.
      const file = path.join(source, "second.txt");
      await fs.writeFile(file, "TWO TWO");
      const hourAgo = new Date(Date.now() - 3_600_000);
      await fs.utimes(file, hourAgo, hourAgo);
    };
    const result = await move(`changed ${id}`);
    expect(result.errors).toEqual([]);
    expect(await readTree(source)).toEqual({ "second.txt": "TWO TWO" });
    expect(await readTree(path.join(localDir, `changed ${id}`))).toEqual(twoFiles);
  });

  test("keeps the files when the server can tell nothing of them, and says so", async () => {
    const proxy = proxies[id]!;
    const source = await serverFolder(`untold ${id}`, twoFiles);
    const listings = ["LIST", "MLSD", "MLST", "NLST", "STAT"];
    beforeLocalRename.run = async () => {
      for (const verb of listings) proxy.refused.add(verb);
    };
    try {
      const result = await move(`untold ${id}`);
      expect(result.errors).toEqual([
        {
          path: location(`untold ${id}`),
          error:
            "2 files were copied but also kept on the server, which cannot tell whether they changed during the " +
            'move ("first.txt", "second.txt")',
        },
      ]);
    } finally {
      for (const verb of listings) proxy.refused.delete(verb);
    }
    expect(await readTree(source)).toEqual(twoFiles);
    expect(await readTree(path.join(localDir, `untold ${id}`))).toEqual(twoFiles);
  });
});

test("a file the server can tell nothing of by the time the copy reads it is copied, and kept", async () => {
  const proxy = proxies.listing!;
  const source = await serverFolder("solo", { "solo.txt": "only one" });
  const listings = ["LIST", "NLST", "STAT"];
  // The first listing finds the file; every question after it goes unanswered.
  proxy.onCommand = (line) => {
    if (line.startsWith("LIST")) for (const verb of listings) proxy.refused.add(verb);
  };
  try {
    const result = await call<BatchResult>(
      "transferItems",
      "move",
      [`ftp://listing${source}/solo.txt`],
      localDir,
      "replace",
      "op-facts-solo",
    );
    expect(result.errors).toEqual([
      {
        path: `ftp://listing${source}/solo.txt`,
        error:
          '"solo.txt" was copied but also kept on the server, which cannot tell whether it changed during the move',
      },
    ]);
  } finally {
    proxy.onCommand = undefined;
    for (const verb of listings) proxy.refused.delete(verb);
  }
  expect(await readTree(source)).toEqual({ "solo.txt": "only one" });
  expect(await fs.readFile(path.join(localDir, "solo.txt"), "utf8")).toBe("only one");
});
