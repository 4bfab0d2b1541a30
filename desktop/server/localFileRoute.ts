// GET /local-file?path=...: a file for the interface's image, media and document views, with Range support.
import type { ServerResponse } from "node:http";
import * as nodePath from "node:path";
import { pipeline } from "node:stream/promises";
import mime from "mime-types";
import { percentDecodeName } from "../../src/model/nameBytes";
import { isLocationForm } from "../ops/pathArgs";
import { VfsError } from "../vfs/Backend";
import { backendFor } from "../vfs/resolve";
import type { HttpRoute } from "./routes";

/**
 * A served file may be HTML or SVG written by anyone: it runs in a sandbox without script and without this
 * origin, and may show only images, media and styles of its own.
 */
const LOCAL_FILE_POLICY =
  "sandbox; default-src 'none'; img-src 'self' data: blob:; media-src 'self' data: blob:; style-src 'unsafe-inline'; font-src data:";

function refuse(res: ServerResponse, status: number, message: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, {
    "Content-Type": "text/plain; charset=utf-8",
    "X-Content-Type-Options": "nosniff",
    "Content-Security-Policy": LOCAL_FILE_POLICY,
    ...extra,
  });
  res.end(message);
}

export type ByteRange = { start: number; end: number };

/** One range of a "bytes=" header, "unsatisfiable", or undefined for none (or several: the whole file is sent). */
function parseRange(header: string | undefined, size: number): ByteRange | "unsatisfiable" | undefined {
  if (!header) return undefined;
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match) return undefined;
  const [, first = "", last = ""] = match;
  if (first === "" && last === "") return undefined;
  if (first === "") {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return "unsatisfiable";
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (start >= size) return "unsatisfiable";
  const end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
  if (end < start) return "unsatisfiable";
  return { start, end };
}

const statusOfError: Record<string, number> = {
  "not-found": 404,
  "not-a-folder": 404,
  "is-a-folder": 404,
  permission: 403,
  invalid: 400,
};

/**
 * The "path" query value with its exact bytes: URLSearchParams would turn bytes that are not UTF-8 into U+FFFD,
 * and the file they name would be another one.
 */
function pathParameter(url: URL): string {
  for (const pair of url.search.slice(1).split("&")) {
    const eq = pair.indexOf("=");
    if (eq >= 0 && pair.slice(0, eq) === "path") return percentDecodeName(pair.slice(eq + 1).replaceAll("+", " "));
  }
  return "";
}

export const localFileRoute: HttpRoute = async (req, res, url) => {
  if (req.method !== "GET" && req.method !== "HEAD") return refuse(res, 405, "Method not allowed");
  const path = pathParameter(url);
  if (!isLocationForm(path)) return refuse(res, 400, "Not a file path");
  let backend: ReturnType<typeof backendFor>;
  let size: number;
  let modifiedAt: number;
  try {
    backend = backendFor(path);
    const st = await backend.stat(path);
    if (st.isDirectory) return refuse(res, 404, "Not a file");
    size = st.size;
    modifiedAt = st.modifiedAt;
  } catch (err) {
    const status = err instanceof VfsError ? (statusOfError[err.code] ?? 502) : 500;
    return refuse(res, status, err instanceof Error ? err.message : "Cannot read the file");
  }
  const range = parseRange(req.headers.range, size);
  if (range === "unsatisfiable")
    return refuse(res, 416, "Range not satisfiable", { "Content-Range": `bytes */${size}` });
  const headers: Record<string, string | number> = {
    "Content-Type": mime.contentType(nodePath.basename(path)) || "application/octet-stream",
    "Accept-Ranges": "bytes",
    "X-Content-Type-Options": "nosniff",
    "Content-Security-Policy": LOCAL_FILE_POLICY,
    "Cross-Origin-Resource-Policy": "same-origin",
    "Referrer-Policy": "no-referrer",
    "Cache-Control": "no-cache",
    "Content-Length": range ? range.end - range.start + 1 : size,
  };
  if (modifiedAt > 0) headers["Last-Modified"] = new Date(modifiedAt).toUTCString();
  if (range) headers["Content-Range"] = `bytes ${range.start}-${range.end}/${size}`;
  if (req.method === "HEAD" || size === 0) {
    res.writeHead(range ? 206 : 200, headers);
    res.end();
    return;
  }
  let stream: Awaited<ReturnType<typeof backend.openRead>>;
  try {
    stream = await backend.openRead(path, range ?? { start: 0, end: size - 1 });
  } catch (err) {
    const status = err instanceof VfsError ? (statusOfError[err.code] ?? 502) : 500;
    return refuse(res, status, err instanceof Error ? err.message : "Cannot read the file");
  }
  res.writeHead(range ? 206 : 200, headers);
  // A page that stops a video mid-way closes the connection: that ends the read, it is not a failure.
  await pipeline(stream, res).catch(() => {
    stream.destroy();
    res.destroy();
  });
};
