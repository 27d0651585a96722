// What index.html asked the shop for while the app's code was still on its way (build/firstScreenPreloads.ts):
// the first screen's own question, asked the same way, takes that answer instead of asking again,
// a round trip later.

/** One question the page asked of an account: the Authorization it sent and the answer on its way. */
export interface AskedByPage {
  auth: string;
  answer: Promise<Response>;
}

/** The page's questions by the address it asked. */
export interface AskedByPageTable {
  /** Those whose answer is the same for everyone, asked at once. */
  everyone: Record<string, Promise<Response>>;
  /** Those of the account signed in on the device; settles once the page has read the sign-in and asked. */
  account: Promise<Record<string, AskedByPage>>;
}

declare global {
  interface Window {
    velloraAsked?: AskedByPageTable;
  }
}

/** A request's answer among those the page asked for; undefined when the page did not ask it or got no answer. */
export type TakeAskedAhead = (request: Request) => Promise<Response | undefined>;

/** Takes the entry for `url` out of `table`: each answer serves once. */
function takeOut<T>(table: Record<string, T>, url: string): T | undefined {
  const key = Object.keys(table).find((address) => new URL(address, url).href === url);
  if (key === undefined) return undefined;
  const entry = table[key];
  delete table[key];
  return entry;
}

/**
 * The page's answer to the same GET: one that is the same for everyone serves any account; one of
 * an account only the same account. A question asked as another account, or that got no answer, is
 * asked again.
 */
export function askedByPage(table: () => AskedByPageTable | undefined): TakeAskedAhead {
  return async (request) => {
    const asked = table();
    if (!asked || request.method !== 'GET') return undefined;
    const forEveryone = takeOut(asked.everyone, request.url);
    if (forEveryone) return forEveryone.catch(() => undefined);
    const mine = takeOut(await asked.account, request.url);
    if (!mine || mine.auth !== (request.headers.get('authorization') ?? '')) return undefined;
    return mine.answer.catch(() => undefined);
  };
}

/** The answers the page got for the first screen, taken by the app's requests. */
export const takeAskedByPage: TakeAskedAhead = askedByPage(() => (typeof window === 'undefined' ? undefined : window.velloraAsked));

/** What the first screen did not take is forgotten, so that a later question gets a fresh answer. */
export function forgetAskedByPage(): void {
  if (typeof window !== 'undefined') delete window.velloraAsked;
}
