/*
 * Renders the folder pane over a small in-memory tree and checks which changed props keep that
 * tree open and which start it afresh. A mock listing function answers from a fixed map, a helper
 * opens one folder, and each test then renders again with one prop changed and looks at the rows
 * and at the calls made.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { DirectoryListing, FileEntry } from "../../host/records";
import { entry } from "../../store/testing/storeHarness";
import { RemoteFolderPane, type RemoteFolderPaneProps } from "./RemoteFolderPane";

afterEach(cleanup);

/**
 * Keyed by folder path; a folder that is not a key here lists as empty.
 */
const tree: Record<string, FileEntry[]> = {
  "/r": [entry("/r/docs", true), entry("/r/a.txt")],
  "/r/docs": [entry("/r/docs/inner.txt")],
};

function props(listDirectory: RemoteFolderPaneProps["listDirectory"], patch: Partial<RemoteFolderPaneProps> = {}) {
  return {
    side: "remote",
    root: "/r",
    version: 0,
    showHidden: false,
    showExtensions: true,
    isPhone: false,
    selection: [],
    dragSource: { current: null },
    placeholder: null,
    listDirectory,
    onSelectionChange: () => {},
    onOpenFolder: () => {},
    onOpenFile: () => {},
    onDrop: () => {},
    ...patch,
  } satisfies RemoteFolderPaneProps;
}

/**
 * Each call makes a new mock, with its own call count and its own identity.
 */
const lister = () => vi.fn(async (folder: string): Promise<DirectoryListing> => ({ entries: tree[folder] ?? [] }));

/** Renders the pane and opens "docs", so each test starts from a tree with a listed child. */
async function renderWithDocsOpen(listDirectory: RemoteFolderPaneProps["listDirectory"]) {
  const view = render(<RemoteFolderPane {...props(listDirectory)} />);
  await screen.findByText("docs");
  // "docs" is the tree's only folder, so exactly one button matches.
  fireEvent.click(screen.getByRole("button", { name: "Expand" }));
  await screen.findByText("inner.txt");
  return view;
}

describe("the folder pane's tree", () => {
  test("a new listing function from the caller keeps the tree open and lists nothing again", async () => {
    const first = lister();
    const view = await renderWithDocsOpen(first);
    // One call for the root on mount and one for "docs" when it was opened.
    expect(first).toHaveBeenCalledTimes(2);

    const second = lister();
    view.rerender(<RemoteFolderPane {...props(second)} />);
    // Lets pending effects and promises finish, so an unwanted listing would have been counted by
    // now.
    await act(async () => {});
    expect(screen.getByText("inner.txt")).toBeTruthy();
    expect(second).not.toHaveBeenCalled();
  });

  test("turning on hidden items collapses the tree and lists the root again", async () => {
    const list = lister();
    const view = await renderWithDocsOpen(list);
    view.rerender(<RemoteFolderPane {...props(list, { showHidden: true })} />);
    await screen.findByText("docs");
    expect(screen.queryByText("inner.txt")).toBeNull();
    expect(list).toHaveBeenLastCalledWith("/r", true);
  });
});
