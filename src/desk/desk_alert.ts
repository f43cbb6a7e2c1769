import { useEffect, useRef } from 'react';

let audio: AudioContext | undefined;

/** A short two-note chime made in code (no sound file): the desk's sign that something new came in. */
export function playChime(): void {
  try {
    audio ??= new AudioContext();
    const start = audio.currentTime;
    for (const [i, frequency] of [880, 1320].entries()) {
      const tone = audio.createOscillator();
      const gain = audio.createGain();
      tone.frequency.value = frequency;
      gain.gain.setValueAtTime(0.0001, start + i * 0.18);
      gain.gain.exponentialRampToValueAtTime(0.2, start + i * 0.18 + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + i * 0.18 + 0.3);
      tone.connect(gain).connect(audio.destination);
      tone.start(start + i * 0.18);
      tone.stop(start + i * 0.18 + 0.32);
    }
  } catch {
    // A browser that refuses sound before a tap still shows the count in the title.
  }
}

/** A chime each time `count` things waiting for the staff grows; the tab's title counts them (new_order_alerts). */
export function useWaitingAlert(count: number | undefined): void {
  const last = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (count === undefined) return;
    if (last.current !== undefined && count > last.current) playChime();
    last.current = count;
  }, [count]);
}
