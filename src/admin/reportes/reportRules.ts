/** The sales reports' rules the device computes itself: changes, best day, bar heights and date texts. */

export type ReportPeriod = "7D" | "30D" | "AÑO";

export interface ReportPeriodOption {
  value: ReportPeriod;
  label: string;
  days: number;
  /** The chip of the ranking card. */
  chip: string;
}

/** The period selector's options, in display order; the first is the default. */
export const REPORT_PERIODS: readonly ReportPeriodOption[] = [
  { value: "7D", label: "Últimos 7 días", days: 7, chip: "7 Días" },
  { value: "30D", label: "Últimos 30 días", days: 30, chip: "30 Días" },
  { value: "AÑO", label: "Este año", days: 365, chip: "Año" },
];

export const DEFAULT_REPORT_PERIOD: ReportPeriod = "7D";

export function periodOption(value: ReportPeriod): ReportPeriodOption {
  return REPORT_PERIODS.find((p) => p.value === value) ?? REPORT_PERIODS[0]!;
}

export interface SalesDay {
  date: string;
  revenue: number;
  orders: number;
}

export interface ReportChanges {
  revenue: number;
  averageTicket: number;
  orders: number;
  /** Returns are not tracked: always 0. */
  returns: number;
}

const NO_CHANGES: ReportChanges = { revenue: 0, averageTicket: 0, orders: 0, returns: 0 };

const num = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/** From `previous` to `current` in percent; 0 when there was nothing before. */
export function percentChange(previous: number, current: number): number {
  return previous > 0 ? ((current - previous) / previous) * 100 : 0;
}

/**
 * The later half of the period against the earlier one (with an odd number of days the later half has one
 * more: 3 against 4 for a week). Unrounded: the badge rounds once.
 */
export function periodChanges(days: readonly SalesDay[]): ReportChanges {
  if (days.length < 2) return NO_CHANGES;
  const h = Math.floor(days.length / 2);
  const sums = (list: readonly SalesDay[]) => ({
    revenue: list.reduce((sum, d) => sum + num(d.revenue), 0),
    orders: list.reduce((sum, d) => sum + num(d.orders), 0),
  });
  const before = sums(days.slice(0, h));
  const after = sums(days.slice(h));
  const ticket = (s: { revenue: number; orders: number }) => (s.orders > 0 ? s.revenue / s.orders : 0);
  return {
    revenue: percentChange(before.revenue, after.revenue),
    averageTicket: percentChange(ticket(before), ticket(after)),
    orders: percentChange(before.orders, after.orders),
    returns: 0,
  };
}

export type BadgeTone = "good" | "muted" | "danger";

export interface ChangeBadge {
  /** The change's absolute value with one decimal and "%". */
  text: string;
  tone: BadgeTone;
  /** An up-right arrow when good, a down-right one otherwise. */
  up: boolean;
}

/** A key figure's badge; for an inverted figure a fall is good. */
export function changeBadge(change: number, inverted = false): ChangeBadge {
  const good = inverted ? change < 0 : change > 0;
  const text = `${Math.abs(change).toFixed(1)}%`;
  if (good) return { text, tone: "good", up: true };
  return { text, tone: change === 0 ? "muted" : "danger", up: false };
}

/** The chart's scale: the best revenue, never under 1. */
export function chartScale(days: readonly SalesDay[]): number {
  return days.reduce((max, d) => Math.max(max, num(d.revenue)), 1);
}

/** The first day with the greatest revenue, or null for no days. */
export function bestDay(days: readonly SalesDay[]): SalesDay | null {
  let best: SalesDay | null = null;
  for (const day of days) if (!best || num(day.revenue) > num(best.revenue)) best = day;
  return best;
}

/** The index of the bar drawn as the best day: the first day with the best day's date, or -1. */
export function highlightedIndex(days: readonly SalesDay[]): number {
  const best = bestDay(days);
  return best ? days.findIndex((d) => d.date === best.date) : -1;
}

const MIN_BAR_PCT = 4;

/** A bar's height in percent of the chart: its revenue against the scale, never under 4 %. */
export function barHeight(revenue: number, scale: number): number {
  return Math.max(MIN_BAR_PCT, (num(revenue) / scale) * 100);
}

const DAY_TEXT = new Intl.DateTimeFormat("es-MX", { weekday: "short", day: "2-digit" });

/** A calendar day "YYYY-MM-DD" as local midnight of that day (never as UTC, which is the day before here). */
export function localDay(date: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** The best day's chip: the es-MX short weekday and two-digit day ("mié, 05"). */
export function dayText(date: string): string {
  const day = localDay(date);
  return day ? DAY_TEXT.format(day) : date;
}

/** The label under a bar: the two-digit day of `dayText`. */
export function barLabel(date: string): string {
  return dayText(date).split(/\s+/)[1] ?? "";
}
