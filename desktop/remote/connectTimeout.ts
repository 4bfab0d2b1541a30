// How long a server may keep a login (and, for FTP, any reply) waiting; tests shorten it through the environment.

export function connectTimeoutMs(fallbackMs: number): number {
  return Number(process.env.TARNWICK_CONNECT_TIMEOUT_MS) || fallbackMs;
}
