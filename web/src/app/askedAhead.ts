// What index.html asked the shop for while the app's code was still on its way (build/firstScreenPreloads.ts):
// the first screen's own question, asked the same way as the same account, takes that answer
// instead of asking again, a round trip later.

/** One question the page asked: the Authorization it sent ('' for none) and the answer on its way. */
export interface AskedByPage {
  auth: string;
  answer: Promise<Response>;
}

/** The page's questions by the address it asked; settles once the page has read the sign-in and asked. */
export type AskedByPageTable = Promise<Record<string, AskedByPage>>;

declare global {
  interface Window {
    velloraAsked?: AskedByPageTable;
  }
}

/** A request's answer among those the page asked for; undefined when the page did not ask it or got no answer. */
export type TakeAskedAhead = (request: Request) => Promise<Response | undefined>;

/**
 * The page's answer to the same GET, asked as the same account: each answer serves once; a
 * question the page asked as another account, or that got no answer, is asked again.
 */
export function askedByPage(table: () => AskedByPageTable | undefined): TakeAskedAhead {
  return async (request) => {
    const pending = table();
    if (!pending || request.method !== 'GET') return undefined;
    const asked = await pending;
    const key = Object.keys(asked).find((address) => new URL(address, request.url).href === request.url);
    if (key === undefined) return undefined;
    const { auth, answer } = asked[key];
    delete asked[key];
    if (auth !== (request.headers.get('authorization') ?? '')) return undefined;
    return answer.catch(() => undefined);
  };
}

/** The answers the page got for the first screen, taken by the app's requests. */
export const takeAskedByPage: TakeAskedAhead = askedByPage(() => (typeof window === 'undefined' ? undefined : window.velloraAsked));

/** What the first screen did not take is forgotten, so that a later question gets a fresh answer. */
export function forgetAskedByPage(): void {
  if (typeof window !== 'undefined') delete window.velloraAsked;
}
