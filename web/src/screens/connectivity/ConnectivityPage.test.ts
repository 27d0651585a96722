/*
 * Grades scripted answers with ConnectivityPage and compares the results it collects.
 * `httpAnswering` builds a client that gives one fixed status to each `getResponse` call and notes
 * the path and the `fresh` option in arrays the test passes in. Each test then awaits `runChecks`
 * and reads `results`, whose order is that of the four checks.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, type HttpClient, type HttpResponse, type RequestOptions } from '../../app/http';
import { ConnectivityPage, statusLine } from './ConnectivityPage';

/** Answers every GET with the given status, or fails without an answer for status 0. */
function httpAnswering(status: number, calls: string[] = [], fresh: (boolean | undefined)[] = []): HttpClient {
  return {
    // The checks go through `getResponse` alone; a check sent through either of these would end as
    // an error result with the message "not used".
    get: () => Promise.reject(new Error('not used')),
    post: () => Promise.reject(new Error('not used')),
    async getResponse<T>(path: string, options?: RequestOptions): Promise<HttpResponse<T>> {
      calls.push(path);
      fresh.push(options?.fresh);
      if (status === 0) throw new HttpError(0, 'Failed to fetch', undefined);
      return { status, body: undefined };
    },
  };
}

describe('ConnectivityPage', () => {
  it.each([
    // status: expected [menu, profile, orders, admin]
    [200, ['ok', 'ok', 'ok', 'ok']],
    [204, ['warn', 'warn', 'warn', 'warn']],
    [401, ['error', 'ok', 'ok', 'ok']],
    [403, ['error', 'error', 'error', 'ok']],
    [404, ['error', 'error', 'error', 'error']],
    [0, ['error', 'error', 'error', 'error']],
  ])('an answer of %i gives %j', async (status, expected) => {
    // A 403 is expected from the admin endpoint only, so just the fourth result is ok. A 204 is a
    // success that no check lists, hence four warnings.
    const page = new ConnectivityPage(httpAnswering(status), 'https://shop.example/api');
    await page.runChecks();
    expect(page.results.map((r) => r.status)).toEqual(expected);
  });

  it('runs the four checks in order, past any kept answer, and reports reachability, status and latency', async () => {
    const calls: string[] = [];
    const fresh: (boolean | undefined)[] = [];
    let clock = 0;
    // Each clock reading adds 5 and a check reads it twice, at 5 and 10 for the first, so each
    // latency is 5.
    const page = new ConnectivityPage(httpAnswering(401, calls, fresh), 'https://shop.example/api', () => (clock += 5));
    await page.runChecks();
    expect(calls).toEqual(['/menu.php', '/auth.php?action=profile', '/orders.php', '/admin.php?action=stats']);
    expect(fresh).toEqual([true, true, true, true]);
    const profile = page.results[1];
    expect(profile).toMatchObject({ name: 'Auth Profile', url: 'https://shop.example/api/auth.php?action=profile', message: 'Reachable', httpStatus: 401, latencyMs: 5 });
    expect(page.results[0].message).toBe('Request failed with status 401');
    expect(page.running).toBe(false);
  });

  it('shows N/A and the client description when no answer came', async () => {
    const page = new ConnectivityPage(httpAnswering(0), 'https://shop.example/api');
    await page.runChecks();
    expect(page.results[0]).toMatchObject({ httpStatus: undefined, message: 'Failed to fetch' });
    // The real clock runs here, so the pattern accepts any whole number of milliseconds.
    expect(statusLine(page.results[0])).toMatch(/^Status: N\/A • Latency: \d+ ms$/);
  });

  it('empties the previous results when run again', async () => {
    const page = new ConnectivityPage(httpAnswering(200), 'https://shop.example/api');
    await page.runChecks();
    await page.runChecks();
    expect(page.results).toHaveLength(4);
  });
});
