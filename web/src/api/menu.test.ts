/*
 * Checks the handover between `menuApi.askAhead` and `menuApi.list`, which share one pending
 * answer held by the module. Each test takes that answer with `list` before it ends, so nothing is
 * left over for the next one.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient } from '../app/http';
import { menuApi } from './menu';

/** A client that answers each GET with the next of `answers` and counts the questions. */
function client(answers: (() => Promise<unknown>)[]) {
  const asked: string[] = [];
  // Notes the path first, then returns the next answer; a question beyond the prepared answers
  // throws.
  const http = { get: (path: string) => (asked.push(path), answers.shift()!()) } as unknown as HttpClient;
  return { http, asked };
}

describe('asking for the menu ahead of its screen', () => {
  it('serves the first call with the early answer and asks again for the next', async () => {
    const { http, asked } = client([async () => ({ success: true, products: ['early'] }), async () => ({ success: true, products: ['later'] })]);
    menuApi.askAhead(http);
    // The second call keeps the question already pending, so one request is noted.
    menuApi.askAhead(http);
    expect(asked).toEqual(['/menu.php']);
    await expect(menuApi.list(http)).resolves.toMatchObject({ products: ['early'] });
    await expect(menuApi.list(http)).resolves.toMatchObject({ products: ['later'] });
    expect(asked).toEqual(['/menu.php', '/menu.php']);
  });

  it('hands an early failure to the screen that takes it, and asks afresh after it', async () => {
    const { http, asked } = client([() => Promise.reject(new Error('offline')), async () => ({ success: true, products: [] })]);
    menuApi.askAhead(http);
    // Lets the rejection settle before anyone takes it. `askAhead` attaches its own handler, so it
    // does not count as unhandled, yet the kept promise still rejects for `list`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(menuApi.list(http)).rejects.toThrow('offline');
    await expect(menuApi.list(http)).resolves.toMatchObject({ success: true });
    expect(asked).toHaveLength(2);
  });
});
