/*
 * Runs end-to-end files in parallel forks, at most CPUs minus one, held between 2 and 6.
 */
import { defineConfig } from 'vitest/config';
import os from 'node:os';

export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: Math.max(2, Math.min(6, os.cpus().length - 1)),
    testTimeout: 90000,
    hookTimeout: 90000,
  },
});
