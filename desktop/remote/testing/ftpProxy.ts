// A plain-FTP control connection relay on 127.0.0.1 in front of a real server: it records the commands that reach
// it, can answer some commands itself as not supported (and drop them from FEAT), and can hold the server's
// greeting until the test lets it through. Data connections go straight to the server (its passive address).
import * as net from "node:net";

export interface FtpProxy {
  port: number;
  /** Every command line the clients sent, in order, as received (PASS included: test passwords only). */
  readonly commands: string[];
  /** The verbs answered as not supported; a test may change it as it goes. */
  readonly refused: Set<string>;
  /** Called with each command once it was answered or passed on: a test changes `refused` from here. */
  onCommand?: (line: string) => void;
  /** Resolves once a client connected; with `holdGreeting`, the greeting waits for `release`. */
  readonly accepted: Promise<void>;
  /** Lets the held greeting, and everything after it, through. */
  release(): void;
  close(): Promise<void>;
}

export interface FtpProxyOptions {
  /** Verbs (upper case) answered "502" without reaching the server, and left out of its FEAT reply. */
  refuse?: readonly string[];
  holdGreeting?: boolean;
}

const verbOf = (line: string) => (line.split(" ")[0] ?? "").toUpperCase();

/** Splits a byte stream into CRLF-ended lines, keeping any unfinished tail for the next chunk. */
function lineSplitter(onLine: (line: string) => void): (chunk: Buffer) => void {
  let pending = "";
  return (chunk) => {
    pending += chunk.toString("latin1");
    let end = pending.indexOf("\r\n");
    while (end >= 0) {
      onLine(pending.slice(0, end));
      pending = pending.slice(end + 2);
      end = pending.indexOf("\r\n");
    }
  };
}

export async function startFtpProxy(serverPort: number, opts: FtpProxyOptions = {}): Promise<FtpProxy> {
  const refused = new Set(opts.refuse ?? []);
  const commands: string[] = [];
  const sockets = new Set<net.Socket>();
  let released = !opts.holdGreeting;
  const waiting: Array<() => void> = [];
  let accept!: () => void;
  const accepted = new Promise<void>((resolve) => {
    accept = resolve;
  });

  const server = net.createServer((client) => {
    const upstream = net.connect(serverPort, "127.0.0.1");
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on("error", () => {});
      socket.on("close", () => {
        sockets.delete(socket);
        client.destroy();
        upstream.destroy();
      });
    }
    const toClient = (line: string) => client.write(`${line}\r\n`, "latin1");
    const fromServer = lineSplitter((line) => {
      // FEAT lists one feature per line after a space: a refused one is not offered.
      if (line.startsWith(" ") && refused.has(verbOf(line.trim()))) return;
      toClient(line);
    });
    const relay = (chunk: Buffer) => {
      if (released) fromServer(chunk);
      else waiting.push(() => fromServer(chunk));
    };
    upstream.on("data", relay);
    client.on(
      "data",
      lineSplitter((line) => {
        commands.push(line);
        const verb = verbOf(line);
        if (refused.has(verb)) toClient(`502 ${verb} not implemented.`);
        else upstream.write(`${line}\r\n`, "latin1");
        proxy.onCommand?.(line);
      }),
    );
    accept();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const proxy: FtpProxy = {
    port: (server.address() as net.AddressInfo).port,
    commands,
    refused,
    accepted,
    release() {
      released = true;
      for (const send of waiting.splice(0)) send();
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return proxy;
}
