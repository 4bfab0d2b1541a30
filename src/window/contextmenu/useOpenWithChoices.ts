// The "Open with..." list of the item menu: closed at first, and the host asked for the programs the first time
// it opens, so a menu that is only glanced at costs the host nothing.
import { useEffect, useState } from "react";
import type { HostApi } from "../../host/HostApi";
import { failureText } from "../../model/failureText";
import type { OpenWithChoices } from "./menuEntries";

interface ListState {
  path?: string;
  expanded: boolean;
  answer?: OpenWithChoices["answer"];
}

/** Nothing when the host cannot list programs (the phone hands the file to its own chooser) or for a folder. */
export function useOpenWithChoices(host: HostApi, path: string | undefined): OpenWithChoices | undefined {
  const [stored, setStored] = useState<ListState>({ path, expanded: false });
  // A menu opened for another item starts closed again.
  const state = stored.path === path ? stored : { path, expanded: false };
  const canList = typeof host.listOpenWithApps === "function" && path !== undefined;
  const wanted = canList && state.expanded && state.answer === undefined;
  useEffect(() => {
    if (!wanted || path === undefined) return;
    let current = true;
    const settle = (answer: ListState["answer"]) => {
      if (current) setStored((now) => (now.path === path ? { ...now, answer } : now));
    };
    Promise.resolve()
      .then(() => host.listOpenWithApps?.(path) ?? [])
      .then(
        (apps) => settle({ apps }),
        (reason: unknown) => settle({ apps: [], problem: failureText(reason) }),
      );
    return () => {
      current = false;
    };
  }, [wanted, host, path]);
  if (!canList) return undefined;
  return {
    expanded: state.expanded,
    answer: state.answer,
    toggle: () => setStored({ ...state, expanded: !state.expanded }),
  };
}
