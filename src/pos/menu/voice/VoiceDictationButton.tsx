/*
 * Carries a spoken order from a tap on the microphone to lines in the active ticket. A tap goes
 * through `dictate`, which refuses, stops or starts listening; the native or the browser listener
 * hands its trimmed words to `processTranscript`, whose backend reply opens the review or extends
 * it. State, availability and review are each mirrored in a ref, written together with the React
 * state, because the work between tap and reply outlives single renders. The ticket store is
 * touched only when the review is confirmed.
 */
import { Loader2, Mic, MicOff } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { toast } from "sonner";
import { apiClient } from "../../../config/apiClient";
import { apiErrorText } from "../../../config/apiErrors";
import type { MenuItem } from "../../../domain/menuRecords";
import { isNativePlatform } from "../../../platform/native";
import {
  type BrowserSpeechSession,
  browserSpeechAvailable,
  requestSpeechPermission,
  speechAvailable,
  startBrowserSpeech,
  startSpeech,
  stopSpeech,
} from "../../../platform/speech";
import { hapticError, hapticLight, hapticSuccess } from "../../../stores/haptics";
import { type TicketLine, useTicketStore } from "../../../stores/ticketStore";
import { readCatalogCache } from "../../shared/catalog";
import { VoiceReviewSheet, type VoiceReviewSheetHandle } from "./VoiceReviewSheet";
import { addedToTicketText, type DictationItem, readDictationReply } from "./voiceLines";

/**
 * "error" is entered only through `fail`, for recogniser trouble. A failed backend call or a
 * refused native permission shows a toast and goes straight back to "idle".
 */
export type VoiceDictationState = "idle" | "listening" | "processing" | "error";

/** How long the error face stays before the button is ready again. */
export const VOICE_ERROR_RESET_MS = 900;

const UNAVAILABLE_TEXT = "Dictado por voz no disponible en este dispositivo";
const DENIED_TEXT = "Permiso de micrófono denegado";

/**
 * Props source for the sheet. Further dictations append to `items` and `unresolved` but leave
 * `transcript` and `products` as the first dictation set them.
 */
interface Review {
  transcript: string;
  items: DictationItem[];
  unresolved: string[];
  products: MenuItem[];
}

export interface VoiceDictationButtonProps {
  /** Extra classes for the header button (size and placement are the frame's). */
  className?: string;
}

/**
 * Tries the API error text first, then the message of a thrown `Error`; an empty string at either
 * step falls through to the next.
 */
function failureMessage(error: unknown): string {
  const text = apiErrorText(error);
  if (text) return text;
  if (error instanceof Error && error.message) return error.message;
  return "No se pudo interpretar el dictado";
}

/**
 * The order screen's microphone: one spoken order, interpreted by the backend against the menu, reviewed in
 * `VoiceReviewSheet` and added to the active draft ticket. Speech comes from the native shell when the app
 * runs in it, else from the browser's recogniser; availability is decided once, after the first render.
 */
export function VoiceDictationButton({ className }: VoiceDictationButtonProps) {
  const [state, setState] = useState<VoiceDictationState>("idle");
  const [available, setAvailable] = useState<boolean | null>(null);
  const [review, setReview] = useState<Review | null>(null);

  // Recogniser callbacks and awaited replies read the newest values from here, not from a stale render.
  const stateRef = useRef<VoiceDictationState>("idle");
  // Null until the availability check answers; `dictate` treats null like false.
  const availableRef = useRef<boolean | null>(null);
  const reviewRef = useRef<Review | null>(null);
  const nativeRef = useRef(false);
  const mountedRef = useRef(false);
  // Covers the wait for the native permission answer, when the state does not say "listening" yet
  // and a second tap would start a second attempt.
  const startingRef = useRef(false);
  const sessionRef = useRef<BrowserSpeechSession | null>(null);
  // Identity token of the browser attempt whose events still count; null when none does.
  const attemptRef = useRef<object | null>(null);
  const errorTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const sheetRef = useRef<VoiceReviewSheetHandle>(null);

  // The ref changes at once, so a callback later in the same tick sees the new state; the render
  // state is left alone after unmount.
  const moveTo = useCallback((next: VoiceDictationState) => {
    stateRef.current = next;
    if (mountedRef.current) setState(next);
  }, []);

  const showReview = useCallback((next: Review | null) => {
    reviewRef.current = next;
    setReview(next);
  }, []);

  const clearErrorTimer = useCallback(() => {
    if (errorTimerRef.current !== null) clearTimeout(errorTimerRef.current);
    errorTimerRef.current = null;
  }, []);

  useEffect(() => {
    mountedRef.current = true;
    // `live` belongs to this run of the effect. `mountedRef` turns true again on a remount, so it
    // could not tell a late availability answer of an earlier run from a current one.
    let live = true;
    const decide = (answer: boolean) => {
      if (!live) return;
      availableRef.current = answer;
      setAvailable(answer);
    };
    nativeRef.current = isNativePlatform();
    // A rejected check counts as unavailable, so the answer does not stay null.
    if (nativeRef.current) void speechAvailable().then(decide, () => decide(false));
    else decide(browserSpeechAvailable());
    return () => {
      live = false;
      mountedRef.current = false;
      clearErrorTimer();
      // Dropping the token before stopping the session makes events caused by the stop fall on
      // deaf ears.
      attemptRef.current = null;
      sessionRef.current?.stop();
      sessionRef.current = null;
    };
  }, [clearErrorTimer]);

  const fail = useCallback(
    (text: string) => {
      moveTo("error");
      void hapticError();
      toast.error(text);
      clearErrorTimer();
      errorTimerRef.current = setTimeout(() => {
        errorTimerRef.current = null;
        // Resets only the error face; a state entered since then is left as it is.
        if (stateRef.current === "error") moveTo("idle");
      }, VOICE_ERROR_RESET_MS);
    },
    [clearErrorTimer, moveTo],
  );

  // `further` means the words were dictated from the open review. They are tried as a spoken edit
  // first, and only words the sheet does not handle cost a backend call.
  const processTranscript = useCallback(
    async (transcript: string, further: boolean) => {
      if (further && sheetRef.current?.applyVoiceCommand(transcript)) {
        void hapticSuccess();
        moveTo("idle");
        return;
      }
      moveTo("processing");
      const toastId = toast.loading(`Escuchado: "${transcript}"`);
      try {
        const { data } = await apiClient.post<unknown>("/api/ai/order-dictation", { prompt: transcript });
        if (!mountedRef.current) {
          toast.dismiss(toastId);
          return;
        }
        // Without items no review is opened or changed. For a further dictation that is mere
        // information, for a first one an error with the backend's message if it has one.
        const reply = readDictationReply(data);
        if (reply.items.length === 0) {
          void hapticError();
          if (further) toast.info("No agregué nada nuevo", { id: toastId });
          else toast.error(reply.message ?? "No encontré productos del menú", { id: toastId });
          return;
        }
        toast.dismiss(toastId);
        // Read after the await, so items added or a review closed in the meantime are seen.
        const open = reviewRef.current;
        if (further) {
          // The review was closed while the words were on their way: there is nothing to extend.
          if (!open) return;
          // New items must go at the end: the sheet turns only those past its own count into
          // lines. With 2 items open and 1 in the reply, it picks up index 2.
          showReview({
            ...open,
            items: [...open.items, ...reply.items],
            unresolved: [...open.unresolved, ...reply.unresolved],
          });
        } else {
          showReview({
            transcript,
            items: reply.items,
            unresolved: reply.unresolved,
            products: readCatalogCache()?.products ?? [],
          });
        }
        void hapticSuccess();
      } catch (error) {
        void hapticError();
        toast.error(failureMessage(error), { id: toastId });
      } finally {
        // Runs for the early returns above too, so each path out of "processing" frees the button.
        moveTo("idle");
      }
    },
    [moveTo, showReview],
  );

  const listenNatively = useCallback(
    async (further: boolean) => {
      startingRef.current = true;
      const granted = await requestSpeechPermission();
      startingRef.current = false;
      if (!mountedRef.current) return;
      if (!granted) {
        void hapticError();
        toast.error(DENIED_TEXT);
        moveTo("idle");
        return;
      }
      void hapticLight();
      moveTo("listening");
      // Stays pending while the user speaks; a tap meanwhile reaches `stopSpeech` through
      // `dictate`.
      const outcome = await startSpeech();
      if (!mountedRef.current) return;
      if (!outcome.ok) {
        fail(`Error de dictado: ${outcome.error || "desconocido"}`);
        return;
      }
      const transcript = (outcome.matches[0] ?? "").trim();
      if (!transcript) {
        moveTo("idle");
        return;
      }
      await processTranscript(transcript, further);
    },
    [fail, moveTo, processTranscript],
  );

  const listenInBrowser = useCallback(
    async (further: boolean) => {
      // A fresh object is equal only to itself, so events from an older attempt fail the `current`
      // check.
      const attempt = {};
      attemptRef.current = attempt;
      const current = () => mountedRef.current && attemptRef.current === attempt;
      const session = await startBrowserSpeech((event) => {
        if (!current()) return;
        switch (event.type) {
          case "start":
            void hapticLight();
            moveTo("listening");
            break;
          case "error":
            attemptRef.current = null;
            sessionRef.current = null;
            fail(
              event.error === "not-allowed"
                ? DENIED_TEXT
                : `Error de dictado: ${event.error || "desconocido"}`,
            );
            break;
          case "result": {
            // The token is cleared before the words are processed. A following "end" event is then
            // ignored and cannot disturb the "processing" state.
            attemptRef.current = null;
            sessionRef.current = null;
            const transcript = event.transcript.trim();
            if (transcript) void processTranscript(transcript, further);
            else moveTo("idle");
            break;
          }
          case "end":
            attemptRef.current = null;
            sessionRef.current = null;
            // An "end" without a result or error means nothing was heard; only then is the
            // listening face taken down here.
            if (stateRef.current === "listening") moveTo("idle");
            break;
        }
      });
      if (!session) {
        if (attemptRef.current === attempt) attemptRef.current = null;
        moveTo("idle");
        return;
      }
      // The callback may have finished the attempt before this promise resolved. Storing the
      // session then would make the next tap stop a dead session instead of starting a new one.
      if (attemptRef.current === attempt) sessionRef.current = session;
    },
    [fail, moveTo, processTranscript],
  );

  const dictate = useCallback(
    (further: boolean) => {
      if (availableRef.current !== true) {
        void hapticError();
        toast.error(UNAVAILABLE_TEXT);
        return;
      }
      // Order matters: a tap during processing or the permission wait does nothing, a tap while
      // listening stops, and anything else starts.
      if (stateRef.current === "processing" || startingRef.current) return;
      // `sessionRef` also catches a browser session that is open but has not sent "start" yet. The
      // state is not changed here; the recogniser's outcome does that.
      if (stateRef.current === "listening" || sessionRef.current) {
        if (nativeRef.current) void stopSpeech();
        else sessionRef.current?.stop();
        return;
      }
      // A tap during the error face may start at once, so its pending reset is cancelled.
      clearErrorTimer();
      if (nativeRef.current) void listenNatively(further);
      else void listenInBrowser(further);
    },
    [clearErrorTimer, listenInBrowser, listenNatively],
  );

  const confirm = useCallback(
    (ticketLines: TicketLine[]) => {
      // Read through `getState`, without subscribing, so ticket changes do not re-render the
      // button.
      const { addItemToActive } = useTicketStore.getState();
      for (const line of ticketLines) addItemToActive(line);
      void hapticSuccess();
      // Counts ticket lines, not units: one line with quantity 3 is reported as 1.
      toast.success(addedToTicketText(ticketLines.length));
      showReview(null);
    },
    [showReview],
  );

  // Clears `reviewRef` immediately, which is how a reply still on its way learns that there is
  // nothing left to extend.
  const closeReview = useCallback(() => showReview(null), [showReview]);
  const dictateMore = useCallback(() => dictate(true), [dictate]);

  const tone =
    state === "listening"
      ? "border-danger/50 bg-danger/10 text-danger"
      : state === "processing"
        ? "border-brand/50 text-brand"
        : state === "error"
          ? "border-danger/50 text-danger"
          : "border-line text-fg hover:bg-soft";

  return (
    <>
      <button
        type="button"
        aria-label="Dictar pedido"
        title={available === false ? "Dictado no disponible" : "Dictar pedido"}
        aria-busy={state === "processing"}
        data-state={state}
        onClick={() => dictate(false)}
        className={`inline-flex size-[44px] shrink-0 items-center justify-center rounded-xl border bg-surface-2 ${tone} ${className ?? ""}`}
      >
        {state === "listening" ? (
          <MicOff className="size-5" aria-hidden />
        ) : state === "processing" ? (
          <Loader2 className="size-5 animate-spin" aria-hidden />
        ) : (
          <Mic className="size-5" aria-hidden />
        )}
      </button>
      {review && (
        <VoiceReviewSheet
          ref={sheetRef}
          transcript={review.transcript}
          items={review.items}
          unresolved={review.unresolved}
          products={review.products}
          listening={state === "listening"}
          onConfirm={confirm}
          onClose={closeReview}
          onDictateMore={dictateMore}
        />
      )}
    </>
  );
}
