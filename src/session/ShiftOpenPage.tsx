/*
 * Guards the way into a cash shift: it asks the backend whether a shift is already open and, if
 * none is, takes an opening amount and posts it. The check runs in an effect keyed by the
 * signed-in employee; its answer either leaves for the board or records that key, which lets the
 * form render. Submitting goes through the outbox, so a write that is only queued also counts as
 * opened. Both the check and a successful opening write the shift-open flag before leaving for the
 * board. A refusal becomes an alert and the form stays with its amount.
 */
import { ArrowLeft, LogOut, UtensilsCrossed } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { apiErrorStatus } from "../config/apiErrors";
import { apiOrQueue, type QueueRefused } from "../sync/outbox";
import { Button } from "../ui/Button";
import { alertMessage } from "../ui/dialog";
import { BOARD_PATH } from "./hub/selectWorkspace";
import { fetchShiftOpen, writeShiftOpenFlag } from "./isShiftOpen";
import { useSignInRequired } from "./useSignInRequired";
import { useTPVAuth } from "./useTPVAuth";

export const SHIFT_OPEN_REQUEST_PATH = "/api/shifts/open";

/** The body of POST /api/shifts/open. */
export interface ShiftOpenBody {
  openingFloat: number;
  employeeId: string;
  employeeName: string;
  /**
   * TypeScript does not treat an interface as an open record by itself; this signature lets the
   * body go where a map of string keys to unknown values is expected.
   */
  [field: string]: unknown;
}

/** The alert for a refused opening: the backend's own text, else one by the reply's status. */
export function shiftOpenRefusalText(result: Pick<QueueRefused, "status" | "conflict" | "error">): string {
  // The reply's own text wins over the status: a 403 with a conflict error shows that error, while
  // a blank one falls through to the permission text.
  const own = result.conflict?.error;
  if (typeof own === "string" && own.trim() !== "") return own;
  if (result.status === 403) return "No tienes permisos para abrir turno en esta sucursal.";
  if (result.status === 400) return "Datos inválidos para abrir el turno.";
  // No reply status: the device could not keep the write, and the outbox's text says why.
  if (result.status === undefined && result.error) return result.error;
  return "Error al abrir el turno";
}

const NOBODY = "";

/** "/pos/shift/open": checks once more for an open shift, else takes the opening float and opens one. */
export function ShiftOpenPage() {
  const navigate = useNavigate();
  const { currentEmployee, isLocked, logout } = useTPVAuth();
  useSignInRequired(isLocked);
  const [amount, setAmount] = useState("");
  const [sending, setSending] = useState(false);
  // State changes show only after a render, so two quick Enter presses could both read `sending`
  // as false; the ref blocks the second at once.
  const sendingNow = useRef(false);
  // The check belongs to one sign-in of one employee; a new one checks again before the form shows.
  const checkKey = isLocked || !currentEmployee ? NOBODY : currentEmployee.id;
  const [checkedKey, setCheckedKey] = useState<string | null>(null);
  // Derived rather than stored: when the key goes from "emp-1" to "emp-2", the form is hidden in
  // that same render, before the effect has run.
  const checking = checkedKey !== checkKey;

  const replace = useCallback((path: string) => void navigate(path, { replace: true }), [navigate]);

  useEffect(() => {
    // Recording the lack of a sign-in matters for a return of the same employee: with "emp-1"
    // still recorded, unlocking as "emp-1" would show the form without waiting for the new check.
    if (checkKey === NOBODY) {
      setCheckedKey(NOBODY);
      return;
    }
    // Each run of the effect has its own flag. Cleanup does not cancel the request; it makes a
    // late answer leave the stored shift flag, the route and the form alone.
    let alive = true;
    fetchShiftOpen().then(
      (open) => {
        if (!alive) return;
        writeShiftOpenFlag(open);
        // An open shift goes on to the board and never shows the form.
        if (open) replace(BOARD_PATH);
        else setCheckedKey(checkKey);
      },
      (failure: unknown) => {
        if (!alive) return;
        if (apiErrorStatus(failure) !== 401) console.error("Error checking shift:", failure);
        // A failed check does not block the work: the form shows and the stored flag stays as it
        // was.
        setCheckedKey(checkKey);
      },
    );
    return () => {
      alive = false;
    };
  }, [checkKey, replace]);

  const signOut = () => {
    logout();
    replace("/locked");
  };

  const openShift = async () => {
    // The button is disabled while the field is blank, but Enter in the input gets here too, so
    // the check is repeated.
    if (amount.trim() === "") {
      alertMessage("Por favor, ingresa el fondo de caja inicial.");
      return;
    }
    if (!currentEmployee || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    try {
      // A number input reports an empty value for text that is no number, which the check above
      // has stopped, so the conversion does not yield NaN; "150.50" is sent as 150.5.
      const body: ShiftOpenBody = {
        openingFloat: Number(amount),
        employeeId: currentEmployee.id,
        employeeName: currentEmployee.name,
      };
      const result = await apiOrQueue("shift", "POST", SHIFT_OPEN_REQUEST_PATH, body);
      if (result.ok) {
        // Kept for later counts as opened: the terminal works on, the outbox sends it when it can.
        writeShiftOpenFlag(true);
        replace(BOARD_PATH);
        return;
      }
      alertMessage(shiftOpenRefusalText(result));
    } finally {
      // Runs after success, refusal and a throw alike, so the form cannot stay stuck on sending.
      sendingNow.current = false;
      setSending(false);
    }
  };

  // The early returns come after every hook, since React needs the same hooks in the same order on
  // each render.
  if (isLocked) return null;
  if (checking) {
    return (
      <main className="flex min-h-dvh items-center justify-center bg-page text-fg-2">
        <p role="status">Verificando turno...</p>
      </main>
    );
  }

  const name = currentEmployee?.name ?? "";
  return (
    <main className="flex min-h-dvh flex-col bg-page text-fg">
      <header className="flex items-center justify-between gap-4 px-6 py-4">
        <button
          type="button"
          onClick={() => replace("/hub")}
          className="flex items-center gap-1 text-sm font-semibold text-fg-2 hover:text-fg"
        >
          <ArrowLeft className="size-4" aria-hidden />
          Volver al Hub
        </button>
        <div className="flex items-center gap-2 font-display text-lg font-bold tracking-wide">
          <UtensilsCrossed className="size-5 text-brand" aria-hidden />
          <span>KORVEL</span>
        </div>
      </header>

      <section className="flex flex-1 items-center justify-center px-6 pb-10">
        <div className="w-full max-w-md rounded-2xl border border-line bg-surface p-6 shadow-xl">
          <span className="inline-block rounded-full bg-brand/15 px-3 py-1 font-mono text-xs font-semibold tracking-wider text-fg">
            Apertura de Caja
          </span>
          <h1 className="mt-3 font-display text-3xl font-bold">Iniciar Turno</h1>
          <p className="mt-1 text-fg-2">Ingresa el monto inicial con el que comienza el turno hoy.</p>

          <label htmlFor="opening-float" className="mt-6 block text-sm font-semibold text-fg-2">
            Fondo de caja inicial
          </label>
          <div className="mt-2 flex items-center gap-2 rounded-xl border border-line bg-surface-2 px-4 focus-within:border-brand">
            <span aria-hidden className="font-mono text-xl text-fg-3">
              $
            </span>
            <input
              id="opening-float"
              type="number"
              inputMode="decimal"
              step="0.01"
              placeholder="0.00"
              value={amount}
              onChange={(event) => setAmount(event.target.value)}
              onKeyDown={(event) => {
                // The input sits in no form element, so Enter submits only through this handler.
                if (event.key === "Enter") void openShift();
              }}
              className="h-14 w-full bg-transparent font-mono text-2xl text-fg outline-none"
            />
          </div>

          <div className="mt-4 flex items-center gap-3 rounded-xl border border-line bg-surface-2 px-4 py-3">
            <span
              aria-hidden
              className="flex size-10 items-center justify-center rounded-full bg-brand font-bold text-brand-fg"
            >
              {name.charAt(0).toUpperCase()}
            </span>
            <div className="min-w-0 flex-1">
              <p className="text-xs text-fg-3">Operador</p>
              <p className="truncate font-semibold" data-testid="shift-operator">
                {name}
              </p>
            </div>
            <button
              type="button"
              onClick={signOut}
              className="rounded-lg px-3 py-1 text-sm font-semibold text-brand hover:bg-soft"
            >
              Cambiar
            </button>
          </div>

          <Button
            size="lg"
            className="mt-6 w-full"
            loading={sending}
            disabled={amount.trim() === ""}
            onClick={() => void openShift()}
          >
            {sending ? "Abriendo..." : "Abrir Turno Ahora"}
          </Button>
          <button
            type="button"
            onClick={signOut}
            className="mx-auto mt-4 flex items-center gap-1 text-sm text-fg-2 hover:text-fg"
          >
            <LogOut className="size-4" aria-hidden />
            Cerrar Sesión
          </button>
        </div>
      </section>

      <footer className="px-6 py-4 text-center text-xs text-fg-3">
        KORVEL System · v2.4.0 · diseño operativo UI
      </footer>
    </main>
  );
}
