// Three rising notes, C5, E5 and G5, 0.18 s apart: triangle waves that swell to 0.35 in
// 0.02 s and fade by 0.5 s. A page that can't make sound stays silent.

export const NOTES = [523.25, 659.25, 783.99];
export const NOTE_GAP = 0.18;

type AudioCtor = new () => AudioContext;

/** The start times of the notes it scheduled, in the context's seconds; empty when silent. */
export function playChime(Audio: AudioCtor | undefined): number[] {
  if (!Audio) return [];
  try {
    const ctx = new Audio();
    const t0 = ctx.currentTime;
    return NOTES.map((frequency, i) => {
      const start = t0 + i * NOTE_GAP;
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = 'triangle';
      osc.frequency.value = frequency;
      gain.gain.setValueAtTime(0.0001, start);
      gain.gain.exponentialRampToValueAtTime(0.35, start + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.5);
      osc.connect(gain).connect(ctx.destination);
      osc.start(start);
      osc.stop(start + 0.55);
      return start - t0;
    });
  } catch {
    return [];
  }
}
