/*
 * Sends request frames straight to answerFrame, with no server in between, and checks how the
 * merged browse, settings and system tables answer badly formed arguments. The answer helper
 * builds the JSON text and reduces the reply to its ok flag and result. All cases share one
 * context, whose paths lie under a temporary folder. Refusals are matched by the part of the
 * message that names the faulty argument, so that wording is pinned here.
 */
import * as fs from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { silentLogger } from "../log";
import { answerFrame } from "../server/dispatch";
import { browseOps } from "./browse";
import type { OpContext } from "./registry";
import { settingsOps } from "./settings";
import { systemOps } from "./system";

let base: string;
let ctx: OpContext;
const operations = { ...browseOps, ...settingsOps, ...systemOps };

beforeAll(async () => {
  base = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-args-"));
  // Both home and configDir lie under base, so the removal in afterAll takes them along. The
  // config folder is only named here, not created.
  ctx = {
    emit() {},
    localFileUrl: (p) => p,
    home: base,
    configDir: path.join(base, "config"),
    requestExit() {},
  };
});
afterAll(async () => {
  await fs.rm(base, { recursive: true, force: true });
});

/**
 * The arguments travel as JSON text, so an undefined among them would arrive as null. When there
 * is no reply, both fields come back undefined and fail the comparison.
 */
async function answer(method: string, args: unknown[]) {
  const reply = await answerFrame(JSON.stringify({ t: "req", id: "x", method, args }), operations, ctx, silentLogger);
  return { ok: reply?.ok, result: reply?.result };
}

// Whatever a page sends, the answer is an ordinary one: a refusal naming the problem, or the operation's own record.
test.each([
  ["listDirectory", [5, true], { ok: false, result: expect.stringMatching(/argument 1 must be a text/) }],
  ["listDirectory", ["/", "yes"], { ok: false, result: expect.stringMatching(/argument 2 must be a boolean/) }],
  ["listDirectory", ["relative", false], { ok: true, result: { entries: [], error: "Not a folder path: relative" } }],
  ["listSubfolders", ["", false], { ok: true, result: [] }],
  ["pathExists", [null], { ok: false, result: expect.stringMatching(/argument 1 must be a text/) }],
  ["openFile", ["relative.txt"], { ok: false, result: expect.stringMatching(/absolute path or remote location/) }],
  ["openFile", ["/a\0b"], { ok: false, result: expect.stringMatching(/absolute path or remote location/) }],
  ["openInTerminal", ["/", 5], { ok: false, result: expect.stringMatching(/argument 2/) }],
  ["saveSettings", ["theme=dark"], { ok: false, result: expect.stringMatching(/settings record/) }],
  ["saveSettings", [[{ theme: "dark" }]], { ok: false, result: expect.stringMatching(/settings record/) }],
  ["watchDirectory", ["slot"], { ok: false, result: expect.stringMatching(/expected 2 arguments/) }],
  ["getDrives", [1], { ok: false, result: expect.stringMatching(/expected 0 arguments/) }],
])("%s(%j)", async (method, args, expected) => {
  expect(await answer(method, args)).toEqual(expected);
});

test("a settings record of the wrong shape keeps the defaults instead of breaking the next load", async () => {
  expect((await answer("saveSettings", [{ theme: 7, pinnedItems: "none", savedFtpProfiles: [null, 3] }])).ok).toBe(
    true,
  );
  const loaded = await answer("loadSettings", []);
  // toMatchObject compares arrays by length as well, so the empty list proves that both null and 3
  // were dropped.
  expect(loaded.result).toMatchObject({ theme: "dark", pinnedItems: [], savedFtpProfiles: [] });
});
