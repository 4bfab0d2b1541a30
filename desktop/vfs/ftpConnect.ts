// Opens one logged-in basic-ftp control connection; an untrusted certificate is pinned on first use.
import { isIP } from "node:net";
import type { ConnectionOptions, TLSSocket } from "node:tls";
import type { Client } from "basic-ftp";
import type { FtpProfile } from "../../src/host/records";
import { connectTimeoutMs } from "../remote/connectTimeout";
import { TrustChangedError, type TrustStore } from "../remote/TrustStore";
import { untilAborted } from "../transfer/cancellation";
import { VfsError } from "./Backend";
import { ftpError, isFtpError, loadBasicFtp, replyText } from "./ftpErrors";
import { hasLineBreak } from "./unsendableName";

export interface FtpLogin {
  client: Client;
  notice?: string;
}

const TIMEOUT_MS = 30_000;

function fingerprintOf(socket: TLSSocket): string {
  const cert = socket.getPeerCertificate();
  return `SHA256:${(cert.fingerprint256 ?? "").replaceAll(":", "").toLowerCase()}`;
}

/**
 * Accepts a certificate the system trusts, or the one pinned for this server; the first one seen is to be pinned
 * once the login succeeds (the answer is the fingerprint to pin).
 */
async function verifyCertificate(
  client: Client,
  profile: FtpProfile,
  certs: TrustStore,
): Promise<{ pin?: string; notice?: string }> {
  const socket = client.ftp.socket as TLSSocket;
  if (socket.authorized) return {};
  const where = `${profile.host}:${profile.port}`;
  const fingerprint = fingerprintOf(socket);
  const verdict = await certs.verify(profile.host, profile.port, fingerprint);
  if (verdict.kind === "changed") {
    throw new TrustChangedError(
      `The certificate of ${where} changed: the server now shows ${fingerprint}, not the ${verdict.previous} ` +
        `trusted before. The connection was refused; if the certificate was really replaced, trust the new one ` +
        `from the remote workspace or remove its entry from ${certs.file}.`,
      { kind: "certificate", host: profile.host, port: profile.port, fingerprint, previous: verdict.previous },
    );
  }
  if (verdict.kind === "new") {
    const reason = String(socket.authorizationError ?? "not trusted");
    return {
      pin: fingerprint,
      notice: `The certificate of ${where} is not trusted by this system (${reason}); it was trusted on first use and pinned (${fingerprint}).`,
    };
  }
  return {};
}

export async function openFtpClient(profile: FtpProfile, certs: TrustStore, signal?: AbortSignal): Promise<FtpLogin> {
  // USER and PASS are commands like any other: a line break would end one and start another.
  if (hasLineBreak(`${profile.user}${profile.password}`)) {
    throw new VfsError("invalid", "The user name or password cannot be sent over FTP: it contains a line break");
  }
  const { Client } = await loadBasicFtp();
  const client = new Client(connectTimeoutMs(TIMEOUT_MS));
  // basic-ftp logs the whole control dialogue, PASS included, when verbose: keep it off.
  client.ftp.verbose = false;
  // The check is ours (verifyCertificate): TLS must not stop before we can compare with the pinned fingerprint.
  const tls: ConnectionOptions = {
    host: profile.host,
    servername: isIP(profile.host) ? undefined : profile.host,
    rejectUnauthorized: false,
  };
  return untilAborted(signal, login(client, profile, certs, tls), () => client.close());
}

async function login(
  client: Client,
  profile: FtpProfile,
  certs: TrustStore,
  tls: ConnectionOptions,
): Promise<FtpLogin> {
  const where = { host: profile.host, port: profile.port };
  try {
    if (profile.secure === "implicit") await client.connectImplicitTLS(profile.host, profile.port, tls);
    else await client.connect(profile.host, profile.port);
    if (profile.secure === true) {
      try {
        // biome-ignore lint/correctness/useHookAtTopLevel: a basic-ftp method, not a React hook
        await client.useTLS(tls);
      } catch (err) {
        if (isFtpError(err)) {
          throw new VfsError(
            "connection",
            `The server at ${profile.host}:${profile.port} offers no TLS: ${replyText(err)}`,
          );
        }
        throw err;
      }
    }
    // Credentials go out only after the certificate was accepted.
    const { pin, notice } = profile.secure ? await verifyCertificate(client, profile, certs) : {};
    await client.sendIgnoringError("OPTS UTF8 ON");
    const user = profile.anonymous ? "anonymous" : profile.user;
    const password = profile.anonymous ? profile.password || "anonymous@" : profile.password;
    try {
      await client.login(user, password);
    } catch (err) {
      if (isFtpError(err) && (err.code === 530 || err.code === 430)) {
        throw new VfsError("permission", replyText(err));
      }
      throw err;
    }
    // biome-ignore lint/correctness/useHookAtTopLevel: a basic-ftp method, not a React hook
    await client.useDefaultSettings();
    if (pin) await certs.record(profile.host, profile.port, pin);
    return { client, notice };
  } catch (err) {
    client.close();
    throw ftpError(err, where);
  }
}
