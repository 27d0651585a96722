// Settings come from the environment only; each has a safe default (README "Settings").
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { GUIDANCE_COST } from './accounts/passwords.js';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  port: number;
  host: string;
  databaseUrl: string;
  adminEmail?: string;
  adminPassword?: string;
  adminName: string;
  /** ADMIN_EMAIL may name an existing account, which is then made admin. */
  adminPromote: boolean;
  /** log2 of scrypt's N for new password hashes; never below the guidance outside tests. */
  passwordCost: number;
  tokenTtlHours: number;
  /** Wrong passwords per account and address before each further try waits (1 s, 2 s, 4 s, …). */
  loginFreeFailures: number;
  /** Wrong passwords per account from all addresses before addresses it never signed in from wait too. */
  loginMaxFailuresPerAccount: number;
  loginFailureWindowMinutes: number;
  loginPerIpPerMinute: number;
  signupPerIpPerMinute: number;
  contactPerIpPerHour: number;
  logLevel: string;
  demoAdvanceSeconds: number;
  /** The whole request, headers and body, must have arrived within this (slow clients let go). */
  requestTimeoutSeconds: number;
  headersTimeoutSeconds: number;
  /** How long an idle connection is kept open for the client's next request. */
  keepAliveTimeoutSeconds: number;
  /** Connections beyond this are closed at once; keep it below the process's open-file limit. */
  maxConnections: number;
  /** Proxies in front of the server whose X-Forwarded-For entries are believed: false, or their number. */
  trustProxy: false | number;
  webDist: string;
  webDir: string;
  buildWeb: boolean;
  /** Every reply is checked against its schema before it is sent (tests). */
  checkReplies: boolean;
  /** PayMongo's secret API key; without it GCash goes through the local test payment page. */
  paymongoSecretKey?: string;
  /** The secret PayMongo signs its webhooks with. */
  paymongoWebhookSecret?: string;
  /** OPEN_ALL_DAY: at start the shop's hours become every day 00:00 to 24:00 (test servers, which order at any hour). */
  openAllDay: boolean;
}

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`Setting ${name} must be a whole number of at least ${min} (got "${raw}")`);
  }
  return value;
}

function bool(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  return raw === '1' || raw === 'true' || raw === 'yes' || raw === 'on';
}

/**
 * TRUST_PROXY: `true` is one load balancer, a number is that many proxies in a row. Only the
 * addresses they appended are believed; trusting every entry of X-Forwarded-For would let a client
 * name any address it likes and slip past the limits per address.
 */
function proxyHops(env: Env): false | number {
  const raw = env.TRUST_PROXY?.trim() ?? '';
  if (/^[0-9]+$/.test(raw)) return Number(raw) > 0 ? Number(raw) : false;
  return bool(env, 'TRUST_PROXY', false) ? 1 : false;
}

/** What tests hash passwords at: the suites sign up thousands of accounts. */
export const TEST_PASSWORD_COST = 10;

/**
 * PASSWORD_COST: log2 of scrypt's N, never below the guidance. Only a test run (NODE_ENV=test, as
 * the test runner sets it for the servers it starts) hashes at a low cost, so that its sign-ups and
 * sign-ins do not queue behind a third of a second of work each.
 */
function passwordCost(env: Env): number {
  const testRun = env.NODE_ENV === 'test';
  return int(env, 'PASSWORD_COST', testRun ? TEST_PASSWORD_COST : GUIDANCE_COST, testRun ? 1 : GUIDANCE_COST);
}

export function loadSettings(env: Env = process.env): Settings {
  const paymongoSecretKey = env.PAYMONGO_SECRET_KEY?.trim() || undefined;
  const paymongoWebhookSecret = env.PAYMONGO_WEBHOOK_SECRET?.trim() || undefined;
  if (paymongoSecretKey && !paymongoWebhookSecret) throw new Error('Setting PAYMONGO_WEBHOOK_SECRET is needed with PAYMONGO_SECRET_KEY');
  const adminEmail = env.ADMIN_EMAIL?.trim() || undefined;
  const adminPassword = env.ADMIN_PASSWORD || undefined;
  return {
    port: int(env, 'PORT', 8080),
    host: env.HOST?.trim() || '127.0.0.1',
    databaseUrl: env.DATABASE_URL?.trim() || path.join(REPO_ROOT, 'data', 'vellora.sqlite'),
    adminEmail,
    adminPassword,
    adminName: env.ADMIN_NAME?.trim() || 'Vellora Admin',
    adminPromote: bool(env, 'ADMIN_PROMOTE', false),
    passwordCost: passwordCost(env),
    tokenTtlHours: int(env, 'TOKEN_TTL_HOURS', 24 * 30, 1),
    loginFreeFailures: int(env, 'LOGIN_FREE_FAILURES', 5, 1),
    loginMaxFailuresPerAccount: int(env, 'LOGIN_MAX_FAILURES', 10, 1),
    loginFailureWindowMinutes: int(env, 'LOGIN_FAILURE_WINDOW_MINUTES', 15, 1),
    loginPerIpPerMinute: int(env, 'LOGIN_RATE_PER_IP', 60, 1),
    signupPerIpPerMinute: int(env, 'SIGNUP_RATE_PER_IP', 20, 1),
    contactPerIpPerHour: int(env, 'CONTACT_RATE_PER_IP', 30, 1),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    demoAdvanceSeconds: int(env, 'DEMO_ADVANCE_SECONDS', 0),
    requestTimeoutSeconds: int(env, 'REQUEST_TIMEOUT_SECONDS', 60, 1),
    headersTimeoutSeconds: int(env, 'HEADERS_TIMEOUT_SECONDS', 15, 1),
    keepAliveTimeoutSeconds: int(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 5, 1),
    maxConnections: int(env, 'MAX_CONNECTIONS', 800, 1),
    trustProxy: proxyHops(env),
    webDist: env.WEB_DIST?.trim() || path.join(REPO_ROOT, 'web', 'dist'),
    webDir: path.join(REPO_ROOT, 'web'),
    buildWeb: bool(env, 'BUILD_WEB', true),
    checkReplies: false,
    paymongoSecretKey,
    paymongoWebhookSecret,
    openAllDay: bool(env, 'OPEN_ALL_DAY', false),
  };
}

/** Settings for tests: quiet logs, replies checked, passwords hashed at the tests' low cost, open at any hour. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({}),
    logLevel: 'silent',
    port: 0,
    buildWeb: false,
    webDist: '/nonexistent-web-dist',
    checkReplies: true,
    passwordCost: TEST_PASSWORD_COST,
    openAllDay: true,
    ...overrides,
  };
}
