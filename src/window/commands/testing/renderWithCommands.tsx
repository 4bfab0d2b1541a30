// Renders a surface that runs commands over a test store, with the shell's actions recorded.
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import type { AppStore } from "../../../store";
import { StoreProvider } from "../../../store/react";
import type { ShellActions } from "../Command";
import { CommandsProvider } from "../CommandsProvider";

/**
 * Makes new mocks on every call, so recorded calls do not carry over between renders. Using
 * satisfies checks the shape but keeps the mock types, so tests can read the calls.
 */
export function recordingShell() {
  return {
    openBatchRename: vi.fn(),
    openDiskUsage: vi.fn(),
    openFtp: vi.fn(),
    openProperties: vi.fn(),
    requestPermanentDelete: vi.fn(),
  } satisfies ShellActions;
}

/**
 * Places the surface under both providers, since useCommandContext reads the store from one and
 * the shell from the other. Returns the recording shell for assertions; isPhone is false unless
 * given.
 */
export function renderWithCommands(store: AppStore, ui: ReactNode, options: { isPhone?: boolean } = {}) {
  const shell = recordingShell();
  const view = render(
    <StoreProvider store={store}>
      <CommandsProvider shell={shell} isPhone={options.isPhone ?? false}>
        {ui}
      </CommandsProvider>
    </StoreProvider>,
  );
  return { shell, view };
}
