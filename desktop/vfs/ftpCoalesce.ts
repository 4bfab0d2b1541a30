// Gathers the small chunks of a data connection into larger ones: each chunk costs the consumer a write of its own.
import { Transform } from "node:stream";

const TARGET = 1 << 20;
const IDLE_FLUSH_MS = 5;

export function coalesceChunks(target = TARGET): Transform {
  let parts: Buffer[] = [];
  let size = 0;
  let timer: NodeJS.Timeout | undefined;
  const flush = (stream: Transform) => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    if (size === 0) return;
    stream.push(parts.length === 1 ? parts[0] : Buffer.concat(parts, size));
    parts = [];
    size = 0;
  };
  return new Transform({
    transform(chunk: Buffer, _enc, cb) {
      parts.push(chunk);
      size += chunk.length;
      if (size >= target) flush(this);
      // A slow server must not leave data waiting: what has come is passed on shortly.
      else if (!timer) timer = setTimeout(() => flush(this), IDLE_FLUSH_MS);
      cb();
    },
    flush(cb) {
      flush(this);
      cb();
    },
    destroy(err, cb) {
      if (timer) clearTimeout(timer);
      cb(err);
    },
  });
}
