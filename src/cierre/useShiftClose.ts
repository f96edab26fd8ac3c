/**
 * The state and actions of the shift close. The shift is read on entry and again when the expenses dialog
 * closes; the close and the cash-ins go through the outbox, so they also succeed without a network; the
 * shift-close ticket prints on the cash desk's printers once the shift is closed.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { apiClient } from "../config/apiClient";
import { apiErrorText } from "../config/apiErrors";
import type { CashInCategory } from "../domain/shiftCategories";
import { typedAmount } from "../pos/menu/shift/shiftRecords";
import { useFullTicketConfig, usePrinters, useReceiptIdentity } from "../printing/loaders";
import { printShiftCloseTicket } from "../printing/shiftClose";
import { useAuthStore } from "../session/authStore";
import { readShiftOpenFlag, writeShiftOpenFlag } from "../session/isShiftOpen";
import { shiftActionQueued } from "../sync/outbox";
import { describeFailure } from "../sync/queueResult";
import { useOnlineStatus } from "../sync/useOnlineStatus";
import { alertMessage } from "../ui/dialog";
import { readCierreDraft, removeCierreDraft, saveCierreDraft } from "./cierreDraft";
import { deviceShift, forgetShiftRead, rememberShiftRead } from "./deviceShift";
import { countedAmount, refusalMessage, shownExpected, withPendingMarker } from "./shiftCloseRules";
import {
  blankOfflineShift,
  buildShiftCloseData,
  type Shift,
  type ShiftCloseReply,
  type ShiftReveal,
  toCloseReply,
  toReveal,
  toShift,
  toShiftMovement,
} from "./shiftRecords";

export const CURRENT_SHIFT_PATH = "/api/shifts/current";

export const NO_OPEN_SHIFT_TEXT = "No hay un turno abierto en esta caja";
export const SHIFT_LOAD_FAILED_TEXT = "No pudimos cargar el turno";
/**
 * The messages a successful read may wipe. takeShift compares the shown error with this list, so a
 * failed close or an unsaved draft keeps its message when the shift is read again.
 */
const READ_ERRORS = [NO_OPEN_SHIFT_TEXT, SHIFT_LOAD_FAILED_TEXT];
export const CLOSE_FAILED_TEXT = "No pudimos cerrar el turno";
export const PRINTING_TEXT = "Imprimiendo corte…";
export const PRINTED_TEXT = "Ticket de corte impreso.";
export const REVEAL_OFFLINE_TEXT = "Necesitas conexión para revelar el arqueo";

export interface CashInFields {
  description: string;
  amount: number;
  category: CashInCategory;
}

/**
 * Blank text counts as missing: "   " gives null, while " Caja " comes back untrimmed. The null
 * lets the ticket data treat an empty name like an absent one.
 */
const filled = (value: unknown): string | null =>
  typeof value === "string" && value.trim() !== "" ? value : null;

/**
 * An empty string means the failure had no usable text, so callers chain their fallback with ||
 * and not with ??.
 */
const messageOf = (failure: unknown): string =>
  failure instanceof Error ? failure.message : typeof failure === "string" ? failure : "";

export const DRAFT_SAVE_FAILED_TEXT = "No se pudo guardar el borrador en este equipo";

export function useShiftClose() {
  const employee = useAuthStore((state) => state.employee);
  const online = useOnlineStatus();
  const { printers } = usePrinters();
  const { config } = useFullTicketConfig();
  const identity = useReceiptIdentity();

  const [shift, setShift] = useState<Shift | null>(null);
  const [counted, setCounted] = useState("");
  const [notes, setNotes] = useState("");
  const [closing, setClosing] = useState(false);
  const [error, setError] = useState("");
  const [expensesOpen, setExpensesOpen] = useState(false);
  const [cashInOpen, setCashInOpen] = useState(false);
  const [pinOpen, setPinOpen] = useState(false);
  const [pinError, setPinError] = useState("");
  const [revealing, setRevealing] = useState(false);
  // Set once the close is accepted or queued. Reprint and reveal work from this record; the shift
  // state itself is left as it was.
  const [closedShift, setClosedShift] = useState<ShiftCloseReply | null>(null);
  const [printStatus, setPrintStatus] = useState<string | null>(null);
  // Null until a reveal succeeds. A non-null value also tells reprint that the expected cash may
  // be shown on a blind close.
  const [revealed, setRevealed] = useState<ShiftReveal | null>(null);
  /** Cash-ins recorded here since the shift was last read: the backend's expected cash lacks them. */
  const [cashInsSinceRead, setCashInsSinceRead] = useState(0);

  const mounted = useRef(true);
  // Each read takes the next number and drops its result if the number has moved on. If reads 1
  // and 2 overlap and 1 answers last, it finds 2 here and changes nothing.
  const readSeq = useRef(0);
  // Marks set synchronously, so a second tap while one runs never sends twice.
  const closingNow = useRef(false);
  const savingCashIn = useRef(false);
  const revealingNow = useRef(false);
  /** Shift ids whose draft this visit has applied: re-reads never overwrite what was typed since. */
  const draftApplied = useRef(new Set<string>());
  // printCutTicket is created once, with no dependencies, so it would keep the values of the first
  // render. It reads them through this ref to print with the printers, layout and names last
  // loaded.
  const latest = useRef({ printers, config, identity, employee });
  // There is no dependency list on purpose: the ref must be refreshed after every render.
  useEffect(() => {
    latest.current = { printers, config, identity, employee };
  });

  // The shift on screen, for a re-read that fails after it was loaded.
  const shownShift = useRef<Shift | null>(null);
  useEffect(() => {
    shownShift.current = shift;
  }, [shift]);

  // Puts a shift on screen, whether it came from the backend or from the device. The ref is
  // written here as well as in the effect, so a read that fails before the next render already
  // sees this shift. The cash-in sum restarts at 0, because it counts from the last shift taken.
  const takeShift = useCallback((next: Shift) => {
    shownShift.current = next;
    setShift(next);
    setCashInsSinceRead(0);
    setError((shown) => (READ_ERRORS.includes(shown) ? "" : shown));
    if (draftApplied.current.has(next.id)) return;
    draftApplied.current.add(next.id);
    const draft = readCierreDraft(next.id);
    // An undefined field leaves the input alone, while an empty string stored in the draft is
    // applied.
    if (draft.countedTotal !== undefined) setCounted(draft.countedTotal);
    if (draft.notes !== undefined) setNotes(draft.notes);
  }, []);

  const readShift = useCallback(async () => {
    const seq = ++readSeq.current;
    try {
      const { data } = await apiClient.get<unknown>(CURRENT_SHIFT_PATH);
      if (seq !== readSeq.current) return;
      const next = toShift(data);
      if (next) {
        rememberShiftRead(next);
        takeShift(next);
      } else {
        // The backend answered and there is no shift, so the old one is cleared even if it was
        // loaded. This differs from a failed request, which keeps it.
        setShift(null);
        setError(NO_OPEN_SHIFT_TEXT);
      }
    } catch (failure) {
      if (seq !== readSeq.current) return;
      console.error("Error verificando turno:", describeFailure(failure));
      // A failed re-read is no news about the shift already loaded: it stays, with its id and its figures.
      if (shownShift.current?.id) return;
      // Not knowing is not "no shift": the device's own figures stand in, else its last word decides.
      const own = deviceShift(Date.now());
      if (own) takeShift(own);
      else if (readShiftOpenFlag()) takeShift(blankOfflineShift(Date.now()));
      else setError(SHIFT_LOAD_FAILED_TEXT);
    }
  }, [takeShift]);

  useEffect(() => {
    // Set here and not just in useRef, because React's Strict Mode runs the cleanup and then the
    // effect again in development; the flag would otherwise stay false. readShift keeps its
    // identity, so a normal mount reads once.
    mounted.current = true;
    void readShift();
    return () => {
      mounted.current = false;
      // A reply arriving after the screen was left is dropped.
      readSeq.current++;
    };
  }, [readShift]);

  const closeExpenses = useCallback(() => {
    setExpensesOpen(false);
    void readShift();
  }, [readShift]);

  // Builds and prints the ticket, turning any failure into status text instead of a rejection.
  // Callers start it with void: a printer problem appears in printStatus and does not undo a close
  // that already went through.
  const printCutTicket = useCallback(
    async (target: Shift, reveal: boolean, isReprint: boolean, revealedNow: ShiftReveal | null = null) => {
      setPrintStatus(PRINTING_TEXT);
      // These names deliberately cover the hook's own ones, which in this callback would be those
      // of the first render.
      const { printers, config, identity, employee } = latest.current;
      let status: string;
      try {
        const data = buildShiftCloseData(target, {
          reveal,
          isReprint,
          revealed: revealedNow,
          businessName: identity.businessName ?? filled(config?.businessName),
          closedByName: filled(employee?.name),
          layout: config,
          now: Date.now(),
        });
        // One printed copy is enough: with ok 1 and one failure the status is PRINTED_TEXT. With
        // ok 0 the first failure's error is shown, or "sin impresora de caja" when the list of
        // failures is empty.
        const result = await printShiftCloseTicket(printers, data);
        status =
          result.ok > 0
            ? PRINTED_TEXT
            : `No se pudo imprimir el corte (${result.failed[0]?.error || "sin impresora de caja"}).`;
      } catch (failure) {
        status = `No se pudo imprimir el corte (${messageOf(failure) || "error"}).`;
      }
      // Leaving the screen does not stop the print job; just its status is dropped.
      if (mounted.current) setPrintStatus(status);
    },
    [],
  );

  // Null means the typed text is not an acceptable amount, and closeShift then refuses to run. The
  // summary uses countedShown instead, which falls back to 0.
  const countedValue = countedAmount(counted);
  const expected = shift ? shownExpected(shift, cashInsSinceRead) : null;

  // Sends the close through the outbox, then clears the device's traces of the open shift, then
  // shows and prints the closed one. A refusal or an exception before the clearing leaves the
  // draft and the typed values in place for another try.
  const closeShift = async () => {
    if (!shift || countedValue === null || closingNow.current) return;
    closingNow.current = true;
    setClosing(true);
    setError("");
    try {
      const trimmed = notes.trim();
      const body = { closingFloat: countedValue, notes: trimmed === "" ? null : trimmed };
      // A shift without an id goes out with null in place of the empty string.
      const result = await shiftActionQueued<unknown>("shift-close", "close", body, shift.id || null);
      if (!result.ok) {
        setError(refusalMessage(result, CLOSE_FAILED_TEXT));
        return;
      }
      if (shift.id) removeCierreDraft(shift.id);
      // Cleared after the outbox accepted the close, and for a queued one too. readShift falls
      // back on the device's shift and then on this flag, so a flag left true could bring up a
      // blank open shift after a failed read.
      writeShiftOpenFlag(false);
      forgetShiftRead();
      const now = new Date().toISOString();
      // The closed shift as this screen knows it, with the device's clock as closing time. It
      // serves when the close was queued, and when the backend's reply cannot be read as a closed
      // shift.
      const kept: ShiftCloseReply = {
        ...shift,
        isOpen: false,
        closingFloat: countedValue,
        closedAt: now,
        notes: trimmed === "" ? null : trimmed,
        expectedCash: expected,
        staffClockedOut: null,
        driversCut: null,
      };
      // No backend figures exist yet, so the notes carry the pending marker and the ticket prints
      // with reveal off, whatever blindClose says.
      if (result.queued) {
        const closed = { ...kept, notes: withPendingMarker(trimmed) };
        setClosedShift(closed);
        void printCutTicket(closed, false, false);
        return;
      }
      const reply = toCloseReply(result.data);
      // The backend's counted amount wins if it has one. With 1500 typed, a reply of null gives
      // 1500, but a reply of 0 stays 0 because ?? skips just null and undefined.
      const closed = reply ? { ...reply, closingFloat: reply.closingFloat ?? countedValue } : kept;
      setClosedShift(closed);
      void printCutTicket(closed, !closed.blindClose, false);
    } catch (failure) {
      setError(apiErrorText(failure) ?? CLOSE_FAILED_TEXT);
    } finally {
      // Runs after the early returns as well, so a refused close can be sent again.
      closingNow.current = false;
      if (mounted.current) setClosing(false);
    }
  };

  /** Answers the text the cash-in dialog shows when the write failed unexpectedly; null once it is done. */
  const recordCashIn = async (fields: CashInFields): Promise<string | null> => {
    if (savingCashIn.current) return null;
    if (!shift) {
      setCashInOpen(false);
      return null;
    }
    savingCashIn.current = true;
    try {
      const body = { ...fields, description: fields.description.trim() };
      const result = await shiftActionQueued<unknown>("shift-cashin", "cash-ins", body, shift.id || null);
      // A refusal is told by an alert and closes the dialog, so the answer is null. An exception
      // instead returns its text and leaves the dialog open with what was typed.
      if (!result.ok) {
        alertMessage(refusalMessage(result, "No se pudo registrar el ingreso"));
        setCashInOpen(false);
        return null;
      }
      // A queued cash-in has no backend record, so a local one with an empty id stands in. The
      // same happens when the reply cannot be read as a movement.
      const movement = (!result.queued && toShiftMovement(result.data)) || {
        id: "",
        ...body,
        createdAt: new Date().toISOString(),
      };
      // The updater works on the shift current at that moment, which a re-read may have replaced
      // during the wait. The newest cash-in goes first.
      setShift((current) => current && { ...current, cashIns: [movement, ...current.cashIns] });
      // Cash-ins of 200 and 50 bring the sum to 250, which shownExpected receives along with the
      // shift until takeShift resets it.
      setCashInsSinceRead((sum) => sum + body.amount);
      setCashInOpen(false);
      return null;
    } catch (failure) {
      return apiErrorText(failure) ?? (messageOf(failure) || "No se pudo registrar");
    } finally {
      savingCashIn.current = false;
    }
  };

  const reprint = () => {
    if (!closedShift) return;
    // The revealed figure goes into a copy for the ticket; closedShift keeps the expected cash it
    // had.
    const target = revealed ? { ...closedShift, expectedCash: revealed.expectedCash } : closedShift;
    void printCutTicket(target, !closedShift.blindClose || revealed !== null, true, revealed);
  };

  // Asks the backend for the expected figures with a PIN. The request goes straight through
  // apiClient and not the outbox, since the answer is needed now; hence the refusal when offline.
  const revealExpected = async (pin: string) => {
    if (!closedShift || revealingNow.current) return;
    if (!online) {
      setPinError(REVEAL_OFFLINE_TEXT);
      return;
    }
    revealingNow.current = true;
    setRevealing(true);
    setPinError("");
    try {
      const { data } = await apiClient.post<unknown>(
        `/api/shifts/${encodeURIComponent(closedShift.id)}/reveal`,
        { pin },
      );
      const figures = toReveal(data);
      if (!mounted.current) return;
      setRevealed(figures);
      setPinOpen(false);
      // The figures are passed as an argument because the revealed state set just above is not
      // visible in this closure until the next render.
      void printCutTicket({ ...closedShift, expectedCash: figures.expectedCash }, true, true, figures);
    } catch (failure) {
      if (mounted.current) setPinError(apiErrorText(failure) ?? "PIN incorrecto");
    } finally {
      revealingNow.current = false;
      if (mounted.current) setRevealing(false);
    }
  };

  /**
   * Keeps what was typed for this shift; false when there is no shift or the device could not keep it, and
   * then the screen says so (the cashier stays, with what was typed).
   */
  const saveDraft = (): boolean => {
    // The counted amount is kept as the raw text, so a half-typed value comes back exactly as it
    // was left.
    if (shift !== null && saveCierreDraft(shift.id, { countedTotal: counted, notes })) return true;
    setError(DRAFT_SAVE_FAILED_TEXT);
    return false;
  };

  // Clears the message of an earlier attempt before the dialog shows.
  const openPin = () => {
    setPinError("");
    setPinOpen(true);
  };

  return {
    employee,
    shift,
    counted,
    setCounted,
    countedValue,
    /** What the summary shows as counted: any number typed, 0 otherwise. */
    countedShown: typedAmount(counted) ?? 0,
    notes,
    setNotes,
    expected,
    closing,
    error,
    expensesOpen,
    openExpenses: () => setExpensesOpen(true),
    closeExpenses,
    cashInOpen,
    openCashIn: () => setCashInOpen(true),
    closeCashIn: () => setCashInOpen(false),
    recordCashIn,
    closeShift,
    closedShift,
    printStatus,
    reprint,
    revealed,
    pinOpen,
    openPin,
    closePin: () => setPinOpen(false),
    pinError,
    revealing,
    revealExpected,
    saveDraft,
  };
}

/**
 * Derived from the hook, so a change to the returned object reaches the users of this type without
 * a second edit.
 */
export type ShiftCloseModel = ReturnType<typeof useShiftClose>;
