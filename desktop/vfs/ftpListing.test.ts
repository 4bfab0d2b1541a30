/*
 * Checks how listing text becomes Stats, with no server involved. Raw LIST and MLSD text runs
 * through basic-ftp's own parseList and then ftpInfoToStat, so both steps are tested together,
 * while single dates and MLST replies go straight to parseListDate and mlstFacts. Expected times
 * are built with Date.UTC, so the results do not depend on the machine's time zone.
 */
import { parseList } from "basic-ftp";
import { describe, expect, test } from "vitest";
import { ftpInfoToStat, mlstFacts, parseListDate } from "./ftpListing";

/**
 * A LIST date with a time carries no year, so the result depends on the clock. Dec 25 10:00 lies
 * 49 hours after this moment, past the one-day allowance, and so falls in 2025.
 */
const NOW = Date.UTC(2026, 11, 23, 9, 0);

describe("parseListDate", () => {
  test.each([
    ["Dec 23 08:20", Date.UTC(2026, 11, 23, 8, 20)],
    ["Jun  1 12:05", Date.UTC(2026, 5, 1, 12, 5)],
    // Later than tomorrow without a year: it was last year.
    ["Dec 25 10:00", Date.UTC(2025, 11, 25, 10, 0)],
    ["Jan  5  2024", Date.UTC(2024, 0, 5)],
    ["Feb 29  2024", Date.UTC(2024, 1, 29)],
    ["not a date", 0],
    ["Foo 12 10:00", 0],
  ])("%s", (raw, expected) => {
    expect(parseListDate(raw, NOW)).toBe(expected);
  });
});

describe("listing records", () => {
  test("Unix LIST lines keep names with spaces and give kinds, sizes and times", () => {
    const text = [
      "drwxr-xr-x    2 1001     1001         4096 Dec 23 08:20 with spaces",
      "-rw-r--r--    1 1001     1001           12 Jan  5  2024 a  b.txt",
      "-r--r--r--    1 1001     1001            7 Dec 22 23:59 read only",
      "lrwxrwxrwx    1 1001     1001            4 Dec 23 08:00 link -> a  b.txt",
    ].join("\r\n");
    const stats = parseList(text).map((info) => ftpInfoToStat(`/d/${info.name}`, info, info.isDirectory, NOW));
    // The folder's 4096 bytes are reported as 0, and owner bits r-- (4 & 2 is 0) make an entry
    // read-only.
    expect(stats.map((s) => [s.name, s.isDirectory, s.isSymlink, s.size, s.modifiedAt, s.isReadOnly])).toEqual([
      ["with spaces", true, false, 0, Date.UTC(2026, 11, 23, 8, 20), false],
      ["a  b.txt", false, false, 12, Date.UTC(2024, 0, 5), false],
      ["read only", false, false, 7, Date.UTC(2026, 11, 22, 23, 59), true],
      ["link", false, true, 4, Date.UTC(2026, 11, 23, 8, 0), false],
    ]);
    // rw-r--r-- is 6, 4 and 4: (6 << 6) | (4 << 3) | 4 gives 0o644.
    expect(stats[1]?.mode).toBe(0o644);
  });

  test("MLSD facts give exact UTC times to the second", () => {
    const text = [
      "type=file;size=1234;modify=20261223081530;UNIX.mode=0640; report final.pdf",
      "type=dir;modify=20251101000000; sub folder",
      "type=cdir;modify=20251101000000; .",
    ].join("\r\n");
    const stats = parseList(text).map((info) => ftpInfoToStat(`/d/${info.name}`, info, info.isDirectory, NOW));
    // Three lines give two rows: the cdir entry stands for the listed folder itself and must not
    // appear as its own child.
    expect(stats.map((s) => [s.name, s.isDirectory, s.size, s.modifiedAt])).toEqual([
      ["report final.pdf", false, 1234, Date.UTC(2026, 11, 23, 8, 15, 30)],
      ["sub folder", true, 0, Date.UTC(2025, 10, 1)],
    ]);
  });
});

describe("mlstFacts", () => {
  test.each([
    [
      "a file, to the second",
      "250-Begin\r\n type=file;size=3;modify=20261225140225;UNIX.mode=0644; /home/a/f.txt\r\n250 End.",
      { size: 3, modifiedAt: Date.UTC(2026, 11, 25, 14, 2, 25), isDirectory: false },
    ],
    [
      "a folder with a fraction of a second",
      "250-Listing\n Type=dir;Sizd=4096;Modify=20250102030405.5; /home/a\n250 End",
      { size: 4096, modifiedAt: Date.UTC(2025, 0, 2, 3, 4, 5, 500), isDirectory: true },
    ],
    ["no line of facts", "250 End.", undefined],
    ["no time", "250-Begin\n type=file;size=3; /f\n250 End.", undefined],
  ])("%s", (_case, reply, facts) => {
    // The fraction ".5" is padded to "500" and read as milliseconds, and "Sizd" serves where there
    // is no "size". A reply without a time gives undefined, not a time of 0.
    expect(mlstFacts(reply)).toEqual(facts);
  });
});
