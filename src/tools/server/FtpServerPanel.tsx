// The built-in server's page: the form that sets up a share, the status box, the addresses and the live log.
import { FolderOpen, Loader2, Play, Server, Square, Wifi } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import type { RemoteProtocol } from "../../host/records";
import type { AppStore } from "../../store";
import { useStore } from "../../store/react";
import { FormField } from "../../ui/FormField";
import { ToolHeader } from "../ToolHeader";
import { ServerConnectColumn } from "./ServerConnectColumn";
import { configOf, portAfterEdit, portAfterProtocolSwitch, type ServerForm, startingForm } from "./serverForm";

/**
 * Used when a failed start comes back with no message, or with an empty one.
 */
export const START_FAILED = "Could not start service.";

export interface FtpServerPanelProps {
  /**
   * Used for actions and one-time reads, while live values come through useStore; both have to
   * reach the same store, or the status shown would not belong to the server being started.
   */
  store: AppStore;
  /** The panel lives with the window; its form takes its starting values the first time it is shown. */
  visible: boolean;
  /**
   * Only passed on to startingForm, when the form gets its first values.
   */
  isPhone: boolean;
}

/**
 * Draws an empty body until it is first shown, then a form whose edits live here and reach the
 * store when Start is pressed. Whether a server runs is read from the store's status and never set
 * locally, so a change reported by the host redraws the panel in the same way as a click does.
 */
export function FtpServerPanel({ store, visible, isPhone }: FtpServerPanelProps) {
  const status = useStore((s) => s.ftpServerStatus);
  // Null means the panel has not been shown yet. Once filled it never returns to null, so hiding
  // and showing the panel keeps what was typed.
  const [form, setForm] = useState<ServerForm | null>(null);
  // True while a start or stop is under way; it disables the buttons for both and the form.
  const [busy, setBusy] = useState(false);
  // Text of the last failed start, kept until the next start is tried.
  const [error, setError] = useState("");
  // The folder the user was browsing: showing this page makes its own tab the active one, whose pane is not theirs.
  const browsedPath = useStore((s) => (s.activeTab.kind === "explorer" ? s.activePaneState.path : undefined));
  // A ref, because remembering a folder should not cause a render; the value is only needed when
  // the form is first filled.
  const lastBrowsed = useRef<string | undefined>(undefined);
  // Undefined is skipped, so leaving the explorer for this page keeps the last folder: after
  // browsing /data/photos, opening the server tab still offers /data/photos. This effect must stay
  // above the next one: effects run in the order they are declared, and when both run after the
  // same render the folder has to be stored before the form reads it.
  useEffect(() => {
    if (browsedPath !== undefined) lastBrowsed.current = browsedPath;
  }, [browsedPath]);

  // Runs to the end once, on the first render with the panel visible. Having a form already stops
  // it, so later changes to settings, status or folders can't overwrite the user's edits.
  useEffect(() => {
    if (!visible || form) return;
    // A one-time read and not a subscription: these values matter only at this moment, and
    // following them would redraw the panel on each change.
    const state = store.getState();
    setForm(
      startingForm({
        status: state.ftpServerStatus,
        last: state.settings.lastFtpServerConfig,
        activePanePath: lastBrowsed.current ?? state.activePaneState?.path,
        knownFolders: state.knownFolders,
        isPhone,
        defaultPassword: state.settings.defaultServerPassword,
      }),
    );
  }, [visible, form, store, isPhone]);

  // Hooks have to stay above this return, because React needs the same hooks in the same order on
  // each render. The handlers below can rely on a form being there.
  if (!form) return <div className="tool-body" />;
  // Merges into the newest form and not the one this render saw, so a folder chosen in a slow
  // picker doesn't undo an edit made in the meantime.
  const change = (patch: Partial<ServerForm>) => setForm((f) => (f ? { ...f, ...patch } : f));
  const running = status.running;
  // The protocol of the server itself, for the badge, the headline and the copy message. It can
  // differ from the form's: a server started as SFTP may be running while the form still says FTP.
  // A status that names no protocol counts as FTP.
  const runningProtocol = (status.protocol ?? "ftp").toUpperCase();
  const formProtocol = form.protocol.toUpperCase();
  // Applied to the outer fieldset, which disables the controls nested in it, so none needs its own
  // check.
  const locked = running || busy;

  // Protocol and port change in one update, so no render shows the new protocol with the old
  // default port. A port of 2121 becomes 2222 on switching to SFTP, while a hand-picked 2100
  // stays.
  const chooseProtocol = (protocol: RemoteProtocol) =>
    setForm((f) => (f ? { ...f, protocol, port: portAfterProtocolSwitch(f.port, protocol) } : f));
  const browse = async () => {
    // The picker opens at the text now in the field. A rejected call is turned into undefined and
    // handled like an empty answer: the folder stays as it was.
    const chosen = await store.host.pickFolder(form.rootDir).catch(() => undefined);
    if (chosen) change({ rootDir: chosen });
  };
  // The old error goes first, so it isn't on show during a new try, and busy is set before the
  // wait so that a second click can't start twice. The configuration is taken from the form as it
  // stood at the click.
  const start = async () => {
    setError("");
    setBusy(true);
    const result = await store.startFtpServer(configOf(form));
    setBusy(false);
    // The host's own words come first, for example that a port is already in use. The || operator
    // lets an empty message fall back as well.
    if (!result.ok) setError(result.error || START_FAILED);
  };
  // A rejected stop is swallowed, so busy is cleared in that case too and the button can be used
  // again. The panel shows a stopped server only once the store's status says so.
  const stop = async () => {
    setBusy(true);
    await store.stopFtpServer().catch(() => {});
    setBusy(false);
  };
  const copy = async (url: string) => {
    await store.host.copyTextToClipboard(url).catch(() => {});
    store.pushToast(`Copied ${runningProtocol} URL`, url, "success");
  };

  // The status box with Start and Stop sits outside the locked fieldset: a running server disables
  // the form, and a Stop button inside it could not be pressed. The badge takes its port from the
  // status, the one in use, while the port field shows the form's. The login fields are taken off
  // the page when anonymous access is ticked, but their values stay in the form and return when it
  // is unticked.
  return (
    <div className="tool-body file-server">
      <ToolHeader
        Icon={Server}
        title="FTP & SFTP Server"
        badge={running ? `${runningProtocol} Service :${status.port}` : undefined}
      >
        <button type="button" className="button" onClick={() => store.openRemoteFtpTab()}>
          <Wifi size={15} aria-hidden /> Remote FTP / SFTP
        </button>
      </ToolHeader>
      <div className="tool-scroll">
        <div className="server-columns">
          <section className="server-form" aria-label="Server settings">
            <div className={`server-status${running ? " is-running" : ""}`} role="status">
              <span className="server-status-dot" aria-hidden />
              <div className="server-status-text">
                <strong>{running ? `${runningProtocol} Service is Running` : "File Server is Stopped"}</strong>
                <span className="muted">
                  {running
                    ? `${status.activeClients.toLocaleString()} active client(s) • ${status.totalTransfers.toLocaleString()} transfer(s)`
                    : "Share any folder over Wi-Fi/LAN via FTP or encrypted SFTP"}
                </span>
              </div>
              {running ? (
                <button type="button" className="button danger" disabled={busy} onClick={() => void stop()}>
                  <Square size={14} aria-hidden /> Stop
                </button>
              ) : (
                <button type="button" className="button accent" disabled={busy} onClick={() => void start()}>
                  {busy ? <Loader2 size={14} className="spin" aria-hidden /> : <Play size={14} aria-hidden />}
                  {`Start ${formProtocol}`}
                </button>
              )}
            </div>

            <fieldset className="server-fieldset" disabled={locked}>
              <fieldset className="server-field server-protocols">
                <legend className="server-label">Server Protocol</legend>
                {(
                  [
                    ["sftp", "SFTP (SSH)"],
                    ["ftp", "FTP (RFC 959)"],
                  ] as const
                ).map(([protocol, label]) => (
                  <button
                    type="button"
                    key={protocol}
                    className={`server-protocol${form.protocol === protocol ? " is-on" : ""}`}
                    aria-pressed={form.protocol === protocol}
                    onClick={() => chooseProtocol(protocol)}
                  >
                    {label}
                  </button>
                ))}
              </fieldset>

              <FormField label="Shared Root Folder" className="server-field" captionClassName="server-label">
                <span className="server-root">
                  <input
                    className="field mono"
                    value={form.rootDir}
                    onChange={(e) => change({ rootDir: e.target.value })}
                  />
                  <button type="button" className="button" onClick={() => void browse()}>
                    <FolderOpen size={15} aria-hidden /> Browse
                  </button>
                </span>
              </FormField>

              <div className="server-pair">
                <FormField label="Port" className="server-field" captionClassName="server-label">
                  <input
                    className="field"
                    type="number"
                    min={1}
                    max={65535}
                    value={form.port}
                    onChange={(e) => change({ port: portAfterEdit(e.target.value, form.protocol) })}
                  />
                </FormField>
                <FormField label="Access Permissions" className="server-field" captionClassName="server-label">
                  <select
                    className="field"
                    value={form.readOnly ? "read-only" : "read-write"}
                    onChange={(e) => change({ readOnly: e.target.value === "read-only" })}
                  >
                    <option value="read-write">Read &amp; Write (Upload, Download, Edit)</option>
                    <option value="read-only">Read-Only (Safe Download Sharing)</option>
                  </select>
                </FormField>
              </div>

              <label className="server-check">
                <input
                  type="checkbox"
                  checked={form.allowAnonymous}
                  onChange={(e) => change({ allowAnonymous: e.target.checked })}
                />
                {form.protocol === "sftp"
                  ? "Allow guest login (accept any username/password)"
                  : "Allow anonymous access (no password required)"}
              </label>

              {!form.allowAnonymous && (
                <div className="server-pair">
                  <FormField label="Username" className="server-field" captionClassName="server-label">
                    <input
                      className="field"
                      value={form.username}
                      autoComplete="off"
                      onChange={(e) => change({ username: e.target.value })}
                    />
                  </FormField>
                  <FormField label="Password" className="server-field" captionClassName="server-label">
                    <input
                      className="field"
                      type="password"
                      value={form.password}
                      autoComplete="new-password"
                      onChange={(e) => change({ password: e.target.value })}
                    />
                  </FormField>
                </div>
              )}
            </fieldset>

            {error && (
              <div className="server-error" role="alert">
                {error}
              </div>
            )}
            <p className="server-note muted">
              Clients are jailed strictly inside the chosen root folder
              {form.protocol === "sftp" ? " over encrypted SSH-2." : "."}
            </p>
          </section>

          <ServerConnectColumn status={status} formProtocol={formProtocol} onCopy={(url) => void copy(url)} />
        </div>
      </div>
      <footer className="tool-footer muted">
        Share any folder over Wi-Fi / LAN with plain FTP or encrypted SFTP (SSH-2).
      </footer>
    </div>
  );
}
