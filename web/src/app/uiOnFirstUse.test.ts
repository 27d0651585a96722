/*
 * Checks that feedback given before the port's code has arrived is held and then shown, that the
 * code is fetched once however much feedback follows, and what happens when the fetch fails. A
 * loader released by hand stands between the port under test and a recording one, so each test
 * decides when the code arrives and then reads what was shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingUi } from '../ui/RecordingUi';
import type { Ui } from '../ui/Ui';
import { uiOnFirstUse } from './uiOnFirstUse';

/**
 * Keeps the first screen from settling, so that only the feedback itself can start the fetch.
 */
const never = new Promise<void>(() => undefined);

/** A loader of the recording port that the test releases by hand, or fails. */
function heldLoader() {
  const recording = new RecordingUi();
  // Both are set when load is called, so a test can release or fail only after the port has asked
  // for its code.
  let release!: () => void;
  let fail!: (err: Error) => void;
  let calls = 0;
  const load = () => {
    calls += 1;
    return new Promise<Ui>((resolve, reject) => {
      release = () => resolve(recording);
      fail = reject;
    });
  };
  // The wrappers look up release and fail at the time of the call. Handing over the variables
  // themselves would pass on undefined, and a second load would not be reached.
  return { recording, load, release: () => release(), fail: (err: Error) => fail(err), calls: () => calls };
}

/**
 * A timer runs after all pending promise callbacks, so whatever could already happen has happened.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the feedback port loaded on first use', () => {
  // Each row gives a name, the call to make and the list in which the recording port notes it;
  // alert and acknowledge share one list.
  it.each<[string, (ui: Ui) => unknown, (r: RecordingUi) => unknown[]]>([
    ['a toast', (ui) => ui.toast({ message: 'Added' }), (r) => r.toasts],
    ['a confirmation', (ui) => ui.confirm({ header: 'Remove', message: 'Sure?', confirmText: 'Remove' }), (r) => r.confirms],
    ['a dialog', (ui) => ui.alert({ header: 'Closed' }), (r) => r.alerts],
    ['a dialog to read', (ui) => ui.acknowledge({ header: 'Paid' }), (r) => r.alerts],
    ['an action sheet', (ui) => ui.actionSheet({ header: 'Photo', buttons: [] }), (r) => r.actionSheets],
    ['a sheet', (ui) => ui.openModal('auth'), (r) => r.modals],
    ['the system message box', (ui) => ui.systemMessage('Order placed'), (r) => r.systemMessages],
    ['the file picker', (ui) => ui.pickImage(), (r) => r.picks],
  ])('shows %s once its code is in, before the first screen has settled', async (_what, give, shown) => {
    const loader = heldLoader();
    const ui = uiOnFirstUse(loader.load, never);
    const given = give(ui);
    await flush();
    expect(shown(loader.recording)).toHaveLength(0);
    loader.release();
    await given;
    // Not every call need return a promise that lasts until the feedback is shown, so the flush
    // covers the rest.
    await flush();
    expect(shown(loader.recording)).toHaveLength(1);
    expect(loader.calls()).toBe(1);
  });

  it('fetches its code once the first screen has settled, and only once', async () => {
    const loader = heldLoader();
    let settle!: () => void;
    const ui = uiOnFirstUse(loader.load, new Promise((resolve) => (settle = resolve)));
    await flush();
    expect(loader.calls()).toBe(0);
    settle();
    await flush();
    expect(loader.calls()).toBe(1);
    loader.release();
    await ui.toast({ message: 'Added' });
    await ui.toast({ message: 'Added again' });
    expect(loader.recording.toasts.map((t) => t.message)).toEqual(['Added', 'Added again']);
    expect(loader.calls()).toBe(1);
  });

  it('refuses the feedback when its code cannot be fetched, and fetches it again for the next', async () => {
    const loader = heldLoader();
    const ui = uiOnFirstUse(loader.load, never);
    const first = ui.toast({ message: 'Added' });
    // Works without a flush only because the toast asks for the code during the call itself.
    loader.fail(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    const second = ui.toast({ message: 'Added' });
    // Releases the second load, whose promise has replaced the failed one.
    loader.release();
    await second;
    expect(loader.calls()).toBe(2);
    expect(loader.recording.toasts).toHaveLength(1);
  });

  it('says so in the console when the system message box cannot be shown', async () => {
    const loader = heldLoader();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Nothing waits for the system message's result here, so the console is where its failure has
    // to appear.
    uiOnFirstUse(loader.load, never).systemMessage('Order placed');
    loader.fail(new Error('offline'));
    await flush();
    expect(log).toHaveBeenCalledWith('Error showing a message:', expect.any(Error));
    log.mockRestore();
  });
});
