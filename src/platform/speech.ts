import { callPlugin, pluginErrorMessage } from "./native";

// Speech recognition of the native shell (plugin "SpeechRecognition"). The browser's own recogniser is the
// caller's fallback on the web build.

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
