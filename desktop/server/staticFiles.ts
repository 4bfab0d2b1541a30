// Serves the built interface from one folder, never outside it.
import { createReadStream } from "node:fs";
import * as fsp from "node:fs/promises";
import type { ServerResponse } from "node:http";
import * as path from "node:path";
import mime from "mime-types";

function pageSecurityPolicy(): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self' blob:",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** Answers a GET for the built interface; unknown paths without an extension get index.html (client routes). */
export async function serveStatic(root: string, urlPath: string, res: ServerResponse): Promise<void> {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    rel = "/";
  }
  const resolvedRoot = path.resolve(root);
  let file = path.resolve(resolvedRoot, `.${rel}`);
  if (file !== resolvedRoot && !file.startsWith(resolvedRoot + path.sep)) file = resolvedRoot;
  let st = await fsp.stat(file).catch(() => undefined);
  if (st?.isDirectory()) {
    file = path.join(file, "index.html");
    st = await fsp.stat(file).catch(() => undefined);
  }
  if (!st && !path.extname(rel)) {
    file = path.join(resolvedRoot, "index.html");
    st = await fsp.stat(file).catch(() => undefined);
  }
  if (!st?.isFile()) {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
    res.end(file.endsWith("index.html") ? "The interface is not built: run npm run build." : "Not found");
    return;
  }
  const isHtml = file.endsWith(".html");
  res.writeHead(200, {
    "Content-Type": mime.contentType(path.basename(file)) || "application/octet-stream",
    "Content-Length": st.size,
    "Content-Security-Policy": pageSecurityPolicy(),
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
    "Cache-Control": isHtml ? "no-cache" : "public, max-age=31536000, immutable",
  });
  createReadStream(file).pipe(res);
}
