import type { OutboxEntry } from "./outboxEntry";

/** A kept write for tests: an order POST made at `timestamp`. */
export function entry(id: string, overrides: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    id,
    type: "order",
    data: { method: "POST", path: "/api/orders/tpv", body: { items: [] } },
    timestamp: 1_000,
    synced: false,
    ...overrides,
  };
}
