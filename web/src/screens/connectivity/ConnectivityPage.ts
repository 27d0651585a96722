/*
 * Probes four backend endpoints one after another and grades each answer as ok, warn or error. The
 * constructor joins `apiBase` to the fixed paths for display, while `runChecks` hands the bare
 * path to the HTTP client and appends each result as it comes. `runCheck` turns thrown failures
 * into results too, so one dead endpoint does not stop the round, and `statusLine` words a result
 * for the screen.
 */
import type { HttpClient } from '../../app/http';
import { HttpError } from '../../app/http';

export interface ConnectivityCheck {
  key: string;
  name: string;
  url: string;
  method: 'GET';
  /**
   * Statuses that prove the endpoint is up. A 401 counts where a sign-in is needed, since the
   * backend did answer.
   */
  expectedStatus: number[];
}

export type CheckStatus = 'ok' | 'warn' | 'error';

export interface CheckResult {
  key: string;
  name: string;
  url: string;
  status: CheckStatus;
  /**
   * Undefined when no status came at all.
   */
  httpStatus?: number;
  latencyMs: number;
  message: string;
}

/**
 * `runChecks` pairs these entries with `checks` by index, so both must keep the same order.
 */
const CHECKS: readonly { key: string; name: string; path: string; expectedStatus: number[] }[] = [
  { key: 'menu', name: 'Menu API', path: '/menu.php', expectedStatus: [200] },
  { key: 'profile', name: 'Auth Profile', path: '/auth.php?action=profile', expectedStatus: [200, 401] },
  { key: 'orders', name: 'Orders API', path: '/orders.php', expectedStatus: [200, 401] },
  { key: 'admin', name: 'Admin Stats', path: '/admin.php?action=stats', expectedStatus: [200, 401, 403] },
];

/** Asks each backend endpoint in turn whether it answers as expected. Changes nothing anywhere. */
export class ConnectivityPage {
  running = false;
  results: CheckResult[] = [];
  readonly checks: ConnectivityCheck[];

  constructor(
    private readonly http: HttpClient,
    readonly apiBase: string,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.checks = CHECKS.map((c) => ({ key: c.key, name: c.name, url: apiBase + c.path, method: 'GET', expectedStatus: c.expectedStatus }));
  }

  init(): void {}
  willEnter(): void {}
  destroy(): void {}

  async runChecks(): Promise<void> {
    // A call during a round returns at once and does not wait for that round to end.
    if (this.running) return;
    this.running = true;
    this.results = [];
    try {
      for (const [i, check] of this.checks.entries()) {
        this.results.push(await this.runCheck(check, CHECKS[i].path));
      }
    } finally {
      // Without this reset after a throw, the guard above would turn away each later round.
      this.running = false;
    }
  }

  private async runCheck(check: ConnectivityCheck, path: string): Promise<CheckResult> {
    const base = { key: check.key, name: check.name, url: check.url };
    const started = this.now();
    const elapsed = () => Math.round(this.now() - started);
    try {
      const { status } = await this.http.getResponse(path, { fresh: true });
      const latencyMs = elapsed();
      // The expected list is tried before the 2xx range, so a 200 is ok while an unlisted 204
      // falls through to a warning.
      if (check.expectedStatus.includes(status)) return { ...base, status: 'ok', httpStatus: status, latencyMs, message: 'Reachable' };
      if (status >= 200 && status < 300) {
        return { ...base, status: 'warn', httpStatus: status, latencyMs, message: `Unexpected status ${status}` };
      }
      return { ...base, status: 'error', httpStatus: status, latencyMs, message: `Request failed with status ${status}` };
    } catch (error) {
      const latencyMs = elapsed();
      // An HttpError with status 0 means no answer, so it is stored as undefined and skips the
      // expected list.
      const httpStatus = error instanceof HttpError && error.status ? error.status : undefined;
      // A client that throws on a 401 must lead to the same grade as one that returns it.
      if (httpStatus && check.expectedStatus.includes(httpStatus)) {
        return { ...base, status: 'ok', httpStatus, latencyMs, message: 'Reachable' };
      }
      const message = error instanceof Error && error.message ? error.message : 'Network error';
      return { ...base, status: 'error', httpStatus, latencyMs, message };
    }
  }
}

/** "Status: 200 • Latency: 12 ms", with "N/A" when no status came. */
export function statusLine(result: CheckResult): string {
  return `Status: ${result.httpStatus ? result.httpStatus : 'N/A'} • Latency: ${result.latencyMs} ms`;
}
