// The printers screen's device editor: its working copy, the rules of its fields and the bodies it sends.
import { apiErrorText, ECONNABORTED, isApiError } from "../../config/apiErrors";
import {
  PRINTER_CONNECTION_LABELS,
  PRINTER_CONNECTION_TYPES,
  PRINTER_ROLE_LABELS,
  PRINTER_ROLES,
  type PrinterConnectionType,
  type PrinterRecord,
  type PrinterRole,
  type PrinterSaveBody,
} from "../../domain/printTypes";
import { isValidIPv4 } from "../../printing/transport";

export const DEFAULT_DEVICE_PORT = 9100;

/** The stations a kitchen display screen can watch, in the order the editor offers them. */
export const STATION_OPTIONS: readonly { code: PrinterRole; label: string }[] = [
  { code: "KITCHEN", label: "Cocina" },
  { code: "BAR", label: "Barra" },
  { code: "GRILL", label: "Plancha" },
  { code: "FRYER", label: "Freidora" },
];

export const ROLE_OPTIONS: readonly { value: PrinterRole; label: string }[] = PRINTER_ROLES.map((value) => ({
  value,
  label: PRINTER_ROLE_LABELS[value],
}));

export const CONNECTION_OPTIONS: readonly { value: PrinterConnectionType; label: string }[] =
  PRINTER_CONNECTION_TYPES.map((value) => ({ value, label: PRINTER_CONNECTION_LABELS[value] }));

export const INVALID_ADDRESS_MESSAGE =
  "IP inválida: usa solo números y puntos, ej. 192.168.1.84 (sin espacios ni letras)";
export const SAVE_TIMEOUT_MESSAGE = "Servidor no respondió a tiempo. Reintenta.";
export const VIRTUAL_KDS_MESSAGE = "KDS virtual: recibe por socket, no requiere prueba TCP.";

/** The editor's working copy; `stations` keeps the order in which stations were kept or added. */
export interface DeviceForm {
  id?: string;
  name: string;
  isKDS: boolean;
  connectionType: PrinterConnectionType;
  ip: string;
  port: number;
  type: PrinterRole;
  stations: PrinterRole[];
  supportsCashDrawer: boolean;
}

export const EMPTY_DEVICE_FORM: Readonly<DeviceForm> = Object.freeze({
  name: "",
  isKDS: false,
  connectionType: "NETWORK",
  ip: "",
  port: DEFAULT_DEVICE_PORT,
  type: "CASHIER",
  stations: STATION_OPTIONS.map((option) => option.code),
  // The cash desk's printer drives the drawer unless the owner says it has none.
  supportsCashDrawer: true,
});

/** A fresh form for "+ Nuevo KDS" (kitchen screen) or "Nueva Impresora". */
export function newDeviceForm(isKDS: boolean): DeviceForm {
  return {
    ...EMPTY_DEVICE_FORM,
    stations: [...EMPTY_DEVICE_FORM.stations],
    isKDS,
    type: isKDS ? "KITCHEN" : "CASHIER",
  };
}

type DeviceLike = Partial<Pick<PrinterRecord, "isVirtual" | "ip" | "stations">> | null | undefined;

/** A kitchen display screen: marked virtual, addressed "0.0.0.0", or watching stations. */
export function isKdsDevice(record: DeviceLike): boolean {
  if (!record) return false;
  return (
    record.isVirtual === true ||
    record.ip === "0.0.0.0" ||
    (Array.isArray(record.stations) && record.stations.length > 0)
  );
}

/** A kitchen screen without a local address: the backend feeds it, nothing is sent over TCP. */
export function isVirtualKds(record: DeviceLike): boolean {
  const ip = record?.ip ?? "";
  return isKdsDevice(record) && (ip === "" || ip === "0.0.0.0");
}

/** Commas become dots, then everything but digits and dots goes. */
export function sanitizeAddress(text: string): string {
  return String(text ?? "")
    .replace(/,/g, ".")
    .replace(/[^\d.]/g, "");
}

/** The port field's value: empty, 0 or not a number gives 9100; any other whole number is kept as typed. */
export function portFromInput(text: string): number {
  const n = Number.parseInt(String(text ?? ""), 10);
  return Number.isFinite(n) && n !== 0 ? n : DEFAULT_DEVICE_PORT;
}

const bodyPort = (port: number) => (port ? port : DEFAULT_DEVICE_PORT);

/** What a physical printer is saved with: no stations, an address only on the network, a drawer only at the till. */
export function printerBody(form: DeviceForm): PrinterSaveBody {
  return {
    name: form.name,
    connectionType: form.connectionType,
    ip: form.connectionType === "NETWORK" ? sanitizeAddress(form.ip) : null,
    port: bodyPort(form.port),
    type: form.type,
    stations: [],
    supportsCashDrawer: form.type === "CASHIER" && form.supportsCashDrawer,
  };
}

/** What a kitchen display screen is saved with: always NETWORK, "0.0.0.0" without an address, no drawer. */
export function kdsBody(form: DeviceForm): PrinterSaveBody {
  const ip = sanitizeAddress(form.ip);
  return {
    name: form.name,
    connectionType: "NETWORK",
    ip: ip === "" ? "0.0.0.0" : ip,
    port: bodyPort(form.port),
    type: form.stations[0] ?? "KITCHEN",
    stations: [...form.stations],
  };
}

export function deviceBody(form: DeviceForm): PrinterSaveBody {
  return form.isKDS ? kdsBody(form) : printerBody(form);
}

/**
 * The address check of a save: a physical network printer needs a valid address; any other device only when
 * one is typed (a value left in a hidden field counts too). Answers the toast, or null.
 */
export function addressError(form: DeviceForm): string | null {
  const ip = sanitizeAddress(form.ip);
  const needed = (!form.isKDS && form.connectionType === "NETWORK") || ip !== "";
  return needed && !isValidIPv4(ip) ? INVALID_ADDRESS_MESSAGE : null;
}

/** The editor filled from a stored record. */
export function formFromRecord(record: PrinterRecord): DeviceForm {
  const isKDS = isKdsDevice(record);
  const ip = record.ip && record.ip !== "0.0.0.0" ? record.ip : "";
  const port = Number(record.port);
  const stations = Array.isArray(record.stations) && record.stations.length > 0 ? [...record.stations] : null;
  return {
    id: record.id,
    name: record.name ?? "",
    isKDS,
    connectionType: record.connectionType || "NETWORK",
    ip,
    port: Number.isFinite(port) && port !== 0 ? port : DEFAULT_DEVICE_PORT,
    type: record.type || (isKDS ? "KITCHEN" : "CASHIER"),
    stations: stations ?? STATION_OPTIONS.map((option) => option.code),
    supportsCashDrawer: record.supportsCashDrawer === true,
  };
}

/** The kind switch: the role follows the kind, everything else typed stays. */
export function withKind(form: DeviceForm, isKDS: boolean): DeviceForm {
  return { ...form, isKDS, type: isKDS ? "KITCHEN" : "CASHIER" };
}

/** A station toggle: removes a watched one, appends another at the end; the last one stays. */
export function toggleStation(stations: readonly PrinterRole[], code: PrinterRole): PrinterRole[] {
  if (!stations.includes(code)) return [...stations, code];
  return stations.length > 1 ? stations.filter((station) => station !== code) : [...stations];
}

/** The error toast of a failed save. */
export function deviceSaveError(error: unknown): string {
  if (isApiError(error) && error.code === ECONNABORTED) return `Error: ${SAVE_TIMEOUT_MESSAGE}`;
  const own = error instanceof Error && error.message ? error.message : null;
  return `Error: ${apiErrorText(error) ?? own ?? "fallo"}`;
}

/** What a card or the editor's test button does for a record: answer at once, or print at an address. */
export type TestPrintPlan =
  | { kind: "notice"; tone: "success" | "error"; message: string }
  | { kind: "print"; target: { ip: string; port: PrinterRecord["port"] }; role: string };

export function testPrintPlan(record: PrinterRecord): TestPrintPlan {
  if (isVirtualKds(record)) return { kind: "notice", tone: "success", message: VIRTUAL_KDS_MESSAGE };
  if (record.connectionType !== "NETWORK") {
    return {
      kind: "notice",
      tone: "error",
      message: `Conexión ${record.connectionType} no soportada todavía`,
    };
  }
  if (!record.ip) return { kind: "notice", tone: "error", message: "Dispositivo NETWORK sin IP configurada" };
  return { kind: "print", target: { ip: record.ip, port: record.port }, role: record.type || "KITCHEN" };
}

/** The error toast of a failed test print. */
export function testPrintError(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return `Error en prueba: ${message || "fallo TCP"}`;
}

/** The card's badge: a kitchen screen's stations joined, else the role code. */
export function deviceBadge(record: PrinterRecord): string {
  const stations = Array.isArray(record.stations) ? record.stations : [];
  return isKdsDevice(record) && stations.length > 0 ? stations.join(" · ") : String(record.type ?? "");
}
