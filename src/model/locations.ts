// Location paths: the only code that takes a location text apart. Pure functions of their arguments.

export const VIRTUAL_PREFIX = "tarnwick://";
export const HOME_LOCATION = "tarnwick://home";
export const THIS_PC_LOCATION = "tarnwick://this-pc";
export const RECYCLE_BIN_LOCATION = "tarnwick://recycle-bin";

export const DEVICE_PREFIX = "mtp://";
export const FTP_PREFIX = "ftp://";
export const SFTP_PREFIX = "sftp://";

/** Root of the phone's internal storage. */
export const INTERNAL_STORAGE = "/storage/emulated/0";

/**
 * The switches over this type have no default branch, so a new form needs its own case in
 * `normalizeLocation`, `locationLabel`, `parentLocation` and `breadcrumbsOf`.
 */
export type LocationForm = "virtual" | "device" | "remote" | "phone" | "drive";
export type RemoteScheme = "ftp://" | "sftp://";

/** One level of the address bar: the text shown and the location it opens. */
export interface Crumb {
  label: string;
  path: string;
}

/** The form of a location, told apart by its beginning; anything unrecognised is a drive path. */
export function locationForm(location: string): LocationForm {
  if (location.startsWith(VIRTUAL_PREFIX)) return "virtual";
  if (location.startsWith(DEVICE_PREFIX)) return "device";
  if (location.startsWith(SFTP_PREFIX) || location.startsWith(FTP_PREFIX)) return "remote";
  // Two leading slashes mean a share such as "//server/share", which must fall through to the
  // drive form.
  if (location.startsWith("/") && !location.startsWith("//")) return "phone";
  return "drive";
}

export function isVirtualLocation(location: string): boolean {
  return location.startsWith(VIRTUAL_PREFIX);
}

export function isDeviceLocation(location: string): boolean {
  return location.startsWith(DEVICE_PREFIX);
}

export function isRemoteLocation(location: string): boolean {
  return remoteScheme(location) !== null;
}

export function remoteScheme(location: string): RemoteScheme | null {
  if (location.startsWith(SFTP_PREFIX)) return SFTP_PREFIX;
  if (location.startsWith(FTP_PREFIX)) return FTP_PREFIX;
  return null;
}

/** URI-component encoding of one segment; a lone surrogate (which cannot be encoded) becomes U+FFFD. */
export function percentEncode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    // `encodeURIComponent` throws on half a surrogate pair. The pattern replaces a high half with
    // no low half after it, or a low half with no high half before it, and leaves complete pairs
    // alone, so the second attempt succeeds.
    return encodeURIComponent(
      text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, "\uFFFD"),
    );
  }
}

/** Reverses `percentEncode`; a text that is not valid percent-encoding is returned unchanged. */
export function percentDecode(text: string): string {
  if (!text.includes("%")) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    // Decoding is all or nothing: in "a%20b%zz" the valid "%20" stays encoded too.
    return text;
  }
}

/** The location of `folderPath` on a session: "sftp://{id}/a/b", or "ftp://{id}/" for the root. */
export function remoteRootOf(session: { protocol?: "ftp" | "sftp"; id: string }, folderPath: string): string {
  // A session without a protocol counts as FTP.
  const scheme = session.protocol === "sftp" ? SFTP_PREFIX : FTP_PREFIX;
  // Encoding each segment after the split keeps the separating slashes and escapes characters such
  // as "#" inside names. Empty segments are dropped, so "/a//b/" gives a and b, and "" or "/"
  // gives the root.
  const segments = (folderPath || "/").split("/").filter(Boolean).map(percentEncode);
  return `${scheme}${percentEncode(session.id)}/${segments.join("/")}`;
}

/** The server-side folder path of a remote location: decoded segments behind a leading "/". */
export function remotePathOf(location: string): string {
  const rest = location.replace(/^s?ftp:\/\//i, "");
  const slash = rest.indexOf("/");
  // With no slash behind the session id, the location is the session root.
  if (slash < 0) return "/";
  const segments = rest
    .slice(slash + 1)
    .split("/")
    .filter(Boolean)
    .map(percentDecode);
  return `/${segments.join("/")}`;
}

/**
 * These four work on text whose slashes are already backslashes: exactly "C:\", exactly "C:",
 * anything starting with "C:", and anything starting with "C:\". Either letter case is accepted.
 */
const DRIVE_ROOT = /^[A-Za-z]:\\$/;
const BARE_DRIVE = /^[A-Za-z]:$/;
const DRIVE_START = /^[A-Za-z]:/;
const DRIVE_ROOT_START = /^[A-Za-z]:\\/;

/** Scheme, session id and the server-side tail ("" or beginning with "/") of a remote location. */
interface RemoteParts {
  scheme: RemoteScheme;
  id: string;
  /**
   * Still percent-encoded and without empty entries; an empty array means the session root.
   */
  segments: string[];
}

function remoteParts(location: string, scheme: RemoteScheme): RemoteParts {
  const rest = location.slice(scheme.length);
  const slash = rest.indexOf("/");
  if (slash < 0) return { scheme, id: rest, segments: [] };
  return { scheme, id: rest.slice(0, slash), segments: rest.slice(slash).split("/").filter(Boolean) };
}

function remoteRoot(parts: RemoteParts): string {
  return `${parts.scheme}${parts.id}/`;
}

function remoteAt(parts: RemoteParts, count: number): string {
  return remoteRoot(parts) + parts.segments.slice(0, count).join("/");
}

/**
 * Dropping empty segments makes trailing and doubled slashes harmless, so callers need not
 * normalize a device location first.
 */
function deviceSegments(location: string): string[] {
  return location.slice(DEVICE_PREFIX.length).split("/").filter(Boolean);
}

function phoneSegments(normalized: string): string[] {
  return normalized.split("/").filter(Boolean);
}

/** The volume name when the phone path lies on a volume under /storage other than internal storage. */
function phoneVolume(segments: string[]): string | null {
  if (segments[0] !== "storage" || segments.length < 2) return null;
  return segments[1] ?? null;
}

/**
 * True for internal storage and everything beneath it; a caller that means only its root must also
 * check for three segments.
 */
function isInternalStorage(segments: string[]): boolean {
  return segments[0] === "storage" && segments[1] === "emulated" && segments[2] === "0";
}

/**
 * Removes the whole run of `char` at the end, so a text made only of that character becomes "".
 */
function trimTrailing(text: string, char: string): string {
  let end = text.length;
  while (end > 0 && text[end - 1] === char) end--;
  return text.slice(0, end);
}

/**
 * Gives equal places one spelling, which the label, parent and breadcrumb functions rely on when
 * they compare, cut and count. The result keeps its form, and percent-encoding and the case of the
 * drive letter are left as they are.
 */
export function normalizeLocation(location: string): string {
  if (location === "") return location;
  switch (locationForm(location)) {
    case "virtual":
      return location;
    case "device": {
      // The bare scheme stays itself: stripping its slashes would turn it into a drive path.
      const rest = trimTrailing(location.slice(DEVICE_PREFIX.length), "/");
      return DEVICE_PREFIX + rest;
    }
    case "remote": {
      const scheme = remoteScheme(location)!;
      const rest = location.slice(scheme.length);
      const slash = rest.indexOf("/");
      if (slash < 0) return `${scheme}${rest}/`;
      let tail = rest.slice(slash).replace(/\/{2,}/g, "/");
      // A tail of just "/" is the root's own slash and has to stay.
      if (tail.length > 1) tail = trimTrailing(tail, "/");
      return scheme + rest.slice(0, slash) + tail;
    }
    case "phone": {
      const collapsed = location.replace(/\/{2,}/g, "/");
      return collapsed.length > 1 ? trimTrailing(collapsed, "/") || "/" : collapsed;
    }
    case "drive": {
      // Converting slashes first lets the tests below look for backslashes only: "c:/Users/"
      // becomes "c:\Users\" and then loses its last backslash.
      let text = location.trim().replaceAll("/", "\\");
      if (BARE_DRIVE.test(text)) return `${text}\\`;
      // A drive root such as "C:\" is three characters long and is left alone. Shares, which start
      // with two backslashes, keep their ending.
      if (text.length > 3 && text.endsWith("\\") && !text.startsWith("\\\\")) {
        text = trimTrailing(text, "\\");
        // "C:\\" must stay a drive root, not become a bare drive.
        if (BARE_DRIVE.test(text)) text += "\\";
      }
      return text;
    }
  }
}

export function locationLabel(location: string): string {
  switch (locationForm(location)) {
    case "virtual":
      if (location === HOME_LOCATION) return "Home";
      if (location === THIS_PC_LOCATION) return "This PC";
      if (location === RECYCLE_BIN_LOCATION) return "Recycle Bin";
      // An unknown virtual location has no name to show, so its full text serves as the label.
      return location;
    case "device": {
      const segments = deviceSegments(location);
      const last = segments[segments.length - 1];
      return last === undefined ? "Portable Device" : percentDecode(last);
    }
    case "remote": {
      const parts = remoteParts(normalizeLocation(location), remoteScheme(location)!);
      const last = parts.segments[parts.segments.length - 1];
      // No segment left means the session root, which is labelled by protocol and decoded id
      // instead.
      if (last !== undefined) return percentDecode(last);
      const kind = parts.scheme === SFTP_PREFIX ? "SFTP" : "FTP";
      return `${kind} (${percentDecode(parts.id)})`;
    }
    case "phone": {
      const normalized = normalizeLocation(location);
      if (normalized === "/") return "Root (/)";
      const segments = phoneSegments(normalized);
      if (normalized === INTERNAL_STORAGE) return "Internal Storage";
      // Exactly two segments is the root of a volume; "/storage/A1B2-C3D4/Music" has three and is
      // labelled by its last one.
      if (segments.length === 2 && segments[0] === "storage") return `Storage (${segments[1]})`;
      return segments[segments.length - 1] ?? normalized;
    }
    case "drive": {
      const normalized = normalizeLocation(location);
      // The first two characters are the letter and colon, so "C:\" gives "Local Disk (C:)".
      if (DRIVE_ROOT.test(normalized)) return `Local Disk (${normalized.slice(0, 2)})`;
      const segments = normalized.split("\\").filter(Boolean);
      return segments[segments.length - 1] ?? normalized;
    }
  }
}

/** The location one level up, or null at the top (Home, a remote session root, a share's server). */
export function parentLocation(location: string): string | null {
  switch (locationForm(location)) {
    case "virtual":
      return location === HOME_LOCATION ? null : HOME_LOCATION;
    case "device": {
      const segments = deviceSegments(location);
      // Both the device itself and the bare scheme lead to This PC.
      if (segments.length <= 1) return THIS_PC_LOCATION;
      return DEVICE_PREFIX + segments.slice(0, -1).join("/");
    }
    case "remote": {
      const parts = remoteParts(normalizeLocation(location), remoteScheme(location)!);
      if (parts.segments.length === 0) return null;
      return remoteAt(parts, parts.segments.length - 1);
    }
    case "phone": {
      const normalized = normalizeLocation(location);
      const segments = phoneSegments(normalized);
      // Storage roots go straight to This PC, passing over "/storage" and "/storage/emulated", so
      // that going up agrees with the breadcrumbs.
      if (normalized === "/" || (isInternalStorage(segments) && segments.length === 3)) return THIS_PC_LOCATION;
      if (segments.length === 2 && segments[0] === "storage") return THIS_PC_LOCATION;
      const cut = normalized.lastIndexOf("/");
      // For "/data" the only slash is at index 0, and cutting there would leave an empty text
      // instead of the root.
      return cut === 0 ? "/" : normalized.slice(0, cut);
    }
    case "drive": {
      const normalized = normalizeLocation(location);
      if (DRIVE_ROOT.test(normalized)) return THIS_PC_LOCATION;
      const cut = normalized.lastIndexOf("\\");
      // Index 2 is the backslash of the drive root. "C:\Users\docs" is cut at 8 and gives
      // "C:\Users"; "C:\Users" would be cut at 2 and lose that backslash, so the next line puts it
      // back.
      if (cut > 2) return normalized.slice(0, cut);
      // Without a drive letter there is nothing further up: "\\server" ends here with null.
      return DRIVE_START.test(normalized) ? `${normalized.slice(0, 2)}\\` : null;
    }
  }
}

/**
 * This object and the next are placed in the returned arrays without copying, so changing a
 * returned crumb would change later results as well.
 */
const homeCrumb: Crumb = { label: "Home", path: HOME_LOCATION };
const thisPcCrumb: Crumb = { label: "This PC", path: THIS_PC_LOCATION };

/** Crumbs for each further segment, their paths built by `pathAt(count of segments)`. */
function segmentCrumbs(segments: string[], from: number, pathAt: (count: number) => string, decode: boolean): Crumb[] {
  const crumbs: Crumb[] = [];
  for (let i = from; i < segments.length; i++) {
    const segment = segments[i]!;
    // `pathAt` takes a count, not an index, so `i + 1` includes this segment in its own path.
    crumbs.push({ label: decode ? percentDecode(segment) : segment, path: pathAt(i + 1) });
  }
  return crumbs;
}

/**
 * Returns the trail from the top level down to the location itself. Paths are built from the
 * undecoded segments, so each one can be opened again; only labels are decoded, and only for
 * device and remote locations.
 */
export function breadcrumbsOf(location: string): Crumb[] {
  switch (locationForm(location)) {
    case "virtual":
      if (location === HOME_LOCATION) return [homeCrumb];
      return [homeCrumb, { label: locationLabel(location), path: location }];
    case "device": {
      const segments = deviceSegments(location);
      const pathAt = (n: number) => DEVICE_PREFIX + segments.slice(0, n).join("/");
      return [thisPcCrumb, ...segmentCrumbs(segments, 0, pathAt, true)];
    }
    case "remote": {
      const parts = remoteParts(normalizeLocation(location), remoteScheme(location)!);
      const kind = parts.scheme === SFTP_PREFIX ? "SFTP" : "FTP";
      // A remote trail starts at the session and has no This PC crumb, in line with the null
      // parent of a session root.
      const root: Crumb = { label: `${kind}: ${percentDecode(parts.id)}`, path: remoteRoot(parts) };
      return [root, ...segmentCrumbs(parts.segments, 0, (n) => remoteAt(parts, n), true)];
    }
    case "phone": {
      const segments = phoneSegments(normalizeLocation(location));
      const pathAt = (n: number) => `/${segments.slice(0, n).join("/")}`;
      if (isInternalStorage(segments)) {
        const storage: Crumb = { label: "Internal Storage", path: INTERNAL_STORAGE };
        // Starting at 3 skips the segments covered by the storage crumb, while paths still count
        // from the beginning: DCIM at index 3 gets `pathAt(4)`, "/storage/emulated/0/DCIM".
        return [thisPcCrumb, storage, ...segmentCrumbs(segments, 3, pathAt, false)];
      }
      // Internal storage must have been handled before this, since `phoneVolume` would return
      // "emulated" for it.
      const volume = phoneVolume(segments);
      if (volume !== null) {
        const storage: Crumb = { label: `Storage (${volume})`, path: pathAt(2) };
        return [thisPcCrumb, storage, ...segmentCrumbs(segments, 2, pathAt, false)];
      }
      return [thisPcCrumb, { label: "/", path: "/" }, ...segmentCrumbs(segments, 0, pathAt, false)];
    }
    case "drive": {
      const normalized = normalizeLocation(location);
      // Shares and relative paths are not split; the whole text becomes a single crumb.
      if (!DRIVE_ROOT_START.test(normalized)) return [thisPcCrumb, { label: normalized, path: normalized }];
      const drive = normalized.slice(0, 2);
      // Skips the three characters of the drive root, so "c:\Users\docs" leaves "Users" and
      // "docs".
      const segments = normalized.slice(3).split("\\").filter(Boolean);
      const pathAt = (n: number) => `${drive}\\${segments.slice(0, n).join("\\")}`;
      return [thisPcCrumb, { label: drive, path: `${drive}\\` }, ...segmentCrumbs(segments, 0, pathAt, false)];
    }
  }
}

/** The location of `name` inside `folder`, written in the folder's own form. */
export function joinLocation(folder: string, name: string): string {
  const scheme = isDeviceLocation(folder) ? DEVICE_PREFIX : remoteScheme(folder);
  if (scheme !== null) {
    const rest = trimTrailing(folder.slice(scheme.length), "/");
    return rest === "" ? scheme + percentEncode(name) : `${scheme}${rest}/${percentEncode(name)}`;
  }
  if (folder.startsWith("/")) {
    return folder === "/" ? `/${name}` : `${trimTrailing(folder, "/")}/${name}`;
  }
  // Trimming first keeps "C:\" and "a.zip" from being joined with two backslashes. Phone and drive
  // names are used literally, without encoding.
  return `${trimTrailing(folder, "\\")}\\${name}`;
}

/** The last segment of a location, percent-decoded for device and remote locations. */
export function leafName(location: string): string {
  if (location === "") return "";
  const pieces = location.replace(/[/\\]+$/, "").split(/[/\\]/);
  let last: string | undefined;
  for (let i = pieces.length - 1; i >= 0; i--) {
    if (pieces[i]) {
      last = pieces[i];
      break;
    }
  }
  // Nothing but separators, such as "/", has no segment to name it, so the text itself is
  // returned.
  if (last === undefined) return location;
  return isDeviceLocation(location) || isRemoteLocation(location) ? percentDecode(last) : last;
}
