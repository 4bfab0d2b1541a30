// Starts a file server in this process and prints the answer: run as an unprivileged user to see a refused port.
import { FileServer } from "../FileServer";

const [protocol, rootDir, port, configDir] = process.argv.slice(2);
const result = await new FileServer().start(
  {
    protocol: protocol as "ftp" | "sftp",
    rootDir,
    port: Number(port),
    allowAnonymous: false,
    username: "tester",
    password: "pw",
    readOnly: false,
  },
  { configDir: configDir ?? "", listenAddress: "127.0.0.1", onUpdate() {} },
);
process.stdout.write(JSON.stringify({ ok: result.ok, error: result.error, running: result.status?.running }));
process.exit(0);
