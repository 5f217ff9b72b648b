/*
 * Runs the listed folders' unit tests in plain Node, leaving out the end-to-end folder.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{app,config,core,library,recommendations,offline,updates,screens,shell,server,scripts,test}/**/*.test.ts'],
    exclude: ['node_modules/**', 'test/e2e/**'],
    environment: 'node',
    testTimeout: 20000,
  },
});
