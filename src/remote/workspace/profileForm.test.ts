import { describe, expect, test } from "vitest";
import type { FtpProfile } from "../../host/records";
import {
  buildProfile,
  type ProfileForm,
  type ProtocolChoice,
  portFromInput,
  protocolChoiceOf,
  startingForm,
  withProtocol,
} from "./profileForm";

const blank = startingForm(undefined, "/home/ann");
const form = (patch: Partial<ProfileForm>): ProfileForm => ({ ...blank, host: "files.example", user: "ann", ...patch });

function built(patch: Partial<ProfileForm>, taken: string[] = [], editedId?: string): FtpProfile {
  const outcome = buildProfile(form(patch), editedId, taken);
  if (!outcome.ok) throw new Error(outcome.error);
  return outcome.profile;
}

const saved: FtpProfile = {
  id: "Work",
  name: "Work",
  protocol: "sftp",
  host: "10.0.0.5",
  port: 2222,
  user: "ann",
  password: "s3cret",
  privateKey: "-----BEGIN OPENSSH PRIVATE KEY-----",
  passphrase: "pp",
  secure: true,
  initialPath: "/srv",
  anonymous: false,
  syncEnabled: true,
};

describe("starting values", () => {
  test("a new profile starts as SFTP on port 22 with the default local folder and remote /", () => {
    expect(blank).toMatchObject({
      protocol: "sftp",
      port: 22,
      localDir: "/home/ann",
      remoteDir: "/",
      syncEnabled: false,
    });
  });

  test.each<[Partial<FtpProfile>, ProtocolChoice]>([
    [{ protocol: "sftp", secure: true }, "sftp"],
    [{ protocol: "ftp", secure: "implicit" }, "ftps-implicit"],
    [{ protocol: "ftp", secure: true }, "ftps-explicit"],
    [{ protocol: "ftp", secure: false }, "ftp"],
  ])("profile %o edits as %s", (patch, choice) => {
    expect(protocolChoiceOf({ ...saved, ...patch })).toBe(choice);
  });

  test("saved secrets never come back into the fields, and saving untouched keeps them", () => {
    const editing = startingForm(saved, "/home/ann");
    expect([editing.password, editing.privateKey, editing.passphrase]).toEqual(["", "", ""]);
    expect(editing.useKey).toBe(true);
    const outcome = buildProfile({ ...editing, localDir: "/home/ann/work" }, saved.id, [saved.id]);
    expect(outcome).toMatchObject({
      ok: true,
      profile: { password: "s3cret", privateKey: saved.privateKey, passphrase: "pp" },
    });
  });

  test("a typed password replaces the saved one; clearing the saved one leaves none", () => {
    const editing = startingForm(saved, "/home/ann");
    expect(buildProfile({ ...editing, password: "new" }, saved.id, [])).toMatchObject({ profile: { password: "new" } });
    expect(buildProfile({ ...editing, saved: {} }, saved.id, [])).toMatchObject({ profile: { password: "" } });
  });
});

describe("ports follow the protocol choice", () => {
  test.each<[number, ProtocolChoice, number]>([
    [21, "ftps-implicit", 990],
    [990, "ftp", 21],
    [22, "ftps-explicit", 21],
    [21, "sftp", 22],
    [990, "sftp", 22],
    [22, "ftps-implicit", 990],
    [2200, "ftps-implicit", 2200],
    [2200, "ftp", 2200],
  ])("port %i, choosing %s, gives %i", (port, choice, expected) => {
    expect(withProtocol({ ...blank, port }, choice).port).toBe(expected);
  });

  test.each<[string, ProtocolChoice, number]>([
    ["", "ftps-implicit", 990],
    ["0", "ftp", 21],
    ["abc", "sftp", 22],
    ["2121", "ftp", 2121],
  ])("typing %j with %s gives %i", (text, choice, expected) => {
    expect(portFromInput(text, choice)).toBe(expected);
  });
});

describe("building the record", () => {
  test.each<[Partial<ProfileForm>, string]>([
    [{ host: "  " }, "Please enter a host or IP address."],
    [{ user: " " }, "SFTP requires a username (or enable Guest login)."],
    [{ syncEnabled: true, localDir: " " }, "Choose a Local Dir to enable synchronization."],
  ])("%o is refused with %j", (patch, error) => {
    expect(buildProfile(form(patch), undefined, [])).toEqual({ ok: false, error });
  });

  test("an empty name takes host:port as id and the host as name, then a free id", () => {
    const first = built({ name: "", host: " files.example " });
    expect(first).toMatchObject({ id: "files.example:22", name: "files.example", host: "files.example" });
    expect(built({ name: "" }, [first.id]).id).toBe("files.example:22 (2)");
    expect(built({ name: "" }, [first.id, "files.example:22 (2)"]).id).toBe("files.example:22 (3)");
  });

  test("separators in the name become dashes in the id; an edited profile keeps its id", () => {
    expect(built({ name: "Work/Backup\\x" }).id).toBe("Work-Backup-x");
    expect(built({ name: "Renamed" }, ["Work"], "Work").id).toBe("Work");
  });

  test.each([
    ["backup", "/backup"],
    ["", "/"],
    [" /srv/www ", "/srv/www"],
  ])("remote folder %j is saved as %j", (remoteDir, initialPath) => {
    expect(built({ remoteDir }).initialPath).toBe(initialPath);
  });

  test("SFTP guest login needs no user name and saves user anonymous without a password", () => {
    expect(built({ anonymous: true, user: "", password: "typed" })).toMatchObject({
      user: "anonymous",
      password: "",
      anonymous: true,
    });
  });

  test.each<[ProtocolChoice, FtpProfile["protocol"], FtpProfile["secure"]]>([
    ["sftp", "sftp", true],
    ["ftp", "ftp", false],
    ["ftps-explicit", "ftp", true],
    ["ftps-implicit", "ftp", "implicit"],
  ])("%s is saved as protocol %s with secure %s", (choice, protocol, secure) => {
    expect(built({ protocol: choice })).toMatchObject({ protocol, secure });
  });

  test("key fields reach the record only for SFTP with the key option on", () => {
    const keyed = { useKey: true, privateKey: " KEY ", passphrase: "pp" };
    expect(built(keyed)).toMatchObject({ privateKey: "KEY", passphrase: "pp" });
    expect(built({ ...keyed, protocol: "ftp" })).not.toHaveProperty("privateKey");
    expect(built({ ...keyed, useKey: false })).not.toHaveProperty("passphrase");
  });

  test("an empty local folder is left out", () => {
    expect(built({ localDir: "  " })).not.toHaveProperty("localDir");
  });
});
