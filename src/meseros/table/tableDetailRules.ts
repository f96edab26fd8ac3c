/**
 * The rules of a table's detail on the waiter's handheld: the badge and the state's look, the account's
 * lines grouped by the rounds that sent them, and which actions the screen offers. Pure, so every case can
 * be checked directly.
 */
import type {
  Table,
  TableActiveOrder,
  TableActiveOrderItem,
  TableActiveOrderRound,
} from "../../admin/mesas/records";
import { formatClockTime } from "../../ui/format";

export interface StatusLook {
  label: string;
  /** The state's colour: `text-*` and a `bg-*` for its mark. */
  text: string;
  mark: string;
}

/** The colour carries the meaning: grey free, the brand occupied, red to clean. */
const STATUS_LOOKS: Readonly<Record<"AVAILABLE" | "OCCUPIED" | "DIRTY", StatusLook>> = {
  AVAILABLE: { label: "Libre", text: "text-fg-2", mark: "bg-fg-3" },
  OCCUPIED: { label: "Ocupada", text: "text-brand", mark: "bg-brand" },
  DIRTY: { label: "Sucia", text: "text-danger", mark: "bg-danger" },
};

/** A state the backend may add later reads as free, as on the floor. */
export function statusLook(status: Table["status"]): StatusLook {
  if (status === "OCCUPIED") return STATUS_LOOKS.OCCUPIED;
  return status === "DIRTY" ? STATUS_LOOKS.DIRTY : STATUS_LOOKS.AVAILABLE;
}

/**
 * The status card's badge: the name without a leading "Mesa" and its blanks, its first three characters in
 * upper case ("Mesa 12" → "12", "Terraza" → "TER", "mesa barra" → "BAR").
 */
export function tableBadge(name: string): string {
  const trimmed = name.trim();
  const rest = trimmed.replace(/^mesa\s+/i, "");
  return Array.from(rest || trimmed)
    .slice(0, 3)
    .join("")
    .toLocaleUpperCase("es-MX");
}

/** The header's eyebrow: the zone's icon and name, or "Detalle de mesa" without a zone. */
export function detailEyebrow(zone: Table["zone"]): string {
  if (!zone?.name) return "Detalle de mesa";
  return zone.icon ? `${zone.icon} ${zone.name}` : zone.name;
}

export interface RoundGroup {
  /** "Ronda 2 · 14:20", or null for the lines sent outside a round (and for a lone group). */
  label: string | null;
  items: TableActiveOrderItem[];
}

/**
 * The account's lines by round: first the lines of no round, then each round that has lines in the order
 * `rounds` gives, labelled "Ronda n · hh:mm". A line naming a round the reply does not list joins the lines
 * of no round, so every line the total counts is shown. A single group shows without a label.
 */
export function roundGroups(order: Pick<TableActiveOrder, "items" | "rounds">): RoundGroup[] {
  const items = Array.isArray(order.items) ? order.items : [];
  const rounds: TableActiveOrderRound[] = Array.isArray(order.rounds) ? order.rounds : [];
  const known = new Set(rounds.map((round) => round.id));
  const loose = items.filter((item) => !item.roundId || !known.has(item.roundId));
  const groups: RoundGroup[] = loose.length > 0 ? [{ label: null, items: loose }] : [];
  for (const round of rounds) {
    const lines = items.filter((item) => item.roundId === round.id);
    if (lines.length === 0) continue;
    groups.push({ label: `Ronda ${round.roundNumber} · ${formatClockTime(round.createdAt)}`, items: lines });
  }
  if (groups.length === 1) return [{ label: null, items: groups[0].items }];
  return groups;
}

/** The open order the screen shows: an embedded order with an id, else none. */
export function openOrderOf(table: Pick<Table, "activeOrder"> | null): TableActiveOrder | null {
  const order = table?.activeOrder;
  return order && typeof order.id === "string" && order.id !== "" ? order : null;
}

export interface ActionState {
  billEnabled: boolean;
  billLabel: string;
  callEnabled: boolean;
  splitEnabled: boolean;
  moveEnabled: boolean;
}

/** The action grid: the bill needs an open account and no request running; "Llamar TPV" is always there. */
export function actionState(hasOrder: boolean, billRunning: boolean, billRequested: boolean): ActionState {
  return {
    billEnabled: hasOrder && !billRunning,
    billLabel: billRunning ? "Enviando…" : billRequested ? "Cuenta solicitada" : "Pedir cuenta",
    callEnabled: true,
    splitEnabled: hasOrder,
    moveEnabled: hasOrder,
  };
}

export type BottomAction = "clean" | "add" | "open";

/** A table to clean offers cleaning, even with an account on it; else one more round, or a new order. */
export function bottomAction(table: Pick<Table, "status" | "activeOrder">): BottomAction {
  if (table.status === "DIRTY") return "clean";
  return openOrderOf(table) ? "add" : "open";
}

export const BOTTOM_LABELS: Readonly<Record<BottomAction, string>> = {
  clean: "Marcar mesa limpia",
  add: "Agregar más productos",
  open: "Abrir comanda",
};
