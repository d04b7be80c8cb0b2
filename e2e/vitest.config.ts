import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

// The browser suite: one file at a time in one forked process, since each file
// starts its own shop server and Chromium.
export default defineConfig({
  root: fileURLToPath(new URL("..", import.meta.url)),
  test: {
    include: ["e2e/**/*.e2e.test.ts"],
    environment: "node",
    pool: "forks",
    maxWorkers: 1,
    fileParallelism: false,
    // Generous: a slow CI machine runs the whole purchase road in one test.
    testTimeout: 120000,
    hookTimeout: 120000,
    teardownTimeout: 30000,
  },
});
