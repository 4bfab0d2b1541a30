// The React binding: one provider for the store, and selector hooks over `useSyncExternalStore`.
import { createContext, createElement, type ReactNode, useContext, useRef, useSyncExternalStore } from "react";
import type { AppStore } from "./AppStore";
import type { StoreState } from "./types";

const StoreContext = createContext<AppStore | null>(null);

export function StoreProvider({ store, children }: { store: AppStore; children?: ReactNode }) {
  return createElement(StoreContext.Provider, { value: store }, children);
}

export function useAppStore(): AppStore {
  const store = useContext(StoreContext);
  if (!store) throw new Error("useAppStore needs a StoreProvider above it");
  return store;
}

/**
 * Reads a slice of the state; the component re-renders only when the slice changes. A selector that builds
 * a new object or array each time should pass `isEqual`, so an unchanged result keeps the previous value.
 */
export function useStore<T>(selector: (state: StoreState) => T, isEqual: (a: T, b: T) => boolean = Object.is): T {
  const store = useAppStore();
  const cache = useRef<{ state: StoreState; selector: (state: StoreState) => T; value: T } | null>(null);
  const read = () => {
    const state = store.getState();
    const cached = cache.current;
    // A selector that closes over props is new on each render, so it is part of what the value depends on.
    if (cached && cached.state === state && cached.selector === selector) return cached.value;
    let value = selector(state);
    if (cached && isEqual(cached.value, value)) value = cached.value;
    cache.current = { state, selector, value };
    return value;
  };
  return useSyncExternalStore(store.subscribe, read, read);
}

/** Equality for selectors that answer a flat object or array of stored values. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) => Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}
