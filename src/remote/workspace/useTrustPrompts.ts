// Connecting from the workspace: failures become toasts, a key trusted on first use is shown with its fingerprint,
// and a changed key or certificate is trusted only when the user says so, after seeing the new fingerprint.
import { useCallback } from "react";
import type { HostApi } from "../../host/HostApi";
import type { FtpProfile } from "../../host/records";
import type { ConnectResult } from "../../store/remoteSessions";
import type { ToastTone } from "../../store/types";
import type { SyncEngine } from "../SyncEngine";
import type { WorkspaceDialogRequest } from "./WorkspaceDialog";

interface TrustPromptDeps {
  /** Undefined when the user stopped the connect: there is nothing to report. */
  connect: (profile: FtpProfile) => Promise<ConnectResult | undefined>;
  engine: Pick<SyncEngine, "addInfo">;
  host: Pick<HostApi, "forgetTrustedServer">;
  toast: (title: string, detail?: string, tone?: ToastTone) => void;
  setDialog: (dialog: WorkspaceDialogRequest | null) => void;
}

export function useTrustPrompts({ connect, engine, host, toast, setDialog }: TrustPromptDeps) {
  const connectWithPrompts = useCallback(
    async (profile: FtpProfile, expectedFingerprint?: string): Promise<void> => {
      const result = await connect(profile);
      if (!result) return;
      if (result.ok) {
        if (!result.notice) return;
        // The key pinned now must be the one the user agreed to; anything else is said loudly.
        const unexpected = expectedFingerprint !== undefined && !result.notice.includes(expectedFingerprint);
        const title = unexpected ? "The server now shows yet another key" : "Server trusted on first use";
        toast(title, result.notice, unexpected ? "danger" : "info");
        engine.addInfo(profile, unexpected ? "warning" : "info", title, result.notice);
        return;
      }
      const change = result.trustChange;
      if (!change) {
        toast(`Could not connect to ${profile.name}`, result.error, "danger");
        return;
      }
      const what = change.kind === "host-key" ? "host key" : "certificate";
      engine.addInfo(profile, "error", `The ${what} of ${profile.name} changed`, result.error ?? "");
      setDialog({
        kind: "confirm",
        title: `The server's ${what} changed`,
        message: `${result.error ?? ""} Trust the new ${what} only if you know the server was changed.`,
        confirmLabel: change.kind === "host-key" ? "Trust New Key" : "Trust New Certificate",
        danger: true,
        icon: "warning",
        action: async () => {
          const forgotten = await host.forgetTrustedServer(change);
          if (!forgotten.ok) toast(`Could not connect to ${profile.name}`, forgotten.error, "danger");
          else await connectWithPrompts(profile, change.fingerprint);
        },
      });
    },
    [connect, engine, host, toast, setDialog],
  );
  return { connectWithPrompts };
}
