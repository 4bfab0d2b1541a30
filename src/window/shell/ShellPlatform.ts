// What the shell asks of the platform beside the store's HostApi: phone or desktop, file access, host events.
import type { Unsubscribe } from "../../host/HostApi";

export interface ShellPlatform {
  isPhoneHost(): boolean;
  hasAllFilesAccess(): boolean;
  requestAllFilesAccess(): void;
  onHostEvent(channel: string, handler: (payload: unknown) => void): Unsubscribe;
}

export const desktopPlatform: ShellPlatform = {
  isPhoneHost: () => false,
  hasAllFilesAccess: () => true,
  requestAllFilesAccess: () => {},
  onHostEvent: () => () => {},
};
