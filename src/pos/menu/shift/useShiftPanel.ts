/**
 * The state and actions of the order screen's shift panel. The panel reads the shift once per mount and
 * from then on shows what it read and what its own writes changed; every write goes through the outbox, so
 * a write kept for later shows at once as a made-up record.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { deviceShift } from "../../../cierre/deviceShift";
import { apiClient } from "../../../config/apiClient";
import { apiErrorText } from "../../../config/apiErrors";
import {
  type CashInCategory,
  DEFAULT_CASH_IN_CATEGORY,
  DEFAULT_EXPENSE_CATEGORY,
  type ExpenseCategory,
} from "../../../domain/shiftCategories";
import { ACTIVE_SHIFT_PATH, readShiftOpenFlag, writeShiftOpenFlag } from "../../../session/isShiftOpen";
import type { ShiftOpenBody } from "../../../session/ShiftOpenPage";
import { apiOrQueue, shiftActionQueued } from "../../../sync/outbox";
import { describeFailure } from "../../../sync/queueResult";
import { alertMessage, confirmAction } from "../../../ui/dialog";
import {
  activeShiftOf,
  closedLocally,
  deviceKnownShift,
  MOVEMENT_LIST,
  type MovementKind,
  madeUpMovement,
  offlineShift,
  type PanelShift,
  queuedOpenShift,
  refusalText,
  type ShiftMovement,
  type ShiftPreview,
  toMovement,
  toPanelShift,
  toPreview,
  typedAmount,
} from "./shiftRecords";

export const SHIFT_OPEN_PATH = "/api/shifts/open";

export interface ShiftPanelEmployee {
  id: string;
  name: string;
}

export type ShiftTab = "summary" | "expenses" | "close";
/** "loading" until the first read ends; "failed" when it failed and the device knows of no open shift. */
export type ShiftLoad = "loading" | "ready" | "failed";
/**
 * Saving a movement uses its MovementKind as the busy key, so both kinds must stay members here.
 */
export type BusyAction = "open" | "expense" | "cashIn" | "close" | "preview";

export interface MovementFormState<C extends string = string> {
  shown: boolean;
  description: string;
  amount: string;
  category: C;
}

export interface LiveTotalForm {
  shown: boolean;
  pin: string;
  error: string;
}

const DEFAULT_CATEGORY: Record<MovementKind, string> = {
  expense: DEFAULT_EXPENSE_CATEGORY,
  cashIn: DEFAULT_CASH_IN_CATEGORY,
};

/**
 * `type` and `action` go to the outbox when a movement is saved; `path` builds the URL of its
 * removal, and `question` is the confirmation shown before it.
 */
const MOVEMENT_WRITE = {
  expense: { type: "shift-expense", action: "expenses", path: "expenses", question: "¿Eliminar este gasto?" },
  cashIn: { type: "shift-cashin", action: "cash-ins", path: "cash-ins", question: "¿Eliminar este ingreso?" },
} as const;

const emptyForm = (kind: MovementKind): MovementFormState => ({
  shown: false,
  description: "",
  amount: "",
  category: DEFAULT_CATEGORY[kind],
});

const HIDDEN_LIVE_TOTAL: LiveTotalForm = { shown: false, pin: "", error: "" };

export function useShiftPanel(employee: ShiftPanelEmployee) {
  const [shift, setShift] = useState<PanelShift | null>(null);
  const [load, setLoad] = useState<ShiftLoad>("loading");
  const [tab, setTab] = useState<ShiftTab>("summary");
  const [openingFloat, setOpeningFloat] = useState("");
  const [closingFloat, setClosingFloat] = useState("");
  const [notes, setNotes] = useState("");
  const [forms, setForms] = useState<Record<MovementKind, MovementFormState>>({
    expense: emptyForm("expense"),
    cashIn: emptyForm("cashIn"),
  });
  const [busy, setBusy] = useState<Partial<Record<BusyAction, boolean>>>({});
  const [liveTotal, setLiveTotal] = useState<LiveTotalForm>(HIDDEN_LIVE_TOTAL);
  const [preview, setPreview] = useState<ShiftPreview | null>(null);

  // Marks read synchronously, so a second tap while a write runs never sends it twice.
  const running = useRef(new Set<BusyAction>());
  // Tells withBusy whether state may still be set after its work ends.
  const mounted = useRef(true);
  // Number of the latest read. If a retry starts while read 1 is pending, the counter becomes 2
  // and the reply to read 1 changes nothing.
  const readSeq = useRef(0);

  // Also serves as `retry`. The empty dependency list keeps its identity stable, so the mount
  // effect does not run again on every render.
  const read = useCallback(async () => {
    const seq = ++readSeq.current;
    setLoad("loading");
    try {
      const { data } = await apiClient.get<unknown>(ACTIVE_SHIFT_PATH);
      if (seq !== readSeq.current) return;
      // A reply without an open shift stores null and still counts as "ready"; "failed" is kept
      // for a read that gave no answer.
      setShift(activeShiftOf(data));
      setLoad("ready");
    } catch (failure) {
      if (seq !== readSeq.current) return;
      console.error("Error verificando turno:", describeFailure(failure));
      // Not knowing is not "no shift": the device's last word decides, with the figures it holds.
      if (readShiftOpenFlag()) {
        // When the device holds no record, offlineShift stands in with a zero float and empty
        // lists, so the panel still has an open shift to work on.
        const known = deviceShift(Date.now());
        setShift(known ? deviceKnownShift(known) : offlineShift(Date.now()));
        setLoad("ready");
      } else {
        setShift(null);
        setLoad("failed");
      }
    }
  }, []);

  useEffect(() => {
    // Set again on every run, because React's Strict Mode in development runs the cleanup and then
    // the effect once more on the same refs.
    mounted.current = true;
    void read();
    return () => {
      mounted.current = false;
      // A reply arriving after unmount is dropped.
      readSeq.current++;
    };
  }, [read]);

  // Runs at most one piece of work per action; different actions may overlap, such as an expense
  // and a cash-in. The ref blocks a repeat at once, whereas the `busy` state changes only with the
  // next render. The `finally` clears the mark after an early return or a throw too, otherwise the
  // action would stay blocked.
  const withBusy = useCallback(async (action: BusyAction, work: () => Promise<void>) => {
    if (running.current.has(action)) return;
    running.current.add(action);
    setBusy((marks) => ({ ...marks, [action]: true }));
    try {
      await work();
    } finally {
      running.current.delete(action);
      if (mounted.current) setBusy((marks) => ({ ...marks, [action]: false }));
    }
  }, []);

  // Sends or queues the opening. A refusal leaves the shift and the typed float as they were.
  const openShift = () =>
    withBusy("open", async () => {
      if (openingFloat.trim() === "") {
        alertMessage("Ingresa el fondo de caja");
        return;
      }
      const body: ShiftOpenBody = {
        openingFloat: Number(openingFloat),
        employeeId: employee.id,
        employeeName: employee.name,
      };
      const result = await apiOrQueue<unknown>("shift", "POST", SHIFT_OPEN_PATH, body);
      if (!result.ok) {
        alertMessage(refusalText(result));
        return;
      }
      // Written for a queued opening as well, so that a later failed read still treats the shift
      // as open.
      writeShiftOpenFlag(true);
      // The backend's record is used when the reply holds one; a queued write, or a reply without
      // a shift record, falls back to a made-up shift without id.
      const opened =
        (!result.queued && toPanelShift(result.data)) ||
        queuedOpenShift(body.openingFloat, employee.name, Date.now());
      setShift(opened);
      setTab("summary");
    });

  const editForm = (kind: MovementKind, patch: Partial<MovementFormState>) =>
    setForms((all) => ({ ...all, [kind]: { ...all[kind], ...patch } }));

  const showForm = (kind: MovementKind) => editForm(kind, { shown: true });

  /** Hides the form and empties its texts; the category chosen stays. */
  const cancelForm = (kind: MovementKind) => editForm(kind, { shown: false, description: "", amount: "" });

  // Checks the form, sends the movement through the outbox and puts the result at the head of its
  // list. The form keeps its texts on any failure, so the user can try again.
  const saveMovement = (kind: MovementKind) =>
    withBusy(kind, async () => {
      const form = forms[kind];
      if (form.description.trim() === "" || form.amount.trim() === "") {
        alertMessage("Completa descripción y monto");
        return;
      }
      const amount = typedAmount(form.amount);
      // A refusal kept in the outbox would be replayed forever: only positive amounts are sent.
      if (amount === null || amount <= 0) {
        alertMessage("Monto inválido");
        return;
      }
      const write = MOVEMENT_WRITE[kind];
      const fields = { description: form.description, amount, category: form.category };
      // The id is null for a shift the backend has not identified yet, such as a queued opening.
      const result = await shiftActionQueued<unknown>(write.type, write.action, fields, shift?.id ?? null);
      if (!result.ok) {
        alertMessage(refusalText(result));
        return;
      }
      const movement = (!result.queued && toMovement(result.data)) || madeUpMovement(fields, Date.now());
      const list = MOVEMENT_LIST[kind];
      // Built from the current state, not the captured `shift`, so an expense and a cash-in
      // finishing close together both stay in the record.
      setShift((current) => current && { ...current, [list]: [movement, ...current[list]] });
      // Unlike cancelForm, this also puts the category back to its default.
      setForms((all) => ({ ...all, [kind]: emptyForm(kind) }));
    });

  // Goes straight to the backend instead of the outbox: a removal is never kept for later, and the
  // entry disappears only after the delete succeeds.
  const removeMovement = async (kind: MovementKind, movement: ShiftMovement) => {
    const { id } = movement;
    // Made-up movements have no id to name in the request.
    if (id === null || movement._optimistic) return;
    const write = MOVEMENT_WRITE[kind];
    if (!confirmAction(write.question)) return;
    try {
      await apiClient.delete(`/api/shifts/${write.path}/${encodeURIComponent(id)}`);
    } catch {
      // The entry stays as it was.
      return;
    }
    const list = MOVEMENT_LIST[kind];
    // Matching by id leaves made-up entries alone, since their id is null.
    setShift((current) => current && { ...current, [list]: current[list].filter((m) => m.id !== id) });
  };

  const showLiveTotal = () => setLiveTotal({ shown: true, pin: "", error: "" });
  // Drops the figures too, so showing the form again starts without an old total.
  const hideLiveTotal = () => {
    setLiveTotal(HIDDEN_LIVE_TOTAL);
    setPreview(null);
  };
  const typePin = (pin: string) => setLiveTotal((form) => ({ ...form, pin, error: "" }));

  // Asks the backend for the totals of the running shift, authorised by the typed PIN. The request
  // is direct and never queued, and a shift without id ends it silently.
  const askLiveTotal = () =>
    withBusy("preview", async () => {
      if (liveTotal.pin === "") {
        setLiveTotal((form) => ({ ...form, error: "Ingresa el PIN de admin" }));
        return;
      }
      if (!shift?.id) return;
      setLiveTotal((form) => ({ ...form, error: "" }));
      const body: { pin: string; countedCash?: number } = { pin: liveTotal.pin };
      const counted = typedAmount(closingFloat);
      // Sent only when the closing float parses: "1500" adds countedCash 1500, while an empty
      // field leaves it out rather than claiming a count of 0.
      if (counted !== null) body.countedCash = counted;
      try {
        const { data } = await apiClient.post<unknown>(
          `/api/shifts/${encodeURIComponent(shift.id)}/preview`,
          body,
        );
        setPreview(toPreview(data));
        // The PIN is cleared once it has worked; after a failure it stays in the field.
        setLiveTotal((form) => ({ ...form, pin: "" }));
      } catch (failure) {
        // Removes earlier figures so they do not stand beside the new error.
        setPreview(null);
        setLiveTotal((form) => ({
          ...form,
          error: apiErrorText(failure) ?? "No se pudo obtener el total",
        }));
      }
    });

  // Closes the shift after a confirmation, sending or queueing the typed float and notes. Nothing
  // shown changes until the outbox has accepted the write.
  const closeShift = () =>
    withBusy("close", async () => {
      if (!shift) return;
      if (!confirmAction("¿Cerrar el turno? Esta acción no se puede deshacer.")) return;
      // An empty or non-numeric field closes with 0; only a negative float is turned away.
      const float = typedAmount(closingFloat) ?? 0;
      if (float < 0) {
        alertMessage("Monto inválido");
        return;
      }
      const result = await shiftActionQueued<unknown>(
        "shift-close",
        "close",
        { closingFloat: float, notes },
        shift.id,
      );
      if (!result.ok) {
        alertMessage(refusalText(result));
        return;
      }
      writeShiftOpenFlag(false);
      // Prefers the backend's record, which may carry sales totals; otherwise the shown shift is
      // marked closed with the typed values.
      const closed =
        (!result.queued && toPanelShift(result.data)) || closedLocally(shift, float, notes, Date.now());
      setShift(closed);
      setTab("summary");
      setLiveTotal(HIDDEN_LIVE_TOTAL);
      setPreview(null);
    });

  // The cast on `forms` narrows types only: the state holds categories as plain strings, and
  // nothing checks them at run time.
  return {
    shift,
    load,
    retry: read,
    tab,
    setTab,
    openingFloat,
    setOpeningFloat,
    closingFloat,
    setClosingFloat,
    notes,
    setNotes,
    forms: forms as {
      expense: MovementFormState<ExpenseCategory>;
      cashIn: MovementFormState<CashInCategory>;
    },
    editForm,
    showForm,
    cancelForm,
    saveMovement,
    removeMovement,
    busy,
    liveTotal,
    preview,
    showLiveTotal,
    hideLiveTotal,
    typePin,
    askLiveTotal,
    openShift,
    closeShift,
  };
}

/**
 * Derived from the hook's return value, so views see a member added there without a second
 * declaration.
 */
export type ShiftPanelModel = ReturnType<typeof useShiftPanel>;
