// Names with line breaks over FTP, against a real vsftpd behind a relay that records every command it is sent.
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { BatchResult, OperationResult } from "../../src/host/records";
import { readTree, writeTree } from "../transfer/treeFixture";
import { sessions } from "./sessions";
import { type FtpProxy, startFtpProxy } from "./testing/ftpProxy";
import { opsHarness } from "./testing/opsHarness";
import { run } from "./testing/processes";
import { profileFor, tempFolder } from "./testing/remoteSuite";
import { createTestUser, type TestUser } from "./testing/testUser";
import { startVsftpd, type VsftpdServer } from "./testing/vsftpd";

let user: TestUser;
let vsftpd: VsftpdServer;
let proxy: FtpProxy;
let configDir: string;
let localDir: string;
const { call } = opsHarness(() => configDir);
const ID = "names";
const root = () => `ftp://${ID}${user.home}`;

beforeAll(async () => {
  [user, configDir, localDir] = await Promise.all([createTestUser(), tempFolder("names-config"), tempFolder("names")]);
  vsftpd = await startVsftpd({ tls: false });
  proxy = await startFtpProxy(vsftpd.port);
  const answer = await call<OperationResult>(
    "ftpConnect",
    profileFor({ id: ID, protocol: "ftp", port: proxy.port, user: user.name, password: user.password }),
  );
  expect(answer.error).toBeUndefined();
});

afterAll(async () => {
  sessions.closeAll();
  await Promise.all([proxy?.close(), vsftpd?.close()]);
  await user?.remove();
  for (const dir of [configDir, localDir]) if (dir) await fs.rm(dir, { recursive: true, force: true });
});

/** No command the server was sent carries a word of the refused names. */
const nothingSentOf = (...words: string[]) =>
  expect(proxy.commands.filter((line) => words.some((word) => line.includes(word)))).toEqual([]);

describe("a folder holding names with line breaks", () => {
  const tree = {
    "good.txt": "fine",
    "sub/inner.txt": "deep",
    "line\nbreak.txt": "refused",
    "carriage\rreturn/x.txt": "refused too",
  };

  test.each(["copy", "move"] as const)("a %s to FTP reports each of them and takes the rest", async (operation) => {
    const source = path.join(localDir, `upload ${operation}`);
    await writeTree(source, tree);
    const result = await call<BatchResult>("transferItems", operation, [source], root(), "replace", `op-${operation}`);

    expect(result.errors.sort((a, b) => a.path.localeCompare(b.path))).toEqual([
      {
        path: path.join(source, "carriage\rreturn"),
        error: '"carriage↵return" cannot be sent over FTP: FTP commands cannot carry a line break in a name',
      },
      {
        path: path.join(source, "line\nbreak.txt"),
        error: '"line↵break.txt" cannot be sent over FTP: FTP commands cannot carry a line break in a name',
      },
    ]);
    expect(await readTree(path.join(user.home, `upload ${operation}`))).toEqual({
      "good.txt": "fine",
      "sub/inner.txt": "deep",
    });
    // A move leaves what it could not send where it was, with the folders that hold it.
    const left =
      operation === "move" ? { "line\nbreak.txt": "refused", "carriage\rreturn/x.txt": "refused too" } : tree;
    expect(await readTree(source)).toEqual(left);
    nothingSentOf("line", "break", "carriage", "return");
  });

  test("a rename or a new folder with a line break is refused before anything is sent", async () => {
    await fs.writeFile(path.join(user.home, "plain.txt"), "p");
    await run("chown", [`${user.uid}:${user.gid}`, path.join(user.home, "plain.txt")]);
    const renamed = await call<OperationResult>("renameItem", `${root()}/plain.txt`, "evil\r\nDELE plain.txt");
    expect(renamed).toEqual({
      ok: false,
      error: '"evil↵DELE plain.txt" cannot be sent over FTP: FTP commands cannot carry a line break in a name',
    });
    const made = await call<OperationResult>("createFolder", root(), "two\nlines");
    expect(made.error).toBe('"two↵lines" cannot be sent over FTP: FTP commands cannot carry a line break in a name');
    const created = await call<OperationResult>("createFile", root(), "new\rfile.txt", "");
    expect(created.error).toMatch(/^"new↵file\.txt" cannot be sent over FTP/);
    expect(await fs.readFile(path.join(user.home, "plain.txt"), "utf8")).toBe("p");
    nothingSentOf("evil", "DELE", "two", "lines", "new");
  });
});

test("a user name or password with a line break is refused before the server is reached", async () => {
  const before = proxy.commands.length;
  const answer = await call<OperationResult>(
    "ftpConnect",
    profileFor({ id: "broken login", protocol: "ftp", port: proxy.port, user: user.name, password: "pw\r\nDELE x" }),
  );
  expect(answer).toEqual({
    ok: false,
    error: "The user name or password cannot be sent over FTP: it contains a line break",
  });
  expect(proxy.commands.slice(before)).toEqual([]);
});
