import { create } from "zustand";
import { persist } from "zustand/middleware";
import type { OrderTypeCode } from "../config/remoteConfig";
import type { SelectedOption } from "../domain/optionRules";
import { deferredPersistStorage } from "./devicePersistStorage";

/**
 * The draft sale of this device before it reaches the backend.
 *
 * Persisted under "tpv-tickets-draft" (envelope `{state, version: 0}`): `tickets` and `activeIndex` only.
 * `quantitiesByProduct` is derived from the active ticket after every action and on restore; `editingIndex`
 * lives in memory. Another window of the device writes the same key: the last write wins and neither window
 * reloads the other's change.
 */

export type OrderType = OrderTypeCode;

/**
 * A line of a draft: the catalogue product it was made from (every field of it travels along, so that
 * printing and the options editor can read them later) overlaid with the line's own fields.
 */
export interface TicketLine {
  menuItemId: string;
  /** Units; a weighed line always has 1. */
  quantity: number;
  /** Kilograms, up to 3 decimals; weighed lines only. */
  weightKg?: number | null;
  /** Unit price with its options, per kg on a weighed line. */
  price: number;
  /** price × quantity, or price × weightKg on a weighed line. */
  subtotal: number;
  originalPrice?: number;
  baseName?: string;
  name: string;
  variantId?: string | null;
  variantName?: string | null;
  modifiers?: SelectedOption[];
  /** At most 200 characters; absent when there is none. */
  notes?: string;
  seatNumber?: number | null;
  // Catalogue fields most readers need; the rest of the product comes along untyped.
  id?: string;
  promoPrice?: number | null;
  soldByWeight?: boolean;
  unit?: string | null;
  categoryId?: string | null;
  category?: unknown;
  printerGroups?: unknown;
  [catalogField: string]: unknown;
}

export interface DraftTicket {
  /** 1 for the ticket of a fresh store, otherwise its creation time in ms. */
  id: number;
  name: string;
  phone: string;
  type: OrderType;
  table: string;
  /** The backend's table id; "" when none. */
  tableId: string;
  tableName: string;
  address: string;
  items: TicketLine[];
  /** Pesos, fixed when the discount is applied. */
  discount: number;
  /** How the discount was entered; it does not change the amount. */
  discountType: "percent" | "fixed";
  numberOfGuests: number | null;
  /** The seat new dine-in lines go to. */
  activeSeat: number | null;
}

export interface TicketState {
  tickets: DraftTicket[];
  activeIndex: number;
  quantitiesByProduct: Record<string, number>;
  editingIndex: number | null;
  getActiveTicket: () => DraftTicket;
  updateTicket: (fields: Partial<DraftTicket>) => void;
  addItemToActive: (line: TicketLine) => void;
  changeItemQty: (index: number, step: number) => void;
  removeItem: (index: number) => void;
  clearActiveItems: () => void;
  setItemNotes: (index: number, text: string) => void;
  setEditingIndex: (index: number | null) => void;
  replaceItemInActive: (index: number, line: TicketLine) => void;
  addTicket: (type?: OrderType) => void;
  closeTicket: (index: number) => void;
  setActiveIndex: (index: number) => void;
  clearTickets: () => void;
  /** Gives lines restored without their catalogue fields those of the loaded catalogue's product. */
  restoreCatalogFields: (products: readonly { id: string }[]) => void;
}

export const TICKETS_DRAFT_KEY = "tpv-tickets-draft";

const MAX_NOTE_LENGTH = 200;
const ORDER_TYPES: readonly OrderType[] = ["DINE_IN", "TAKEOUT", "DELIVERY"];

export function createDraftTicket(id: number, type: OrderType = "TAKEOUT"): DraftTicket {
  return {
    id,
    name: "",
    phone: "",
    type,
    table: "",
    tableId: "",
    tableName: "",
    address: "",
    items: [],
    discount: 0,
    discountType: "percent",
    numberOfGuests: null,
    activeSeat: null,
  };
}

/** The key by which equal option choices are recognised, whatever the order they were chosen in. */
export function modifierKey(modifiers: readonly SelectedOption[] | null | undefined): string {
  if (!modifiers || modifiers.length === 0) return "";
  return modifiers
    .map((m) => String(m.id))
    .sort()
    .join(",");
}

export function isWeighedLine(line: TicketLine): boolean {
  return line.weightKg !== undefined && line.weightKg !== null;
}

export function quantitiesOf(ticket: DraftTicket | undefined): Record<string, number> {
  const totals: Record<string, number> = {};
  for (const line of ticket?.items ?? []) {
    const units = isWeighedLine(line) ? 1 : line.quantity;
    totals[line.menuItemId] = (totals[line.menuItemId] ?? 0) + units;
  }
  return totals;
}

function activeIndexOf(tickets: readonly DraftTicket[], activeIndex: number): number {
  return tickets[activeIndex] ? activeIndex : 0;
}

/** Ticket ids are list keys: two tickets made within the same millisecond must still differ. */
function newTicketId(tickets: readonly DraftTicket[]): number {
  let id = Date.now();
  while (tickets.some((t) => t.id === id)) id += 1;
  return id;
}

function sameSeat(a: number | null | undefined, b: number | null | undefined): boolean {
  return (a ?? null) === (b ?? null);
}

function addLine(ticket: DraftTicket, incoming: TicketLine): TicketLine[] {
  const seatNumber = ticket.type === "DINE_IN" ? (incoming.seatNumber ?? ticket.activeSeat ?? null) : null;
  const line: TicketLine = { ...incoming, seatNumber };
  if (isWeighedLine(line)) return [...ticket.items, line];

  const key = modifierKey(line.modifiers);
  const match = ticket.items.findIndex(
    (existing) =>
      !isWeighedLine(existing) &&
      existing.menuItemId === line.menuItemId &&
      (existing.variantId ?? null) === (line.variantId ?? null) &&
      existing.notes === line.notes &&
      sameSeat(existing.seatNumber, line.seatNumber) &&
      modifierKey(existing.modifiers) === key,
  );
  if (match === -1) return [...ticket.items, line];
  return ticket.items.map((existing, i) => {
    if (i !== match) return existing;
    const quantity = existing.quantity + 1;
    return { ...existing, quantity, subtotal: quantity * existing.price };
  });
}

type Persisted = Pick<TicketState, "tickets" | "activeIndex">;

/** How long after the last change the drafts are written. */
export const DRAFT_WRITE_DELAY_MS = 300;

const draftStorage = deferredPersistStorage<Persisted>(DRAFT_WRITE_DELAY_MS, (state) => ({
  ...state,
  tickets: state.tickets.map((ticket) => ({ ...ticket, items: ticket.items.map(storedLine) })),
}));

/** Writes the drafts now when a change is waiting: before a charge, a navigation, leaving the page. */
export function flushTicketDraft(): void {
  draftStorage.flush();
}

/**
 * Catalogue fields a line does not need kept: the product's description, pictures, days, flags and option
 * lists. They stay on the line in memory; a line restored without them gets them back from the catalogue
 * (`restoreCatalogFields`) when it loads.
 */
export const CATALOGUE_ONLY_FIELDS = [
  "description",
  "imageUrl",
  "imageFit",
  "activeDays",
  "isPopular",
  "isFavorite",
  "isAvailable",
  "hasVariants",
  "variantMultiSelect",
  "variantMinSelection",
  "variantMaxSelection",
  "variantTemplates",
  "variantTemplateIds",
  "variants",
  "complements",
  "modifierGroups",
] as const;

/** A line as the drafts are stored: its own fields, and the catalogue's only where readers need them. */
const CATALOGUE_ONLY = new Set<string>(CATALOGUE_ONLY_FIELDS);

export function storedLine(line: TicketLine): TicketLine {
  const kept: Record<string, unknown> = {};
  for (const field in line) if (!CATALOGUE_ONLY.has(field)) kept[field] = line[field];
  return kept as TicketLine;
}

function isDraftTicket(value: unknown): value is DraftTicket {
  if (!value || typeof value !== "object") return false;
  const t = value as Partial<DraftTicket>;
  return typeof t.id === "number" && Array.isArray(t.items) && ORDER_TYPES.includes(t.type as OrderType);
}

/** What was stored, when it has the shape of drafts; anything else starts a fresh store. */
function readPersisted(value: unknown): Persisted | null {
  if (!value || typeof value !== "object") return null;
  const { tickets, activeIndex } = value as Partial<Persisted>;
  if (!Array.isArray(tickets) || tickets.length === 0 || !tickets.every(isDraftTicket)) return null;
  const index = typeof activeIndex === "number" && Number.isInteger(activeIndex) ? activeIndex : 0;
  return { tickets, activeIndex: index };
}

export const useTicketStore = create<TicketState>()(
  persist(
    (set, get) => {
      /** Applies a change to the active ticket's lines and keeps the derived counts in step. */
      const setActiveItems = (change: (ticket: DraftTicket) => TicketLine[], endEditing: boolean) =>
        set((state) => {
          const index = activeIndexOf(state.tickets, state.activeIndex);
          const current = state.tickets[index];
          const updated = { ...current, items: change(current) };
          const tickets = state.tickets.map((t, i) => (i === index ? updated : t));
          return {
            tickets,
            quantitiesByProduct: quantitiesOf(updated),
            ...(endEditing ? { editingIndex: null } : {}),
          };
        });

      const setTickets = (tickets: DraftTicket[], activeIndex: number) =>
        set({
          tickets,
          activeIndex,
          editingIndex: null,
          quantitiesByProduct: quantitiesOf(tickets[activeIndexOf(tickets, activeIndex)]),
        });

      return {
        tickets: [createDraftTicket(1)],
        activeIndex: 0,
        quantitiesByProduct: {},
        editingIndex: null,

        getActiveTicket: () => {
          const { tickets, activeIndex } = get();
          return tickets[activeIndexOf(tickets, activeIndex)];
        },

        updateTicket: (fields) =>
          set((state) => {
            const index = activeIndexOf(state.tickets, state.activeIndex);
            const updated = { ...state.tickets[index], ...fields };
            return {
              tickets: state.tickets.map((t, i) => (i === index ? updated : t)),
              quantitiesByProduct: quantitiesOf(updated),
            };
          }),

        addItemToActive: (line) => setActiveItems((ticket) => addLine(ticket, line), false),

        changeItemQty: (index, step) =>
          setActiveItems(
            (ticket) =>
              ticket.items
                .map((line, i) => {
                  if (i !== index || isWeighedLine(line)) return line;
                  const quantity = Math.max(0, line.quantity + step);
                  return { ...line, quantity, subtotal: quantity * line.price };
                })
                .filter((line) => line.quantity > 0),
            false,
          ),

        removeItem: (index) => setActiveItems((ticket) => ticket.items.filter((_, i) => i !== index), true),

        clearActiveItems: () => setActiveItems(() => [], true),

        setItemNotes: (index, text) =>
          setActiveItems(
            (ticket) =>
              ticket.items.map((line, i) => {
                if (i !== index) return line;
                const note = String(text ?? "")
                  .trim()
                  .slice(0, MAX_NOTE_LENGTH);
                const { notes: _previous, ...rest } = line;
                return note ? { ...rest, notes: note } : rest;
              }),
            false,
          ),

        setEditingIndex: (index) =>
          set((state) => ({
            editingIndex: index,
            quantitiesByProduct: quantitiesOf(state.tickets[activeIndexOf(state.tickets, state.activeIndex)]),
          })),

        replaceItemInActive: (index, line) =>
          setActiveItems(
            (ticket) =>
              index >= 0 && index < ticket.items.length
                ? ticket.items.map((existing, i) => (i === index ? line : existing))
                : ticket.items,
            true,
          ),

        addTicket: (type = "TAKEOUT") => {
          const { tickets } = get();
          const next = [...tickets, createDraftTicket(newTicketId(tickets), type)];
          setTickets(next, next.length - 1);
        },

        closeTicket: (index) => {
          const { tickets, activeIndex } = get();
          if (tickets.length <= 1) {
            setTickets([createDraftTicket(newTicketId(tickets))], 0);
            return;
          }
          const next = tickets.filter((_, i) => i !== index);
          setTickets(next, Math.min(activeIndex, next.length - 1));
        },

        setActiveIndex: (index) => setTickets(get().tickets, index),

        clearTickets: () => setTickets([createDraftTicket(newTicketId(get().tickets))], 0),

        restoreCatalogFields: (products) => {
          const byId = new Map(products.map((product) => [product.id, product as Record<string, unknown>]));
          let changed = false;
          const tickets = get().tickets.map((ticket) => {
            let ticketChanged = false;
            const items = ticket.items.map((line) => {
              const product = byId.get(line.menuItemId);
              const missing = product
                ? CATALOGUE_ONLY_FIELDS.filter((field) => !(field in line) && field in product)
                : [];
              if (missing.length === 0) return line;
              ticketChanged = true;
              const restored: TicketLine = { ...line };
              for (const field of missing) restored[field] = product?.[field];
              return restored;
            });
            if (!ticketChanged) return ticket;
            changed = true;
            return { ...ticket, items };
          });
          if (changed) set({ tickets });
        },
      };
    },
    {
      name: TICKETS_DRAFT_KEY,
      version: 0,
      storage: draftStorage,
      // The lines are stripped when written, not in the action.
      partialize: (state): Persisted => ({ tickets: state.tickets, activeIndex: state.activeIndex }),
      merge: (stored, current) => {
        const restored = readPersisted(stored) ?? {
          tickets: current.tickets,
          activeIndex: current.activeIndex,
        };
        return {
          ...current,
          ...restored,
          editingIndex: null,
          quantitiesByProduct: quantitiesOf(
            restored.tickets[activeIndexOf(restored.tickets, restored.activeIndex)],
          ),
        };
      },
    },
  ),
);
