// The React binding of the sync engine: the shell provides its one engine, screens read it through hooks.
import { createContext, createElement, type ReactNode, useContext, useSyncExternalStore } from "react";
import type { SyncEngine } from "./SyncEngine";

const SyncEngineContext = createContext<SyncEngine | null>(null);

export function SyncEngineProvider({ engine, children }: { engine: SyncEngine; children?: ReactNode }) {
  return createElement(SyncEngineContext.Provider, { value: engine }, children);
}

export function useSyncEngine(): SyncEngine {
  const engine = useContext(SyncEngineContext);
  if (!engine) throw new Error("useSyncEngine needs a SyncEngineProvider above it");
  return engine;
}

/** Reads one value of the engine (`jobs`, `syncStatus`, `transferVersion`, `activeCount`), re-rendering on change. */
export function useSyncValue<T>(read: (engine: SyncEngine) => T): T {
  const engine = useSyncEngine();
  const get = () => read(engine);
  return useSyncExternalStore(engine.subscribe, get, get);
}
