// Builds the phone's HostApi on top of the bridge object that the phone's native host provides.
import { type HostSlot, hostSlot } from "./activeHost";
import type { HostApi } from "./HostApi";
import { type HostEventHub, hasUiEnvironment, hostEventHub } from "./HostEventHub";
import { NATIVE_CALL_FAILED, PendingRequests, refusalMessage } from "./PendingRequests";
import { createPhoneHostApi } from "./phoneHostApi";
import { type PhonePlatform, setPhonePlatform } from "./platform";

export interface BridgeObject extends PhonePlatform {
  call(id: string, method: string, argsText: string): unknown;
  callSync(method: string, argsText: string): unknown;
}

export type ResolveEntry = (id: string, ok: unknown, resultText?: unknown) => void;
export type EmitEntry = (channel: string, payloadText?: unknown) => void;

/** Where the bridge object lives and where the entry points for the native host are registered. */
export interface BridgeScope {
  __ANDROID_BRIDGE__?: BridgeObject;
  __androidResolve?: ResolveEntry;
  __androidEmit?: EmitEntry;
  location?: { origin: string };
}

declare global {
  interface Window {
    __ANDROID_BRIDGE__?: BridgeObject;
    __androidResolve?: ResolveEntry;
    __androidEmit?: EmitEntry;
  }
}

type Parsed = { ok: true; value: unknown } | { ok: false };

/** A non-empty text is parsed as JSON; an empty or absent one gives no value. */
function parseText(text: unknown): Parsed {
  if (typeof text !== "string" || text === "") return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

export function completeRequest(pending: PendingRequests, id: string, okFlag: unknown, resultText: unknown): void {
  const completion = pending.take(id);
  if (!completion) return;
  const ok = okFlag === true || okFlag === "true";
  const parsed = parseText(resultText);
  if (parsed.ok) {
    if (ok) completion.resolve(parsed.value);
    else completion.reject(new Error(refusalMessage(parsed.value)));
    return;
  }
  // The text is not JSON: a success carries no value, a failure carries the raw text as its message.
  if (ok) completion.resolve(undefined);
  else
    completion.reject(new Error(typeof resultText === "string" && resultText !== "" ? resultText : NATIVE_CALL_FAILED));
}

export function deliverEvent(hub: HostEventHub, channel: string, payloadText: unknown): void {
  // Nobody listens: the payload is not even parsed.
  if (!hub.hasHandlers(channel)) return;
  const parsed = parseText(payloadText);
  hub.deliver(channel, parsed.ok ? parsed.value : payloadText);
}

export interface InstallOptions {
  /** The user-interface environment; absent when the program runs without one. */
  scope?: BridgeScope;
  slot?: HostSlot;
  hub?: HostEventHub;
}

function uiScope(): BridgeScope | undefined {
  return hasUiEnvironment() ? window : undefined;
}

/**
 * Runs once at start-up, before the first screen: installs the phone's HostApi when a user-interface environment
 * and the bridge object exist and no HostApi is present yet. Answers the HostApi it installed, if any.
 */
export function installNativeBridge(options: InstallOptions = {}): HostApi | undefined {
  const scope = "scope" in options ? options.scope : uiScope();
  const slot = options.slot ?? hostSlot;
  const hub = options.hub ?? hostEventHub;
  if (!scope || slot.get()) return undefined;
  const bridge = scope.__ANDROID_BRIDGE__;
  if (bridge === undefined || bridge === null) return undefined;

  const pending = new PendingRequests();
  scope.__androidResolve = (id, ok, resultText) => completeRequest(pending, id, ok, resultText);
  scope.__androidEmit = (channel, payloadText) => deliverEvent(hub, channel, payloadText);

  const api = createPhoneHostApi({
    call: (method, args) => pending.send((id) => bridge.call(id, method, JSON.stringify(args))),
    callSync: (method, args) => {
      bridge.callSync(method, JSON.stringify(args));
    },
    subscribe: (channel, handler) => hub.subscribe(channel, handler),
    origin: () => scope.location?.origin ?? "",
  });
  slot.set(api);
  setPhonePlatform(bridge);
  return api;
}
