/*
 * Runs location texts of the five forms (virtual, device, remote, phone and drive) through the
 * location functions and compares exact results. Tables of input and expected output cover single
 * calls, including empty text, doubled separators and malformed percent sequences. Other tests
 * chain calls: walking up through parents until null, and joining a name to a folder before taking
 * the leaf. The rows share no state, so they can run in any order.
 */
import { describe, expect, test } from "vitest";
import {
  breadcrumbsOf,
  type Crumb,
  HOME_LOCATION,
  joinLocation,
  leafName,
  locationForm,
  locationLabel,
  normalizeLocation,
  parentLocation,
  percentDecode,
  percentEncode,
  RECYCLE_BIN_LOCATION,
  remoteScheme,
  THIS_PC_LOCATION,
} from "./locations";

describe("locationForm and remoteScheme", () => {
  // An unknown name behind the virtual prefix still counts as virtual. A text starting with two
  // slashes is a share, hence "drive" and not "phone", and relative or empty texts land in the
  // same fallback form.
  test.each([
    ["tarnwick://home", "virtual", null],
    ["tarnwick://anything", "virtual", null],
    ["mtp://Phone/Internal%20storage", "device", null],
    ["ftp://id/pub", "remote", "ftp://"],
    ["sftp://work-profile/home/docs", "remote", "sftp://"],
    ["/storage/emulated/0", "phone", null],
    ["//server/share", "drive", null],
    ["C:\\Users", "drive", null],
    ["relative", "drive", null],
    ["", "drive", null],
  ])("%s is a %s location, remote scheme %s", (location, form, scheme) => {
    expect(locationForm(location)).toBe(form);
    expect(remoteScheme(location)).toBe(scheme);
  });
});

describe("percent-encoding", () => {
  // The last row holds half of a surrogate pair, which `encodeURIComponent` refuses with an error;
  // it must come out as the UTF-8 bytes of U+FFFD followed by the x. A slash is encoded too, so a
  // name containing one cannot add a path level.
  test.each([
    ["a b.txt", "a%20b.txt"],
    ["-_.!~*'()", "-_.!~*'()"],
    ["ä/#?", "%C3%A4%2F%23%3F"],
    ["\uD800x", "%EF%BF%BDx"],
  ])("percentEncode(%s) is %s", (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });

  // A percent sign without two hex digits, or bytes that are not complete UTF-8, make the built-in
  // decoder throw. "%C3" is only the first byte of a two-byte character, so it must come back as
  // it was.
  test.each([
    ["a%20b", "a b"],
    ["%C3%A4", "ä"],
    ["100%", "100%"],
    ["50%off", "50%off"],
    ["%E0%A4%A", "%E0%A4%A"],
    ["%C3", "%C3"],
    ["plain", "plain"],
  ])("percentDecode(%s) is %s", (text, decoded) => {
    expect(percentDecode(text)).toBe(decoded);
  });
});

describe("normalizeLocation", () => {
  // Endings differ by form: a remote session root gains its slash, deeper remote paths lose
  // theirs, and a drive root keeps exactly one backslash. A share keeps the ending it was given,
  // and virtual locations are not touched.
  test.each([
    ["", ""],
    ["tarnwick://home", "tarnwick://home"],
    ["tarnwick://this-pc/", "tarnwick://this-pc/"],
    ["C:", "C:\\"],
    ["c:/Users/", "c:\\Users"],
    ["  D:\\Music\\\\  ", "D:\\Music"],
    ["C:\\", "C:\\"],
    ["C:\\\\", "C:\\"],
    ["\\\\server\\share\\", "\\\\server\\share\\"],
    ["//server/share", "\\\\server\\share"],
    ["/storage//emulated/0/", "/storage/emulated/0"],
    ["/", "/"],
    ["/storage/", "/storage"],
    ["ftp://id", "ftp://id/"],
    ["ftp://id/", "ftp://id/"],
    ["ftp://id//", "ftp://id/"],
    ["ftp://id//pub//x/", "ftp://id/pub/x"],
    ["sftp://a%20b/home/", "sftp://a%20b/home"],
    ["mtp://Phone/Internal/", "mtp://Phone/Internal"],
    ["mtp://Phone///", "mtp://Phone"],
    ["mtp://", "mtp://"],
  ])("normalizeLocation(%s) is %s", (input, expected) => {
    expect(normalizeLocation(input)).toBe(expected);
  });
});

describe("locationLabel", () => {
  // Malformed encoding must not break a label, so "bad%zz" is shown raw. Session roots and
  // internal storage give the same label with and without a trailing slash, because both are
  // normalized first.
  test.each([
    [HOME_LOCATION, "Home"],
    [THIS_PC_LOCATION, "This PC"],
    [RECYCLE_BIN_LOCATION, "Recycle Bin"],
    ["mtp://Phone/Internal%20storage", "Internal storage"],
    ["mtp://Phone/", "Phone"],
    ["mtp://", "Portable Device"],
    ["sftp://work-profile/", "SFTP (work-profile)"],
    ["sftp://work-profile", "SFTP (work-profile)"],
    ["ftp://my%20box/", "FTP (my box)"],
    ["sftp://work-profile/home/a%20b", "a b"],
    ["ftp://id/bad%zz", "bad%zz"],
    ["/storage/emulated/0", "Internal Storage"],
    ["/storage/emulated/0/", "Internal Storage"],
    ["/storage/A1B2-C3D4", "Storage (A1B2-C3D4)"],
    ["/storage/A1B2-C3D4/Music", "Music"],
    ["/", "Root (/)"],
    ["/data/local", "local"],
    ["C:\\", "Local Disk (C:)"],
    ["d:", "Local Disk (d:)"],
    ["C:\\Users\\docs\\", "docs"],
    ["\\\\server\\share\\", "share"],
  ])("locationLabel(%s) is %s", (location, label) => {
    expect(locationLabel(location)).toBe(label);
  });
});

describe("parentLocation", () => {
  // Storage roots jump straight to This PC, while "/storage" itself goes to "/". A remote session
  // root has no parent, whereas a device root leads to This PC.
  test.each([
    [HOME_LOCATION, null],
    [THIS_PC_LOCATION, HOME_LOCATION],
    [RECYCLE_BIN_LOCATION, HOME_LOCATION],
    ["/storage/emulated/0/DCIM", "/storage/emulated/0"],
    ["/storage/emulated/0", THIS_PC_LOCATION],
    ["/storage/A1B2-C3D4", THIS_PC_LOCATION],
    ["/storage/A1B2-C3D4/Music/", "/storage/A1B2-C3D4"],
    ["/storage", "/"],
    ["/", THIS_PC_LOCATION],
    ["C:\\Users\\docs", "C:\\Users"],
    ["C:\\Users", "C:\\"],
    ["C:", THIS_PC_LOCATION],
    ["C:\\", THIS_PC_LOCATION],
    ["\\\\server\\share\\", "\\\\server\\share"],
    ["\\\\server", null],
    ["ftp://id/a", "ftp://id/"],
    ["ftp://id/a/b%20c/", "ftp://id/a"],
    ["ftp://id/", null],
    ["sftp://id", null],
    ["mtp://Phone", THIS_PC_LOCATION],
    ["mtp://", THIS_PC_LOCATION],
    ["mtp://Phone/Internal/DCIM", "mtp://Phone/Internal"],
  ])("parentLocation(%s) is %s", (location, parent) => {
    expect(parentLocation(location)).toBe(parent);
  });

  // The count includes the step to Home. From the Camera folder the walk is DCIM, internal
  // storage, This PC, Home: four steps.
  test.each([
    ["/storage/emulated/0/DCIM/Camera", 4],
    ["/data/local/tmp", 5],
    ["C:\\Users\\docs", 4],
    ["mtp://Phone/Internal/DCIM", 4],
  ])("going up from %s reaches Home, then nowhere, in %i steps", (start, steps) => {
    const chain: string[] = [];
    // The loop ends only on null, so a location that was its own parent would keep it running
    // forever.
    for (let at: string | null = start; at !== null; at = parentLocation(at)) chain.push(at);
    // The chain also holds the starting location, so it is one longer than the number of steps.
    expect(chain.length - 1).toBe(steps);
    expect(chain.slice(-2)).toEqual([THIS_PC_LOCATION, HOME_LOCATION]);
  });

  test("going up inside a remote session stops at the session root", () => {
    const chain: string[] = [];
    for (let at: string | null = "sftp://s/a/b"; at !== null; at = parentLocation(at)) chain.push(at);
    // Only the session root carries a trailing slash. Its parent is null, so neither This PC nor
    // Home follows.
    expect(chain).toEqual(["sftp://s/a/b", "sftp://s/a", "sftp://s/"]);
  });
});

/**
 * Turns label and path pairs into crumbs, keeping their order from the top level down.
 */
const crumbs = (...pairs: [string, string][]): Crumb[] => pairs.map(([label, path]) => ({ label, path }));

describe("breadcrumbsOf", () => {
  // Labels are decoded but paths stay encoded: the crumb "a b" opens a path ending in "a%20b".
  // Paths are built from the normalized location, so the doubled slash in the sftp row is gone.
  // Plain phone paths get a crumb for "/", which storage volumes leave out.
  test.each<[string, Crumb[]]>([
    [HOME_LOCATION, crumbs(["Home", HOME_LOCATION])],
    [THIS_PC_LOCATION, crumbs(["Home", HOME_LOCATION], ["This PC", THIS_PC_LOCATION])],
    [RECYCLE_BIN_LOCATION, crumbs(["Home", HOME_LOCATION], ["Recycle Bin", RECYCLE_BIN_LOCATION])],
    [
      "/storage/emulated/0/DCIM/Camera",
      crumbs(
        ["This PC", THIS_PC_LOCATION],
        ["Internal Storage", "/storage/emulated/0"],
        ["DCIM", "/storage/emulated/0/DCIM"],
        ["Camera", "/storage/emulated/0/DCIM/Camera"],
      ),
    ],
    [
      "/storage/A1B2-C3D4/Music/",
      crumbs(
        ["This PC", THIS_PC_LOCATION],
        ["Storage (A1B2-C3D4)", "/storage/A1B2-C3D4"],
        ["Music", "/storage/A1B2-C3D4/Music"],
      ),
    ],
    ["/data/local", crumbs(["This PC", THIS_PC_LOCATION], ["/", "/"], ["data", "/data"], ["local", "/data/local"])],
    ["/", crumbs(["This PC", THIS_PC_LOCATION], ["/", "/"])],
    [
      "c:/Users/docs/",
      crumbs(["This PC", THIS_PC_LOCATION], ["c:", "c:\\"], ["Users", "c:\\Users"], ["docs", "c:\\Users\\docs"]),
    ],
    ["C:", crumbs(["This PC", THIS_PC_LOCATION], ["C:", "C:\\"])],
    ["\\\\server\\share", crumbs(["This PC", THIS_PC_LOCATION], ["\\\\server\\share", "\\\\server\\share"])],
    [
      "sftp://work%20box//home/a%20b/",
      crumbs(
        ["SFTP: work box", "sftp://work%20box/"],
        ["home", "sftp://work%20box/home"],
        ["a b", "sftp://work%20box/home/a%20b"],
      ),
    ],
    ["ftp://id", crumbs(["FTP: id", "ftp://id/"])],
    [
      "mtp://Phone/Internal%20storage",
      crumbs(
        ["This PC", THIS_PC_LOCATION],
        ["Phone", "mtp://Phone"],
        ["Internal storage", "mtp://Phone/Internal%20storage"],
      ),
    ],
  ])("breadcrumbsOf(%s)", (location, expected) => {
    expect(breadcrumbsOf(location)).toEqual(expected);
  });
});

describe("joinLocation", () => {
  test.each([
    ["/", "a", "/a"],
    ["/sdcard/", "a", "/sdcard/a"],
    ["/storage/emulated/0", "DCIM", "/storage/emulated/0/DCIM"],
    ["ftp://id/", "a b.txt", "ftp://id/a%20b.txt"],
    ["sftp://id/home", "x#1", "sftp://id/home/x%231"],
    ["mtp://Phone/", "Internal storage", "mtp://Phone/Internal%20storage"],
    ["mtp://", "Phone", "mtp://Phone"],
    ["C:\\", "a.zip", "C:\\a.zip"],
    ["C:\\Users", "docs", "C:\\Users\\docs"],
    ["\\\\server\\share\\", "f", "\\\\server\\share\\f"],
  ])("joinLocation(%s, %s) is %s", (folder, name, joined) => {
    expect(joinLocation(folder, name)).toBe(joined);
  });

  // A percent sign inside a name must itself be encoded to survive: "a b%c.txt" is joined as
  // "a%20b%25c.txt" and decoded once on the way back.
  test.each([
    ["ftp://id/", "a b%c.txt"],
    ["mtp://Phone", "ü & ß"],
  ])("joining %s and %s, then taking the leaf, gives the name back", (folder, name) => {
    expect(leafName(joinLocation(folder, name))).toBe(name);
  });
});

describe("leafName", () => {
  // Decoding depends on the form: "a%20b" is decoded on a session but kept on the phone, where it
  // is the literal name. A text made only of separators has no segment and comes back whole.
  test.each([
    ["", ""],
    ["C:\\", "C:"],
    ["C:\\Users\\docs\\", "docs"],
    ["/", "/"],
    ["/storage/emulated/0/DCIM/", "DCIM"],
    ["ftp://id/dir/a%20b", "a b"],
    ["ftp://id/", "id"],
    ["sftp://a%20b", "a b"],
    ["ftp://id/100%", "100%"],
    ["mtp://Phone/Internal%20storage", "Internal storage"],
    ["/tmp/a%20b", "a%20b"],
    ["\\\\", "\\\\"],
  ])("leafName(%s) is %s", (location, leaf) => {
    expect(leafName(location)).toBe(leaf);
  });
});
