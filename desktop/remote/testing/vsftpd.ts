// A real vsftpd on a free port of 127.0.0.1 (plain FTP, or explicit FTPS with a self-signed certificate).
import * as fs from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { freePort, freePortRange, run } from "./processes";
import { startServerLife } from "./serverLife";

export interface VsftpdServer {
  port: number;
  /**
   * Holds the config, the certificates and the anonymous folder; `close` deletes it with
   * everything in it.
   */
  dir: string;
  /** The read-only folder anonymous logins see (root-owned, as vsftpd requires). */
  anonymousRoot: string;
  stop(): Promise<void>;
  /** Starts again on the same port, optionally with a new self-signed certificate. */
  restart(opts?: { newCertificate?: boolean }): Promise<void>;
  close(): Promise<void>;
}

/** `tls` true is explicit FTPS (AUTH TLS on the plain port); "implicit" speaks TLS from the first byte. */
export async function startVsftpd(opts: { tls: boolean | "implicit"; maxPerIp?: number }): Promise<VsftpdServer> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-vsftpd-"));
  // `secure_chroot_dir` below names this folder. It lies outside `dir`, so `close` leaves it in
  // place, and `recursive` lets a later start find it already there.
  await fs.mkdir("/var/run/vsftpd/empty", { recursive: true, mode: 0o755 });
  const anonymousRoot = path.join(dir, "anonymous");
  await fs.mkdir(anonymousRoot, { mode: 0o755 });
  // `mkdtemp` makes a folder only its owner can enter; without this, sessions running as another
  // account could not reach `anonymousRoot` inside it.
  await fs.chmod(dir, 0o755);
  const port = await freePort();
  // Both port choices are made once, outside `writeConfig`, so a rewritten config keeps them.
  const [pasvMin, pasvMax] = await freePortRange(20);
  let certNumber = 0;
  const writeConfig = async () => {
    // `background=NO` keeps vsftpd in the foreground, so the child process that gets stopped is
    // the server itself. Without `maxPerIp` the limit is 0, which vsftpd takes as no limit.
    const lines = [
      "listen=YES",
      "listen_ipv6=NO",
      "listen_address=127.0.0.1",
      `listen_port=${port}`,
      "background=NO",
      "anonymous_enable=YES",
      `anon_root=${anonymousRoot}`,
      "no_anon_password=YES",
      "anon_upload_enable=NO",
      "anon_mkdir_write_enable=NO",
      "local_enable=YES",
      "write_enable=YES",
      "local_umask=022",
      "pasv_enable=YES",
      `pasv_min_port=${pasvMin}`,
      `pasv_max_port=${pasvMax}`,
      "pasv_address=127.0.0.1",
      "seccomp_sandbox=NO",
      "userlist_enable=NO",
      "pam_service_name=vsftpd",
      "secure_chroot_dir=/var/run/vsftpd/empty",
      "xferlog_enable=NO",
      `max_per_ip=${opts.maxPerIp ?? 0}`,
      "max_clients=0",
      "use_localtime=NO",
    ];
    if (opts.tls) {
      // The first config uses cert1.pem and key1.pem, the next one cert2.pem and key2.pem.
      certNumber++;
      const cert = path.join(dir, `cert${certNumber}.pem`);
      const key = path.join(dir, `key${certNumber}.pem`);
      // `-nodes` leaves the key without a passphrase, so the server can start with nobody there to
      // type one.
      await run("openssl", [
        "req",
        "-x509",
        "-newkey",
        "rsa:2048",
        "-nodes",
        "-days",
        "2",
        "-subj",
        "/CN=tarnwick-test",
        "-keyout",
        key,
        "-out",
        cert,
      ]);
      lines.push(
        "ssl_enable=YES",
        `rsa_cert_file=${cert}`,
        `rsa_private_key_file=${key}`,
        "force_local_logins_ssl=YES",
        "force_local_data_ssl=YES",
        "require_ssl_reuse=YES",
        "ssl_ciphers=HIGH",
      );
      if (opts.tls === "implicit") lines.push("implicit_ssl=YES");
    }
    await fs.writeFile(path.join(dir, "vsftpd.conf"), `${lines.join("\n")}\n`);
  };
  // The file must exist before the start, because the server is given its path as its only
  // argument.
  await writeConfig();
  const life = await startServerLife("/usr/sbin/vsftpd", [path.join(dir, "vsftpd.conf")], port, dir);
  return {
    port,
    dir,
    anonymousRoot,
    stop: life.stop,
    // `writeConfig` runs between stop and start and overwrites the same vsftpd.conf, so the
    // unchanged command picks up the new certificate. Without TLS it merely writes the same
    // settings again.
    restart: (o) => life.restart(o?.newCertificate ? writeConfig : undefined),
    close: life.close,
  };
}
