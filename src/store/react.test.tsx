/*
 * Checks the React binding with small components that print what their selectors return. A render
 * counter shows when a state change reaches a component, and a rerender with another prop shows
 * that a selector is not served a value cached for an older one.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import type { AppStore } from "./AppStore";
import { StoreProvider, shallowEqual, useAppStore, useStore } from "./react";
import { makeHarness } from "./testing/storeHarness";

afterEach(cleanup);

/**
 * Counted in the component body, so it grows with each render.
 */
let renders = 0;

function PreviewFlag({ expected }: { expected: AppStore }) {
  renders += 1;
  const open = useStore((s) => s.previewOpen);
  // This selector builds a new object on each call; shallow equality keeps the previous one while
  // both counts are unchanged.
  const counts = useStore((s) => ({ tabs: s.tabs.length, toasts: s.toasts.length }), shallowEqual);
  const same = useAppStore() === expected;
  return (
    <p>
      {open ? "open" : "closed"} {counts.tabs} {same ? "same" : "other"}
    </p>
  );
}

test("a component re-renders when its slice changes, not for other changes", () => {
  const { store } = makeHarness();
  render(
    <StoreProvider store={store}>
      <PreviewFlag expected={store} />
    </StoreProvider>,
  );
  expect(screen.getByText("closed 3 same")).toBeTruthy();
  const first = renders;
  act(() => store.setPreviewMode("details"));
  // The preview mode is not among the selected values, so the count must stand still.
  expect(renders).toBe(first);
  act(() => store.setPreviewOpen(true));
  expect(screen.getByText("open 3 same")).toBeTruthy();
  act(() => void store.openNewTab());
  expect(screen.getByText("open 4 same")).toBeTruthy();
});

function PanePath({ tabId }: { tabId: string }) {
  const path = useStore((s) => s.tabs.find((tab) => tab.id === tabId)?.panes.left.path ?? "none");
  return <p>{path}</p>;
}

test("a selector that reads a prop follows the prop without a state change", () => {
  const { store } = makeHarness();
  const first = store.getState().activeTab.id;
  // Opened before rendering, so only the prop changes between the two checks.
  const second = store.openNewTab("/data/b");
  const view = render(
    <StoreProvider store={store}>
      <PanePath tabId={first} />
    </StoreProvider>,
  );
  expect(screen.getByText("tarnwick://home")).toBeTruthy();
  view.rerender(
    <StoreProvider store={store}>
      <PanePath tabId={second} />
    </StoreProvider>,
  );
  expect(screen.getByText("/data/b")).toBeTruthy();
});
