/*
 * Pins down how session folders become locations and back, and how relative paths are split and
 * joined. The tables concentrate on escaping, repeated slashes and empty input, where the two
 * directions are easiest to break.
 */
import { describe, expect, test } from "vitest";
import { joinRel, parentRel, remotePathOf, remoteRootOf } from "./remoteLocations";

describe("remoteRootOf", () => {
  // Each part is escaped separately, the session id included, so a slash inside the id becomes %2F
  // and cannot pass for a separator.
  test.each([
    ["sftp", "Work", "/home/ann", "sftp://Work/home/ann"],
    ["ftp", "Work", "/", "ftp://Work/"],
    ["ftp", "Work", "", "ftp://Work/"],
    ["ftp", "Work", "//a///b/", "ftp://Work/a/b"],
    ["sftp", "My Box", "/Shared Files/50%", "sftp://My%20Box/Shared%20Files/50%25"],
    ["ftp", "a/b", "/x#y?z", "ftp://a%2Fb/x%23y%3Fz"],
  ] as const)("%s session %s at %s is %s", (protocol, id, folder, expected) => {
    expect(remoteRootOf({ id, protocol }, folder)).toBe(expected);
  });
});

describe("remotePathOf", () => {
  // A segment that cannot be decoded stays as written while its neighbour is still decoded. An
  // escaped slash comes out as a plain one, so that path does not convert back to the same
  // location.
  test.each([
    ["sftp://Work/home/ann", "/home/ann"],
    ["ftp://Work/", "/"],
    ["ftp://Work", "/"],
    ["ftp://Work//a//b/", "/a/b"],
    ["sftp://My%20Box/Shared%20Files/50%25", "/Shared Files/50%"],
    ["ftp://Work/bad%E0%A4%A/ok%20", "/bad%E0%A4%A/ok "],
    ["ftp://Work/a%2Fb", "/a/b"],
    ["SFTP://Work/Home", "/Home"],
  ])("%s gives %s", (location, expected) => {
    expect(remotePathOf(location)).toBe(expected);
  });
});

describe("parentRel", () => {
  // The cut is at the last slash, so "docs/" gives "docs".
  test.each([
    ["docs/a/b.txt", "docs/a"],
    ["b.txt", ""],
    ["", ""],
    ["docs/", "docs"],
  ])("%s has parent %s", (rel, expected) => {
    expect(parentRel(rel)).toBe(expected);
  });
});

describe("joinRel", () => {
  // The root decides the form: URL roots escape each segment, local paths keep it as it is, and a
  // Windows root joins with backslashes.
  test.each([
    ["sftp://Work/home", "docs/a b.txt", "sftp://Work/home/docs/a%20b.txt"],
    ["ftp://Work/", "x#1", "ftp://Work/x%231"],
    ["ftp://Work/", "", "ftp://Work/"],
    ["/home/ann/sync", "docs/notes.txt", "/home/ann/sync/docs/notes.txt"],
    ["/home/ann/sync/", "a//b", "/home/ann/sync/a/b"],
    ["/", "etc", "/etc"],
    ["C:\\Users\\ann", "docs/x.txt", "C:\\Users\\ann\\docs\\x.txt"],
  ])("%s joined with %s is %s", (root, rel, expected) => {
    expect(joinRel(root, rel)).toBe(expected);
  });
});
