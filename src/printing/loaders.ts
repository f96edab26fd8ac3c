/**
 * The location's printers and ticket settings for screens that print: the copy cached on the device at once,
 * then the backend's, which also refreshes the cache. Each mounted loader loads for itself, again on
 * "printers-changed" / "ticket-config-changed"; the latest load wins and a reply after unmount is dropped.
 *
 * Cache keys (key-value store), one pair per location ("default" without a location id):
 * "tpv-printers-cache-<location>" holds the normalised printer list; "tpv-ticket-config-cache-<location>" the
 * ticket settings as the backend sent them, never with `adminPin`.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { apiClient } from "../config/apiClient";
import { kvGet, kvSet } from "../config/kv";
import { getLocationId } from "../config/tenant";
import type {
  KitchenConfig,
  PrinterGroupRef,
  PrinterRecord,
  ReceiptIdentity,
  TicketConfig,
} from "../domain/printTypes";
import { type Subscription, subscribeToEvents, useClientValue } from "../stores/clientValue";

export const PRINTERS_CACHE_PREFIX = "tpv-printers-cache-";
export const TICKET_CONFIG_CACHE_PREFIX = "tpv-ticket-config-cache-";
/** Fired by the printers screen after a save or delete. */
export const PRINTERS_CHANGED_EVENT = "printers-changed";
/** Fired by the ticket settings screen after a save. */
export const TICKET_CONFIG_CHANGED_EVENT = "ticket-config-changed";

/** Ticket settings as a location has them: the backend's record, which may lack fields (absent = default). */
export type LoadedTicketConfig = Partial<TicketConfig> & Record<string, unknown>;

export function ticketCacheKey(prefix: string): string {
  return prefix + (getLocationId() ?? "default");
}

/** The cached value parsed, or null for a missing key or unreadable JSON. */
export function readPrintCache<T = unknown>(key: string): T | null {
  const raw = kvGet(key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return null;
  }
}

/** Stores a value as JSON; a full or missing store only costs the next offline start its copy. */
export function writePrintCache(key: string, value: unknown): void {
  try {
    kvSet(key, JSON.stringify(value));
  } catch {
    // Ignored on purpose: the screen already shows the fresh value.
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function groupId(id: unknown): string | null {
  if (typeof id === "string" && id !== "") return id;
  if (typeof id === "number" && Number.isFinite(id)) return String(id);
  return null;
}

/** The printer list with `printerGroupIds` and `printerGroupRefs`; anything but a list is an empty list. */
export function normalizePrinters(reply: unknown): PrinterRecord[] {
  if (!Array.isArray(reply)) return [];
  return reply.filter(isRecord).map((printer) => {
    const links = Array.isArray(printer.printerGroups) ? printer.printerGroups : [];
    const refs: PrinterGroupRef[] = [];
    for (const link of links) {
      const group = isRecord(link) && isRecord(link.printerGroup) ? link.printerGroup : null;
      const id = group ? groupId(group.id) : null;
      if (!group || id === null) continue;
      const name = typeof group.name === "string" && group.name.trim() !== "" ? group.name : "Estacion";
      refs.push({ id, name });
    }
    return {
      ...(printer as unknown as PrinterRecord),
      printerGroupIds: refs.map((ref) => ref.id),
      printerGroupRefs: refs,
    };
  });
}

/** The settings record without the administrator PIN; anything but an object is no record. */
export function withoutAdminPin(config: unknown): LoadedTicketConfig | null {
  if (!isRecord(config)) return null;
  const { adminPin: _pin, ...rest } = config;
  return rest as LoadedTicketConfig;
}

interface LoaderSpec<T> {
  event: string;
  empty: T;
  /** The cached copy worth showing at once, or null. */
  cached(): T | null;
  fetch(): Promise<T>;
  store(value: T): void;
  what: string;
}

function describe(error: unknown): string {
  return error instanceof Error && error.message ? error.message : "Error desconocido";
}

/** One cached-then-fetched value (`spec` is a module constant); the latest load wins, nothing lands after unmount. */
function useCachedLoad<T>(spec: LoaderSpec<T>): { value: T; loaded: boolean; reload: () => void } {
  const [state, setState] = useState<{ value: T; loaded: boolean }>({ value: spec.empty, loaded: false });
  const latest = useRef(0);
  const mounted = useRef(false);

  const reload = useCallback(() => {
    if (!mounted.current) return;
    const { cached, fetch, store, empty, what } = spec;
    const load = ++latest.current;
    const current = () => mounted.current && latest.current === load;
    const fromCache = cached();
    if (fromCache !== null) setState((previous) => ({ ...previous, value: fromCache }));
    fetch().then(
      (value) => {
        if (!current()) return;
        store(value);
        setState({ value, loaded: true });
      },
      (error: unknown) => {
        if (!current()) return;
        console.warn(`No se pudieron cargar ${what}:`, describe(error));
        setState({ value: fromCache ?? empty, loaded: true });
      },
    );
  }, [spec]);

  useEffect(() => {
    mounted.current = true;
    reload();
    window.addEventListener(spec.event, reload);
    return () => {
      mounted.current = false;
      window.removeEventListener(spec.event, reload);
    };
  }, [spec, reload]);

  return { ...state, reload };
}

const printersSpec: LoaderSpec<PrinterRecord[]> = {
  event: PRINTERS_CHANGED_EVENT,
  empty: [],
  what: "las impresoras",
  cached() {
    const list = normalizePrinters(readPrintCache(ticketCacheKey(PRINTERS_CACHE_PREFIX)));
    return list.length > 0 ? list : null;
  },
  async fetch() {
    const { data } = await apiClient.get<unknown>("/api/printers");
    return normalizePrinters(data);
  },
  store(printers) {
    writePrintCache(ticketCacheKey(PRINTERS_CACHE_PREFIX), printers);
  },
};

const ticketConfigSpec: LoaderSpec<LoadedTicketConfig | null> = {
  event: TICKET_CONFIG_CHANGED_EVENT,
  empty: null,
  what: "los ajustes de ticket",
  cached() {
    return withoutAdminPin(readPrintCache(ticketCacheKey(TICKET_CONFIG_CACHE_PREFIX)));
  },
  async fetch() {
    const { data } = await apiClient.get<unknown>("/api/printers/ticket-config");
    return withoutAdminPin(data);
  },
  store(config) {
    if (config) writePrintCache(ticketCacheKey(TICKET_CONFIG_CACHE_PREFIX), config);
  },
};

export function usePrinters(): { printers: PrinterRecord[]; loaded: boolean; reload: () => void } {
  const { value, loaded, reload } = useCachedLoad(printersSpec);
  return { printers: value, loaded, reload };
}

/** The location's ticket settings or null; they never carry `adminPin`. */
export function useFullTicketConfig(): { config: LoadedTicketConfig | null; loaded: boolean } {
  const { value, loaded } = useCachedLoad(ticketConfigSpec);
  return { config: value, loaded };
}

export function useKitchenConfig(): { kitchenConfig: KitchenConfig | null; loaded: boolean } {
  const { value, loaded } = useCachedLoad(ticketConfigSpec);
  const kitchenConfig = useMemo(() => toKitchenConfig(value), [value]);
  return { kitchenConfig, loaded };
}

const FONT_FAMILIES = ["monospace", "sans-serif"];
const LINE_SPACINGS = ["tight", "normal", "loose"];
const LINE_WEIGHTS = ["light", "normal", "bold"];

const text = (value: unknown) => (typeof value === "string" ? value : undefined);
const flag = (value: unknown) => (typeof value === "boolean" ? value : undefined);
const oneOf = (allowed: string[]) => (value: unknown) =>
  typeof value === "string" && allowed.includes(value) ? value : undefined;
const kitchenSize = (value: unknown) => (value === "normal" || value === "xlarge" ? value : "large");

/** Kitchen fields and where they come from; a value of the wrong kind counts as absent (its default). */
const KITCHEN_FIELDS: [keyof KitchenConfig, string, (value: unknown) => unknown][] = [
  ["header", "kitchenHeader", text],
  ["footer", "kitchenFooter", text],
  ["showOrderNumber", "kitchenShowOrderNumber", flag],
  ["showTime", "kitchenShowTime", flag],
  ["showOrderType", "kitchenShowType", flag],
  ["showTableNumber", "kitchenShowTable", flag],
  ["showCustomerName", "kitchenShowCustomer", flag],
  ["showModifiers", "kitchenShowModifiers", flag],
  ["showNotes", "kitchenShowNotes", flag],
  ["showItemDescription", "kitchenShowItemDescription", flag],
  ["groupBySeat", "kitchenGroupBySeat", flag],
  ["separateByGroup", "kitchenSeparateByGroup", flag],
  ["fontSize", "kitchenFontSize", kitchenSize],
  ["fontFamily", "kitchenFontFamily", oneOf(FONT_FAMILIES)],
  ["lineSpacing", "kitchenLineSpacing", oneOf(LINE_SPACINGS)],
  ["lineWeight", "kitchenLineWeight", oneOf(LINE_WEIGHTS)],
  ["ticketNameSize", "kitchenTicketNameSize", kitchenSize],
];

/** The kitchen ticket layout of the ticket settings; null for no settings. Absent fields stay absent. */
export function toKitchenConfig(config: Partial<TicketConfig> | null | undefined): KitchenConfig | null {
  if (!config) return null;
  const source = config as Record<string, unknown>;
  const kitchen: Record<string, unknown> = {};
  for (const [field, from, read] of KITCHEN_FIELDS) {
    const value = read(source[from]);
    if (value !== undefined) kitchen[field] = value;
  }
  return kitchen as KitchenConfig;
}

export { buildReceiptIdentityFields, type ReceiptIdentityFields } from "../domain/receiptIdentity";

/** A text worth printing: missing, non-text and blank values give null. */
function filled(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

const NO_IDENTITY: ReceiptIdentity = Object.freeze({
  businessName: null,
  businessFooter: null,
  terminalName: null,
});
let lastIdentity: ReceiptIdentity = NO_IDENTITY;

/** The device's own receipt identity; the same object while the keys are unchanged. */
export function readReceiptIdentity(): ReceiptIdentity {
  const next: ReceiptIdentity = {
    businessName: filled(kvGet("restaurantName")),
    businessFooter: filled(kvGet("receiptFooter")),
    terminalName: filled(kvGet("terminalId")) ?? filled(kvGet("deviceName")),
  };
  const same =
    next.businessName === lastIdentity.businessName &&
    next.businessFooter === lastIdentity.businessFooter &&
    next.terminalName === lastIdentity.terminalName;
  if (!same) lastIdentity = next;
  return lastIdentity;
}

const onStorage = subscribeToEvents("storage");

/**
 * The device's receipt identity. The keys are read again after every render (a new subscription each time)
 * and on "storage" from other windows; an unchanged identity is the same object, so a read renders nothing.
 */
export function useReceiptIdentity(): ReceiptIdentity {
  const subscribe: Subscription = (listener) => onStorage(listener);
  return useClientValue(readReceiptIdentity, NO_IDENTITY, subscribe);
}
