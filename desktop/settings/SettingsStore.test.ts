import * as fs from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { FtpProfile, Settings } from "../../src/host/records";
import type { Logger } from "../log";
import { SettingsStore } from "./SettingsStore";

let base: string;
let configDir: string;
let logged: string[];
const log: Logger = {
  info: (m) => logged.push(m),
  warn: (m) => logged.push(m),
  error: (m) => logged.push(m),
};
const freshStore = () => new SettingsStore(configDir, { log });
const modeOf = async (p: string) => (await fs.stat(p)).mode & 0o777;
const onDisk = async () => JSON.parse(await fs.readFile(path.join(configDir, "settings.json"), "utf8"));

beforeEach(async () => {
  base = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-settings-"));
  configDir = path.join(base, "config", "tarnwick");
  logged = [];
});
afterEach(async () => {
  await fs.rm(base, { recursive: true, force: true });
});

const profile: FtpProfile = {
  id: "p1",
  name: "Work",
  protocol: "sftp",
  host: "example.test",
  port: 22,
  user: "alice",
  password: "hunter2-profile",
  privateKey: "-----BEGIN OPENSSH PRIVATE KEY-----secretkey",
  passphrase: "key-passphrase",
  secure: false,
  initialPath: "/",
  anonymous: false,
  syncEnabled: false,
};

describe("loading", () => {
  test("a first run answers every default, and a server password of its own", async () => {
    const settings = await freshStore().load();
    expect(settings).toEqual({
      theme: "dark",
      accentColor: "#60cdff",
      glassStyle: "liquid",
      showHidden: false,
      showExtensions: true,
      showCheckboxes: false,
      compactMode: false,
      defaultViewMode: "details",
      pinnedItems: [],
      recentItems: [],
      sidebarWidth: 236,
      previewWidth: 340,
      savedFtpProfiles: [],
      defaultServerPassword: "8062",
    });
  });

  test("a server password changed in the settings is the one offered afterwards", async () => {
    await freshStore().save({ defaultServerPassword: "changed-by-admin" } as Partial<Settings>);
    expect((await freshStore().load()).defaultServerPassword).toBe("changed-by-admin");
    expect(await fs.readFile(path.join(configDir, "settings.json"), "utf8")).not.toContain("changed-by-admin");
  });

  test("stored keys of the wrong type fall back to their defaults, unknown keys stay", async () => {
    await fs.mkdir(configDir, { recursive: true });
    await fs.writeFile(
      path.join(configDir, "settings.json"),
      JSON.stringify({ theme: 5, showHidden: "yes", pinnedItems: {}, sidebarWidth: 300, futureKey: "kept" }),
    );
    const settings = await freshStore().load();
    expect(settings).toMatchObject({ theme: "dark", showHidden: false, pinnedItems: [], sidebarWidth: 300 });
    expect((settings as unknown as Record<string, unknown>).futureKey).toBe("kept");
  });

  test.each([
    ["not JSON", "{ this is not json"],
    ["JSON that is not a record", "[1, 2, 3]"],
    ["an empty file", ""],
  ])("a corrupt file (%s) is set aside and the defaults load", async (_name, content) => {
    await fs.mkdir(configDir, { recursive: true });
    await fs.writeFile(path.join(configDir, "settings.json"), content);
    const settings = await freshStore().load();
    expect(settings.theme).toBe("dark");
    const aside = (await fs.readdir(configDir)).filter((n) => n.startsWith("settings.json.corrupt-"));
    expect(aside).toHaveLength(1);
    expect(await fs.readFile(path.join(configDir, aside[0] as string), "utf8")).toBe(content);
    expect(logged.join("\n")).toMatch(/kept it as .*settings\.json\.corrupt-/);
  });
});

describe("saving", () => {
  test("saves merge the given keys into the stored record; null removes an optional key", async () => {
    const store = freshStore();
    await store.save({ theme: "light", previewOpen: true });
    await store.save({ showHidden: true, previewOpen: null });
    const again = await freshStore().load();
    expect(again).toMatchObject({ theme: "light", showHidden: true, accentColor: "#60cdff", sidebarWidth: 236 });
    expect("previewOpen" in again).toBe(false);
  });

  test("two quick saves, not awaited one by one, both land", async () => {
    const store = freshStore();
    await Promise.all([
      store.save({ theme: "light" }),
      store.save({ sidebarWidth: 300 }),
      store.save({ recentItems: [] }),
    ]);
    expect(await onDisk()).toMatchObject({ theme: "light", sidebarWidth: 300 });
    expect(await freshStore().load()).toMatchObject({ theme: "light", sidebarWidth: 300 });
  });

  test("the folder is 0700, the files 0600, and no temp file is left behind", async () => {
    await freshStore().save({ theme: "light" });
    expect(await modeOf(configDir)).toBe(0o700);
    expect(await modeOf(path.join(configDir, "settings.json"))).toBe(0o600);
    expect(await modeOf(path.join(configDir, "secrets.json"))).toBe(0o600);
    expect((await fs.readdir(configDir)).sort()).toEqual(["secrets.json", "settings.json"]);
  });

  test("passwords, keys and passphrases never land in settings.json, and load puts them back", async () => {
    const store = freshStore();
    const { defaultServerPassword } = await store.load();
    await store.save({
      savedFtpProfiles: [profile, { ...profile, id: "p2", password: "", privateKey: undefined, passphrase: undefined }],
      lastFtpServerConfig: {
        protocol: "ftp",
        rootDir: "/srv",
        port: 2121,
        allowAnonymous: false,
        username: "tarnwick",
        password: "server-secret-9",
        readOnly: true,
      },
    });
    const text = await fs.readFile(path.join(configDir, "settings.json"), "utf8");
    for (const secret of ["hunter2-profile", "secretkey", "key-passphrase", "server-secret-9", defaultServerPassword]) {
      expect(text).not.toContain(secret);
    }
    expect(JSON.parse(text).savedFtpProfiles[0]).toMatchObject({ id: "p1", host: "example.test", user: "alice" });
    const loaded = await freshStore().load();
    expect(loaded.savedFtpProfiles?.[0]).toEqual(profile);
    expect(loaded.savedFtpProfiles?.[1]).toMatchObject({ id: "p2", password: "" });
    expect(loaded.savedFtpProfiles?.[1]).not.toHaveProperty("privateKey");
    expect(loaded.lastFtpServerConfig).toMatchObject({ password: "server-secret-9", rootDir: "/srv" });
    expect(loaded.defaultServerPassword).toBe(defaultServerPassword);
  });

  test("a password left in the clear in settings.json loads, and the next save moves it out", async () => {
    await fs.mkdir(configDir, { recursive: true });
    await fs.writeFile(path.join(configDir, "settings.json"), JSON.stringify({ savedFtpProfiles: [profile] }));
    const store = freshStore();
    expect((await store.load()).savedFtpProfiles?.[0]?.password).toBe("hunter2-profile");
    await store.save({ theme: "light" });
    expect(await fs.readFile(path.join(configDir, "settings.json"), "utf8")).not.toContain("hunter2-profile");
    expect((await freshStore().load()).savedFtpProfiles?.[0]).toEqual(profile);
  });

  test("a removed profile takes its secrets with it", async () => {
    const store = freshStore();
    await store.save({ savedFtpProfiles: [profile] });
    await store.save({ savedFtpProfiles: [] });
    expect(await fs.readFile(path.join(configDir, "secrets.json"), "utf8")).not.toContain("hunter2-profile");
  });
});
