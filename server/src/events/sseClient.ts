// A small Server-Sent Events reader for the tests: opens the stream with fetch and collects its events.
export interface LiveEvent {
  id: number;
  event: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- read as the tests need it
  data: Record<string, any>;
}

export interface OpenStream {
  status: number;
  events: LiveEvent[];
  /** Resolves once `count` events have come, with them. */
  waitFor(count: number): Promise<LiveEvent[]>;
  /** Resolves once the stream has ended, whichever side ended it. */
  ended: Promise<void>;
  close(): void;
}

export async function openStream(url: string, headers: Record<string, string> = {}): Promise<OpenStream> {
  const abort = new AbortController();
  const res = await fetch(url, { headers, signal: abort.signal });
  const events: LiveEvent[] = [];
  const waiting: Array<{ count: number; resolve: (e: LiveEvent[]) => void }> = [];
  const settle = () => {
    for (const w of [...waiting]) {
      if (events.length >= w.count) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(events.slice(0, w.count));
      }
    }
  };
  let ended: Promise<void> = Promise.resolve();
  if (res.ok && res.body) {
    ended = (async () => {
      let text = '';
      const decoder = new TextDecoder();
      try {
        for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
          text += decoder.decode(chunk, { stream: true });
          let end: number;
          while ((end = text.indexOf('\n\n')) >= 0) {
            const block = text.slice(0, end);
            text = text.slice(end + 2);
            const field = (name: string) => block.split('\n').find((l) => l.startsWith(`${name}: `))?.slice(name.length + 2);
            const data = field('data');
            if (data !== undefined) events.push({ id: Number(field('id')), event: field('event') ?? 'message', data: JSON.parse(data) as LiveEvent['data'] });
          }
          settle();
        }
      } catch {
        // closed by the test
      }
    })();
  }
  return {
    status: res.status,
    events,
    ended,
    waitFor: (count) => new Promise((resolve) => {
      waiting.push({ count, resolve });
      settle();
    }),
    close: () => abort.abort(),
  };
}
