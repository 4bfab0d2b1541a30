// Real clients from the system (curl, lftp, OpenSSH sftp) driven against our server on 127.0.0.1.
import { execFile, spawn } from "node:child_process";
import * as fs from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";

export interface ClientRun {
  code: number;
  stdout: string;
  stderr: string;
}

export function runClient(command: string, args: string[], env: NodeJS.ProcessEnv = {}, input?: string) {
  return new Promise<ClientRun>((resolve) => {
    const child = execFile(
      command,
      args,
      { env: { ...process.env, ...env }, timeout: 60_000, maxBuffer: 64 << 20, encoding: "utf8" },
      (err, stdout, stderr) => {
        const code = err ? (typeof err.code === "number" ? err.code : 1) : 0;
        resolve({ code, stdout, stderr });
      },
    );
    // A client that quits before reading its input closes the pipe; its exit code already tells the test.
    child.stdin?.on("error", () => {});
    child.stdin?.end(input ?? "");
  });
}

export interface Login {
  user: string;
  password: string;
}

function curlArgs(url: string, login: Login | undefined, extra: string[]): string[] {
  const args = ["-sS", "--fail", "--max-time", "60", "-k", ...extra, url];
  if (login) args.unshift("--user", `${login.user}:${login.password}`);
  return args;
}

/** curl on an ftp:// or sftp:// address; the host key is not checked, as the test server's key is new. */
export function curl(url: string, login: Login | undefined, extra: string[] = []): Promise<ClientRun> {
  return runClient("curl", curlArgs(url, login, extra));
}

/**
 * curl left running, uploading to `url` what the test hands it and never reaching the end, so that a test kills it
 * mid-upload however fast the upload goes; `kill` resolves when it has exited.
 */
export function curlUploadingInBackground(
  url: string,
  login: Login,
): { send(data: Buffer): void; kill(): Promise<void> } {
  const child = spawn("curl", curlArgs(url, login, ["-T", "-"]), { stdio: ["pipe", "ignore", "ignore"] });
  child.stdin?.on("error", () => {});
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  return {
    send(data) {
      child.stdin?.write(data);
    },
    kill() {
      child.kill("SIGKILL");
      return exited;
    },
  };
}

/** Runs a client with a folder of its own for its files, removed afterwards. */
async function inClientDir<T>(prefix: string, run: (dir: string) => Promise<T>): Promise<T> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), `tarnwick-${prefix}-`));
  try {
    return await run(dir);
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

/** lftp running `commands` after logging in; the exit code is that of the last command. */
export function lftp(url: string, login: Login | undefined, commands: string[]): Promise<ClientRun> {
  const settings = [
    "set net:max-retries 1",
    "set net:timeout 20",
    // ssh reads the user's own known_hosts (not $HOME's), where an earlier server on the same port may have left
    // another key: the test servers' keys are new every run, so none is remembered.
    `set sftp:connect-program "ssh -a -x -o StrictHostKeyChecking=no -o UserKnownHostsFile=/dev/null -o LogLevel=ERROR"`,
    "set ftp:passive-mode yes",
  ];
  const open = login ? `open -u '${login.user}','${login.password}' ${url}` : `open ${url}`;
  // lftp keeps its settings and a transfer log under $HOME: a home of its own keeps them out of the temp folder.
  return inClientDir("lftp-home", (home) =>
    runClient("lftp", ["-c", [...settings, open, ...commands].join("; ")], { HOME: home }),
  );
}

/** OpenSSH sftp reading `commands` from its input, the password given through an askpass helper. */
export function sftpCommands(port: number, login: Login, commands: string[]): Promise<ClientRun> {
  return inClientDir("sftp-client", async (dir) => {
    const askpass = path.join(dir, "askpass.sh");
    await fs.writeFile(askpass, `#!/bin/sh\ncat '${path.join(dir, "secret")}'\n`, { mode: 0o700 });
    await fs.writeFile(path.join(dir, "secret"), `${login.password}\n`, { mode: 0o600 });
    const args = [
      "-P",
      String(port),
      "-o",
      "StrictHostKeyChecking=no",
      "-o",
      `UserKnownHostsFile=${path.join(dir, "known_hosts")}`,
      "-o",
      "PubkeyAuthentication=no",
      "-o",
      "PreferredAuthentications=password,none",
      "-o",
      "NumberOfPasswordPrompts=1",
      "-o",
      "BatchMode=no",
      `${login.user}@127.0.0.1`,
    ];
    return await runClient(
      "setsid",
      ["-w", "sftp", ...args],
      {
        SSH_ASKPASS: askpass,
        SSH_ASKPASS_REQUIRE: "force",
        DISPLAY: ":0",
      },
      `${commands.join("\n")}\n`,
    );
  });
}
