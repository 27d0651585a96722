// npm run test:e2e: builds the app once, then runs every journey against it.
import { spawnSync } from 'node:child_process';
import { REPO_ROOT } from './server.js';

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: REPO_ROOT, stdio: 'inherit', env: process.env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npm', ['run', 'build']);
run(process.execPath, [`${REPO_ROOT}/node_modules/vitest/vitest.mjs`, 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)]);
