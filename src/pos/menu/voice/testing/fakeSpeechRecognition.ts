// A stand-in for the browser's speech recogniser that the test drives. Self-contained (no imports, no outer
// references) so that browser tests can hand the function itself to `page.addInitScript`.

export interface FakeRecognizerState {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  continuous: boolean;
  started: boolean;
  stopped: boolean;
}

export interface FakeSpeech {
  /** Every recogniser the page created, oldest first. */
  recognizers: FakeRecognizerState[];
  /** The recogniser hears a phrase (one result, one alternative). */
  result(transcript: string): void;
  /** The recogniser fails with an error name such as "not-allowed" or "network". */
  error(name: string): void;
  /** Recognition ends. */
  end(): void;
}

export interface FakeSpeechOptions {
  /** Install as `webkitSpeechRecognition` instead of the standard name. */
  vendorPrefixed?: boolean;
  /** `start()` throws. */
  failStart?: boolean;
}

declare global {
  interface Window {
    __fakeSpeech?: FakeSpeech;
  }
}

export function installFakeSpeechRecognition(options?: FakeSpeechOptions): FakeSpeech {
  const opts = options || {};
  type Handler = ((event?: unknown) => void) | null;
  const recognizers: Array<FakeRecognizerState & Record<string, unknown>> = [];

  class FakeRecognizer {
    lang = "";
    interimResults = true;
    maxAlternatives = 5;
    continuous = true;
    started = false;
    stopped = false;
    onstart: Handler = null;
    onresult: Handler = null;
    onerror: Handler = null;
    onend: Handler = null;

    constructor() {
      recognizers.push(this as unknown as FakeRecognizerState & Record<string, unknown>);
    }

    start() {
      if (opts.failStart) throw new Error("recognition already started");
      this.started = true;
      // Browsers announce the start asynchronously.
      Promise.resolve().then(() => this.onstart?.());
    }

    stop() {
      this.stopped = true;
    }
  }

  const current = () => recognizers[recognizers.length - 1] as unknown as FakeRecognizer | undefined;
  const fake: FakeSpeech = {
    recognizers,
    result(transcript) {
      current()?.onresult?.({ results: [[{ transcript, confidence: 0.9 }]] });
    },
    error(name) {
      current()?.onerror?.({ error: name });
    },
    end() {
      current()?.onend?.();
    },
  };

  const scope = window as unknown as Record<string, unknown>;
  delete scope.SpeechRecognition;
  delete scope.webkitSpeechRecognition;
  scope[opts.vendorPrefixed ? "webkitSpeechRecognition" : "SpeechRecognition"] = FakeRecognizer;
  window.__fakeSpeech = fake;
  return fake;
}

/** Removes the fake recogniser again (unit tests). */
export function uninstallFakeSpeechRecognition(): void {
  const scope = window as unknown as Record<string, unknown>;
  delete scope.SpeechRecognition;
  delete scope.webkitSpeechRecognition;
  delete window.__fakeSpeech;
}
