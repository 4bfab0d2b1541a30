// What the sidebar's items say and when each is the current place; pure, so the drawing rules can be tested.
import type { DriveInfo, FtpConnection, FtpServerStatus, PortableDevice } from "../../host/records";
import { formatSize, protocolLabel } from "../../model/format";
import { percentEncode } from "../../model/locations";

/** More subfolders than this are not listed under an expanded item. */
export const SUBFOLDER_LIMIT = 60;

/** Left padding of a subfolder row by its depth (1 under a drive or cloud folder). */
export function subfolderIndent(level: number): number {
  return 8 + 14 * level;
}

export function driveLabel(drive: Pick<DriveInfo, "label" | "letter">): string {
  return `${drive.label} (${drive.letter})`;
}

export function driveTooltip(drive: Pick<DriveInfo, "label" | "letter" | "freeBytes">): string {
  return `${driveLabel(drive)} — ${formatSize(drive.freeBytes)} free`;
}

export function connectionTooltip(connection: FtpConnection): string {
  const { name, protocol, user, host, port } = connection;
  return `${name} (${protocolLabel(protocol)} • ${user}@${host}:${port}) — Drop files to upload`;
}

/** The pane is inside this connection: its scheme, the encoded id, then the end or a slash. */
export function connectionIsActive(activePath: string, connection: Pick<FtpConnection, "id" | "protocol">): boolean {
  const scheme = connection.protocol === "sftp" ? "sftp://" : "ftp://";
  const prefix = `${scheme}${percentEncode(connection.id)}`.toLowerCase();
  const path = activePath.toLowerCase();
  return path === prefix || path.startsWith(`${prefix}/`);
}

export function deviceIsActive(activePath: string, device: Pick<PortableDevice, "path">): boolean {
  const path = activePath.toLowerCase();
  const own = device.path.toLowerCase();
  return path === own || path.startsWith(`${own}/`);
}

export function deviceTooltip(device: Pick<PortableDevice, "name" | "typeLabel">): string {
  return `${device.name} (${device.typeLabel})`;
}

export function serverLabel(server: Pick<FtpServerStatus, "running" | "protocol" | "port">): string {
  return server.running ? `${protocolLabel(server.protocol)} Server :${server.port}` : "Start FTP Server...";
}
