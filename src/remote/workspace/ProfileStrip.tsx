// The saved profiles as a strip of cards: status, sync pill, connect buttons, and the expanded details.
import { ChevronDown, ChevronUp, Loader2, Pencil, Plus, RefreshCw, Trash2 } from "lucide-react";
import { useEffect, useRef } from "react";
import type { FtpConnection, FtpProfile } from "../../host/records";
import { IconButton } from "../../ui/IconButton";
import { DIRECTION_LABELS } from "../syncTypes";
import type { SyncLine } from "./workspaceRules";

/**
 * One card's data as the page works it out on each render. The strip keeps no selection, expansion
 * or connection state of its own: all of that arrives here, and every change goes back out through
 * a callback of ProfileStripProps.
 */
export interface ProfileCardModel {
  profile: FtpProfile;
  /**
   * Undefined while the profile has no open session. Its presence turns the status dot on, swaps
   * Connect for Disconnect and, on an expanded card with sync enabled, brings up "Sync now".
   */
  session: FtpConnection | undefined;
  line: SyncLine;
  /**
   * True from the start of a connect until its result is in. A session takes precedence over this
   * flag in ConnectButton.
   */
  connecting: boolean;
  selected: boolean;
  expanded: boolean;
}

export interface ProfileStripProps {
  cards: readonly ProfileCardModel[];
  onNew: () => void;
  /**
   * "expand" comes from a click on the card's body, "toggle" from the chevron and from Enter or
   * Space. The card only reports which one it was; the owner of the expanded set decides whether
   * the card opens, stays open or folds.
   */
  onSelect: (id: string, toggle: "expand" | "toggle") => void;
  onConnect: (profile: FtpProfile) => void;
  /** Stops a connect that is still waiting for the server. */
  onCancelConnect: (profile: FtpProfile) => void;
  onDisconnect: (profile: FtpProfile) => void;
  onEdit: (profile: FtpProfile) => void;
  /**
   * Reachable only from an expanded card, where the delete button takes the place that the connect
   * buttons have on a folded one.
   */
  onDelete: (profile: FtpProfile) => void;
  onToggleSync: (profile: FtpProfile) => void;
  /**
   * Offered only with a session and sync enabled, and disabled while the sync line is busy.
   */
  onSyncNow: (profile: FtpProfile) => void;
}

/**
 * Spreads its own props into each card, so a card gets all the callbacks and picks the ones it
 * needs. With no profiles, one large create card replaces both the list and the small "New
 * Profile" card; the button in the heading is there in both cases.
 */
export function ProfileStrip(props: ProfileStripProps) {
  return (
    <section className="rws-section rws-profiles" aria-label="Saved profiles">
      <div className="rws-section-head">
        <h3>SAVED PROFILES ({props.cards.length})</h3>
        <button type="button" className="button accent small" onClick={props.onNew}>
          <Plus size={14} aria-hidden /> New Profile
        </button>
      </div>
      <div className="rws-strip">
        {props.cards.length === 0 ? (
          <button type="button" className="rws-card rws-card-first" onClick={props.onNew}>
            <Plus size={22} aria-hidden />
            <strong>Create your first profile</strong>
            <span className="muted">Pair a local folder with a remote FTP / SFTP folder and keep them in sync.</span>
          </button>
        ) : (
          <>
            {props.cards.map((card) => (
              <ProfileCard key={card.profile.id} card={card} {...props} />
            ))}
            <button type="button" className="rws-card rws-card-new" onClick={props.onNew}>
              <Plus size={16} aria-hidden />
              New Profile
            </button>
          </>
        )}
      </div>
    </section>
  );
}

/** A button on a card: its click acts on the profile and does not also select or fold the card. */
function CardButton({
  label,
  accent,
  disabled,
  run,
}: {
  label: string;
  accent?: boolean;
  disabled?: boolean;
  /**
   * Takes no event, because the click has already been kept from the card by the time this is
   * called.
   */
  run(): void;
}) {
  return (
    <button
      type="button"
      className={`button${accent ? " accent" : ""} small`}
      disabled={disabled}
      onClick={(e) => {
        // Without this the click would bubble to the card's own handler, and pressing Connect
        // would also select the card and open or fold it.
        e.stopPropagation();
        run();
      }}
    >
      {label}
    </button>
  );
}

/**
 * Chooses by session first and by the connecting flag second, so a card that has both shows
 * Disconnect. It is used in three places of a card: the top row when folded and idle, a line of
 * its own when folded and connecting, and the footer when expanded.
 */
function ConnectButton({
  card,
  onConnect,
  onCancelConnect,
  onDisconnect,
}: { card: ProfileCardModel } & Pick<ProfileStripProps, "onConnect" | "onCancelConnect" | "onDisconnect">) {
  if (card.session) return <CardButton label="Disconnect" run={() => onDisconnect(card.profile)} />;
  if (!card.connecting) return <CardButton label="Connect" accent run={() => onConnect(card.profile)} />;
  // The first button is disabled, so it shows the wait but cannot start a second connect; Cancel
  // is the way out of it.
  return (
    <>
      <CardButton label="Connecting…" accent disabled run={() => {}} />
      <CardButton label="Cancel" run={() => onCancelConnect(card.profile)} />
    </>
  );
}

/**
 * The callbacks are gathered in "on", apart from the card's data. A double click on the body
 * connects, unless a session is open or a connect is under way; the clicks that make it up have
 * each reported a selection before that.
 */
function ProfileCard({ card, ...on }: { card: ProfileCardModel } & ProfileStripProps) {
  const { profile, session, line, expanded } = card;
  const element = useRef<HTMLDivElement>(null);
  // A card that opens at the strip's edge (on a phone, wider than what shows) scrolls fully into view.
  useEffect(() => {
    // Runs on mount and whenever either flag changes, and scrolls only when both hold. "nearest"
    // leaves a card alone that is already in full view, and the optional call covers a DOM without
    // scrollIntoView, as in some test environments.
    if (expanded && card.selected) element.current?.scrollIntoView?.({ block: "nearest", inline: "nearest" });
  }, [expanded, card.selected]);
  // A profile stored without a protocol counts as plain FTP, so its badge reads "FTP".
  const protocol = (profile.protocol ?? "ftp").toUpperCase();
  // The anonymous flag wins over a stored name: a profile with user "web" and anonymous set shows
  // "anonymous" before the host.
  const user = profile.anonymous ? "anonymous" : profile.user || "user";
  // Does for the icon buttons, the switch and "Sync now" what CardButton does for its own click:
  // the event stays away from the card, then the action runs.
  const stop = (run: () => void) => (event: { stopPropagation(): void }) => {
    event.stopPropagation();
    run();
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card holds buttons of its own, so it cannot be a button
    <div
      ref={element}
      className={`rws-card${card.selected ? " is-selected" : ""}${expanded ? " is-expanded" : ""}`}
      role="button"
      tabIndex={0}
      aria-pressed={card.selected}
      data-profile={profile.id}
      onClick={() => on.onSelect(profile.id, "expand")}
      onDoubleClick={() => !session && !card.connecting && on.onConnect(profile)}
      onKeyDown={(event) => {
        // Key presses on the inner buttons bubble up to here. Only those made on the card itself
        // count, otherwise Enter on the edit button would also fold or open the card.
        if (event.target !== event.currentTarget || (event.key !== "Enter" && event.key !== " ")) return;
        // Keeps Space from scrolling the page.
        event.preventDefault();
        on.onSelect(profile.id, "toggle");
      }}
    >
      <div className="rws-card-top">
        <span className={`status-dot${session ? " is-on" : ""}`} title={session ? "Connected" : "Offline"} />
        <span className="rws-card-name" title={profile.name}>
          {profile.name}
        </span>
        <span className="badge">{protocol}</span>
        {profile.syncEnabled && (
          <span className={`rws-sync-pill tone-${line.tone}`} title={`Sync: ${line.text}`}>
            <RefreshCw size={11} className={line.busy ? "spin" : undefined} aria-hidden />
          </span>
        )}
        <span className="rws-card-actions">
          {expanded ? (
            <IconButton label="Delete profile" onClick={stop(() => on.onDelete(profile))}>
              <Trash2 size={14} />
            </IconButton>
          ) : (
            !card.connecting && <ConnectButton card={card} {...on} />
          )}
          <IconButton label="Edit profile" onClick={stop(() => on.onEdit(profile))}>
            <Pencil size={14} />
          </IconButton>
          <IconButton
            label={expanded ? "Collapse profile" : "Expand profile"}
            onClick={stop(() => on.onSelect(profile.id, "toggle"))}
          >
            {expanded ? <ChevronUp size={14} /> : <ChevronDown size={14} />}
          </IconButton>
        </span>
      </div>
      {!expanded && card.connecting && (
        // A line of its own, so that the name keeps its room beside the buttons on a narrow card.
        <div className="rws-card-connecting">
          <ConnectButton card={card} {...on} />
        </div>
      )}
      {expanded && (
        <div className="rws-card-details">
          <div className="mono muted">
            {user}@{profile.host}:{profile.port}
          </div>
          <dl className="rws-card-folders">
            <dt>Local</dt>
            <dd className="mono" title={profile.localDir || "Not set"}>
              {profile.localDir || "Not set"}
            </dd>
            <dt>Remote</dt>
            <dd className="mono" title={profile.initialPath || "/"}>
              {profile.initialPath || "/"}
            </dd>
          </dl>
          <div className="rws-card-footer">
            <button
              type="button"
              role="switch"
              aria-checked={profile.syncEnabled}
              className={`switch${profile.syncEnabled ? " is-on" : ""}`}
              title={profile.syncEnabled ? "Turn directory sync off" : "Turn directory sync on"}
              onClick={stop(() => on.onToggleSync(profile))}
            >
              <span />
            </button>
            <span className="rws-sync-word">
              Sync{profile.syncEnabled ? ` ${DIRECTION_LABELS[profile.syncDirection ?? "two-way"]}` : ""}
            </span>
            <span className={`rws-sync-line tone-${line.tone}`} title={line.text}>
              {line.busy && <Loader2 size={11} className="spin" aria-hidden />} {line.text}
            </span>
            {session && profile.syncEnabled && (
              <button
                type="button"
                className="button small"
                disabled={line.busy}
                onClick={stop(() => on.onSyncNow(profile))}
              >
                Sync now
              </button>
            )}
            <ConnectButton card={card} {...on} />
          </div>
        </div>
      )}
    </div>
  );
}
