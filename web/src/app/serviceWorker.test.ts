/*
 * Plays a start of the app against a hand-made worker container and checks whether the waiting
 * version is asked to take over, whether the page reloads, and when a worker is registered. The
 * container records messages and registered addresses and fires its change listeners itself.
 */
import { describe, expect, it } from 'vitest';
import { registerServiceWorker, takeOverWaitingVersion, type WorkerContainer } from './serviceWorker';

/**
 * The state a page finds at its start; each combination in the table below leads to one outcome.
 */
interface Setup {
  controlled: boolean;
  waiting: boolean;
  /** Whether the waiting version takes control once asked. */
  takesOver: boolean;
}

function container({ controlled, waiting, takesOver }: Setup) {
  const messages: unknown[] = [];
  const listeners: (() => void)[] = [];
  const registered: string[] = [];
  const c: WorkerContainer = {
    controller: controlled ? {} : null,
    getRegistration: async () => ({
      waiting: waiting
        ? {
            postMessage: (m: unknown) => {
              messages.push(m);
              // Answers in a microtask, as control changes after the message and not during it. It
              // is queued before the wait begins, so it wins the race even against a wait that
              // ends at once.
              if (takesOver) queueMicrotask(() => listeners.forEach((l) => l()));
            },
          }
        : null,
    }),
    register: async (url) => void registered.push(url),
    addEventListener: (_type, listener) => void listeners.push(listener),
  };
  return { c, messages, registered };
}

describe('a new version of the app', () => {
  it.each([
    // situation → asked to take over, page reloaded
    [{ controlled: true, waiting: true, takesOver: true }, true, true],
    [{ controlled: true, waiting: true, takesOver: false }, true, false],
    [{ controlled: true, waiting: false, takesOver: false }, false, false],
    // The very first visit: nothing controls the page yet, nothing to take over.
    [{ controlled: false, waiting: true, takesOver: true }, false, false],
  ])('%j: asked %s, reloaded %s', async (setup, asked, reloaded) => {
    const { c, messages } = container(setup);
    let reloads = 0;
    // The wait ends at once instead of after 3000 ms, so the case that never takes over gives up
    // without delaying the test.
    const answer = await takeOverWaitingVersion(c, () => reloads++, async () => undefined);
    expect(messages).toEqual(asked ? [{ type: 'SKIP_WAITING' }] : []);
    expect(reloads).toBe(reloaded ? 1 : 0);
    expect(answer).toBe(reloaded);
  });

  it('starts normally in a browser without service workers', async () => {
    // Without a container the answer comes before any reload; a call to it would fail the test.
    expect(await takeOverWaitingVersion(undefined, () => expect.unreachable())).toBe(false);
  });

  it('registers the worker only once the page has loaded', () => {
    const { c, registered } = container({ controlled: false, waiting: false, takesOver: false });
    const onLoad: (() => void)[] = [];
    registerServiceWorker(c, '/sw.js', { addEventListener: (_t: string, l: () => void) => onLoad.push(l) } as never, false);
    expect(registered).toEqual([]);
    // Plays the page's load event, which is what the registration was held back for.
    onLoad.forEach((l) => l());
    expect(registered).toEqual(['/sw.js']);
  });
});
