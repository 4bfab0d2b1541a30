// Starts the desktop host: builds the interface if needed, serves it, prints the address to open.
import { spawn } from "node:child_process";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { parseCli, usage } from "./cli";
import { consoleLogger } from "./log";
import { operations } from "./ops";
import { configDir, homeDir } from "./platform/paths";
import { type HostServer, startHostServer } from "./server/hostServer";
import { isLoopbackAddress } from "./server/session";
import { loadSessionKey } from "./server/sessionKey";
import { ensureUiBuilt } from "./uiBuild";

/**
 * Resolved from this module's own location, one level up, so the host works whatever folder it is
 * started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
// TARNWICK_DIST_DIR lets parallel test runs build and serve their own copy of the interface.
const distDir = process.env.TARNWICK_DIST_DIR || path.join(root, "dist");
const log = consoleLogger;

async function listen(
  port: number,
  host: string,
  sessionKey: Buffer,
  onExitRequested: () => void,
): Promise<HostServer> {
  return startHostServer({
    port,
    host,
    staticDir: distDir,
    home: homeDir(),
    configDir: configDir(),
    sessionKey,
    operations,
    log,
    onExitRequested,
  });
}

function openInBrowser(url: string): void {
  const opener = process.platform === "darwin" ? "open" : process.platform === "win32" ? "explorer" : "xdg-open";
  // Detached, without shared streams and unreferenced, the opener neither writes into the host's
  // output nor keeps the host's event loop alive.
  const child = spawn(opener, [url], { detached: true, stdio: "ignore" });
  // A missing opener is reported through this event, not thrown by spawn. Without a listener the
  // event would become an uncaught exception and end the host.
  child.on("error", () => log.warn(`could not start ${opener}; open the address yourself`));
  child.unref();
}

async function main(): Promise<void> {
  const options = parseCli(process.argv.slice(2));
  // A string from the parser is the complaint to print, and status 2 sets a bad command line apart
  // from the failures below, which exit with 1.
  if (typeof options === "string") {
    process.stderr.write(`${options}\n${usage}\n`);
    process.exit(2);
  }
  if (options.help) {
    process.stdout.write(`${usage}\n`);
    return;
  }
  await ensureUiBuilt(root, distDir, log);

  // Declared before listening starts because the exit callback handed to the server closes over
  // it. A shutdown that comes before the assignment finds undefined and just exits.
  let server: HostServer | undefined;
  const shutdown = async (code: number) => {
    // A failed close is swallowed so that the process still exits with the requested code.
    await server?.close().catch(() => {});
    process.exit(code);
  };
  const onExitRequested = () => void shutdown(0);
  const sessionKey = await loadSessionKey(configDir(), options.newSessionKey);
  try {
    server = await listen(options.port, options.host, sessionKey, onExitRequested);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    // Only a port the user did not ask for may be swapped. Port 0 lets the system choose, and if
    // that second attempt fails too, the error reaches the catch on main.
    if (code === "EADDRINUSE" && !options.portGiven) {
      log.warn(`port ${options.port} is taken; picking a free one`);
      server = await listen(0, options.host, sessionKey, onExitRequested);
    } else if (code === "EADDRINUSE") {
      log.error(`port ${options.port} is already in use; choose another with --port N`);
      process.exit(1);
    } else {
      log.error(`cannot listen on ${options.host}:${options.port}: ${(err as Error).message}`);
      process.exit(1);
    }
  }
  if (!isLoopbackAddress(options.host)) {
    log.warn(
      `listening on ${options.host}: the files of this user are reachable from the network (still behind the token)`,
    );
  }
  // Taken from the running server, not from the options, since the fallback may have changed the
  // port.
  process.stdout.write(`${server.url}\n`);
  if (options.open) openInBrowser(server.url);
  process.on("SIGINT", () => void shutdown(0));
  process.on("SIGTERM", () => void shutdown(0));
}

main().catch((err) => {
  log.error(err instanceof Error ? (err.stack ?? err.message) : String(err));
  process.exit(1);
});
