/*
 * Checks which vault chooseVault settles on, with small shell scripts standing in for secret-tool.
 * Each case hands over an environment of its own, which decides whether a tool is looked for and
 * where; the script itself runs with the environment of the test process. The keyring case goes on
 * to save and load through SettingsStore to see where the password ends up, while the others look
 * only at the kind of vault.
 */
import * as fs from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { SettingsStore } from "./SettingsStore";
import { chooseVault } from "./vault";

// No Secret Service runs here, so a stand-in secret-tool keeps its one item in a file; the real tool has the same
// command line and exit codes ("lookup" exits 1 without output when nothing is stored).
const keyringTool = (store: string) => `#!/bin/sh
case "$1" in
  lookup) [ -f "${store}" ] || exit 1; cat "${store}";;
  store) cat > "${store}";;
  *) exit 2;;
esac
`;
/**
 * Exits with 1 as an empty keyring does; the text on stderr is what tells the two apart in
 * chooseVault.
 */
const brokenTool = `#!/bin/sh
echo "Cannot autolaunch D-Bus without X11 \\$DISPLAY" >&2
exit 1
`;

let base: string;
beforeAll(async () => {
  base = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-vault-"));
});
afterAll(async () => {
  await fs.rm(base, { recursive: true, force: true });
});

async function toolDir(name: string, script: string): Promise<string> {
  const dir = path.join(base, name);
  await fs.mkdir(dir);
  await fs.writeFile(path.join(dir, "secret-tool"), script);
  // The tool is executed directly, and writeFile creates files without the execute bit.
  await fs.chmod(path.join(dir, "secret-tool"), 0o755);
  return dir;
}

describe("choosing where secrets live", () => {
  test("a keyring that answers keeps the secrets, and no secrets file is written", async () => {
    const item = path.join(base, "keyring-item");
    const env = { PATH: await toolDir("good", keyringTool(item)), DBUS_SESSION_BUS_ADDRESS: "unix:path=/x" };
    const configDir = path.join(base, "config-keyring");
    // Nothing is stored yet, so the trial lookup exits with 1 in silence, which counts as an
    // answer.
    const vault = await chooseVault(configDir, env);
    expect(vault.kind).toBe("keyring");
    const store = new SettingsStore(configDir, { vault });
    await store.save({
      lastFtpServerConfig: {
        protocol: "ftp",
        rootDir: "/",
        port: 2121,
        allowAnonymous: false,
        username: "u",
        password: "in-the-keyring",
        readOnly: false,
      },
    });
    expect(await fs.readFile(item, "utf8")).toContain("in-the-keyring");
    expect(await fs.readdir(configDir)).toEqual(["settings.json"]);
    // A new store has no record in memory, so the password can only come back through the vault.
    expect((await new SettingsStore(configDir, { vault }).load()).lastFtpServerConfig?.password).toBe("in-the-keyring");
  });

  test.each([
    [
      "secret-tool fails to reach a keyring",
      async () => ({ PATH: await toolDir("broken", brokenTool), DBUS_SESSION_BUS_ADDRESS: "unix:path=/x" }),
    ],
    ["there is no session bus", async () => ({ PATH: await toolDir("nobus", keyringTool(path.join(base, "unused"))) })],
    [
      "secret-tool is missing",
      async () => ({ PATH: path.join(base, "empty"), DBUS_SESSION_BUS_ADDRESS: "unix:path=/x" }),
    ],
  ])("when %s, the 0600 file keeps them", async (_name, envOf) => {
    // Choosing the file vault only builds a path, so the folder `c` need not exist.
    expect((await chooseVault(path.join(base, "c"), await envOf())).kind).toBe("file");
  });
});
