// Runs before npm start and npm test: installs the locked dependencies (npm ci) when node_modules is
// missing or does not hold what package-lock.json names, so that a fresh clone needs nothing else.
// Plain Node without dependencies, since it runs before there are any.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const lockFile = path.join(root, 'package-lock.json');
const modules = path.join(root, 'node_modules');
// npm writes its record of what it installed at the end of every install, after package-lock.json.
const installed = path.join(modules, '.package-lock.json');

const packagesOf = (file) => JSON.parse(fs.readFileSync(file, 'utf8')).packages ?? {};

/** The same packages at the same versions; optional ones may be missing (those for other platforms). */
function holdsTheLock() {
  const wanted = packagesOf(lockFile);
  const present = packagesOf(installed);
  for (const [where, entry] of Object.entries(wanted)) {
    if (where === '') continue;
    const have = present[where];
    if (have ? have.version !== entry.version : !entry.optional) return false;
  }
  return Object.keys(present).every((where) => where in wanted);
}

function upToDate() {
  if (!fs.existsSync(installed)) return false;
  if (fs.statSync(installed).mtimeMs >= fs.statSync(lockFile).mtimeMs) return true;
  // A checkout or a copy makes the lock file newer without changing it: look inside.
  return holdsTheLock();
}

if (!upToDate()) {
  if (fs.lstatSync(modules, { throwIfNoEntry: false })?.isSymbolicLink()) {
    // A linked node_modules belongs to the checkout it comes from; reinstalling here would change that one.
    console.warn('node_modules is a link and does not match package-lock.json: run npm ci where it comes from.');
  } else {
    console.log('Installing the packages of package-lock.json (npm ci)…');
    const result = spawnSync('npm', ['ci'], { cwd: root, stdio: 'inherit' });
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
}
