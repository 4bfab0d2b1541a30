// The host's log: one line per event on stderr, so that stdout carries only the address to open.
export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export const consoleLogger: Logger = {
  info: (m) => process.stderr.write(`[tarnwick] ${m}\n`),
  warn: (m) => process.stderr.write(`[tarnwick] warning: ${m}\n`),
  error: (m) => process.stderr.write(`[tarnwick] error: ${m}\n`),
};

export const silentLogger: Logger = { info() {}, warn() {}, error() {} };
