import { defineConfig } from "vitest/config";

// Browser tests: the built shell in Chromium, behind the simulator's server, against the demo service.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    globalSetup: ["e2e/globalSetup.ts"],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A condition that a quiet machine meets at once may take seconds where other work shares the
    // machine (the first drawing of the simulator's panels waits for the page to be idle, say):
    // expect.poll's own default gives up after one second.
    expect: { poll: { timeout: 20_000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
