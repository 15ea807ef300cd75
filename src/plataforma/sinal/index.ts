// "Next one": a short vibration where the device has one (Android's web view),
// otherwise a short beep (the browser, iPhones). Silent when neither exists.
let audio: AudioContext | undefined;

export function sinalCurto(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function' && navigator.vibrate(60)) return;
    const Contexto = globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Contexto) return;
    audio ??= new Contexto();
    const osc = audio.createOscillator();
    const vol = audio.createGain();
    osc.frequency.value = 880;
    vol.gain.value = 0.08;
    osc.connect(vol).connect(audio.destination);
    osc.start();
    osc.stop(audio.currentTime + 0.08);
  } catch {
    // A signal is a courtesy: the counter on screen says the same.
  }
}
