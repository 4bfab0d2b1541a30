// The built-in FTP / SFTP server: start, stop and status, with "ftp:server-update" at every change.
import type { FtpServerConfig } from "../../src/host/records";
import { fileServer } from "../fileserver/FileServer";
import { type OpTable, op, record } from "./registry";

export const fileServerOps: OpTable = {
  ftpServerStart: op([record<Partial<FtpServerConfig>>("server configuration")], (ctx, config) =>
    fileServer.start(config, {
      configDir: ctx.configDir,
      onUpdate: (status) => ctx.emit("ftp:server-update", status),
    }),
  ),
  ftpServerStop: op([], () => fileServer.stop()),
  ftpServerStatus: op([], () => fileServer.status()),
};
