// The interface's root: the explorer window over the installed host, with the platform's queries and events.
import type { HostApi } from "./host/HostApi";
import { onHostEvent } from "./host/HostEventHub";
import { hasAllFilesAccess, isPhoneHost, requestAllFilesAccess } from "./host/platform";
import "./styles/index.css";
import { AppShell } from "./window/AppShell";
import { SessionNotice } from "./window/shell/SessionNotice";
import type { ShellPlatform } from "./window/shell/ShellPlatform";

const platform: ShellPlatform = { isPhoneHost, hasAllFilesAccess, requestAllFilesAccess, onHostEvent };

export function App({ host }: { host: HostApi }) {
  return (
    <>
      <AppShell host={host} platform={platform} />
      <SessionNotice onHostEvent={onHostEvent} />
    </>
  );
}
