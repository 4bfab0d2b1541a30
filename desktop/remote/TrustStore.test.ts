/*
 * Tests the stores of pinned server fingerprints against real files in a temporary folder, made
 * once and removed at the end. Both tests share that folder but do not disturb each other, since
 * host keys and certificates go to separate JSON files. What earlier calls recorded is checked by
 * reading it back through the store.
 */
import * as fs from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { knownHostsStore, pinnedCertificatesStore } from "./TrustStore";
import { tempFolder } from "./testing/remoteSuite";

let dir: string;

beforeAll(async () => {
  dir = await tempFolder("trust");
});

afterAll(async () => {
  if (dir) await fs.rm(dir, { recursive: true, force: true });
});

describe("trusted fingerprints", () => {
  test("sessions opening at once each keep their first-use record", async () => {
    const hosts = ["a.test", "b.test", "c.test", "d.test"];
    // Every session asks for the store anew, as each connect and reconnect does.
    await Promise.all(hosts.map((host) => knownHostsStore(dir).record(host, 22, `SHA256:${host}`)));
    for (const host of hosts) expect(await knownHostsStore(dir).lookup(host, 22)).toBe(`SHA256:${host}`);
  });

  test("a pinned fingerprint is known, another one is a change, and a record never replaces it", async () => {
    const certs = pinnedCertificatesStore(dir);
    expect(await certs.verify("Host.test", 21, "SHA256:one")).toEqual({ kind: "new" });
    await certs.record("Host.test", 21, "SHA256:one");
    expect(await certs.verify("host.test", 21, "SHA256:one")).toEqual({ kind: "known" });
    // The key is lowercased, so this meets the pin made for "Host.test" and leaves it as it was;
    // the check below still reports SHA256:one as previous.
    await certs.record("host.test", 21, "SHA256:two");
    expect(await certs.verify("host.test", 21, "SHA256:two")).toEqual({ kind: "changed", previous: "SHA256:one" });
    expect((await fs.stat(certs.file)).mode & 0o777).toBe(0o600);
  });
});
