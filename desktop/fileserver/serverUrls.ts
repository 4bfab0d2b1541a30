// The addresses at which other devices reach the server: one per usable interface, IPv4 first, loopback last.
import * as os from "node:os";
import type { RemoteProtocol } from "../../src/host/records";

interface InterfaceAddress {
  address: string;
  family: string;
  internal: boolean;
}

export function serverUrls(
  protocol: RemoteProtocol,
  port: number,
  username: string,
  interfaces: NodeJS.Dict<InterfaceAddress[]> = os.networkInterfaces(),
): string[] {
  const addresses = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    // The server listens on IPv4 only; link-local addresses need a zone that clients rarely accept.
    .filter((a) => a.family === "IPv4" && !a.address.startsWith("169.254."));
  const ordered = [...addresses.filter((a) => !a.internal), ...addresses.filter((a) => a.internal)];
  const unique = [...new Set(ordered.map((a) => a.address))];
  return unique.map((address) =>
    protocol === "sftp" ? `sftp://${encodeURIComponent(username)}@${address}:${port}` : `ftp://${address}:${port}`,
  );
}
