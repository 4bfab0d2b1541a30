import { availableParallelism } from "node:os";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Host and model code in Node, components in jsdom, and the browser tests against the real host. The suites that
// empty the recycle bin run on their own, one file at a time: emptying clears every volume's trash, shared by all
// runs on the machine (/dev/shm's among them), so it would take away another suite's freshly trashed item.
const binSuites = [
  "desktop/trash/trash.test.ts",
  "desktop/ops/oddNames.wire.test.ts",
  "desktop/ops/fileOps.wire.test.ts",
];

export default defineConfig({
  plugins: [react()],
  test: {
    // On CI a test that fails gets one more try, on a machine nobody here can watch; the summary names every test
    // that needed it, so a race shows up as a line to mend rather than a run that lands nothing. Runs here fail at
    // the first miss.
    retry: process.env.CI ? 1 : 0,
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["src/**/*.test.ts", "desktop/**/*.test.ts", "bench/**/*.test.ts"],
          exclude: binSuites,
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: "bin",
          environment: "node",
          include: binSuites,
          testTimeout: 30_000,
          hookTimeout: 60_000,
          fileParallelism: false,
          sequence: { groupOrder: 1 },
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["src/**/*.test.tsx"],
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          environment: "node",
          include: ["e2e/**/*.e2e.ts"],
          globalSetup: ["e2e/support/globalSetup.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // A poll waits on a real host (a search's typing delay, a walk, a streamed render) while five other files
          // drive theirs: the default second is shorter than that takes on a loaded machine.
          expect: { poll: { timeout: 5_000 } },
          // Each file drives its own host and browser (two busy processes or more): run them after the unit suites,
          // a few at a time, and fewer on a small machine, where six browsers at once starve each other past the
          // tests' time limits.
          maxWorkers: Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2))),
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
});
