// Each result's tone pattern (Web Audio) and vibration, where the device has them.
import type { Presentation } from '../results/result';

let audio: AudioContext | null = null;

/** Browsers start sound only after a gesture: called on the first tap or key press. */
export function unlockSound(): void {
  if (typeof AudioContext === 'undefined') return;
  try {
    audio ??= new AudioContext();
    if (audio.state === 'suspended') void audio.resume();
  } catch {
    audio = null;
  }
}

export function signal(presentation: Presentation): void {
  try {
    navigator.vibrate?.(presentation.vibration);
  } catch {
    // Vibration refused (no gesture yet): the words and the tone still tell.
  }
  if (!audio || audio.state !== 'running') return;
  const seconds = presentation.toneMs / 1000;
  let at = audio.currentTime + 0.01;
  for (const frequency of presentation.tones) {
    const oscillator = audio.createOscillator();
    const gain = audio.createGain();
    oscillator.type = presentation.icon === 'cross' ? 'square' : 'sine';
    oscillator.frequency.value = frequency;
    gain.gain.setValueAtTime(0.0001, at);
    gain.gain.exponentialRampToValueAtTime(0.3, at + 0.01);
    gain.gain.exponentialRampToValueAtTime(0.0001, at + seconds);
    oscillator.connect(gain).connect(audio.destination);
    oscillator.start(at);
    oscillator.stop(at + seconds + 0.02);
    at += seconds + 0.04;
  }
}
