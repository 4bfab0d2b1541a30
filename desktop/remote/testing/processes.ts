// Helpers for test fixtures that run real servers: free ports, readiness, and stopping a server with its children.
import { type ChildProcess, execFile, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import * as fs from "node:fs/promises";
import * as net from "node:net";
import { availableParallelism } from "node:os";

export function run(command: string, args: string[], input?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile(command, args, { encoding: "utf8" }, (err, stdout, stderr) => {
      if (err) reject(new Error(`${command} ${args.join(" ")} failed: ${stderr || err.message}`));
      else resolve(stdout);
    });
    if (input !== undefined) child.stdin?.end(input);
  });
}

/**
 * Binds `port` on loopback, or answers false when someone else has it. A kept port stays bound for as long as this
 * process runs; any other is let go again at once.
 */
function tryBind(port: number, keep: boolean): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once("error", () => resolve(false));
    server.listen({ port, host: "127.0.0.1", exclusive: true }, () => {
      if (!keep) {
        server.close(() => resolve(true));
        return;
      }
      server.unref();
      resolve(true);
    });
  });
}

// Test servers get ports below the kernel's ephemeral range, from a block of their own per test worker: a port
// taken from the ephemeral range can be handed to some client's outgoing connection between our check and the
// server's bind, and a block per worker keeps suites running side by side from picking each other's ports (an
// FTP server's passive ports are only bound when a transfer starts, so no check can see them).
const FIRST_TEST_PORT = 10_000;

function ephemeralStart(): number {
  try {
    const [low] = readFileSync("/proc/sys/net/ipv4/ip_local_port_range", "utf8").trim().split(/\s+/).map(Number);
    if (low !== undefined && low > FIRST_TEST_PORT + 2_000) return low;
  } catch {
    // No such setting here: assume the usual range.
  }
  return 32_768;
}

interface PortBlock {
  start: number;
  size: number;
  cursor: number;
}

let ownBlock: Promise<PortBlock> | undefined;

/** More than one claim asks for at most: an FTP server's port and its passive ports. */
export const MIN_BLOCK_PORTS = 128;

/**
 * How the test ports are cut into blocks: room for twice as many workers as the machine has cores, or for a few
 * runs side by side, up to 1,000 ports each. On a machine of very many cores there are fewer blocks rather than
 * blocks too small for a server's ports, whose runs would reach into the next worker's block.
 */
export function portBlocks(parallelism: number, ephemeral: number): { blocks: number; size: number } {
  const room = ephemeral - FIRST_TEST_PORT;
  const blocks = Math.min(Math.max(64, 2 * parallelism), Math.floor(room / MIN_BLOCK_PORTS));
  return { blocks, size: Math.min(1_000, Math.floor(room / blocks)) };
}

/**
 * This worker's block. A worker owns its block by keeping the block's first port bound: test runs side by side
 * on one machine have workers of the same pool ids, and each of them goes on to the next block nobody holds.
 */
function portBlock(): Promise<PortBlock> {
  ownBlock ??= (async () => {
    const { blocks, size } = portBlocks(availableParallelism(), ephemeralStart());
    const worker = Number(process.env.VITEST_POOL_ID) || process.pid;
    let index = worker % blocks;
    for (let i = 0; i < blocks; i++) {
      if (await tryBind(FIRST_TEST_PORT + ((worker + i) % blocks) * size, true)) {
        index = (worker + i) % blocks;
        break;
      }
    }
    // The held first port is never handed out.
    return {
      start: FIRST_TEST_PORT + index * size + 1,
      size: size - 1,
      cursor: Math.floor(Math.random() * (size - 1)),
    };
  })();
  return ownBlock;
}

/**
 * `count` consecutive ports of this worker's block that are free now. The block is gone round in order, so a port
 * handed out is not offered again until the rest of the block was.
 */
async function claimPorts(count: number): Promise<number> {
  const block = await portBlock();
  const { start, size } = block;
  // A run longer than the block would reach into another worker's ports.
  if (count > size) throw new Error(`${count} ports are more than a block of ${size} holds`);
  for (let tried = 0; tried < 2 * size; ) {
    if (block.cursor + count > size) block.cursor = 0;
    const base = start + block.cursor;
    let busy = -1;
    for (let p = base; p < base + count && busy < 0; p++) if (!(await tryBind(p, false))) busy = p;
    if (busy < 0) {
      block.cursor += count;
      return base;
    }
    tried += busy - base + 1;
    block.cursor = busy + 1 - start;
  }
  throw new Error(`no ${count} free ports from ${start}`);
}

export function freePort(): Promise<number> {
  return claimPorts(1);
}

/** A run of `count` consecutive free ports (for an FTP server's passive range). */
export async function freePortRange(count: number): Promise<[number, number]> {
  const base = await claimPorts(count);
  return [base, base + count - 1];
}

export async function waitForPort(
  port: number,
  child: ChildProcess,
  output: () => string,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (hasExited(child)) throw new Error(`server exited with ${child.exitCode}: ${output()}`);
    const up = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, "127.0.0.1");
      socket.once("connect", () => {
        socket.destroy();
        resolve(true);
      });
      socket.once("error", () => resolve(false));
    });
    if (up) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`server did not listen on ${port}: ${output()}`);
}

/** A process killed by a signal keeps `exitCode` null: `signalCode` tells that it ended. */
function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/** The process ids below `pid` (servers fork one process per client). */
export async function descendantsOf(pid: number): Promise<number[]> {
  const parents = new Map<number, number[]>();
  for (const entry of await fs.readdir("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = await fs.readFile(`/proc/${entry}/stat`, "utf8").catch(() => "");
    const m = /\) \S (\d+)/.exec(stat);
    if (!m) continue;
    const ppid = Number(m[1]);
    parents.set(ppid, [...(parents.get(ppid) ?? []), Number(entry)]);
  }
  const out: number[] = [];
  const walk = (p: number) => {
    for (const c of parents.get(p) ?? []) {
      out.push(c);
      walk(c);
    }
  };
  walk(pid);
  return out;
}

/** Stops a server we started and every client process it forked, by their ids. */
export async function stopServer(child: ChildProcess): Promise<void> {
  const pid = child.pid;
  if (pid === undefined || hasExited(child)) return;
  const children = await descendantsOf(pid);
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  for (const p of [pid, ...children]) {
    try {
      process.kill(p, "SIGKILL");
    } catch {
      // Already gone.
    }
  }
  await exited;
}

export function startServer(command: string, args: string[]): { child: ChildProcess; output: () => string } {
  const child = spawn(command, args, { stdio: ["ignore", "pipe", "pipe"] });
  // A test process that dies before its afterAll must not leave the server running.
  const killOnExit = () => {
    if (!hasExited(child)) child.kill("SIGKILL");
  };
  process.once("exit", killOnExit);
  child.once("exit", () => process.removeListener("exit", killOnExit));
  let text = "";
  child.stdout?.on("data", (d) => {
    text += String(d);
  });
  child.stderr?.on("data", (d) => {
    text += String(d);
  });
  return { child, output: () => text.slice(-4000) };
}
