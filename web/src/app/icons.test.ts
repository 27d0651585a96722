/*
 * Checks which calls `withTextIcons` holds back until its icon loader is done. Each case shows
 * something through the wrapper over a RecordingUi, counts what came through while the loader is
 * still held, then releases it and counts again.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingUi } from '../ui/RecordingUi';
import { withTextIcons } from './icons';

/** A loader the test releases by hand, to see what waits for it. */
function heldLoader() {
  // The promise constructor runs its function at once, so `release` is set before this helper
  // returns.
  let release!: () => void;
  const loaded = new Promise<void>((r) => (release = r));
  let calls = 0;
  return { load: () => (calls++, loaded), release, calls: () => calls };
}

describe('icons named in text', () => {
  it.each([
    ['a toast with an icon', (ui: ReturnType<typeof withTextIcons>) => ui.toast({ message: 'Added', icon: 'checkmark-circle-outline' }), true],
    ['an action sheet with icons', (ui: ReturnType<typeof withTextIcons>) => ui.actionSheet({ header: 'Photo', buttons: [{ text: 'Take Photo', value: 'camera', icon: 'camera-outline' }] }), true],
    ['a toast without an icon', (ui: ReturnType<typeof withTextIcons>) => ui.toast({ message: 'Saved' }), false],
    ['a confirmation', (ui: ReturnType<typeof withTextIcons>) => ui.confirm({ header: 'Remove', message: 'Sure?', confirmText: 'Remove' }), false],
  ])('%s waits for the icons: %s', async (_case, show, waits) => {
    const recording = new RecordingUi();
    const loader = heldLoader();
    const ui = withTextIcons(recording, loader.load);
    const shown = show(ui);
    // Gives a call that need not wait the chance to be recorded, while one that waits for the held
    // loader stays at 0.
    await Promise.resolve();
    const before = recording.toasts.length + recording.actionSheets.length + recording.confirms.length;
    expect(before).toBe(waits ? 0 : 1);
    loader.release();
    await shown;
    expect(recording.toasts.length + recording.actionSheets.length + recording.confirms.length).toBe(1);
    // Without an icon the loader is not even called, so plain messages cost no download.
    expect(loader.calls()).toBe(waits ? 1 : 0);
  });

  it('still shows the toast when the icons cannot be loaded', async () => {
    const recording = new RecordingUi();
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The load rejects, yet the toast must still be recorded; the failure goes only to
    // console.debug.
    const ui = withTextIcons(recording, () => Promise.reject(new Error('offline')));
    await ui.toast({ message: 'Added', icon: 'checkmark-circle-outline' });
    expect(recording.lastToast?.message).toBe('Added');
    expect(log).toHaveBeenCalledWith('Error loading icons:', expect.any(Error));
    log.mockRestore();
  });
});
