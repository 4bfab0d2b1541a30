// An effect for changes of what a component shows, not for the values it was first drawn with.
import { type DependencyList, useEffect, useRef } from "react";

/**
 * Runs `effect` after a draw whose `deps` differ from those of the draw before, starting from the first draw's. A
 * plain effect also runs once after the first draw, which on a busy machine can come after the user's first click
 * or key and undo it.
 */
export function useChangeEffect(effect: () => void, deps: DependencyList): void {
  const seen = useRef(deps);
  useEffect(() => {
    const before = seen.current;
    if (deps.length === before.length && deps.every((value, i) => Object.is(value, before[i]))) return;
    seen.current = deps;
    effect();
  });
}
