import { defineConfig } from "vitest/config";

// End-to-end tests: a real host and a real Chromium per file. Every file starts
// its own host on its own port and data folder, so three files run side by side.
export default defineConfig({
  test: {
    name: "e2e",
    environment: "node",
    include: ["test/e2e/**/*.e2e.ts"],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 3,
    // A real browser on a shared machine: a test gets a second attempt, and the run lists
    // every test that needed one, so instability stays visible.
    retry: 1,
    // A polled wait ends as soon as the page shows the state; the 1 s default made a step that a
    // loaded machine draws a little later fail, though the user would see it.
    expect: { poll: { timeout: 10_000 } },
  },
});
