import * as fs from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { FtpProfile } from "../../src/host/records";
import { ftpConnect, ftpListConnections } from "../ops/remote";
import { sessions } from "./sessions";
import { listRemote, profileFor, tempFolder } from "./testing/remoteSuite";
import { type SshdServer, startSshd } from "./testing/sshd";
import { createTestUser, type TestUser } from "./testing/testUser";
import { startVsftpd, type VsftpdServer } from "./testing/vsftpd";

let user: TestUser;
let sshd: SshdServer;
let vsftpd: VsftpdServer;
let configDir: string;

beforeAll(async () => {
  user = await createTestUser();
  [sshd, vsftpd] = await Promise.all([startSshd(user.name), startVsftpd({ tls: false })]);
  configDir = await tempFolder("reconnect-config");
  await fs.writeFile(`${user.home}/present.txt`, "here");
});

afterAll(async () => {
  sessions.closeAll();
  await Promise.all([sshd?.close(), vsftpd?.close()]);
  await user?.remove();
  if (configDir) await fs.rm(configDir, { recursive: true, force: true });
});

const servers: Array<[string, () => { server: SshdServer | VsftpdServer; profile: FtpProfile }]> = [
  [
    "SFTP",
    () => ({
      server: sshd,
      profile: profileFor({
        id: "s",
        protocol: "sftp",
        port: sshd.port,
        secure: true,
        user: user.name,
        password: user.password,
        initialPath: user.home,
      }),
    }),
  ],
  [
    "FTP",
    () => ({
      server: vsftpd,
      profile: profileFor({
        id: "f",
        protocol: "ftp",
        port: vsftpd.port,
        user: user.name,
        password: user.password,
        initialPath: user.home,
      }),
    }),
  ],
];

describe.each(servers)("a dropped %s session", (_label, setup) => {
  test("is reopened on the next request when the server is back", async () => {
    const { server, profile } = setup();
    const answer = await ftpConnect(configDir, profile);
    expect(answer.error).toBeUndefined();
    const root = answer.connection?.rootPath as string;
    expect((await listRemote(root, false)).entries.map((e) => e.name)).toContain("present.txt");

    await server.restart();
    const listing = await listRemote(root, false);
    expect(listing.error).toBeUndefined();
    expect(listing.entries.map((e) => e.name)).toContain("present.txt");
    expect(ftpListConnections().map((c) => c.id)).toContain(profile.id);
  });

  test("answers a clear error and leaves the list when the server stays away", async () => {
    const { server, profile } = setup();
    const answer = await ftpConnect(configDir, profile);
    const root = answer.connection?.rootPath as string;
    await server.stop();
    try {
      const listing = await listRemote(root, false);
      expect(listing.entries).toEqual([]);
      expect(listing.error).toBe(
        `The connection to 127.0.0.1:${profile.port} was lost and could not be reopened: Connection refused by 127.0.0.1:${profile.port}`,
      );
      expect(ftpListConnections().map((c) => c.id)).not.toContain(profile.id);
      expect((await listRemote(root, false)).error).toBe("This remote session is not connected");
    } finally {
      await server.restart();
    }
  });
});
