import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

// The browser suite: files run side by side, each in its own forked process with
// its own shop server (free port, fresh database) and its own Chromium. Half the
// cores, at most four: more makes every file slower on a small CI machine, and
// the suite's timing-sensitive tests (countdowns, slowed replies) need CPU to spare.
const workers = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  root: fileURLToPath(new URL("..", import.meta.url)),
  test: {
    include: ["e2e/**/*.e2e.test.ts"],
    environment: "node",
    pool: "forks",
    maxWorkers: Number(process.env.E2E_WORKERS ?? workers),
    fileParallelism: true,
    // Generous: a slow CI machine runs the whole purchase road in one test.
    testTimeout: 120000,
    hookTimeout: 120000,
    teardownTimeout: 30000,
  },
});
