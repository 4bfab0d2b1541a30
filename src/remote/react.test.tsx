/*
 * Renders a small component against a real engine on an in-memory host, to check that the hooks
 * re-render on a change and fail clearly without a provider.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { ManualClock } from "../store/testing/manualClock";
import { SyncEngineProvider, useSyncValue } from "./react";
import { SyncEngine } from "./SyncEngine";
import { engineStore, MemoryHost } from "./testing/memoryHost";

afterEach(cleanup);

function NoticeCount() {
  const count = useSyncValue((engine) => engine.jobs.length);
  // An `output` element has the implicit role "status", by which the test finds it.
  return <output>{count}</output>;
}

test("a screen reading the engine follows its changes", () => {
  const clock = new ManualClock();
  const engine = new SyncEngine(engineStore(new MemoryHost(clock), clock).store);
  render(
    <SyncEngineProvider engine={engine}>
      <NoticeCount />
    </SyncEngineProvider>,
  );
  expect(screen.getByRole("status").textContent).toBe("0");
  // `act` applies the re-render before the next line reads the count.
  act(() => engine.addInfo(undefined, "info", "Hello", ""));
  expect(screen.getByRole("status").textContent).toBe("1");
});

test("reading the engine without a provider says what is missing", () => {
  expect(() => render(<NoticeCount />)).toThrow("useSyncEngine needs a SyncEngineProvider above it");
});
