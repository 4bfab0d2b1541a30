// The one blocking notice shown when the host no longer accepts this page: nothing in the page can work until the
// user opens the address the host printed.
import { useEffect, useState } from "react";
import { SESSION_REFUSED_CHANNEL } from "../../host/protocol";
import type { ShellPlatform } from "./ShellPlatform";

export function SessionNotice({ onHostEvent }: Pick<ShellPlatform, "onHostEvent">) {
  const [refused, setRefused] = useState(false);
  useEffect(() => onHostEvent(SESSION_REFUSED_CHANNEL, (payload) => setRefused(payload === true)), [onHostEvent]);
  if (!refused) return null;
  return (
    <div className="scrim session-notice">
      <div className="dialog" role="alertdialog" aria-modal="true" aria-labelledby="session-notice-title">
        <h2 id="session-notice-title">Tarnwick was restarted</h2>
        <p>This page no longer has access. Open the address that Tarnwick printed when it started.</p>
      </div>
    </div>
  );
}
