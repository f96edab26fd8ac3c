import { callPlugin, pluginErrorMessage } from "./native";

// Speech recognition: the native shell's plugin "SpeechRecognition", and the browser's own recogniser for the
// web build (the caller picks one by `isNativePlatform()`).

const PLUGIN = "SpeechRecognition";

export const SPEECH_LANGUAGE = "es-MX";

/** What the dictation screen needs to word its toast: the texts heard, or why it failed. */
export type SpeechOutcome = { ok: true; matches: string[] } | { ok: false; error: string };

export async function speechAvailable(): Promise<boolean> {
  const answer = await callPlugin<{ available?: unknown } | undefined>(PLUGIN, "available");
  return answer.ok && answer.value?.available === true;
}

/** Asks for the microphone and recognition permission; true only when answered "granted". */
export async function requestSpeechPermission(): Promise<boolean> {
  const answer = await callPlugin<{ speechRecognition?: unknown } | undefined>(PLUGIN, "requestPermissions");
  return answer.ok && answer.value?.speechRecognition === "granted";
}

/** Listens once in Spanish (Mexico): one result, no partial results, no system dialog. */
export async function startSpeech(): Promise<SpeechOutcome> {
  const answer = await callPlugin<{ matches?: unknown } | undefined>(PLUGIN, "start", [
    { language: SPEECH_LANGUAGE, maxResults: 1, partialResults: false, popup: false },
  ]);
  if (!answer.ok) {
    return {
      ok: false,
      error: answer.missing
        ? "Reconocimiento de voz no disponible"
        : pluginErrorMessage(answer.error, "desconocido"),
    };
  }
  const matches = answer.value?.matches;
  return {
    ok: true,
    matches: Array.isArray(matches) ? matches.filter((m): m is string => typeof m === "string") : [],
  };
}

export async function stopSpeech(): Promise<void> {
  // Stopping a recogniser that already ended is not a failure.
  await callPlugin(PLUGIN, "stop");
}

// ---- The browser's own recogniser (web build) --------------------------------------------------------

/** What the browser's recogniser tells the dictation, in the order it happens. */
export type BrowserSpeechEvent =
  | { type: "start" }
  | { type: "result"; transcript: string }
  | { type: "error"; error: string }
  | { type: "end" };

export interface BrowserSpeechSession {
  stop(): void;
}

/** The part of the standard `SpeechRecognition` interface used here. */
interface BrowserRecognizer {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  continuous: boolean;
  onstart: (() => void) | null;
  onresult: ((event: { results?: ArrayLike<ArrayLike<{ transcript?: unknown }>> }) => void) | null;
  onerror: ((event: { error?: unknown }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}

type BrowserRecognizerClass = new () => BrowserRecognizer;

function browserRecognizerClass(): BrowserRecognizerClass | null {
  if (typeof window === "undefined") return null;
  const scope = window as unknown as { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown };
  const found = scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
  return typeof found === "function" ? (found as BrowserRecognizerClass) : null;
}

/** Whether the browser has a speech recogniser, standard or vendor-prefixed. */
export function browserSpeechAvailable(): boolean {
  try {
    return browserRecognizerClass() !== null;
  } catch {
    return false;
  }
}

/**
 * Listens once with the browser's recogniser: Spanish (Mexico), final results only, one alternative, not
 * continuous. The result carries the first alternative of the first result. Answers null when there is no
 * recogniser or it refused to start (no event follows then). `start()` runs before the first await, so the
 * tap that asked for it still counts as the user's gesture.
 */
export async function startBrowserSpeech(
  onEvent: (event: BrowserSpeechEvent) => void,
): Promise<BrowserSpeechSession | null> {
  try {
    const Recognizer = browserRecognizerClass();
    if (!Recognizer) return null;
    const recognizer = new Recognizer();
    recognizer.lang = SPEECH_LANGUAGE;
    recognizer.interimResults = false;
    recognizer.maxAlternatives = 1;
    recognizer.continuous = false;
    const emit = (event: BrowserSpeechEvent) => {
      try {
        onEvent(event);
      } catch (error) {
        console.error("Speech event handler failed:", error);
      }
    };
    recognizer.onstart = () => emit({ type: "start" });
    recognizer.onresult = (event) => {
      const text = event?.results?.[0]?.[0]?.transcript;
      emit({ type: "result", transcript: typeof text === "string" ? text : "" });
    };
    recognizer.onerror = (event) => {
      const name = event?.error;
      emit({ type: "error", error: typeof name === "string" ? name : "" });
    };
    recognizer.onend = () => emit({ type: "end" });
    recognizer.start();
    return {
      stop: () => {
        try {
          recognizer.stop();
        } catch {
          // A recogniser that already ended cannot be stopped twice.
        }
      },
    };
  } catch {
    return null;
  }
}
