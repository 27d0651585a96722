// Builds the app (npm run build) before the server starts when web/dist is missing or older
// than any source of the app. Quietly does nothing while there is no web/index.html.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from './settings.js';
import { REPO_ROOT } from './settings.js';

function newestMtime(p: string): number {
  if (!fs.existsSync(p)) return 0;
  const stat = fs.statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(p)) {
    if (entry === 'node_modules' || entry === 'dist') continue;
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  }
  return newest;
}

export function webIsStale(settings: Settings): boolean {
  const web = settings.webDir;
  if (!fs.existsSync(path.join(web, 'index.html'))) return false;
  const built = path.join(settings.webDist, 'index.html');
  if (!fs.existsSync(built)) return true;
  const sources = Math.max(
    ...['src', 'index.html', 'public', 'vite.config.ts', 'tsconfig.json'].map((p) => newestMtime(path.join(web, p))),
  );
  return sources > fs.statSync(built).mtimeMs;
}

export function buildWebIfNeeded(settings: Settings): void {
  if (!webIsStale(settings)) return;
  console.log('Building the app (npm run build)...');
  const res = spawnSync('npm', ['run', 'build'], { cwd: REPO_ROOT, stdio: ['ignore', 'inherit', 'inherit'], env: process.env });
  if (res.status !== 0) {
    console.error('The app build failed; serving the API and the previous build, if any.');
  }
}
