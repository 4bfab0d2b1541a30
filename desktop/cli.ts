// Command-line flags of the desktop host.
export interface CliOptions {
  port: number;
  /** The port was given on the command line (a taken port is then an error, not a reason to pick another). */
  portGiven: boolean;
  host: string;
  open: boolean;
  /** Replace the key that signs session cookies, logging out every page of earlier runs. */
  newSessionKey: boolean;
  help: boolean;
}

const DEFAULT_PORT = 4180;

export const usage = `Usage: npm start -- [--port N] [--host ADDR] [--open] [--new-session-key]
  --port N     listen on port N (default ${DEFAULT_PORT}; when the default is taken a free port is picked)
  --host ADDR  listen on ADDR (default 127.0.0.1); anything but loopback makes your files reachable from the network
  --open       open the address in the system browser
  --new-session-key
               log out every page opened in an earlier run (pages otherwise stay logged in across restarts)`;

export function parseCli(argv: string[]): CliOptions | string {
  const options: CliOptions = {
    port: DEFAULT_PORT,
    portGiven: false,
    host: "127.0.0.1",
    open: false,
    newSessionKey: false,
    help: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? "";
    const [flag, inline] = arg.includes("=")
      ? [arg.slice(0, arg.indexOf("=")), arg.slice(arg.indexOf("=") + 1)]
      : [arg, undefined];
    const value = () => inline ?? argv[++i];
    switch (flag) {
      case "--port": {
        const text = value();
        const port = Number(text);
        if (!text || !Number.isInteger(port) || port < 0 || port > 65535)
          return `--port needs a number from 0 to 65535, got "${text ?? ""}"`;
        options.port = port;
        options.portGiven = true;
        break;
      }
      case "--host": {
        const host = value();
        if (!host) return "--host needs an address";
        options.host = host;
        break;
      }
      case "--open":
        options.open = true;
        break;
      case "--new-session-key":
        options.newSessionKey = true;
        break;
      case "--help":
      case "-h":
        options.help = true;
        break;
      default:
        return `unknown flag "${arg}"`;
    }
  }
  return options;
}
