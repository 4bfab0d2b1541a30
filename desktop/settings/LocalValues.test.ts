import * as fs from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { LOCAL_VALUES_FILE, LocalValues } from "./LocalValues";

let dir: string;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-values-"));
});

afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

describe("LocalValues", () => {
  test("values written by one run are read by the next, from a private file; removing drops the key", async () => {
    const configDir = path.join(dir, "config");
    const first = new LocalValues(configDir);
    await Promise.all([first.write("a", "1"), first.write("b", "2"), first.write("a", "3")]);
    expect((await fs.stat(path.join(configDir, LOCAL_VALUES_FILE))).mode & 0o777).toBe(0o600);
    const second = new LocalValues(configDir);
    expect([await second.read("a"), await second.read("b"), await second.read("c")]).toEqual(["3", "2", null]);
    await second.write("a", null);
    expect(await new LocalValues(configDir).read("a")).toBeNull();
    expect((await fs.readdir(configDir)).filter((name) => name.endsWith(".tmp"))).toEqual([]);
  });

  test.each([
    ["not JSON", "{oops"],
    ["a list", "[1,2]"],
  ])("a file that is %s reads as empty and is replaced by the next write", async (_name, content) => {
    await fs.writeFile(path.join(dir, LOCAL_VALUES_FILE), content);
    const values = new LocalValues(dir);
    expect(await values.read("a")).toBeNull();
    await values.write("a", "x");
    expect(JSON.parse(await fs.readFile(path.join(dir, LOCAL_VALUES_FILE), "utf8"))).toEqual({ a: "x" });
  });

  test("a write that fails is reported to its caller and does not stop later writes", async () => {
    const configDir = path.join(dir, "config");
    await fs.writeFile(configDir, "a file where the folder should be");
    const values = new LocalValues(configDir);
    await expect(values.write("a", "1")).rejects.toThrow();
    await fs.rm(configDir);
    await values.write("b", "2");
    expect(await new LocalValues(configDir).read("b")).toBe("2");
  });
});
