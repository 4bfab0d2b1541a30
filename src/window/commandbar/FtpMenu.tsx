// The "FTP / SFTP" menu: the remote client, the built-in server and the open connections.
import { MenuDivider, MenuHeading, MenuItem } from "../../ui/menu/MenuItem";
import type { CommandContext } from "../commands/Command";

/**
 * Running with protocol "sftp" on port 2222 gives "Manage SFTP Service (:2222)"; a missing
 * protocol reads as FTP. A stopped server returns early, so its port is never shown.
 */
export function serverEntryLabel(status: CommandContext["state"]["ftpServerStatus"]): string {
  if (!status.running) return "Start FTP / SFTP Server...";
  return `Manage ${(status.protocol ?? "ftp").toUpperCase()} Service (:${status.port})`;
}

export function FtpMenu({ context, onClose }: { context: CommandContext; onClose(): void }) {
  const { state, shell, store } = context;
  // Wraps an entry's action so that the menu is told to close before the action runs; a dialog or
  // navigation therefore starts with the menu already dismissed. A rejected navigation to a
  // connection's root path is swallowed in its own action, so it does not surface as an unhandled
  // rejection.
  const choose = (action: () => void) => () => {
    onClose();
    action();
  };
  return (
    <>
      <MenuHeading>FTP / SFTP CLIENT &amp; SERVER</MenuHeading>
      <MenuItem label="Connect to Remote FTP / SFTP..." onChoose={choose(() => shell.openFtp("client"))} />
      <MenuItem label={serverEntryLabel(state.ftpServerStatus)} onChoose={choose(() => shell.openFtp("server"))} />
      {state.ftpConnections.length > 0 && (
        <>
          <MenuDivider />
          <MenuHeading>ACTIVE CONNECTIONS</MenuHeading>
          {state.ftpConnections.map((connection) => (
            <MenuItem
              key={connection.id}
              label={connection.name}
              icon={<span className="live-dot" aria-hidden />}
              onChoose={choose(() => void store.navigatePane(connection.rootPath).catch(() => {}))}
            />
          ))}
        </>
      )}
    </>
  );
}
