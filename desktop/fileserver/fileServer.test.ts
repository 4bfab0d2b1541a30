// Our FTP and SFTP server against real clients (curl, lftp, OpenSSH sftp) on 127.0.0.1.
import * as fs from "node:fs/promises";
import * as net from "node:net";
import * as path from "node:path";
import ssh2 from "ssh2";
import { afterAll, afterEach, beforeAll, describe, expect, onTestFinished, test } from "vitest";
import { uploadedBytes } from "../remote/testing/remoteSuite";
import {
  type ClientRun,
  curl,
  curlUploadingInBackground,
  type Login,
  lftp,
  runClient,
  sftpCommands,
} from "./testing/clients";
import { PASSWORD, randomFile, type ServerHarness, serverHarness, serverPort } from "./testing/fileServerHarness";

/**
 * Stands in a file beside the share, so finding it in a client's output means that a read got out
 * of the root.
 */
const OUTSIDE_SECRET = "OUTSIDE-THE-SHARE";
const BIG = randomFile(5 * 1024 * 1024);
const login: Login = { user: "tester", password: PASSWORD };

/**
 * Tries to connect: an error such as a refused connection counts as closed. A connection that
 * succeeds is destroyed at once, so the probe does not stay behind as a client.
 */
function portIsClosed(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(false);
    });
    socket.once("error", () => resolve(true));
  });
}

// Runs the same tests once for each protocol. The share is built once and kept, while each test
// starts its own server, so a test that adds files has to remove them for the later ones that
// compare exact listings.
describe.each(["ftp", "sftp"] as const)("%s server", (protocol) => {
  let h: ServerHarness;
  let port = 0;
  // Reads the port at the moment of the call, so it is right only after start() has stored the
  // port of the running server.
  const url = (p = "/") => `${protocol}://127.0.0.1:${port}${p}`;

  beforeAll(async () => {
    h = await serverHarness(protocol);
    await fs.writeFile(path.join(h.root, "hello.txt"), "hello from the share\n");
    await fs.writeFile(path.join(h.root, "big.bin"), BIG);
    await fs.mkdir(path.join(h.root, "sub"));
    await fs.writeFile(path.join(path.dirname(h.root), "outside.txt"), OUTSIDE_SECRET);
    // The two absolute links lead out of the share and have to be refused; inner-link is relative
    // and ends at a file inside, so it has to work.
    await fs.symlink("/etc", path.join(h.root, "etc-link"));
    await fs.symlink("/etc/passwd", path.join(h.root, "passwd-link"));
    await fs.symlink("hello.txt", path.join(h.root, "inner-link"));
  });
  afterAll(() => h.close());
  // Runs after failed tests too, so no server is left to make the next start fail. Some tests have
  // already stopped theirs, so a second stop has to be harmless.
  afterEach(() => h.stop());

  async function start(overrides = {}) {
    const result = await h.started(overrides);
    port = result.config.port;
    return result;
  }

  // The entries are functions because this table is built before any server runs, while the port
  // is still 0.
  const listers: [string, () => Promise<ClientRun>][] = [
    ["curl", () => curl(url(), login)],
    ["lftp", () => lftp(url(), login, ["cls -1"])],
  ];
  if (protocol === "sftp") listers.push(["OpenSSH sftp", () => sftpCommands(port, login, ["ls -1"])]);

  test.each(listers)("logs in and lists the share with %s", async (_client, list) => {
    await start();
    const run = await list();
    expect(run.stderr).not.toMatch(/denied|incorrect|fail/i);
    expect(run.code).toBe(0);
    expect(run.stdout).toContain("hello.txt");
    expect(run.stdout).toContain("big.bin");
    expect(run.stdout).not.toContain(".tarnwick-");
  });

  test("downloads and uploads a 5 MB file byte for byte, counting the transfers", async () => {
    await start();
    // Lies beside the share, so the listing of the root stays as it was. The same file is then
    // sent back, which makes the upload's content depend on the download checked before it.
    const download = path.join(path.dirname(h.root), `${protocol}-download.bin`);
    expect((await curl(url("/big.bin"), login, ["-o", download])).code).toBe(0);
    expect((await fs.readFile(download)).equals(BIG)).toBe(true);
    expect((await curl(url("/sub/uploaded.bin"), login, ["-T", download])).code).toBe(0);
    expect((await fs.readFile(path.join(h.root, "sub", "uploaded.bin"))).equals(BIG)).toBe(true);
    // The exact listing also shows that no hidden temporary file stayed beside the finished
    // upload.
    expect(await fs.readdir(path.join(h.root, "sub"))).toEqual(["uploaded.bin"]);
    expect(h.server.status().totalTransfers).toBe(2);
    // One download and one upload make two, and the last status update has to carry the same
    // number as a direct question.
    expect(h.updates.at(-1)?.totalTransfers).toBe(2);
    // The resume test later expects its own file to be the only one in sub.
    await fs.rm(path.join(h.root, "sub", "uploaded.bin"));
  });

  // Looks only at the root, not into sub, so the uploads checked with it have to go to the root.
  const temporaries = async () => (await fs.readdir(h.root)).filter((n) => n.startsWith(".tarnwick-"));

  /** A file in the share, removed when the test ends, and a local file to send over it. */
  async function goodFile(name: string, content: Buffer, upload: Buffer) {
    const target = path.join(h.root, name);
    await fs.writeFile(target, content);
    // Slashes become dashes to keep this one file name: sub/resumed.bin over FTP gives
    // ftp-local-sub-resumed.bin.
    const local = path.join(path.dirname(h.root), `${protocol}-local-${name.replace(/\//g, "-")}`);
    await fs.writeFile(local, upload);
    // Registered before the test goes on, so the target is removed even when a later expectation
    // fails.
    onTestFinished(() => fs.rm(target, { force: true }));
    return { target, content, local };
  }

  test("an upload over an existing file replaces it whole and keeps its mode", async () => {
    await start();
    const { target, local } = await goodFile("kept.txt", randomFile(4096), Buffer.from("new\n"));
    // Differs from the 0o644 that a new file gets, so the check below passes only if the mode was
    // taken from the old file. It is set with chmod because the umask does not reduce that.
    await fs.chmod(target, 0o664);
    expect((await curl(url("/kept.txt"), login, ["-T", local])).code).toBe(0);
    expect(await fs.readFile(target, "utf8")).toBe("new\n");
    expect((await fs.stat(target)).mode & 0o777).toBe(0o664);
    expect(await temporaries()).toEqual([]);
  });

  test("a client killed mid-upload over an existing file leaves the old file and no temporary", async () => {
    await start();
    const { target, content } = await goodFile("good.bin", randomFile(64 * 1024), BIG);
    // The upload's end never comes: only the kill ends it.
    const client = curlUploadingInBackground(url("/good.bin"), login);
    client.send(BIG.subarray(0, 256 * 1024));
    // Waits until the hidden file exists and then until it holds bytes. A kill before that would
    // hit an upload that had not begun, and the test would show nothing about a partial one.
    await expect.poll(temporaries, { timeout: 10_000 }).toHaveLength(1);
    await expect.poll(() => uploadedBytes(h.root)).toBeGreaterThan(0);
    await client.kill();
    // Polled because the server learns of the lost connection only some time after the client is
    // gone.
    await expect.poll(temporaries).toEqual([]);
    expect((await fs.readFile(target)).equals(content)).toBe(true);
  });

  // Each command makes the client continue from the size it finds on the server: curl with "-C -",
  // lftp with "put -c" and sftp with "reput".
  const resumers: [string, (local: string) => Promise<ClientRun>][] = [
    ["curl", (local) => curl(url("/sub/resumed.bin"), login, ["-C", "-", "-T", local])],
    ["lftp", (local) => lftp(url(), login, [`put -c -O sub ${local} -o resumed.bin`])],
  ];
  if (protocol === "sftp") {
    resumers.push(["OpenSSH sftp", (local) => sftpCommands(port, login, [`reput ${local} sub/resumed.bin`])]);
  }

  test.each(resumers)("%s resumes an upload into the part already there", async (_client, resume) => {
    await start();
    // The part already there is the first 1 MiB of the same 5 MiB, so a resume at a wrong offset
    // would show as a difference in the final bytes.
    const { target, local } = await goodFile("sub/resumed.bin", BIG.subarray(0, 1024 * 1024), BIG);
    const run = await resume(local);
    // The second argument is only the message shown on failure, here what the client itself
    // complained about.
    expect(run.code, run.stderr).toBe(0);
    expect((await fs.readFile(target)).equals(BIG)).toBe(true);
    expect(await fs.readdir(path.join(h.root, "sub"))).toEqual(["resumed.bin"]);
  });

  test("a client that sends garbage is dropped and the server keeps serving", async () => {
    await start();
    await new Promise<void>((resolve) => {
      const socket = net.connect(port, "127.0.0.1", () => {
        // Mixes an SSH greeting, an FTP command and random bytes, so either protocol gets input it
        // cannot make sense of.
        socket.write(
          Buffer.concat([Buffer.from("SSH-2.0-x\r\n\u0000\u0001 RETR ../../../etc/passwd\r\n"), randomFile(4096)]),
        );
        // Ends the connection from this side if the server has not done so; "close" follows in
        // both cases and lets the test go on.
        setTimeout(() => socket.destroy(), 200);
      });
      // A socket error without a listener would be thrown as an uncaught exception, and the server
      // may well reset this connection.
      socket.on("error", () => {});
      socket.on("close", () => resolve());
    });
    expect((await curl(url("/hello.txt"), login)).stdout).toBe("hello from the share\n");
  });

  test("a wrong password is refused and the right one then works; five failures refuse the address", async () => {
    await start();
    const wrong = { ...login, password: "wrong" };
    expect((await curl(url(), wrong)).code).not.toBe(0);
    expect((await curl(url(), { ...login, user: "someone-else" })).code).not.toBe(0);
    expect((await curl(url(), login)).code).toBe(0);
    // Two failures came before and three follow, which reaches the limit of five. The good login
    // between them does not clear the count, because check() leaves the recorded failures alone
    // when it accepts.
    for (let i = 0; i < 3; i++) expect((await curl(url(), wrong)).code).not.toBe(0);
    // The right password fails now, since a blocked address is turned away before its password is
    // compared.
    expect((await curl(url(), login)).code).not.toBe(0);
    // Turned into one string so that a password in any field of any entry would be found.
    const logged = JSON.stringify(h.server.status().logs);
    expect(logged).toContain("Refused");
    expect(logged).not.toContain(PASSWORD);
    expect(logged).not.toContain("wrong");
  });

  test("read-only refuses upload, delete, mkdir and rename while downloads work", async () => {
    await start({ readOnly: true });
    for (const command of ["put /etc/hostname -o new.txt", "rm hello.txt", "mkdir made", "mv hello.txt moved.txt"]) {
      const run = await lftp(url(), login, [command]);
      expect(run.code, command).not.toBe(0);
    }
    // Compares the whole listing, so a refused command that still left something behind, or took
    // something away, fails here. This relies on the earlier tests having removed their files from
    // the root.
    expect((await fs.readdir(h.root)).sort()).toEqual(
      ["big.bin", "etc-link", "hello.txt", "inner-link", "passwd-link", "sub"].sort(),
    );
    expect((await curl(url("/hello.txt"), login)).stdout).toBe("hello from the share\n");
  });

  test("anonymous access is off unless turned on, and then gets what the form says", async () => {
    // An FTP client without a login falls back to the anonymous user by itself. SFTP has no such
    // convention, so a made-up name and password take its place.
    const anonymous: Login | undefined = protocol === "ftp" ? undefined : { user: "guest", password: "anything" };
    await start();
    expect((await curl(url("/hello.txt"), anonymous)).code).not.toBe(0);
    // A start while a server runs is refused, so the first one has to end before the settings
    // change.
    await h.stop();
    await start({ allowAnonymous: true, readOnly: true });
    expect((await curl(url("/hello.txt"), anonymous)).stdout).toBe("hello from the share\n");
    expect((await lftp(url(), anonymous, ["mkdir guest-made"])).code).not.toBe(0);
  });

  // curl decodes %2e and %2f before it sends a path, so the server sees real dots and slashes. In
  // an FTP URL a leading %2f asks for an absolute path, and in an SFTP URL /~/ stands for the
  // user's home folder.
  const escapes =
    protocol === "ftp"
      ? [
          "/../outside.txt",
          "/%2e%2e/outside.txt",
          "/sub/../../outside.txt",
          "/etc-link/passwd",
          "/passwd-link",
          "/..%2f..%2fetc/passwd",
          "/%2fetc/passwd",
        ]
      : [
          "/../outside.txt",
          "/%2e%2e/outside.txt",
          "/sub/../../outside.txt",
          "/etc-link/passwd",
          "/passwd-link",
          "/etc/passwd",
          "/~/../outside.txt",
        ];

  test.each(escapes)("the jail returns no byte from outside the root for %s", async (attempt) => {
    await start();
    // Without this option curl would resolve the ".." parts itself and the server would not get to
    // see them.
    const run = await curl(url(attempt), login, ["--path-as-is"]);
    expect(run.code).not.toBe(0);
    expect(run.stdout).not.toContain(OUTSIDE_SECRET);
    // Marks the content of /etc/passwd, as the secret above marks the file beside the share.
    expect(run.stdout).not.toContain("root:");
  });

  test("lftp cannot climb out or follow a link out of the share", async () => {
    await start();
    // Going up from the root has to stay at the root, so the listing still shows the share.
    const run = await lftp(url(), login, ["cd ..", "cd ..", "cls -1"]);
    expect(run.stdout).toContain("hello.txt");
    expect(run.stdout).not.toContain("outside.txt");
    const viaLink = await lftp(url(), login, ["cat etc-link/passwd"]);
    expect(viaLink.stdout).not.toContain("root:");
    // The counterpart to the refused link: one that ends inside the share has to deliver its file,
    // so refusing every link would not pass.
    const inner = await lftp(url(), login, ["cat inner-link"]);
    expect(inner.stdout).toBe("hello from the share\n");
  });

  test("stop closes the port and reports a stopped server", async () => {
    const { status } = await start();
    expect(status?.running).toBe(true);
    // The SFTP address names the user to log in as, while the FTP one gives only host and port.
    expect(status?.urls).toEqual([protocol === "sftp" ? `sftp://tester@127.0.0.1:${port}` : `ftp://127.0.0.1:${port}`]);
    await h.stop();
    // Asks the port itself, since the status alone could say "stopped" while something still
    // listened.
    expect(await portIsClosed(port)).toBe(true);
    expect(h.server.status()).toMatchObject({ running: false, urls: [], activeClients: 0 });
    expect(h.updates.at(-1)?.running).toBe(false);
  });

  test("stop ends while a client that has stopped reading still holds its connection", async () => {
    await start();
    // Greeted and then silent, as a phone that went to sleep mid-session: it never closes its side.
    const client = net.connect(port, "127.0.0.1");
    onTestFinished(() => {
      client.destroy();
    });
    await new Promise((resolve) => client.once("data", resolve));
    // From here on the client reads nothing, so it does not notice the server closing and does not
    // close in return. A stop that waited for the client's side would hang.
    client.pause();
    // The timer turns a hanging stop into an ordinary value after ten seconds, so the failure says
    // what went wrong.
    const stopped = await Promise.race([
      h.stop().then(() => "stopped"),
      new Promise((resolve) => setTimeout(() => resolve("still waiting"), 10_000)),
    ]);
    expect(stopped).toBe("stopped");
    expect(await portIsClosed(port)).toBe(true);
  });

  test("starting while running answers a clear error and the running server keeps serving", async () => {
    await start();
    const again = await h.start();
    expect(again).toMatchObject({ ok: false, error: "The file server is already running." });
    // The refused start reports the state of the server that is still up, not a stopped one.
    expect(again.status?.running).toBe(true);
    expect((await curl(url("/hello.txt"), login)).code).toBe(0);
  });
});

describe("sftp sessions", () => {
  let h: ServerHarness;
  beforeAll(async () => {
    h = await serverHarness("sftp");
  });
  afterAll(() => h.close());
  afterEach(() => h.stop());

  test("the host key is made once, kept 0600, and the same after a restart", async () => {
    // Takes the last matching entry, so that after a restart the newer start's line is read even
    // if the older one is still in the log.
    const fingerprint = () =>
      h.server
        .status()
        .logs.filter((l) => l.message.startsWith("Host key fingerprint"))
        .at(-1);
    await h.started();
    const first = fingerprint()?.message;
    await h.stop();
    await h.started();
    expect(fingerprint()?.message).toBe(first);
    // A SHA-256 digest has 32 bytes, which make 43 base64 characters once the closing "=" is left
    // out.
    expect(first).toMatch(/^Host key fingerprint SHA256:[A-Za-z0-9+/]{43}$/);
    const stats = await fs.stat(path.join(h.configDir, "fileserver_host_ed25519"));
    expect(stats.mode & 0o777).toBe(0o600);
  });

  test("OpenSSH sftp downloads and uploads the 5 MB file byte for byte", async () => {
    const { config } = await h.started();
    const port = config.port;
    await fs.writeFile(path.join(h.root, "big.bin"), BIG);
    await fs.mkdir(path.join(h.root, "sub"), { recursive: true });
    const local = path.join(path.dirname(h.root), "sftp-client.bin");
    const run = await sftpCommands(port, login, [`get big.bin ${local}`, `put ${local} sub/put.bin`]);
    expect(run.code).toBe(0);
    expect((await fs.readFile(local)).equals(BIG)).toBe(true);
    expect((await fs.readFile(path.join(h.root, "sub", "put.bin"))).equals(BIG)).toBe(true);
    await fs.rm(path.join(h.root, "sub", "put.bin"));
  });

  test("OpenSSH sftp's long listing shows a recent file's time of day and an old file's year", async () => {
    const { config } = await h.started();
    const recent = path.join(h.root, "recent.txt");
    const old = path.join(h.root, "old.txt");
    await Promise.all([fs.writeFile(recent, "new"), fs.writeFile(old, "old")]);
    onTestFinished(async () => {
      await Promise.all([fs.rm(recent), fs.rm(old)]);
    });
    const lastWeek = new Date(Date.now() - 7 * 24 * 60 * 60 * 1000);
    // Sets a fixed time with a one-digit hour, so the listing has to pad it to 09:05. A week back
    // is recent enough for a time of day instead of a year.
    lastWeek.setHours(9, 5);
    await fs.utimes(recent, lastWeek, lastWeek);
    // Months count from 0 here, so 2 is March. Noon keeps the date well away from midnight.
    await fs.utimes(old, new Date(2020, 2, 4, 12), new Date(2020, 2, 4, 12));
    const run = await sftpCommands(config.port, login, ["ls -l"]);
    const month = lastWeek.toLocaleString("en-US", { month: "short" });
    // Pads with a space, not a zero, as a long listing does: the 4th becomes " 4".
    const day = String(lastWeek.getDate()).padStart(2);
    expect(run.stdout).toContain(` ${month} ${day} 09:05 recent.txt`);
    expect(run.stdout).toContain(" Mar  4  2020 old.txt");
  });

  test.each([
    ["a new name", undefined],
    ["an existing file", "the good content"],
  ])("an upload to %s cut off before it is closed leaves nothing but what was there", async (_case, before) => {
    const { config } = await h.started();
    const target = path.join(h.root, "cut.bin");
    if (before) await fs.writeFile(target, before);
    onTestFinished(() => fs.rm(target, { force: true }));
    // Driven through the library because the test has to leave a file handle open, while a
    // command-line client closes its own when it is done.
    const client = new ssh2.Client();
    await new Promise<void>((resolve, reject) => {
      client.once("ready", () => resolve()).once("error", reject);
      client.connect({ host: "127.0.0.1", port: config.port, username: "tester", password: PASSWORD });
    });
    const sftp = await new Promise<ssh2.SFTPWrapper>((resolve, reject) =>
      client.sftp((err, s) => (err ? reject(err) : resolve(s))),
    );
    const handle = await new Promise<Buffer>((resolve, reject) =>
      sftp.open("/cut.bin", "w", (err, hd) => (err ? reject(err) : resolve(hd))),
    );
    // Waits for the server's answer to the write, so the upload is truly under way when the
    // connection ends.
    await new Promise<void>((resolve, reject) =>
      sftp.write(handle, randomFile(65536), 0, 65536, 0, (err) => (err ? reject(err) : resolve())),
    );
    const closed = new Promise<void>((resolve) => client.once("close", () => resolve()));
    // Ends the connection without closing the handle. The missing close is what tells a broken
    // upload from a finished one.
    client.end();
    await closed;
    // Picks out the target and any temporary file, because the earlier tests of this block leave
    // other files in the share.
    const left = async () =>
      (await fs.readdir(h.root)).filter((n) => n.startsWith("cut") || n.startsWith(".tarnwick-"));
    await expect.poll(left).toEqual(before ? ["cut.bin"] : []);
    if (before) expect(await fs.readFile(target, "utf8")).toBe(before);
  });
});

describe("bad configurations", () => {
  let h: ServerHarness;
  beforeAll(async () => {
    h = await serverHarness("ftp");
  });
  afterAll(() => h.close());
  afterEach(() => h.stop());

  test.each([
    ["a missing root folder", { rootDir: "/no/such/folder" }, "does not exist"],
    ["a root that is a file", { rootDir: "/etc/hostname" }, "not a folder"],
    ["port 0", { port: 0 }, "from 1 to 65535"],
    ["port 70000", { port: 70000 }, "from 1 to 65535"],
    ["an empty password", { password: "" }, "Enter a password"],
    ["an unknown protocol", { protocol: "gopher" }, "FTP or SFTP"],
  ])("%s answers ok false with a clear error and a stopped status", async (_name, overrides, error) => {
    // The cast lets values through that the types forbid, such as the unknown protocol. The error
    // has to come back as a result; a thrown one would fail the test here.
    const result = await h.start(overrides as never);
    expect(result.ok).toBe(false);
    expect(result.error).toContain(error);
    expect(result.status?.running).toBe(false);
  });

  test.each([
    ["ftp", "a port below 1024", 21, "open", "Port 21 needs administrator rights; choose a port from 1024 up."],
    ["sftp", "a port below 1024", 22, "open", "Port 22 needs administrator rights; choose a port from 1024 up."],
    ["ftp", "an unreadable root folder", 0, "closed", "The shared folder cannot be read"],
  ] as const)("%s: %s without the rights answers a clear error", async (protocol, _name, port, folder, error) => {
    const base = path.dirname(h.root);
    const root = path.join(base, `${folder}-${protocol}-${port}`);
    await fs.mkdir(root, { recursive: true });
    // Set after mkdir, whose own mode the umask would reduce. With 0o700 only the owner gets in,
    // so the user "nobody" cannot read the folder.
    await fs.chmod(root, folder === "open" ? 0o777 : 0o700);
    // "nobody" has to be able to pass through the parent; otherwise the port cases would fail on
    // the folder instead of the port.
    await fs.chmod(base, 0o755);
    const script = path.join(import.meta.dirname, "testing", "startAsCaller.ts");
    // A 0 in the table means that the port does not matter, and a free one is chosen.
    const chosenPort = port || (await serverPort());
    const args = [protocol, root, String(chosenPort), path.join(root, "config")];
    // Rights belong to a process, so the server is started in a separate one as "nobody". runuser
    // itself has to be called by root.
    const run = await runClient("runuser", [
      "-u",
      "nobody",
      "--",
      process.execPath,
      "--import",
      "tsx",
      script,
      ...args,
    ]);
    // Falls back to stderr when stdout is empty, so a script that died fails in the parse with its
    // own message.
    expect(JSON.parse(run.stdout || run.stderr)).toMatchObject({
      ok: false,
      running: false,
      error: expect.stringContaining(error),
    });
  });

  test.each(["ftp", "sftp"] as const)(
    "a port that is taken is refused (%s), and a later start works",
    async (protocol) => {
      const blocker = net.createServer();
      // Port 0 lets the system choose a free port, which is read back on the next line and stays
      // taken until the blocker closes.
      await new Promise<void>((resolve) => blocker.listen(0, "127.0.0.1", resolve));
      const taken = (blocker.address() as net.AddressInfo).port;
      try {
        const result = await h.start({ protocol, port: taken });
        expect(result).toMatchObject({ ok: false, error: `Port ${taken} is already in use.` });
        expect(result.status?.running).toBe(false);
      } finally {
        blocker.close();
      }
      // The failed start must leave nothing half open, or this one would be told that a server is
      // already running.
      expect((await h.start({ protocol })).ok).toBe(true);
    },
  );
});

describe("ftp uploads", () => {
  let h: ServerHarness;
  beforeAll(async () => {
    h = await serverHarness("ftp");
  });
  afterAll(() => h.close());
  afterEach(() => h.stop());

  /** Speaks FTP by hand, so that the data connection can be cut off with a reset mid-upload. */
  async function cutUpload(port: number): Promise<void> {
    const control = net.connect(port, "127.0.0.1");
    let replies = "";
    control.on("data", (d) => {
      replies += String(d);
    });
    /** Waits for the reply whose code matches `code` (a pattern), and answers its line. */
    const reply = async (code: string) => {
      // The space after the code skips the leading lines of a multi-line reply, which have a dash
      // there, as in "220-".
      const line = () => replies.split("\r\n").find((l) => new RegExp(`^${code} `).test(l));
      await expect.poll(line, { timeout: 5000 }).toBeDefined();
      const found = line() ?? "";
      // Empties everything received so far, so a later wait cannot match an old reply. A reply
      // that came after the matched one is lost too, so each wait has to be for the last reply
      // expected.
      replies = "";
      return found;
    };
    await reply("220");
    control.write(`USER tester\r\nPASS ${PASSWORD}\r\n`);
    await reply("230");
    control.write("TYPE I\r\nPASV\r\n");
    const pasv = await reply("227");
    // The last two numbers of the 227 reply give the port, high byte first: (127,0,0,1,195,80)
    // means 195 * 256 + 80 = 50000.
    const [p1, p2] = (/(\d+),(\d+)\)/.exec(pasv) ?? []).slice(1).map(Number) as [number, number];
    const data = net.connect(p1 * 256 + p2, "127.0.0.1");
    await new Promise((resolve) => data.once("connect", resolve));
    control.write("STOR cut.bin\r\n");
    await reply("150");
    data.write(randomFile(256 * 1024));
    // Bytes have to be on the server's disk before the cut; otherwise nothing partial would exist
    // to clean up.
    await expect.poll(() => uploadedBytes(h.root)).toBeGreaterThan(0);
    // Sends a reset, not a normal close. In FTP's stream mode a normal close of the data
    // connection marks the end of the file, so the server would take the part for a complete
    // upload.
    data.resetAndDestroy();
    // The server tells of the broken transfer on the control connection once it has seen the reset.
    await reply("[45]\\d\\d");
    control.destroy();
  }

  test.each([
    ["a new name", undefined],
    ["an existing file", "the good content"],
  ])("an upload to %s whose data connection is reset leaves nothing but what was there", async (_case, before) => {
    const { config } = await h.started();
    const target = path.join(h.root, "cut.bin");
    if (before) await fs.writeFile(target, before);
    onTestFinished(() => fs.rm(target, { force: true }));
    await cutUpload(config.port);
    // Nothing else is put into this share, so the whole listing can be compared and a leftover
    // temporary file would show.
    await expect.poll(() => fs.readdir(h.root)).toEqual(before ? ["cut.bin"] : []);
    if (before) expect(await fs.readFile(target, "utf8")).toBe(before);
    expect(h.server.status().running).toBe(true);
  });
});

describe("a full disk", () => {
  let h: ServerHarness;
  let disk = "";
  beforeAll(async () => {
    h = await serverHarness("ftp");
    // A 1 MiB file system of its own, so that an upload runs out of space without touching the real disk.
    disk = path.join(path.dirname(h.root), "tiny");
    await fs.mkdir(disk);
    // Mounting needs root; the test itself checks whether this worked.
    await runClient("mount", ["-t", "tmpfs", "-o", "size=1m", "tmpfs", disk]);
  });
  afterAll(async () => {
    // The server stops before the unmount, because a file system with open files is busy and
    // cannot be unmounted.
    await h.stop();
    await runClient("umount", [disk]);
    await h.close();
  });

  test.each(["ftp", "sftp"] as const)(
    "an upload over a file that fills the disk fails and leaves the old file alone (%s)",
    async (protocol) => {
      // findmnt ends with 0 only if the folder is a mount point. Without this check a failed mount
      // would let the upload go to the real disk, where 3 MiB fit.
      const mounted = (await runClient("findmnt", ["-n", disk])).code === 0;
      expect(mounted, "the test needs a tmpfs mount (run as root)").toBe(true);
      const { config } = await h.started({ protocol, rootDir: disk });
      const target = path.join(disk, "fill.bin");
      const good = randomFile(64 * 1024);
      await fs.writeFile(target, good);
      onTestFinished(() => fs.rm(target, { force: true }));
      const local = path.join(path.dirname(h.root), `fill-${protocol}.bin`);
      // 3 MiB cannot fit on the 1 MiB disk, so the write has to fail partway while the 64 KiB
      // original stays in place.
      await fs.writeFile(local, randomFile(3 * 1024 * 1024));
      const run = await curl(`${protocol}://127.0.0.1:${config.port}/fill.bin`, login, ["-T", local]);
      expect(run.code).not.toBe(0);
      await expect.poll(() => fs.readdir(disk)).toEqual(["fill.bin"]);
      expect((await fs.readFile(target)).equals(good)).toBe(true);
      // A listing after the failure shows that the full disk ended one transfer and not the
      // server.
      expect((await curl(`${protocol}://127.0.0.1:${config.port}/`, login)).code).toBe(0);
      // This block has no afterEach, so the test stops its server itself; the second protocol
      // could not start otherwise.
      await h.stop();
    },
  );
});
