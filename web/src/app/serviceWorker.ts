// The service worker keeps the app, its screens, the last menu and the product pictures for the
// times without a connection. A new version downloads in the background and waits; it takes over
// at the next start of the app, before anything is shown, so that nobody is moved to new code in
// the middle of an order and nobody stays on an old version for good.

/** The part of `navigator.serviceWorker` the app uses. */
export interface WorkerContainer {
  readonly controller: unknown;
  getRegistration(): Promise<{ waiting: { postMessage(message: unknown): void } | null } | undefined>;
  register(url: string, options?: RegistrationOptions): Promise<unknown>;
  addEventListener(type: 'controllerchange', listener: () => void, options?: { once?: boolean }): void;
}

/** How long a waiting version may take to take over before the app starts on the current one. */
const TAKE_OVER_MS = 3000;

/**
 * At start: when a new version was downloaded earlier and waits, lets it take over and reloads
 * into it. Answers true when the page is being reloaded, so that start-up goes no further.
 */
export async function takeOverWaitingVersion(
  container: WorkerContainer | undefined,
  reload: () => void,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<boolean> {
  if (!container?.controller) return false;
  let registration;
  try {
    registration = await container.getRegistration();
  } catch (error) {
    console.debug('Error reading the service worker registration:', error);
    return false;
  }
  const waiting = registration?.waiting;
  if (!waiting) return false;
  const tookOver = new Promise<boolean>((resolve) => container.addEventListener('controllerchange', () => resolve(true), { once: true }));
  // The generated worker skips waiting when asked so.
  waiting.postMessage({ type: 'SKIP_WAITING' });
  // A version that does not take over in time is tried again at the next start; this one goes on.
  if (!(await Promise.race([tookOver, wait(TAKE_OVER_MS).then(() => false)]))) return false;
  reload();
  return true;
}

/** Registers the worker once the page has loaded, so that its downloads never compete with the first screen. */
export function registerServiceWorker(container: WorkerContainer | undefined, url: string, win: Pick<Window, 'addEventListener'>, loaded: boolean): void {
  if (!container) return;
  const register = () => void container.register(url, { scope: '/' }).catch((error: unknown) => console.debug('Error registering the service worker:', error));
  if (loaded) register();
  else win.addEventListener('load', register, { once: true });
}
