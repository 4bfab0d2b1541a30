// The modal in which a remote profile is created or edited; saving and connecting are the workspace's.
import { KeyRound, X } from "lucide-react";
import { type ReactNode, useState } from "react";
import type { FtpProfile } from "../../host/records";
import { keepTabInside, useModalBox } from "../../ui/dialog/useModalBox";
import { FormField } from "../../ui/FormField";
import { IconButton } from "../../ui/IconButton";
import {
  buildProfile,
  type ProfileForm,
  type ProtocolChoice,
  portFromInput,
  protocolChoices,
  type SavedSecrets,
  startingForm,
  syncDirectionChoices,
  withProtocol,
} from "./profileForm";

/** The sync interval that the engine runs on, in seconds, as the editor names it. */
const SYNC_INTERVAL_SECONDS = 60;

export interface ProfileEditorProps {
  profile: FtpProfile | undefined;
  savedIds: readonly string[];
  defaultLocalDir: string;
  connected: boolean;
  pickFolder: (initialPath: string) => Promise<string | undefined>;
  onCancel: () => void;
  onSave: (profile: FtpProfile, connect: boolean) => void;
}

export function ProfileEditor({
  profile,
  savedIds,
  defaultLocalDir,
  connected,
  pickFolder,
  onCancel,
  onSave,
}: ProfileEditorProps) {
  const [form, setForm] = useState<ProfileForm>(() => startingForm(profile, defaultLocalDir));
  const [portText, setPortText] = useState(String(form.port));
  const [error, setError] = useState("");
  const modal = useModalBox();
  const change = (patch: Partial<ProfileForm>) => setForm((current) => ({ ...current, ...patch }));
  const isSftp = form.protocol === "sftp";
  const withKey = isSftp && form.useKey && !form.anonymous;

  const chooseProtocol = (protocol: ProtocolChoice) => {
    const next = withProtocol(form, protocol);
    setForm(next);
    setPortText(String(next.port));
  };
  const editPort = (text: string) => {
    const port = portFromInput(text, form.protocol);
    change({ port });
    setPortText(text.trim() === "" || Number(text) === 0 || !Number.isFinite(Number(text)) ? String(port) : text);
  };
  const forget = (key: keyof SavedSecrets) => {
    const { [key]: _forgotten, ...rest } = form.saved;
    change({ saved: rest });
  };
  const browse = async () => {
    const chosen = await pickFolder(form.localDir);
    if (chosen) change({ localDir: chosen });
  };
  const save = (connect: boolean) => {
    setError("");
    const outcome = buildProfile(form, profile?.id, savedIds);
    if (!outcome.ok) setError(outcome.error);
    else onSave(outcome.profile, connect);
  };

  return (
    <div className="scrim" onClick={(event) => event.target === event.currentTarget && onCancel()}>
      <div
        className="dialog profile-editor"
        role="dialog"
        aria-modal="true"
        aria-label="Profile editor"
        {...modal}
        onKeyDown={(event) => {
          keepTabInside(event);
          if (event.key === "Escape") onCancel();
        }}
      >
        <header className="profile-editor-title">
          <h2>{profile ? `Edit Profile — ${profile.name}` : "New FTP / SFTP Profile"}</h2>
          <IconButton label="Close" onClick={onCancel}>
            <X size={16} />
          </IconButton>
        </header>
        <div className="profile-editor-body">
          <Section title="CONNECTION">
            <Field label="Display Name">
              <input
                value={form.name}
                placeholder="e.g. Production SFTP"
                onChange={(e) => change({ name: e.target.value })}
              />
            </Field>
            <Field label="Protocol & Encryption">
              <select value={form.protocol} onChange={(e) => chooseProtocol(e.target.value as ProtocolChoice)}>
                {protocolChoices.map((choice) => (
                  <option key={choice.id} value={choice.id}>
                    {choice.label}
                  </option>
                ))}
              </select>
            </Field>
            <div className="profile-editor-row">
              <Field label="Host / IP Address" wide>
                <input
                  value={form.host}
                  placeholder="192.168.1.10 or files.example.com"
                  onChange={(e) => change({ host: e.target.value })}
                />
              </Field>
              <Field label="Port">
                <input type="number" value={portText} onChange={(e) => editPort(e.target.value)} />
              </Field>
            </div>
          </Section>
          <Section title="AUTHENTICATION">
            <label className="check-row">
              <input
                type="checkbox"
                checked={form.anonymous}
                onChange={(e) => change({ anonymous: e.target.checked })}
              />
              {isSftp ? "Guest / no password" : "Anonymous login"}
            </label>
            {isSftp && !form.anonymous && (
              <label className="check-row">
                <input type="checkbox" checked={form.useKey} onChange={(e) => change({ useKey: e.target.checked })} />
                <KeyRound size={13} aria-hidden /> Use SSH Private Key
              </label>
            )}
            {!form.anonymous && (
              <div className="profile-editor-row">
                <Field label="Username" wide>
                  <input value={form.user} autoComplete="off" onChange={(e) => change({ user: e.target.value })} />
                </Field>
                <Field label={withKey ? "Password (optional)" : "Password"} wide>
                  <SecretInput
                    label="Password"
                    value={form.password}
                    isSaved={form.saved.password !== undefined}
                    onChange={(password) => change({ password })}
                    onForget={() => forget("password")}
                  />
                </Field>
              </div>
            )}
            {withKey && (
              <>
                <Field label="SSH Private Key (PEM / OpenSSH)">
                  {form.saved.privateKey !== undefined && form.privateKey === "" ? (
                    <SavedNote onForget={() => forget("privateKey")}>
                      A private key is saved — paste a new one to replace it.
                    </SavedNote>
                  ) : null}
                  <textarea
                    aria-label="SSH Private Key (PEM / OpenSSH)"
                    className="mono"
                    rows={3}
                    value={form.privateKey}
                    placeholder="-----BEGIN OPENSSH PRIVATE KEY-----"
                    onChange={(e) => change({ privateKey: e.target.value })}
                  />
                </Field>
                <Field label="Key Passphrase (optional)">
                  <SecretInput
                    label="Key Passphrase (optional)"
                    value={form.passphrase}
                    isSaved={form.saved.passphrase !== undefined}
                    onChange={(passphrase) => change({ passphrase })}
                    onForget={() => forget("passphrase")}
                  />
                </Field>
              </>
            )}
          </Section>
          <Section title="FOLDERS & SYNCHRONIZATION">
            <Field label="Local Dir">
              <div className="input-with-button">
                <input
                  aria-label="Local Dir"
                  className="mono"
                  value={form.localDir}
                  onChange={(e) => change({ localDir: e.target.value })}
                />
                <button type="button" className="button" onClick={() => void browse()}>
                  Browse
                </button>
              </div>
            </Field>
            <Field label="Remote Dir">
              <input
                className="mono"
                value={form.remoteDir}
                placeholder="/"
                onChange={(e) => change({ remoteDir: e.target.value })}
              />
            </Field>
            <div className="sync-box">
              <div className="sync-box-head">
                <button
                  type="button"
                  role="switch"
                  aria-checked={form.syncEnabled}
                  aria-label="Directory Synchronization"
                  className={`switch${form.syncEnabled ? " is-on" : ""}`}
                  onClick={() => change({ syncEnabled: !form.syncEnabled })}
                >
                  <span />
                </button>
                <div>
                  <div className="sync-box-title">Directory Synchronization</div>
                  <div className="muted">
                    {form.syncEnabled
                      ? `Runs automatically every ${SYNC_INTERVAL_SECONDS}s while connected`
                      : "Off — transfer files manually"}
                  </div>
                </div>
              </div>
              <select
                aria-label="Sync direction"
                value={form.syncDirection}
                disabled={!form.syncEnabled}
                onChange={(e) => change({ syncDirection: e.target.value as ProfileForm["syncDirection"] })}
              >
                {syncDirectionChoices.map((choice) => (
                  <option key={choice.id} value={choice.id}>
                    {choice.label}
                  </option>
                ))}
              </select>
              <p className="muted small">Copies new and changed files only. Sync never deletes files on either side.</p>
            </div>
          </Section>
          {connected && (
            <p className="profile-editor-note">
              This profile is connected — use <b>Save &amp; Reconnect</b> to apply connection changes.
            </p>
          )}
          {error && (
            <div className="error-box" role="alert">
              {error}
            </div>
          )}
        </div>
        <div className="dialog-buttons">
          <button type="button" className="button" onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className="button" onClick={() => save(false)}>
            Save
          </button>
          <button type="button" className="button accent" onClick={() => save(true)}>
            {connected ? "Save & Reconnect" : "Save & Connect"}
          </button>
        </div>
      </div>
    </div>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <fieldset className="profile-editor-section">
      <legend>{title}</legend>
      {children}
    </fieldset>
  );
}

/** A labelled control in the editor's two-column grid; a wide one spans both columns. */
function Field({ label, wide, children }: { label: string; wide?: boolean; children: ReactNode }) {
  return (
    <FormField label={label} className={`pe-field${wide ? " is-wide" : ""}`} captionClassName="pe-field-label">
      {children}
    </FormField>
  );
}

/** A hidden field that never shows a saved secret: it says one is set and takes a new one in its place. */
function SecretInput(props: {
  label: string;
  value: string;
  isSaved: boolean;
  onChange: (value: string) => void;
  onForget: () => void;
}) {
  return (
    <>
      <input
        aria-label={props.label}
        type="password"
        autoComplete="new-password"
        value={props.value}
        placeholder={props.isSaved ? "•••••••• saved — type to replace" : "••••••••"}
        onChange={(e) => props.onChange(e.target.value)}
      />
      {props.isSaved && props.value === "" && <SavedNote onForget={props.onForget}>Saved</SavedNote>}
    </>
  );
}

function SavedNote({ children, onForget }: { children: ReactNode; onForget: () => void }) {
  return (
    <span className="saved-note">
      {children}
      <button type="button" className="link-button" onClick={onForget}>
        Clear
      </button>
    </span>
  );
}
