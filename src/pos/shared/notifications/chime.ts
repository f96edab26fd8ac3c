/**
 * The two-note chime of a new notice. One audio context per document, made at its first use; browsers keep
 * it suspended until the page is touched or typed on, so the first such gesture unlocks it. Every failure is
 * silent: a notice never fails for its sound.
 */

type AudioContextConstructor = new () => AudioContext;

interface Tone {
  frequency: number;
  /** Seconds after the chime starts. */
  start: number;
  duration: number;
}

/** The second note starts before the first ends. */
export const CHIME_TONES: readonly Tone[] = [
  { frequency: 880, start: 0, duration: 0.18 },
  { frequency: 1175, start: 0.16, duration: 0.3 },
];
const QUIET_GAIN = 0.0001;
const PEAK_GAIN = 0.35;
const ATTACK_S = 0.02;
const UNLOCK_EVENTS = ["pointerdown", "keydown", "touchstart"] as const;

let context: AudioContext | null = null;
let unlockRegistered = false;

function contextConstructor(): AudioContextConstructor | null {
  if (typeof window === "undefined") return null;
  const w = window as unknown as {
    AudioContext?: AudioContextConstructor;
    webkitAudioContext?: AudioContextConstructor;
  };
  return w.AudioContext ?? w.webkitAudioContext ?? null;
}

function audioContext(): AudioContext | null {
  if (context) return context;
  const Ctor = contextConstructor();
  if (!Ctor) return null;
  try {
    context = new Ctor();
  } catch {
    return null;
  }
  return context;
}

function resume(ctx: AudioContext): void {
  try {
    if (ctx.state === "suspended") void ctx.resume().catch(() => undefined);
  } catch {
    // An unlock that fails leaves the chime silent until the next gesture's chime.
  }
}

function playTone(ctx: AudioContext, tone: Tone, at: number): void {
  try {
    const start = at + tone.start;
    const end = start + tone.duration;
    const oscillator = ctx.createOscillator();
    const gain = ctx.createGain();
    oscillator.type = "sine";
    oscillator.frequency.setValueAtTime(tone.frequency, start);
    gain.gain.setValueAtTime(QUIET_GAIN, start);
    gain.gain.exponentialRampToValueAtTime(PEAK_GAIN, start + ATTACK_S);
    gain.gain.exponentialRampToValueAtTime(QUIET_GAIN, end);
    oscillator.connect(gain);
    gain.connect(ctx.destination);
    oscillator.start(start);
    oscillator.stop(end);
  } catch {
    // This tone is skipped; the other may still sound.
  }
}

export function playChime(): void {
  try {
    const ctx = audioContext();
    if (!ctx) return;
    resume(ctx);
    const now = ctx.currentTime;
    for (const tone of CHIME_TONES) playTone(ctx, tone, now);
  } catch {
    // No sound, no harm.
  }
}

function unlock(): void {
  for (const name of UNLOCK_EVENTS) window.removeEventListener(name, unlock);
  const ctx = audioContext();
  if (ctx) resume(ctx);
}

/** Once per document: the first pointer, key or touch makes and resumes the audio context. */
export function registerAudioUnlock(): void {
  if (unlockRegistered || typeof window === "undefined") return;
  unlockRegistered = true;
  for (const name of UNLOCK_EVENTS) window.addEventListener(name, unlock, { passive: true });
}

/** Forgets the document's audio state, as a new page load would (tests). */
export function resetChimeForTests(): void {
  if (typeof window !== "undefined")
    for (const name of UNLOCK_EVENTS) window.removeEventListener(name, unlock);
  context = null;
  unlockRegistered = false;
}
