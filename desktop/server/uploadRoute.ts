// Receives one dropped item from the page: the file's bytes are streamed to a temporary name in the target folder
// (on the local disk or on a connected FTP / SFTP server) and renamed into place once complete, so no size is held
// in memory and no half-written file takes a good name.
import { once } from "node:events";
import type { IncomingMessage, ServerResponse } from "node:http";
import * as path from "node:path";
import type { Writable } from "node:stream";
import { finished } from "node:stream/promises";
import type { UploadAnswer, UploadPolicy } from "../../src/host/uploadRoute";
import { nameProblem } from "../ops/names";
import { replaceThroughTemp } from "../settings/atomicWrite";
import { openNewFile, publish, removeQuietly } from "../transfer/copyEngine";
import { freeName } from "../transfer/freeName";
import { itemInfo } from "../transfer/itemKind";
import { tempName } from "../transfer/tempName";
import type { Backend } from "../vfs/Backend";
import { backendFor } from "../vfs/resolve";
import { fromForeignOrigin, replyJson } from "./jsonReply";
import type { HttpRoute } from "./routes";

const POLICIES: readonly UploadPolicy[] = ["keepBoth", "skip", "replace"];

const reply = (res: ServerResponse, status: number, answer: UploadAnswer) => replyJson(res, status, answer);

/** Reads and drops what is left of the body, so that the answer reaches a client that is still sending. */
async function drain(req: IncomingMessage): Promise<void> {
  for await (const _chunk of req) {
    // discarded
  }
}

/** A link counts as a file: a dropped folder is never merged into what a link points to. */
async function kindOf(backend: Backend, target: string): Promise<"file" | "folder" | undefined> {
  const info = await itemInfo(backend, target);
  return info === undefined ? undefined : info.kind === "dir" ? "folder" : "file";
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

interface Parsed {
  destination: string;
  segments: string[];
  policy: UploadPolicy;
  kind: "file" | "folder";
}

function parse(url: URL): Parsed | string {
  const destination = url.searchParams.get("destination") ?? "";
  const relative = url.searchParams.get("path") ?? "";
  const policy = url.searchParams.get("policy") as UploadPolicy;
  const kind = url.searchParams.get("kind");
  const remote = /^s?ftp:\/\//i.test(destination);
  if ((!remote && !destination.startsWith("/")) || destination.includes("\0")) {
    return "Files can only be dropped into a local, FTP or SFTP folder.";
  }
  if (!POLICIES.includes(policy)) return "Unknown conflict policy.";
  if (kind !== "file" && kind !== "folder") return "Unknown item kind.";
  const segments = relative.split("/");
  for (const segment of segments) {
    const problem = nameProblem(segment);
    if (problem) return problem;
  }
  return { destination: remote ? destination : path.normalize(destination), segments, policy, kind };
}

/** Writes the body into a stream as fast as it takes it; on a failure the stream is destroyed, which drops it. */
async function writeChunks(req: IncomingMessage, output: Writable): Promise<void> {
  const written = finished(output);
  written.catch(() => {});
  try {
    for await (const chunk of req) {
      if (!output.write(chunk)) await Promise.race([once(output, "drain"), written]);
    }
    output.end();
    await written;
  } catch (error) {
    output.destroy(error instanceof Error ? error : new Error(String(error)));
    throw error;
  }
}

/** Writes the body to a temporary file beside `target`, then renames it over `target`. */
async function writeInPlace(backend: Backend, req: IncomingMessage, target: string): Promise<void> {
  const temp = backend.join(backend.dirname(target), tempName("upload"));
  if (backend.kind === "local") {
    return replaceThroughTemp(target, temp, 0o644, async (handle) => {
      // Each chunk is written before the next is read, so a slow disk slows the sender instead of filling memory.
      for await (const chunk of req) await handle.write(chunk as Buffer);
    });
  }
  try {
    await writeChunks(req, await openNewFile(backend, temp));
    await publish(backend, temp, target, true);
  } catch (error) {
    await removeQuietly(backend, temp);
    throw error;
  }
}

async function receive(req: IncomingMessage, parsed: Parsed): Promise<UploadAnswer> {
  const { destination, segments, policy, kind } = parsed;
  const backend = backendFor(destination);
  const at = (...names: string[]) => names.reduce((folder, name) => backend.join(folder, name), destination);
  if ((await kindOf(backend, destination)) !== "folder")
    return { ok: false, error: "The folder the files were dropped on is gone." };
  const [top = "", ...rest] = segments;
  let root = top;
  const topTarget = at(top);
  const topKind = await kindOf(backend, topTarget);
  if (topKind !== undefined) {
    if (policy === "skip") return { ok: true, skipped: true, root };
    if (policy === "keepBoth") {
      const isFolder = rest.length > 0 || kind === "folder";
      root = await freeName(top, isFolder, async (name) => (await kindOf(backend, at(name))) !== undefined);
    }
  }
  const target = at(root, ...rest);
  // A replaced folder takes the dropped folder's items beside its own; nothing in it is removed.
  for (const [index] of rest.entries()) {
    const folder = at(root, ...rest.slice(0, index));
    const found = folder === topTarget ? topKind : await kindOf(backend, folder);
    if (found === "file") return { ok: false, error: `"${backend.basename(folder)}" is a file, not a folder.` };
    if (found === undefined) await backend.mkdir(folder);
  }
  // The top item, under its own name, was looked at above.
  const existing = target === topTarget ? topKind : await kindOf(backend, target);
  if (kind === "folder") {
    if (existing === "file") return { ok: false, error: `"${backend.basename(target)}" is a file, not a folder.` };
    if (existing === undefined) await backend.mkdir(target);
    return { ok: true, path: target, root };
  }
  if (existing === "folder") {
    return { ok: false, error: `A folder named "${backend.basename(target)}" is in the way.` };
  }
  await writeInPlace(backend, req, target);
  return { ok: true, path: target, root };
}

export const uploadRoute: HttpRoute = async (req, res, url) => {
  if (req.method !== "POST") return reply(res, 405, { ok: false, error: "Method not allowed" });
  if (fromForeignOrigin(req)) return reply(res, 403, { ok: false, error: "Forbidden origin" });
  const parsed = parse(url);
  if (typeof parsed === "string") {
    await drain(req);
    return reply(res, 400, { ok: false, error: parsed });
  }
  let answer: UploadAnswer;
  try {
    answer = await receive(req, parsed);
  } catch (error) {
    answer = { ok: false, error: message(error) };
  }
  if (!req.readableEnded) await drain(req).catch(() => {});
  reply(res, 200, answer);
};
