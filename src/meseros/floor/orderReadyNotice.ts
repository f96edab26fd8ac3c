import { toast } from "sonner";
import type { OrderEvent } from "../../pos/shared/realtimeConnection";
import { ORDER_READY_VIBRATION, vibratePattern } from "../../stores/haptics";
import { orderReadyNotice } from "./floorRules";

/** Tells the waiter an order is ready, with a buzz and a toast, when it is this waiter's to hear. */
export function notifyOrderReady(event: OrderEvent, employeeId: string | null): void {
  const text = orderReadyNotice(event, employeeId);
  if (text === null) return;
  vibratePattern(ORDER_READY_VIBRATION);
  toast.success(text);
}
