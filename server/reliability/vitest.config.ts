// The reliability suite (npm run test:reliability): the real server under load, crashes, hostile
// input and races, on SQLite and, when TEST_DATABASE_URL is set, on PostgreSQL. One file at a time,
// so that the load figures are the server's alone.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'reliability',
    root: path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..'),
    include: ['server/reliability/**/*.reliability.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: false,
    testTimeout: 180_000,
    hookTimeout: 120_000,
  },
});
