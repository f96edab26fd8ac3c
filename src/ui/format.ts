// Every format the product shows or prints, one named function each.

import { formatMoney, formatTicketDateTime, formatTicketTime, shiftDecimal } from "../domain/ticketFormat";

export { formatMoney, formatTicketDateTime, formatTicketTime };

// Spanish small words stay lower case inside a title ("Pizza de la Casa"), never as its first word.
const TITLE_SMALL_WORDS = new Set([
  "de",
  "del",
  "la",
  "las",
  "el",
  "los",
  "y",
  "e",
  "o",
  "u",
  "a",
  "al",
  "en",
  "con",
  "por",
  "para",
  "sin",
]);

function collapsedText(value: unknown): string {
  if (value === null || value === undefined || value === "") return "";
  return String(value).trim().replace(/\s+/g, " ");
}

function capitalizeFirst(word: string): string {
  const first = word.codePointAt(0);
  if (first === undefined) return word;
  const head = String.fromCodePoint(first);
  return head.toLocaleUpperCase("es-MX") + word.slice(head.length);
}

/** Catalogue, option-group and printer-group names: "  PIZZA   DE LA   CASA " → "Pizza de la Casa". */
export function formatDisplayName(value: unknown): string {
  const text = collapsedText(value);
  if (!text) return "";
  return text
    .toLocaleLowerCase("es-MX")
    .split(" ")
    .map((word, i) => (i > 0 && TITLE_SMALL_WORDS.has(word) ? word : capitalizeFirst(word)))
    .join(" ");
}

// Prefixes the back office puts before group names ("mod salsas", "MOD common extras"); whole words only.
const MOD_PREFIX = /^mod\b\s*/i;
const COMMON_PREFIX = /^common\b\s*/i;

/** An option group's name without its "mod"/"common" prefixes; a name made only of them is kept whole. */
export function formatModifierGroupName(value: unknown): string {
  const text = collapsedText(value);
  if (!text) return "";
  const name = formatDisplayName(text.replace(MOD_PREFIX, "").replace(COMMON_PREFIX, ""));
  return name || formatDisplayName(value);
}

/**
 * Age of an order on the lists of open and web orders: "ahora" under a minute (and for a time in the
 * future), "<n> min" under an hour, then whole hours "<n>h" (no days: 49 hours give "49h").
 */
export function formatElapsed(at: string | Date | number, now: number = Date.now()): string {
  const time = new Date(at).getTime();
  const minutes = Number.isFinite(time) ? Math.max(0, Math.floor((now - time) / 60_000)) : 0;
  if (minutes < 1) return "ahora";
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)}h`;
}

function signedAmount(units: number, negative: boolean, text: string): string {
  return units === 0 ? `$${text}` : `${negative ? "-" : ""}$${text}`;
}

/** Catalogue tiles: "$" and whole pesos, halves away from zero, no grouping ("$79", "$1250"; -0 prints "$0"). */
export function formatWholePesos(amount: number): string {
  const value = Number.isFinite(amount) ? amount : 0;
  const pesos = Math.round(Math.abs(value));
  return signedAmount(pesos, value < 0, String(pesos));
}

/** Amounts on the order screen's panels: "$" and two decimals, no grouping ("$120.00", "$1234.50"). */
export function formatPanelMoney(amount: number): string {
  const value = Number.isFinite(amount) ? amount : 0;
  const cents = Math.round(shiftDecimal(Math.abs(value), 2));
  const safe = Number.isFinite(cents) ? cents : 0;
  return signedAmount(safe, value < 0, (safe / 100).toFixed(2));
}

const TILE_MONEY = new Intl.NumberFormat("es-MX", {
  style: "currency",
  currency: "MXN",
  minimumFractionDigits: 0,
  maximumFractionDigits: 2,
});

/** The hub's tiles: es-MX currency for MXN with at most two decimals and no trailing zeros ("$1,234.5"). */
export function formatTileMoney(amount: number): string {
  const value = Number.isFinite(amount) ? amount : 0;
  const cents = Math.sign(value) * Math.round(shiftDecimal(Math.abs(value), 2));
  // -0 and amounts that round to zero print "$0".
  return TILE_MONEY.format(cents === 0 ? 0 : shiftDecimal(cents, -2));
}

/**
 * An amount as a plain number with cents at most, no trailing zeros and no grouping ("1250", "1234.5"): the
 * payment dialog's quick amounts and the cash entry they fill. -0 and non-numbers print "0".
 */
export function formatPlainAmount(amount: number): string {
  const value = Number.isFinite(amount) ? amount : 0;
  const cents = Math.sign(value) * Math.round(shiftDecimal(Math.abs(value), 2));
  if (!Number.isFinite(cents) || cents === 0) return "0";
  return String(shiftDecimal(cents, -2));
}

const CARD_DATE_TIME = new Intl.DateTimeFormat("es-MX", {
  day: "2-digit",
  month: "short",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

/** A tickets-drawer card: day, short month, hour and minute ("05-mar, 14:05"); "-" when unreadable. */
export function formatTicketCardDateTime(at: string | Date | number | null | undefined): string {
  if (at === null || at === undefined || at === "") return "-";
  const d = new Date(at);
  return Number.isNaN(d.getTime()) ? "-" : CARD_DATE_TIME.format(d);
}

const CLOCK_TIME = new Intl.DateTimeFormat("es-MX", { hour: "2-digit", minute: "2-digit", hourCycle: "h23" });

/** The hour and minute of a moment in the device's time, 24-hour clock ("09:05", "14:05"); "--:--" when unreadable. */
export function formatClockTime(at: string | Date | number | null | undefined): string {
  if (at === null || at === undefined || at === "") return "--:--";
  const d = new Date(at);
  return Number.isNaN(d.getTime()) ? "--:--" : CLOCK_TIME.format(d);
}

/** "(s)" plural ending: "" for 1, else the given ending. */
export function plural(count: number, ending = "s"): string {
  return count === 1 ? "" : ending;
}

/** A number rounded to `places` decimals, halves away from zero on the number as written (1.005 → 1.01). */
function roundHalfAway(value: number, places: number): number {
  const rounded = Math.round(shiftDecimal(Math.abs(value), places));
  return rounded === 0 ? 0 : Math.sign(value) * shiftDecimal(rounded, -places);
}

const readCentreNumber = (value: unknown): number | null =>
  typeof value === "number" && Number.isFinite(value) ? value : null;

/** Management centre amounts: es-MX currency for MXN with at most two decimals ("$1,234.5", "-$85"); "—" for no number. */
export function formatCentreMoney(amount: unknown): string {
  const value = readCentreNumber(amount);
  if (value === null) return "—";
  return TILE_MONEY.format(roundHalfAway(value, 2));
}

/**
 * A signed figure with a fixed number of decimals: "+" before a positive value, "-" before a negative one,
 * no sign for one that rounds to zero ("+2.2", "-0.4", "0.0"); "—" for no number.
 */
export function formatSignedFixed(value: unknown, places: number): string {
  const n = readCentreNumber(value);
  if (n === null) return "—";
  const rounded = roundHalfAway(n, places);
  const text = Math.abs(rounded).toFixed(places);
  return rounded > 0 ? `+${text}` : rounded < 0 ? `-${text}` : text;
}

/** Management centre percentages: one decimal and "%" ("32.5%", "-0.3%"); "—" for no number. */
export function formatCentrePercent(value: unknown): string {
  const n = readCentreNumber(value);
  if (n === null) return "—";
  const rounded = roundHalfAway(n, 1);
  return `${rounded < 0 ? "-" : ""}${Math.abs(rounded).toFixed(1)}%`;
}

const CENTRE_QUANTITY = new Intl.NumberFormat("es-MX", { maximumFractionDigits: 2 });

/** A management centre quantity: es-MX, at most two decimals, then a space and the unit when given ("2.46 kg", "1,234.5"); "—" for no number. */
export function formatCentreQuantity(value: unknown, unit?: string | null): string {
  const n = readCentreNumber(value);
  if (n === null) return "—";
  const text = CENTRE_QUANTITY.format(roundHalfAway(n, 2));
  return unit ? `${text} ${unit}` : text;
}

const WASTE_DATE_TIME = new Intl.DateTimeFormat("es-MX", {
  day: "2-digit",
  month: "short",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

/** When waste was recorded, in local time: two-digit day, short month, hour and minute ("05 mar, 14:05"); "—" when unreadable. */
export function formatWasteDateTime(at: string | number | Date | null | undefined): string {
  if (at === null || at === undefined || at === "") return "—";
  const d = new Date(at);
  return Number.isNaN(d.getTime()) ? "—" : WASTE_DATE_TIME.format(d);
}

const UNIT_COST = new Intl.NumberFormat("es-MX", {
  style: "currency",
  currency: "MXN",
  minimumFractionDigits: 2,
  maximumFractionDigits: 4,
});

/** An ingredient's unit cost: es-MX currency for MXN with 2 to 4 decimals ("$12.50", "$0.0425"); "—" for no number. */
export function formatUnitCost(cost: unknown): string {
  const value = readCentreNumber(cost);
  return value === null ? "—" : UNIT_COST.format(roundHalfAway(value, 4));
}

const COST_CHANGE_DATE = new Intl.DateTimeFormat("es-MX", {
  day: "2-digit",
  month: "short",
  year: "2-digit",
});

/** The date of a cost change in local time: two-digit day, short month, two-digit year; "—" when unreadable. */
export function formatCostChangeDate(at: string | number | Date | null | undefined): string {
  if (at === null || at === undefined || at === "") return "—";
  const d = new Date(at);
  return Number.isNaN(d.getTime()) ? "—" : COST_CHANGE_DATE.format(d);
}

const DISPLAY_MONEY = new Map<string, Intl.NumberFormat | null>();

function displayMoneyFormat(currency: string): Intl.NumberFormat | null {
  let format = DISPLAY_MONEY.get(currency);
  if (format === undefined) {
    try {
      format = new Intl.NumberFormat("es-MX", { style: "currency", currency, minimumFractionDigits: 2 });
    } catch {
      format = null;
    }
    DISPLAY_MONEY.set(currency, format);
  }
  return format;
}

/**
 * The customer display: es-MX currency in the cart's own code (MXN when it names none), at least two decimals
 * ("$1,234.50"). A missing amount prints as 0, -0 as "$0.00"; a code the browser does not know prints "$" and
 * two decimals.
 */
export function formatDisplayMoney(amount: unknown, currency?: unknown): string {
  const value = typeof amount === "number" && Number.isFinite(amount) ? amount : 0;
  const code = typeof currency === "string" && currency.trim() !== "" ? currency.trim().toUpperCase() : "MXN";
  const format = displayMoneyFormat(code);
  if (!format) return formatPanelMoney(value);
  const cents = Math.sign(value) * Math.round(shiftDecimal(Math.abs(value), 2));
  return format.format(cents === 0 ? 0 : shiftDecimal(cents, -2));
}

/** How long ago a moment was: "hace un momento", "hace 5 min", "hace 2 h", "hace 3 d"; "" without one. */
export function formatRelativeAge(at: number | null | undefined, now: number = Date.now()): string {
  if (at === null || at === undefined || !Number.isFinite(at)) return "";
  const seconds = Math.max(0, Math.floor((now - at) / 1000));
  if (seconds < 60) return "hace un momento";
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `hace ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `hace ${hours} h`;
  return `hace ${Math.floor(hours / 24)} d`;
}

const CUT_DATE = new Intl.DateTimeFormat("es-MX", {
  timeZone: "America/Mexico_City",
  day: "2-digit",
  month: "short",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

/** A cash cut's time in the restaurant's zone, Mexico City, whatever the device's: "05 mar, 14:05"; "-" for none. */
export function formatCutDate(at: string | number | null | undefined): string {
  if (at === null || at === undefined || at === "") return "-";
  const d = new Date(at);
  return Number.isNaN(d.getTime()) ? "-" : CUT_DATE.format(d);
}

const COUNT = new Intl.NumberFormat("es-MX", { maximumFractionDigits: 3 });

/** Counts on reports: the es-MX number format ("1,234"); a non-number counts as 0. */
export function formatCount(value: unknown): string {
  return COUNT.format(typeof value === "number" && Number.isFinite(value) ? value : 0);
}
