// A recording stand-in for the Web Audio API, for tests of the chime: every oscillator started, with its
// frequency, start, stop and gain steps, and every resume asked of a context.

export interface RecordedTone {
  type: string;
  frequency: number;
  start: number;
  stop: number;
  gain: [step: string, value: number, at: number][];
}

export interface AudioRecording {
  contexts: number;
  resumes: number;
  tones: RecordedTone[];
}

export interface FakeAudioOptions {
  state?: "suspended" | "running";
  currentTime?: number;
  /** A resume that leaves the context suspended, as a page not yet touched does. */
  stuck?: boolean;
}

export function installFakeAudio(options: FakeAudioOptions = {}) {
  const recording: AudioRecording = { contexts: 0, resumes: 0, tones: [] };
  const param = (steps: RecordedTone["gain"]) => ({
    setValueAtTime: (value: number, at: number) => steps.push(["set", value, at]),
    exponentialRampToValueAtTime: (value: number, at: number) => steps.push(["ramp", value, at]),
  });

  class FakeAudioContext {
    state = options.state ?? "suspended";
    currentTime = options.currentTime ?? 10;
    destination = {};
    constructor() {
      recording.contexts += 1;
    }
    resume() {
      recording.resumes += 1;
      if (!options.stuck) this.state = "running";
      return Promise.resolve();
    }
    createGain() {
      const steps: RecordedTone["gain"] = [];
      return { gain: param(steps), steps, connect: () => undefined };
    }
    createOscillator() {
      const tone: RecordedTone = { type: "", frequency: 0, start: -1, stop: -1, gain: [] };
      const oscillator = {
        set type(value: string) {
          tone.type = value;
        },
        frequency: { setValueAtTime: (value: number) => (tone.frequency = value) },
        connect: (gain: { steps: RecordedTone["gain"] }) => {
          tone.gain = gain.steps;
        },
        start: (at: number) => {
          tone.start = at;
          recording.tones.push(tone);
        },
        stop: (at: number) => {
          tone.stop = at;
        },
      };
      return oscillator;
    }
  }

  (window as unknown as { AudioContext: unknown }).AudioContext = FakeAudioContext;
  return recording;
}

export function uninstallFakeAudio(): void {
  delete (window as unknown as { AudioContext?: unknown }).AudioContext;
}
