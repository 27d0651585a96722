// The new-order chime, made by the browser's own sound generator (no sound file to fetch).
// Browsers let a page make sound only after a tap, so the chime is ready from the first tap on.
type AudioContextClass = typeof AudioContext;

export class Chime {
  private context: AudioContext | undefined;

  /** Makes the sound generator, silent until the first tap: making it is slow, so it is made while the screen is idle, not on the tap. */
  prepare(): void {
    const Context = (globalThis as { AudioContext?: AudioContextClass }).AudioContext;
    if (Context) this.context ??= new Context();
  }

  /** Called on the first tap of the screen. */
  unlock(): void {
    this.prepare();
    void this.context?.resume();
  }

  /** Two short rising notes; nothing before the first tap. */
  play(): void {
    const context = this.context;
    if (!context) return;
    const start = context.currentTime;
    [660, 880].forEach((frequency, i) => {
      const tone = context.createOscillator();
      const volume = context.createGain();
      tone.type = 'sine';
      tone.frequency.value = frequency;
      const at = start + i * 0.15;
      volume.gain.setValueAtTime(0.0001, at);
      volume.gain.exponentialRampToValueAtTime(0.3, at + 0.02);
      volume.gain.exponentialRampToValueAtTime(0.0001, at + 0.14);
      tone.connect(volume).connect(context.destination);
      tone.start(at);
      tone.stop(at + 0.15);
    });
  }
}
