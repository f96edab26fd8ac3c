/** How the shift panel writes its figures and times: "$" and whole pesos; es-MX times on a 24-hour clock. */
import { formatTicketTime, formatWholePesos } from "../../../ui/format";

export const NO_FIGURE = "—";

export const pesos = (amount: number): string => formatWholePesos(amount);

/** A figure that may be missing ("—"). */
export const pesosOrDash = (amount: number | null | undefined): string =>
  amount === null || amount === undefined ? NO_FIGURE : formatWholePesos(amount);

/** "+$50" for cash put in. */
export const plusPesos = (amount: number): string => `+${formatWholePesos(amount)}`;

/** "-$150" for the expenses taken out. */
export const minusPesos = (amount: number): string => `-${formatWholePesos(amount)}`;

/** The counted cash against the expected: "+$12" from 0 up, "$-12" below; `short` when below 0. */
export function varianceText(amount: number): { text: string; short: boolean } {
  const whole = Math.round(Math.abs(Number.isFinite(amount) ? amount : 0));
  if (amount < 0 && whole > 0) return { text: `$-${whole}`, short: true };
  return { text: `+$${whole}`, short: false };
}

const STAMP = new Intl.DateTimeFormat("es-MX", {
  day: "2-digit",
  month: "short",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

/** Opening and closing times: two-digit day, short month, hour and minute ("05-mar, 14:05"). */
export function shiftStamp(iso: string | null | undefined): string {
  const time = iso ? Date.parse(iso) : Number.NaN;
  return Number.isFinite(time) ? STAMP.format(time) : NO_FIGURE;
}

/** A movement's time: hour and minute ("14:05"). */
export function movementTime(iso: string): string {
  const time = Date.parse(iso);
  return Number.isFinite(time) ? formatTicketTime(time) : NO_FIGURE;
}
