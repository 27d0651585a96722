/*
 * Splits the tests into two projects, both in Node: server and protocol tests run in forked
 * processes with longer timeouts, while web tests inherit the root's Vue plugin through `extends`.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'protocol/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
      {
        extends: true,
        test: {
          name: 'web',
          include: ['web/src/**/*.test.ts', 'web/build/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
