import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { StoreProvider, shallowEqual, useAppStore, useStore } from "./react";
import { makeHarness } from "./testing/storeHarness";

afterEach(cleanup);

test("a component re-renders when its slice changes, not for other changes", () => {
  const { store } = makeHarness();
  let renders = 0;
  function PreviewFlag() {
    renders += 1;
    const open = useStore((s) => s.previewOpen);
    const counts = useStore((s) => ({ tabs: s.tabs.length, toasts: s.toasts.length }), shallowEqual);
    return (
      <p>
        {open ? "open" : "closed"} {counts.tabs} {useAppStore() === store ? "same" : "other"}
      </p>
    );
  }
  render(
    <StoreProvider store={store}>
      <PreviewFlag />
    </StoreProvider>,
  );
  expect(screen.getByText("closed 3 same")).toBeTruthy();
  const first = renders;
  act(() => store.setPreviewMode("details"));
  expect(renders).toBe(first);
  act(() => store.setPreviewOpen(true));
  expect(screen.getByText("open 3 same")).toBeTruthy();
  act(() => void store.openNewTab());
  expect(screen.getByText("open 4 same")).toBeTruthy();
});
