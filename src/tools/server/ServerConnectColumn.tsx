// The server panel's right column: where other devices connect, and what the server has been doing.
import { Copy } from "lucide-react";
import { useEffect, useRef } from "react";
import type { FtpServerStatus } from "../../host/records";

export interface ServerConnectColumnProps {
  status: FtpServerStatus;
  /** The form's protocol in upper case, named in the hint while no addresses are shown. */
  formProtocol: string;
  onCopy(url: string): void;
}

export function ServerConnectColumn({ status, formProtocol, onCopy }: ServerConnectColumnProps) {
  const logBox = useRef<HTMLOListElement>(null);
  // New entries arrive at the bottom; keep them in sight.
  useEffect(() => {
    const box = logBox.current;
    if (box && status.logs.length > 0) box.scrollTop = box.scrollHeight;
  }, [status.logs]);
  const showAddresses = status.running && status.urls.length > 0;

  return (
    <section className="server-connect" aria-label="Connection">
      <div className="server-card">
        <h3 className="server-heading">CONNECT FROM PHONES OR OTHER PCS</h3>
        {showAddresses ? (
          <div className="server-urls">
            {status.urls.map((url) => (
              <div className="server-url" key={url}>
                <span className="mono">{url}</span>
                <button type="button" className="button" onClick={() => onCopy(url)}>
                  <Copy size={14} aria-hidden /> Copy
                </button>
              </div>
            ))}
            {!status.allowAnonymous && <p className="server-login muted">Login: {status.username}</p>}
          </div>
        ) : (
          <p className="server-hint muted">
            Click <b>{`Start ${formProtocol}`}</b> to generate ready-to-connect Wi-Fi &amp; LAN addresses.
          </p>
        )}
      </div>

      <div className="server-card">
        <h3 className="server-heading">LIVE SERVICE LOG</h3>
        {status.logs.length === 0 ? (
          <p className="server-log-empty muted">No activity yet...</p>
        ) : (
          <ol className="server-log mono" ref={logBox}>
            {status.logs.map((entry, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: entries carry no id and are stateless text rows.
              <li key={`${entry.timestamp}-${i}`} className={`server-log-${entry.level}`}>
                <time dateTime={new Date(entry.timestamp).toISOString()}>
                  {new Date(entry.timestamp).toLocaleTimeString()}
                </time>{" "}
                {entry.message}
              </li>
            ))}
          </ol>
        )}
      </div>
    </section>
  );
}
