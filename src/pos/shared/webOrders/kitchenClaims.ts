/**
 * The kitchen-print claim of an order placed outside the cash desk: before printing, a cashier screen
 * claims the order; only the first claim wins, so two desks (or two windows) never print it twice. A print
 * that reached no printer gives the claim back, so the order prints at a later announcement.
 */
import { apiClient } from "../../../config/apiClient";
import type { Order } from "../orderRecords";

export interface KitchenClaimClient {
  claim(orderId: string, claimId: string): Promise<boolean>;
  release(orderId: string, claimId: string): Promise<void>;
  /** Paid kiosk orders of the branch no desk has claimed yet. */
  unprintedKioskOrders(): Promise<Order[]>;
}

const path = (orderId: string) => `/api/orders/${encodeURIComponent(orderId)}/kitchen-claim`;

const backendClaims: KitchenClaimClient = {
  async claim(orderId, claimId) {
    const { data } = await apiClient.post<{ claimed?: unknown }>(path(orderId), { claimId });
    return data?.claimed === true;
  },
  async release(orderId, claimId) {
    await apiClient.delete(`${path(orderId)}?claimId=${encodeURIComponent(claimId)}`);
  },
  async unprintedKioskOrders() {
    const { data } = await apiClient.get<unknown>("/api/kiosk/orders/unprinted");
    return Array.isArray(data) ? (data as Order[]) : [];
  },
};

let client: KitchenClaimClient = backendClaims;

/** Replaces the claims' client (tests); null puts the backend's back. */
export function setKitchenClaimClient(next: KitchenClaimClient | null): void {
  client = next ?? backendClaims;
}

export function kitchenClaims(): KitchenClaimClient {
  return client;
}

export function newClaimId(): string {
  if (typeof crypto !== "undefined" && typeof crypto.randomUUID === "function") return crypto.randomUUID();
  return `claim-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}
