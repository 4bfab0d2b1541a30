/*
 * Checks the drive list and the folder shortcuts from two sides: against fixed input, where the
 * exact result is known, and against real folders or the running machine. The mount table text
 * goes through parseMountInfo into driveMounts once, and the label and type cases then pick their
 * mount from that shared list. drivesFrom and getDrives look at the disk as well, so their cases
 * use a temporary folder or the machine's own root. The folder cases share one made-up home, which
 * is built before the first of them and removed after the last.
 */
import * as fs from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { getCloudFolders } from "./cloudFolders";
import { driveLabel, driveMounts, drivesFrom, driveTypeOf, getDrives } from "./drives";
import { getKnownFolders, parseUserDirs } from "./knownFolders";
import { parseMountInfo } from "./mountinfo";

// A desktop machine's mount table, trimmed: pseudo file systems, bind mounts of /home's subfolders, a USB stick,
// shares, a snap.
const MOUNTINFO = [
  "22 28 0:21 / /proc rw,relatime - proc proc rw",
  "23 28 0:22 / /sys rw,relatime - sysfs sysfs rw",
  "24 28 0:6 / /dev rw,relatime - devtmpfs devtmpfs rw",
  "26 24 0:24 / /dev/shm rw,relatime - tmpfs tmpfs rw",
  "28 1 8:2 / / rw,relatime - ext4 /dev/sda2 rw",
  "29 28 8:3 / /home rw,relatime - ext4 /dev/sda3 rw",
  "30 28 8:3 /alice/projects /srv/projects rw,relatime - ext4 /dev/sda3 rw",
  "31 28 0:45 / /run/user/1000 rw - tmpfs tmpfs rw",
  "32 28 8:17 / /media/alice/MY\\040STICK rw,nosuid - vfat /dev/sdb1 rw",
  "33 28 0:50 / /mnt/share rw - cifs //nas/share rw",
  "34 28 7:1 / /snap/core/1 ro - squashfs /dev/loop1 ro",
  "35 28 11:0 / /run/media/alice/DVD ro - iso9660 /dev/sr0 ro",
  "36 28 0:60 / /var/lib/docker/overlay2/x/merged rw - overlay overlay rw",
  "37 28 0:61 / /home/alice/remote rw - fuse.sshfs alice@server:/data rw",
  "38 28 8:3 /alice/music /srv/music rw - ext4 /dev/sda3 rw",
].join("\n");

describe("drives from the mount table", () => {
  // Computed while the tests are being collected, so each case below reads the same list and none
  // may change it.
  const mounts = driveMounts(parseMountInfo(MOUNTINFO));

  // Device 8:3 occurs three times, at /home, /srv/projects and /srv/music, and only /home stays.
  // The result is in path order, not table order: the DVD row stands before the remote one in the
  // table but comes last here. The \040 in the stick's row has become a space by now.
  test("only the mounts a person calls drives, one per file system", () => {
    expect(mounts.map((m) => m.mountPoint)).toEqual([
      "/",
      "/home",
      "/home/alice/remote",
      "/media/alice/MY STICK",
      "/mnt/share",
      "/run/media/alice/DVD",
    ]);
  });

  // The label of a share joins a folder name and a host: //nas/share reads "share on nas". For the
  // sshfs row the name comes from the mount point, "remote", and not from the remote path /data.
  test.each([
    ["/", "fixed", "System"],
    ["/home", "fixed", "home"],
    ["/media/alice/MY STICK", "removable", "MY STICK"],
    ["/run/media/alice/DVD", "optical", "DVD"],
    ["/mnt/share", "network", "share on nas"],
    ["/home/alice/remote", "network", "remote on alice@server"],
  ])("%s is %s and reads %s", (mountPoint, type, label) => {
    const mount = mounts.find((m) => m.mountPoint === mountPoint);
    expect(mount).toBeDefined();
    // Only narrows the type for the calls below; a missing mount has already failed the
    // expectation above.
    if (!mount) return;
    expect(driveTypeOf(mount)).toBe(type);
    expect(driveLabel(mount, undefined)).toBe(label);
  });

  // The second argument of driveLabel is the volume label. It replaces the folder name "MY STICK",
  // which is what the table above gets with undefined.
  test("a volume's own label wins", () => {
    const stick = mounts.find((m) => m.fileSystem === "vfat");
    expect(stick && driveLabel(stick, "KINGSTON")).toBe("KINGSTON");
  });

  // The mount table does not tell a file from a folder, so both mount points must really exist for
  // drivesFrom to see the difference. Containers mount single files such as hosts in this way.
  test("a file mounted over a file is no drive; a folder is", async () => {
    const place = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-mounts-"));
    try {
      await fs.writeFile(path.join(place, "hosts"), "127.0.0.1 localhost");
      await fs.mkdir(path.join(place, "data"));
      const table = [
        `1 0 254:1 /var/lib/docker/containers/abc/hosts ${place}/hosts rw - ext4 /dev/vdb rw`,
        `2 0 8:5 /data ${place}/data rw - xfs /dev/sda5 rw`,
      ].join("\n");
      // The device names are invented, but the sizes come from the file system that holds the
      // temporary folder, which is why a total above zero can be expected.
      const drives = await drivesFrom(parseMountInfo(table));
      expect(drives.map((d) => [d.path, d.label, d.letter])).toEqual([[`${place}/data`, "data", `${place}/data`]]);
      expect(drives[0]?.totalBytes).toBeGreaterThan(0);
    } finally {
      await fs.rm(place, { recursive: true, force: true });
    }
  });

  // Runs on whatever machine executes the tests, so it checks relations between the values instead
  // of fixed numbers.
  test("this machine's drives include the root with real sizes, under unique letters", async () => {
    const drives = await getDrives();
    const root = drives.find((d) => d.path === "/");
    expect(root).toMatchObject({ label: "System", letter: "/", driveType: "fixed" });
    expect(root?.totalBytes).toBeGreaterThan(0);
    // Not an equality, because a file system may hold back blocks that count neither as used nor
    // as free.
    expect(root && root.usedBytes + root.freeBytes).toBeLessThanOrEqual(root?.totalBytes ?? 0);
    expect(root?.usedPercent).toBeGreaterThanOrEqual(0);
    expect(root?.usedPercent).toBeLessThanOrEqual(100);
    // A set drops duplicates, so equal sizes mean that no two drives share a letter.
    expect(new Set(drives.map((d) => d.letter)).size).toBe(drives.length);
    expect(drives.some((d) => d.fileSystem === "tmpfs" || d.fileSystem === "proc")).toBe(false);
  });
});

describe("known and cloud folders", () => {
  let home: string;
  beforeAll(async () => {
    home = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-home-"));
    for (const name of [
      "Desktop",
      "Téléchargements",
      "Documents",
      "Music",
      "Dropbox",
      "OneDrive - Contoso",
      "Google Drive",
    ]) {
      await fs.mkdir(path.join(home, name));
    }
    // The name matches a sync folder but the item is a regular file, so a check by name alone
    // would list it.
    await fs.writeFile(path.join(home, "Nextcloud"), "a file, not a sync folder");
    await fs.mkdir(path.join(home, ".config"));
    // Each line tries another rule: a translated folder name, a folder set to the home itself (no
    // pictures entry may result), and a Videos folder that was never created. Documents and Music
    // have no line here and are found under their default names.
    await fs.writeFile(
      path.join(home, ".config", "user-dirs.dirs"),
      [
        "# written by xdg-user-dirs-update",
        'XDG_DESKTOP_DIR="$HOME/Desktop"',
        'XDG_DOWNLOAD_DIR="$HOME/Téléchargements"',
        'XDG_PICTURES_DIR="$HOME/"',
        'XDG_VIDEOS_DIR="$HOME/Videos"',
      ].join("\n"),
    );
  });
  afterAll(async () => {
    await fs.rm(home, { recursive: true, force: true });
  });

  test("home first, then the user folders that exist, named as on disk", async () => {
    // The empty environment keeps the XDG settings of the machine running the tests from pointing
    // away from this home.
    const folders = await getKnownFolders(home, {});
    expect(folders).toEqual([
      { id: "home", name: path.basename(home), path: home, icon: "user" },
      { id: "desktop", name: "Desktop", path: path.join(home, "Desktop"), icon: "desktop" },
      { id: "downloads", name: "Téléchargements", path: path.join(home, "Téléchargements"), icon: "downloads" },
      { id: "documents", name: "Documents", path: path.join(home, "Documents"), icon: "documents" },
      { id: "music", name: "Music", path: path.join(home, "Music"), icon: "music" },
    ]);
  });

  test("user-dirs.dirs accepts $HOME paths and absolute ones only", () => {
    const dirs = parseUserDirs(
      'XDG_MUSIC_DIR="/data/music"\nXDG_DOWNLOAD_DIR="relative"\nXDG_DESKTOP_DIR="$HOME/Bureau"',
      "/home/a",
    );
    // Spreading the map gives key and value pairs in the order of the text; the relative download
    // path between the two is dropped.
    expect([...dirs]).toEqual([
      ["XDG_MUSIC_DIR", "/data/music"],
      ["XDG_DESKTOP_DIR", "/home/a/Bureau"],
    ]);
  });

  // The part after "OneDrive" stays in the shown name while the provider label leaves it out. The
  // order differs from the one in which the folders were created.
  test("sync folders that exist are listed with their provider; a file of such a name is not", async () => {
    const clouds = await getCloudFolders(home);
    expect(clouds.map((c) => [c.name, c.provider, c.providerLabel, c.path])).toEqual([
      ["Dropbox", "dropbox", "Dropbox", path.join(home, "Dropbox")],
      ["Google Drive", "gdrive", "Google Drive", path.join(home, "Google Drive")],
      ["OneDrive - Contoso", "onedrive", "OneDrive", path.join(home, "OneDrive - Contoso")],
    ]);
    expect(new Set(clouds.map((c) => c.id)).size).toBe(3);
  });

  // The Documents folder of the fixture is empty, so it can stand in for such a home.
  test("a home without sync folders has none", async () => {
    expect(await getCloudFolders(path.join(home, "Documents"))).toEqual([]);
  });
});
