// npm run test:e2e: builds the app once, then runs every journey against it.
import { spawnSync } from 'node:child_process';
import { findChromium } from './harness.js';
import { REPO_ROOT } from './server.js';

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: REPO_ROOT, stdio: 'inherit', env: process.env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!findChromium()) {
  const message = 'No Chromium on PATH and no CHROMIUM_PATH: install it with apt-get install -y chromium.';
  // In CI the journeys must run; on a developer's machine they are skipped with a warning.
  if (process.env.CI === 'true') {
    console.error(message);
    process.exit(1);
  }
  console.warn(`${message} Skipping the journeys.`);
  process.exit(0);
}

run('npm', ['run', 'build']);
run(process.execPath, [`${REPO_ROOT}/node_modules/vitest/vitest.mjs`, 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)]);
