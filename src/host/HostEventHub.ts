// Host events reach the interface through one registry from channel name to handlers.
import type { Unsubscribe } from "./HostApi";

export type HostEventHandler = (payload: unknown) => void;

const noop: Unsubscribe = () => {};

export class HostEventHub {
  private readonly channels = new Map<string, Set<HostEventHandler>>();

  /** Registers the handler once per channel; the returned operation removes only the registration it made. */
  subscribe(channel: string, handler: HostEventHandler): Unsubscribe {
    let handlers = this.channels.get(channel);
    if (!handlers) {
      handlers = new Set();
      this.channels.set(channel, handlers);
    }
    if (handlers.has(handler)) return noop;
    handlers.add(handler);
    let live = true;
    return () => {
      if (!live) return;
      live = false;
      const current = this.channels.get(channel);
      current?.delete(handler);
      if (current?.size === 0) this.channels.delete(channel);
    };
  }

  hasHandlers(channel: string): boolean {
    return (this.channels.get(channel)?.size ?? 0) > 0;
  }

  /**
   * Calls a copy of the channel's handlers in registration order, so handlers that subscribe or unsubscribe
   * during the delivery do not change it; a handler that throws is skipped over.
   */
  deliver(channel: string, payload: unknown): void {
    const handlers = this.channels.get(channel);
    if (!handlers || handlers.size === 0) return;
    for (const handler of [...handlers]) {
      try {
        handler(payload);
      } catch {
        // An exception inside one handler never stops the others.
      }
    }
  }
}

/** The application's one hub; both hosts deliver their events here. */
export const hostEventHub = new HostEventHub();

export function hasUiEnvironment(): boolean {
  return typeof window !== "undefined" && typeof document !== "undefined";
}

/** Subscribes to a host event channel; without a user-interface environment nothing is registered. */
export function onHostEvent(channel: string, handler: HostEventHandler): Unsubscribe {
  if (!hasUiEnvironment()) return noop;
  return hostEventHub.subscribe(channel, handler);
}
