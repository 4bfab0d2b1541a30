// The narrow view of the store that its modules work through, so that none of them imports the store class.
import type { HostApi } from "../host/HostApi";
import type { Clock } from "./clock";
import type { StoreEnvironment } from "./environment";
import type { StoreRuntime } from "./runtime";
import type { StoreState, ToastTone } from "./types";

/** The stored fields; `activeTab` and `activePaneState` are derived from them on every change. */
export type BaseState = Omit<StoreState, "activeTab" | "activePaneState">;
export type StatePatch = Partial<BaseState>;

export interface StoreContext {
  getState(): StoreState;
  /** Applies a change computed from the latest state; a recipe answering nothing changes nothing. */
  update(recipe: (state: StoreState) => StatePatch | null | undefined): void;
  readonly host: HostApi;
  readonly clock: Clock;
  readonly environment: StoreEnvironment;
  /** Bookkeeping shared by the store's modules (search table, loaded panes, timers); not for screens. */
  readonly runtime: StoreRuntime;
  makeId(prefix: string): string;
  pushToast(title: string, detail?: string, tone?: ToastTone): void;
}
