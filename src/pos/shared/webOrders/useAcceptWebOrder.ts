import { useCallback, useEffect, useRef, useState } from "react";
import { toast } from "sonner";
import { apiErrorText } from "../../../config/apiErrors";
import { ordersApi } from "../orders";

export const ACCEPTED_MESSAGE = "Pedido web aceptado";

/** "Error al aceptar: " and the reply's `error`, else the failure's message, else "fallo desconocido". */
export function acceptFailureMessage(error: unknown): string {
  const reason =
    apiErrorText(error) ?? (error instanceof Error && error.message ? error.message : "fallo desconocido");
  return `Error al aceptar: ${reason}`;
}

/**
 * Accepting a pending web order (PUT its status "CONFIRMED", straight to the backend). Success reloads the
 * host's open orders so the card moves to "En curso"; the accepting id clears either way.
 */
export function useAcceptWebOrder(reloadOrders: () => unknown): {
  acceptingId: string | null;
  acceptWebOrder: (orderId: string) => Promise<void>;
} {
  const [acceptingId, setAcceptingId] = useState<string | null>(null);
  const reload = useRef(reloadOrders);
  useEffect(() => {
    reload.current = reloadOrders;
  });

  const acceptWebOrder = useCallback(async (orderId: string) => {
    setAcceptingId(orderId);
    try {
      await ordersApi.setStatus(orderId, "CONFIRMED");
      toast.success(ACCEPTED_MESSAGE);
      try {
        await reload.current();
      } catch {
        // The list refreshes on its own schedule.
      }
    } catch (error) {
      toast.error(acceptFailureMessage(error));
    } finally {
      setAcceptingId((current) => (current === orderId ? null : current));
    }
  }, []);

  return { acceptingId, acceptWebOrder };
}
