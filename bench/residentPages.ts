// Memory of a group of processes as the set of physical pages resident in any of them. Summing each process's RSS
// counts a page twice when two processes map it, as two node processes do with most of the node binary.
import * as fs from "node:fs/promises";

const ENTRY_BYTES = 8;
// Pagemap entries read per call: enough to keep the calls few, small enough to keep the buffer small.
const CHUNK_ENTRIES = 1 << 16;

let pageSizeOnce: Promise<number> | undefined;

/** The kernel's page size, which is also the stride of /proc/PID/pagemap. */
function pageSize(): Promise<number> {
  pageSizeOnce ??= fs.readFile("/proc/self/smaps", "utf8").then((text) => {
    const kb = Number(/^KernelPageSize:\s+(\d+) kB/m.exec(text)?.[1]);
    return kb > 0 ? kb * 1024 : 4096;
  });
  return pageSizeOnce;
}

interface Mapping {
  start: number;
  end: number;
}

/** The mappings of `pid` that can hold pages: unreadable reservations and the fixed vsyscall page are left out. */
async function mappingsOf(pid: number): Promise<Mapping[]> {
  const text = await fs.readFile(`/proc/${pid}/maps`, "utf8");
  const out: Mapping[] = [];
  for (const line of text.split("\n")) {
    const [range, perms, , , , name] = line.split(/\s+/);
    if (!range || !perms || perms.startsWith("---") || name === "[vsyscall]") continue;
    const [start, end] = range.split("-").map((hex) => Number.parseInt(hex, 16));
    if (start !== undefined && end !== undefined) out.push({ start, end });
  }
  return out;
}

/**
 * The page frame numbers of the pages resident in `pid`'s memory, with how many resident pages showed no frame
 * number: the kernel hides frame numbers from readers without CAP_SYS_ADMIN and reports them as 0.
 */
export async function residentFrames(pid: number): Promise<{ frames: Set<number>; hidden: number }> {
  const size = await pageSize();
  const frames = new Set<number>();
  let hidden = 0;
  const pagemap = await fs.open(`/proc/${pid}/pagemap`, "r");
  try {
    const buffer = Buffer.alloc(CHUNK_ENTRIES * ENTRY_BYTES);
    for (const { start, end } of await mappingsOf(pid)) {
      for (let page = start / size; page < end / size; page += CHUNK_ENTRIES) {
        const entries = Math.min(CHUNK_ENTRIES, end / size - page);
        const { bytesRead } = await pagemap.read(buffer, 0, entries * ENTRY_BYTES, page * ENTRY_BYTES);
        for (let at = 0; at + ENTRY_BYTES <= bytesRead; at += ENTRY_BYTES) {
          // Bit 63 is "present", bits 0-54 the frame number; real frame numbers fit a double exactly.
          const high = buffer.readUInt32LE(at + 4);
          if ((high & 0x80000000) === 0) continue;
          const frame = (high & 0x7fffff) * 2 ** 32 + buffer.readUInt32LE(at);
          if (frame === 0) hidden++;
          else frames.add(frame);
        }
      }
    }
  } finally {
    await pagemap.close();
  }
  return { frames, hidden };
}

/**
 * Bytes resident in any of `pids`, each physical page counted once however many of them map it; undefined when
 * the frame numbers are hidden or unreadable (not running as root). A process that exits meanwhile adds nothing.
 */
export async function residentBytesOfAll(pids: number[]): Promise<number | undefined> {
  const all = new Set<number>();
  for (const pid of pids) {
    let read: Awaited<ReturnType<typeof residentFrames>>;
    try {
      read = await residentFrames(pid);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === "ENOENT" || (err as NodeJS.ErrnoException).code === "ESRCH") continue;
      return undefined;
    }
    if (read.hidden > 0 && read.frames.size === 0) return undefined;
    for (const frame of read.frames) all.add(frame);
  }
  return all.size * (await pageSize());
}
