/*
 * Checks the functions behind the server form: which source supplies each starting value, how the
 * port text reacts to a protocol switch or an edit, and what configuration comes out.
 * Starting-value rows are laid over one shared base, so a row names only the sources it changes.
 * Ports are given as text because the form holds them that way until the configuration turns them
 * into numbers.
 */
import { describe, expect, test } from "vitest";
import type { FtpServerConfig, FtpServerStatus } from "../../host/records";
import { defaultServerStatus } from "../../store/defaults";
import { configOf, type FormSources, portAfterEdit, portAfterProtocolSwitch, startingForm } from "./serverForm";

/**
 * Each value differs from what the form falls back to without a last setup, so a field that
 * skipped this source would show up in the comparison.
 */
const last: FtpServerConfig = {
  protocol: "sftp",
  rootDir: "/srv/last",
  port: 2300,
  allowAnonymous: true,
  username: "lastuser",
  password: "lastpw",
  readOnly: true,
};
/**
 * The protocol, port, folder, user name and both switches differ from those in `last`, so a row
 * given both shows which source won.
 */
const running: FtpServerStatus = {
  ...defaultServerStatus(),
  running: true,
  protocol: "ftp",
  port: 2500,
  rootDir: "/srv/running",
  allowAnonymous: false,
  username: "runner",
  readOnly: false,
};
const base: FormSources = {
  status: defaultServerStatus(),
  knownFolders: [],
  isPhone: false,
  defaultPassword: "4711",
};

describe("startingForm", () => {
  test.each<[string, Partial<FormSources>, Record<string, unknown>]>([
    [
      "a running server gives its own values and the last password",
      { status: running, last },
      {
        protocol: "ftp",
        rootDir: "/srv/running",
        port: "2500",
        username: "runner",
        password: "lastpw",
        readOnly: false,
      },
    ],
    [
      "a running server without a protocol counts as FTP",
      { status: { ...running, protocol: undefined } },
      { protocol: "ftp", password: "4711" },
    ],
    ["otherwise the last setup", { last }, { ...last, port: "2300" }],
    [
      "without one, the defaults: FTP on 2121, anonymous off, the user tarnwick and the default password",
      {},
      { protocol: "ftp", port: "2121", allowAnonymous: false, username: "tarnwick", password: "4711", readOnly: false },
    ],
    ["the built-in default password when the setting is missing", { defaultPassword: undefined }, { password: "8062" }],
    ["the active pane's local folder", { activePanePath: "/home/ann/Music" }, { rootDir: "/home/ann/Music" }],
    ["a drive path in the active pane", { activePanePath: "D:\\Media" }, { rootDir: "D:\\Media" }],
    [
      "the first known folder when the pane is virtual",
      {
        activePanePath: "tarnwick://home",
        knownFolders: [{ id: "d", name: "Docs", path: "/home/ann/Docs", icon: "" }],
      },
      { rootDir: "/home/ann/Docs" },
    ],
    [
      "the phone's storage when nothing else fits",
      { activePanePath: "sftp://s/x", isPhone: true },
      { rootDir: "/storage/emulated/0" },
    ],
    ["C:\\ on the desktop when nothing else fits", { activePanePath: "mtp://phone/DCIM" }, { rootDir: "C:\\" }],
  ])("%s", (_name, sources, expected) => {
    // The spread is shallow: a row's `status` replaces the base status whole, and an explicit
    // `undefined` hides the base password "4711", which is how one row reaches the built-in
    // default. Only the fields a row lists are compared.
    expect(startingForm({ ...base, ...sources })).toMatchObject(expected);
  });
});

describe("the port rules", () => {
  test.each([
    ["2121", "sftp", "2222"],
    ["21", "sftp", "2222"],
    ["2100", "sftp", "2100"],
    ["2222", "ftp", "2121"],
    ["22", "ftp", "2121"],
    ["2300", "ftp", "2300"],
  ] as const)("switching port %s to %s gives %s", (port, protocol, expected) => {
    expect(portAfterProtocolSwitch(port, protocol)).toBe(expected);
  });

  // "" converts to 0 and "abc" to NaN, so both fall back to the protocol's default just as "0"
  // does, while "2400" comes back as typed.
  test.each([
    ["", "sftp", "2222"],
    ["0", "ftp", "2121"],
    ["abc", "sftp", "2222"],
    ["2400", "sftp", "2400"],
  ] as const)("editing the port to %j with %s gives %s", (typed, protocol, expected) => {
    expect(portAfterEdit(typed, protocol)).toBe(expected);
  });
});

test("the configuration trims the folder and the user name, and an empty name sends tarnwick", () => {
  // A name of spaces trims to an empty string, which is what brings in the default user name.
  const form = { ...startingForm(base), rootDir: "  /srv/x  ", username: "   ", port: "2400" };
  expect(configOf(form)).toEqual({
    protocol: "ftp",
    rootDir: "/srv/x",
    port: 2400,
    allowAnonymous: false,
    username: "tarnwick",
    password: "4711",
    readOnly: false,
  });
});
