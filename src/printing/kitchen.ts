// Kitchen tickets ("comandas"): which printers get which lines of a round, and the fan-out of one payload
// to every printer of some roles. The ticket's bytes are built in the shared rules.

import {
  buildKitchenTicket,
  type KitchenTicketData,
  type KitchenTicketItem,
  lineLabel,
} from "../domain/kitchenTicket";
import {
  type PrinterGroupRef,
  type PrinterRecord,
  type PrinterRole,
  type PrintFailure,
  type PrintPayload,
  type PrintResult,
  withKitchenDefaults,
} from "../domain/printTypes";
import { sendToPrinter } from "./transport";

export {
  buildKitchenTicket,
  comboKitchenDetail,
  type KitchenModifier,
  type KitchenTicketData,
  type KitchenTicketItem,
} from "../domain/kitchenTicket";

const KITCHEN_ROLES: readonly PrinterRole[] = ["KITCHEN", "BAR"];
const NO_MESSAGE_FAILURE = "fallo TCP";

/** Active, on the network, with an address; "0.0.0.0" is a kitchen screen the backend feeds, never over TCP. */
export function isPrinterEligible(printer: PrinterRecord): boolean {
  if (printer?.isActive !== true || printer.connectionType !== "NETWORK") return false;
  const ip = String(printer.ip ?? "").replace(/\s+/g, "");
  if (ip === "") return false;
  return !/^0{1,3}\.0{1,3}\.0{1,3}\.0{1,3}$/.test(ip);
}

/** A printer with stations serves those; any other printer serves its type. */
export function printerServesRole(printer: PrinterRecord, role: PrinterRole): boolean {
  const stations = Array.isArray(printer.stations) ? printer.stations : [];
  return stations.length > 0 ? stations.includes(role) : printer.type === role;
}

export function noPrinterMessage(roles: readonly string[]): string {
  return `No hay impresoras ${roles.join("/")} activas con IP configurada`;
}

function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message || NO_MESSAGE_FAILURE;
  if (typeof error === "string" && error !== "") return error;
  return NO_MESSAGE_FAILURE;
}

interface Delivery {
  printer: PrinterRecord;
  /** How a failure of this delivery is reported. */
  name: string;
  payload: PrintPayload;
}

/** Starts every delivery at once; failures are added to `failed` as they happen. Answers the delivered count. */
async function deliverAll(deliveries: Delivery[], failed: PrintFailure[]): Promise<number> {
  let ok = 0;
  await Promise.all(
    deliveries.map(({ printer, name, payload }) =>
      sendToPrinter(printer, payload).then(
        () => {
          ok += 1;
        },
        (error: unknown) => {
          failed.push({ name, error: failureMessage(error) });
        },
      ),
    ),
  );
  return ok;
}

function roleDeliveries(
  printers: readonly PrinterRecord[],
  roles: readonly PrinterRole[],
  payload: PrintPayload,
): Delivery[] {
  return (printers ?? [])
    .filter((printer) => isPrinterEligible(printer) && roles.some((role) => printerServesRole(printer, role)))
    .map((printer) => ({ printer, name: printer.name, payload }));
}

/** Hands one payload to every eligible printer of the roles at once. Never fails for a printer's sake. */
export async function sendToRole(
  printers: readonly PrinterRecord[],
  roles: readonly PrinterRole[],
  payload: PrintPayload,
): Promise<PrintResult> {
  const deliveries = roleDeliveries(printers, roles, payload);
  if (deliveries.length === 0)
    return { ok: 0, failed: [{ name: "Impresoras", error: noPrinterMessage(roles) }] };
  const failed: PrintFailure[] = [];
  const ok = await deliverAll(deliveries, failed);
  return { ok, failed };
}

function lineGroupIds(item: KitchenTicketItem): string[] {
  return Array.isArray(item.printerGroupIds) ? item.printerGroupIds.filter((id) => id !== "") : [];
}

function printerGroupRefs(printer: PrinterRecord): PrinterGroupRef[] {
  return Array.isArray(printer.printerGroupRefs) ? printer.printerGroupRefs : [];
}

function printerGroupIds(printer: PrinterRecord): string[] {
  if (Array.isArray(printer.printerGroupIds)) return printer.printerGroupIds;
  return printerGroupRefs(printer).map((ref) => ref.id);
}

interface FormedTicket {
  printer: PrinterRecord;
  /** Failure name of this ticket. */
  name: string;
  assignmentName?: string;
  items: KitchenTicketItem[];
}

/** One ticket per printer and group, for every group of every line that has an eligible printer in it. */
function ticketsByGroup(
  items: KitchenTicketItem[],
  eligible: PrinterRecord[],
  reached: Set<KitchenTicketItem>,
): FormedTicket[] {
  const tickets = new Map<string, FormedTicket>();
  for (const item of items) {
    const ids = lineGroupIds(item);
    eligible.forEach((printer, p) => {
      for (const group of printerGroupRefs(printer)) {
        if (!ids.includes(group.id)) continue;
        const key = `${p}\u0000${group.id}`;
        let ticket = tickets.get(key);
        if (!ticket) {
          ticket = {
            printer,
            name: `${printer.name} - ${group.name}`,
            assignmentName: group.name,
            items: [],
          };
          tickets.set(key, ticket);
        }
        ticket.items.push(item);
        reached.add(item);
      }
    });
  }
  return [...tickets.values()];
}

/** One ticket per printer holding every grouped line that shares a group with it. */
function ticketsByPrinter(
  items: KitchenTicketItem[],
  eligible: PrinterRecord[],
  reached: Set<KitchenTicketItem>,
): FormedTicket[] {
  const tickets = new Map<number, FormedTicket>();
  for (const item of items) {
    const ids = lineGroupIds(item);
    if (ids.length === 0) continue;
    eligible.forEach((printer, p) => {
      if (!printerGroupIds(printer).some((id) => ids.includes(id))) return;
      let ticket = tickets.get(p);
      if (!ticket) {
        ticket = { printer, name: printer.name, items: [] };
        tickets.set(p, ticket);
      }
      ticket.items.push(item);
      reached.add(item);
    });
  }
  return [...tickets.values()];
}

/**
 * Prints a round's kitchen tickets: by printer group when lines carry groups, else on every KITCHEN and BAR
 * printer. No line is silently left off paper: lines that reach no group printer go to KITCHEN/BAR as one
 * more ticket, and when nothing can take them the result names them. Never fails for a printer's sake.
 */
export async function printKitchenTickets(
  printers: readonly PrinterRecord[],
  data: KitchenTicketData,
): Promise<PrintResult> {
  const items = Array.isArray(data.items) ? data.items : [];
  if (!items.some((item) => lineGroupIds(item).length > 0)) {
    return sendToRole(printers, KITCHEN_ROLES, buildKitchenTicket(data));
  }
  const eligible = (printers ?? []).filter(isPrinterEligible);
  const layout = withKitchenDefaults(data.config);
  const reached = new Set<KitchenTicketItem>();
  let tickets = layout.separateByGroup ? ticketsByGroup(items, eligible, reached) : [];
  if (tickets.length === 0) tickets = ticketsByPrinter(items, eligible, reached);
  if (tickets.length === 0) return sendToRole(printers, KITCHEN_ROLES, buildKitchenTicket(data));

  const now = new Date();
  const deliveries: Delivery[] = tickets.map((ticket) => ({
    printer: ticket.printer,
    name: ticket.name,
    payload: buildKitchenTicket({ ...data, items: ticket.items, assignmentName: ticket.assignmentName }, now),
  }));
  const failed: PrintFailure[] = [];
  const leftovers = items.filter((item) => !reached.has(item));
  if (leftovers.length > 0) {
    const payload = buildKitchenTicket({ ...data, items: leftovers, assignmentName: undefined }, now);
    const rest = roleDeliveries(printers, KITCHEN_ROLES, payload);
    if (rest.length === 0) {
      failed.push({
        name: "Impresoras",
        error: `${noPrinterMessage(KITCHEN_ROLES)} — sin imprimir: ${leftovers.map(lineLabel).join(", ")}`,
      });
    }
    deliveries.push(...rest);
  }
  const ok = await deliverAll(deliveries, failed);
  return { ok, failed };
}
