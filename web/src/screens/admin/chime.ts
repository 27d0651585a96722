// The new-order chime, made by the browser's own sound generator (no sound file to fetch).
// Browsers let a page make sound only after a tap, so the chime is ready from the first tap on.
type AudioContextClass = typeof AudioContext;

export class Chime {
  private context: AudioContext | undefined;

  /** Called on the first tap of the screen. */
  unlock(): void {
    const Context = (globalThis as { AudioContext?: AudioContextClass }).AudioContext;
    if (!Context) return;
    this.context ??= new Context();
    void this.context.resume();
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
