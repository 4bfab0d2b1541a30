// Properties of one file or folder: its facts, a name to change, two attributes to set, and checksums on demand.
import { Copy, Hash, Info, Loader2, X } from "lucide-react";
import { type ReactNode, useCallback, useRef, useState } from "react";
import type { ChecksumResult, ItemProperties } from "../../host/records";
import { formatDateTime, formatSize } from "../../model/format";
import type { AppStore } from "../../store";
import { useModalBox } from "../../ui/dialog/useModalBox";
import { IconButton } from "../../ui/IconButton";
import { FileIcon } from "../../ui/icons";
import { useChangeEffect } from "../../ui/useChangeEffect";
import { useEscape } from "../../ui/useEscape";
import { applyProperties, type PropertiesForm } from "./applyProperties";
import { useItemProperties } from "./useItemProperties";

export interface PropertiesDialogProps {
  /**
   * May change while the dialog is open; the reads and the reset below follow it.
   */
  targetPath: string;
  store: AppStore;
  onClose(): void;
}

type DialogTab = "general" | "hashes";

/**
 * A fragment rather than a wrapping element keeps the term and its description direct children of
 * the list.
 */
function Fact({ label, children, mono }: { label: string; children: ReactNode; mono?: boolean }) {
  return (
    <>
      <dt>{label}</dt>
      <dd className={mono ? "mono" : undefined}>{children}</dd>
    </>
  );
}

function Busy({ text }: { text: string }) {
  return (
    <span className="props-busy">
      <Loader2 size={13} className="spin" />
      {text}
    </span>
  );
}

export function PropertiesDialog({ targetPath, store, onClose }: PropertiesDialogProps) {
  // The user's edits live here, apart from the loaded properties, which stay untouched so that
  // Apply can tell what changed. The empty values are never applied, because apply returns early
  // until properties are there.
  const [form, setForm] = useState<PropertiesForm>({ name: "", readOnly: false, hidden: false });
  const [tab, setTab] = useState<DialogTab>("general");
  const [applying, setApplying] = useState(false);
  const [checksums, setChecksums] = useState<ChecksumResult | null>(null);
  const [hashing, setHashing] = useState(false);
  // Runs once for each path, after the quick read. The sized read of a folder does not call it, so
  // a name typed while the folder is still being measured is kept.
  const fillForm = useCallback((first: ItemProperties) => {
    setForm({ name: first.entry.name, readOnly: first.attributes.readOnly, hidden: first.attributes.hidden });
  }, []);
  // The body depends on loading, the size and count rows on sizing. For a folder sizing stays true
  // after loading has ended, so the dialog can already be used while the totals are on their way.
  const { properties, loading, sizing } = useItemProperties(store.host, targetPath, fillForm);
  // The body keeps the tallest height a tab gave it, so that the dialog keeps its size and place when the tab
  // changes: a long location wraps and makes the General tab taller than the body's least height.
  const body = useRef<HTMLDivElement>(null);
  // 0 means no tab has been measured yet, and then no least height is set on the body.
  const [bodyHeight, setBodyHeight] = useState(0);
  const showTab = (next: DialogTab) => {
    // Measures the body while the old tab is still drawn, since the new tab reaches the page only
    // after this update. If General is 420 pixels high and Checksums 200, going to Checksums
    // stores 420, and the larger value wins on each later change.
    setBodyHeight((height) => Math.max(height, body.current?.offsetHeight ?? 0));
    setTab(next);
  };

  // A new path starts the dialog afresh.
  useChangeEffect(() => {
    // The name and the two boxes are not reset here: the first answer for the new path fills them.
    // Checksums must go, because they belong to the old path's file.
    setTab("general");
    setBodyHeight(0);
    setChecksums(null);
    setHashing(false);
  }, [targetPath]);

  useEscape(onClose);
  const modal = useModalBox();

  const copy = (text: string, toast: string) => {
    void store.host.copyTextToClipboard(text).catch(() => {});
    store.pushToast(toast, undefined, "info");
  };

  const apply = async () => {
    // Enter in the name field calls this without passing the button, so the button's disabled
    // state is not enough. The test for properties also covers a failed read, after which the
    // button is enabled but there is nothing to apply.
    if (!properties || applying) return;
    setApplying(true);
    // Refused or failed host calls are reported as toasts in there and do not throw, so the dialog
    // closes after a refusal as well.
    await applyProperties(store, properties, form);
    setApplying(false);
    onClose();
  };

  const hash = async () => {
    // Disables the button for the length of the run, so a second click cannot start another one.
    setHashing(true);
    try {
      setChecksums(await store.host.computeChecksums(targetPath));
    } catch {
      // Checksums stay null after a failure, so the button to calculate comes back and the user
      // can try again.
      store.pushToast("Failed to calculate checksums", undefined, "danger");
    }
    setHashing(false);
  };

  const entry = properties?.entry;
  // Also false while nothing is loaded, which is why the Checksums tab below asks for properties
  // as well: otherwise it would show up briefly for a folder.
  const isFolder = entry?.isDirectory ?? false;
  // Worked out at each render instead of changing tab, so a folder shows General whatever tab
  // holds.
  const shownTab = isFolder ? "general" : tab;
  // Grouping follows the user's locale: 1234 reads "1,234" in English.
  const grouping = (value: number) => value.toLocaleString();

  // Falsy until properties arrive; the body uses it only past its own check for loading and
  // missing properties. The inputs read and write form, while the facts come from the loaded item,
  // so a typed name changes nothing else on display.
  const general = properties && entry && (
    <div className="props-general">
      <div className="props-name-row">
        <FileIcon category={entry.category} extension={entry.extension} size={36} />
        <input
          className="props-name"
          aria-label="Name"
          value={form.name}
          spellCheck={false}
          onChange={(event) => setForm({ ...form, name: event.target.value })}
          onKeyDown={(event) => {
            if (event.key === "Enter") void apply();
          }}
        />
      </div>
      <dl className="props-facts">
        <Fact label="Type">{entry.typeLabel}</Fact>
        <Fact label="Location" mono>
          {properties.parentPath}
        </Fact>
        <Fact label="Size">
          {sizing ? (
            <Busy text="Calculating..." />
          ) : (
            `${formatSize(properties.totalSize)} (${grouping(properties.totalSize)} bytes)`
          )}
        </Fact>
        {isFolder && (
          <Fact label="Contains">
            {sizing
              ? "Scanning..."
              : `${grouping(properties.itemCount)} files, ${grouping(properties.folderCount)} folders`}
          </Fact>
        )}
        <Fact label="Created">{formatDateTime(entry.createdAt)}</Fact>
        <Fact label="Modified">{formatDateTime(entry.modifiedAt)}</Fact>
        <Fact label="Accessed">{formatDateTime(entry.accessedAt)}</Fact>
      </dl>
      <fieldset className="props-attributes">
        <legend>Attributes</legend>
        <label>
          <input
            type="checkbox"
            checked={form.readOnly}
            onChange={(event) => setForm({ ...form, readOnly: event.target.checked })}
          />
          Read-only
        </label>
        <label>
          <input
            type="checkbox"
            checked={form.hidden}
            onChange={(event) => setForm({ ...form, hidden: event.target.checked })}
          />
          Hidden
        </label>
      </fieldset>
    </div>
  );

  // Once checksums are there they replace the button, so a file is hashed again only after a
  // failure or a change of path. The keys serve as field names and, in capitals, as labels.
  const hashes = (
    <div className="props-hashes">
      <p className="muted">Compute cryptographic hashes to verify file integrity.</p>
      {checksums ? (
        (["md5", "sha256"] as const).map((key) => (
          <div key={key} className="hash-block">
            <div className="hash-head">
              <span>{key.toUpperCase()}</span>
              <button
                type="button"
                className="pill"
                onClick={() => copy(checksums[key], `Copied ${key.toUpperCase()} hash`)}
              >
                <Copy size={12} />
                Copy
              </button>
            </div>
            <code className="hash-value" data-hash={key}>
              {checksums[key]}
            </code>
          </div>
        ))
      ) : (
        <button type="button" className="button accent" disabled={hashing} onClick={() => void hash()}>
          {hashing ? <Loader2 size={14} className="spin" /> : <Hash size={14} />}
          {hashing ? "Computing hashes..." : "Calculate MD5 & SHA-256"}
        </button>
      )}
    </div>
  );

  // Presses inside the dialog bubble up to the scrim too; comparing target with currentTarget lets
  // only a press on the scrim itself close. Pointer down is used because a click would also fire
  // on the scrim when a text selection starts in the name field and is released outside the
  // dialog, and that would close it.
  return (
    <div className="scrim" onPointerDown={(event) => event.target === event.currentTarget && onClose()}>
      <div {...modal} className="dialog props-dialog" role="dialog" aria-modal="true" aria-label="Properties">
        <header className="props-header">
          <Info size={16} className="tint-accent" />
          <h2>Properties</h2>
          <IconButton label="Close" onClick={onClose}>
            <X size={16} />
          </IconButton>
        </header>
        <div className="props-tabs" role="tablist">
          <button
            type="button"
            role="tab"
            aria-selected={shownTab === "general"}
            className={`props-tab${shownTab === "general" ? " is-current" : ""}`}
            onClick={() => showTab("general")}
          >
            General
          </button>
          {properties && !isFolder && (
            <button
              type="button"
              role="tab"
              aria-selected={shownTab === "hashes"}
              className={`props-tab${shownTab === "hashes" ? " is-current" : ""}`}
              onClick={() => showTab("hashes")}
            >
              Checksums
            </button>
          )}
        </div>
        <div className="props-body" ref={body} style={bodyHeight > 0 ? { minHeight: bodyHeight } : undefined}>
          {loading || !properties ? (
            <div className="props-loading">
              {loading ? (
                <Loader2 size={24} className="spin tint-accent" aria-label="Loading" />
              ) : (
                <span className="muted">The properties of this item could not be read.</span>
              )}
            </div>
          ) : shownTab === "general" ? (
            general
          ) : (
            hashes
          )}
        </div>
        <footer className="props-footer">
          <button type="button" className="button" onClick={() => copy(targetPath, "Copied full path")}>
            Copy path
          </button>
          <span className="props-footer-gap" />
          <button type="button" className="button" onClick={onClose}>
            Cancel
          </button>
          <button type="button" className="button accent" disabled={applying || loading} onClick={() => void apply()}>
            Apply
          </button>
        </footer>
      </div>
    </div>
  );
}
