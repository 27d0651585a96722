// The shop's server as a process of its own, as `npm start` runs it, on a database of its own:
// for the journeys, the reliability suite and the benchmarks. The server itself never imports this.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/** A database no one else uses: a new SQLite file, or a new schema of a PostgreSQL database. */
export interface FreshDatabase {
  /** What the server gets as DATABASE_URL. */
  url: string;
  /** The PostgreSQL schema, when on PostgreSQL. */
  schema?: string;
  /** Removes the file with its journal, or the schema with its tables. */
  drop(): Promise<void>;
}

async function onPostgres(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new SQLite file in the temporary folder, or, given a PostgreSQL URL, a new schema there. */
export async function freshDatabase(postgresUrl?: string): Promise<FreshDatabase> {
  const tag = `${process.pid}_${randomBytes(4).toString('hex')}`;
  if (!postgresUrl) {
    const file = path.join(os.tmpdir(), `vellora-${tag}.sqlite`);
    return {
      url: file,
      async drop() {
        for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
      },
    };
  }
  const schema = `run_${tag}`;
  await onPostgres(postgresUrl, `CREATE SCHEMA ${schema}`);
  const url = new URL(postgresUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), schema, drop: () => onPostgres(postgresUrl, `DROP SCHEMA IF EXISTS ${schema} CASCADE`) };
}

export interface ServerProcessOptions {
  /** Settings over those of a throw-away server: a free port on 127.0.0.1, no app build, warnings only, no demo timer, open all day. */
  env?: Record<string, string>;
  /** Also show what the server writes to stderr as it comes, for scripts someone watches. */
  showErrors?: boolean;
}

export interface ServerProcess {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  pid: number;
  /** Milliseconds from spawn to the listening line. */
  startMs: number;
  /** Everything the process wrote so far, stdout and stderr. */
  output(): string;
  /** Sends the signal (SIGKILL to crash it) and waits until the process has ended. */
  kill(signal: NodeJS.Signals): Promise<void>;
  /** Shuts the server down as an operator would (SIGTERM), by force after 15 s, and waits for it. */
  stop(): Promise<void>;
}

// The line `server/src/main.ts` prints once it serves.
const LISTENING = /Vellora listening on (http:\/\/\S+)/;
const START_LIMIT_MS = 60_000;
const STOP_LIMIT_MS = 15_000;

const running = new Set<ChildProcess>();
// A run that ends early takes its servers with it.
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/** Starts the server on the database; resolves once it listens, rejects with its output if it never does. */
export async function startServerProcess(databaseUrl: string, options: ServerProcessOptions = {}): Promise<ServerProcess> {
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/main.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      BUILD_WEB: 'false',
      LOG_LEVEL: 'warn',
      DEMO_ADVANCE_SECONDS: '0',
      // Orders are placed at whatever hour the suites run.
      OPEN_ALL_DAY: 'true',
      ...options.env,
      DATABASE_URL: databaseUrl,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  const ended = () => child.exitCode !== null || child.signalCode !== null;
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      running.delete(child);
      resolve();
    }),
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    if (options.showErrors) process.stderr.write(chunk);
  });

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The server did not start within ${START_LIMIT_MS / 1000} s:\n${output}`));
    }, START_LIMIT_MS);
    const onData = () => {
      const found = LISTENING.exec(output);
      if (!found) return;
      clearTimeout(timer);
      child.stdout.off('data', onData);
      resolve(found[1]);
    };
    child.stdout.on('data', onData);
    child.once('error', reject);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`The server stopped before listening (exit ${child.exitCode ?? child.signalCode}):\n${output}`));
    });
  });

  return {
    url,
    pid: child.pid!,
    startMs: performance.now() - started,
    output: () => output,
    async kill(signal) {
      if (!ended()) child.kill(signal);
      await exited;
    },
    async stop() {
      if (ended()) return;
      const force = setTimeout(() => child.kill('SIGKILL'), STOP_LIMIT_MS);
      child.kill('SIGTERM');
      await exited;
      clearTimeout(force);
    },
  };
}
