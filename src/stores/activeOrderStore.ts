import { create } from "zustand";
import { persist } from "zustand/middleware";
import { devicePersistStorage } from "./devicePersistStorage";

/**
 * The backend's open order this device is extending (its next round goes there instead of a new order), plus
 * two signals between screens.
 *
 * Persisted under "tpv-active-order" (envelope `{state, version: 0}`): the three ids only, so a reload keeps
 * extending the same order. `roundsRevision` (raised after this device changed the order's rounds; the ticket
 * panel reloads on it) restarts at 0 and `pendingAction` (left by the board, taken once by the order screen)
 * at null with every page load.
 */

export type PendingAction = "pay" | "print";

/** The backend's `orderNumber`, as it sends it. */
export type OrderNumber = number | string;

export interface ActiveOrderState {
  activeOrderId: string | null;
  /** "" when the order has no table. */
  activeTableId: string | null;
  activeOrderNumber: OrderNumber | null;
  roundsRevision: number;
  pendingAction: PendingAction | null;
  setActiveOrder: (orderId: string | null, tableId: string | null, orderNumber?: OrderNumber | null) => void;
  bumpRoundsRevision: () => void;
  setPendingAction: (action: PendingAction | null) => void;
  /** Answers the pending action once; later calls answer null until a new one is set. */
  consumePendingAction: () => PendingAction | null;
  clear: () => void;
}

export const ACTIVE_ORDER_KEY = "tpv-active-order";

type Persisted = Pick<ActiveOrderState, "activeOrderId" | "activeTableId" | "activeOrderNumber">;

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

function orderNumberOrNull(value: unknown): OrderNumber | null {
  return typeof value === "string" || (typeof value === "number" && Number.isFinite(value)) ? value : null;
}

export const useActiveOrderStore = create<ActiveOrderState>()(
  persist(
    (set, get) => ({
      activeOrderId: null,
      activeTableId: null,
      activeOrderNumber: null,
      roundsRevision: 0,
      pendingAction: null,

      setActiveOrder: (orderId, tableId, orderNumber = null) =>
        set({ activeOrderId: orderId, activeTableId: tableId, activeOrderNumber: orderNumber }),

      bumpRoundsRevision: () => set((state) => ({ roundsRevision: state.roundsRevision + 1 })),

      setPendingAction: (action) => set({ pendingAction: action }),

      consumePendingAction: () => {
        const action = get().pendingAction;
        if (action !== null) set({ pendingAction: null });
        return action;
      },

      clear: () =>
        set({ activeOrderId: null, activeTableId: null, activeOrderNumber: null, pendingAction: null }),
    }),
    {
      name: ACTIVE_ORDER_KEY,
      version: 0,
      storage: devicePersistStorage<Persisted>(),
      partialize: (state): Persisted => ({
        activeOrderId: state.activeOrderId,
        activeTableId: state.activeTableId,
        activeOrderNumber: state.activeOrderNumber,
      }),
      merge: (stored, current) => {
        const s = stored && typeof stored === "object" ? (stored as Record<string, unknown>) : {};
        return {
          ...current,
          activeOrderId: textOrNull(s.activeOrderId),
          activeTableId: textOrNull(s.activeTableId),
          activeOrderNumber: orderNumberOrNull(s.activeOrderNumber),
        };
      },
    },
  ),
);
