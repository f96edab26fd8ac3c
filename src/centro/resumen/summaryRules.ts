import { formatCentreMoney, formatSignedFixed, plural } from "../../ui/format";

/** The summary's display rules, free of React. */

export type Tone = "good" | "bad";

export interface DeltaLine {
  text: string;
  up: boolean;
  tone: Tone;
}

// A change the screen writes as 0.0 or ±0.1 only by rounding noise is no change to report.
const DELTA_SHOWN_ABOVE = 0.05;

/** Today minus yesterday, in points, rounded to 6 decimals first (29.05 − 29.0 stays 0.05); null without both. */
export function kpiDelta(today: unknown, yesterday: unknown): number | null {
  if (typeof today !== "number" || typeof yesterday !== "number") return null;
  const delta = Number((today - yesterday).toFixed(6));
  return Number.isFinite(delta) ? delta : null;
}

/** The card's delta line, or null when hidden; on an inverted card a rise is bad. */
export function deltaLine(delta: number | null | undefined, invert = false): DeltaLine | null {
  if (typeof delta !== "number" || !Number.isFinite(delta) || Math.abs(delta) <= DELTA_SHOWN_ABOVE)
    return null;
  const up = delta > 0;
  return { text: `${formatSignedFixed(delta, 1)} pts vs ayer`, up, tone: up !== invert ? "good" : "bad" };
}

export function alertCountText(count: number): string {
  return `${count} evento${plural(count)}`;
}

export type AlertTone = "err" | "warn" | "info";

export function alertTone(severity: unknown): AlertTone {
  return severity === "err" || severity === "warn" ? severity : "info";
}

/** A link the backend sent, followed only as a path of this app ("/centro/costos"; never "//host"). */
export function inAppHref(href: unknown): string | null {
  if (typeof href !== "string" || !href.startsWith("/")) return null;
  if (href.startsWith("//") || href.startsWith("/\\")) return null;
  return href;
}

export function salesSubline(ordersCount: unknown, avgTicket: unknown): string {
  const count = typeof ordersCount === "number" && Number.isFinite(ordersCount) ? String(ordersCount) : "—";
  return `${count} órdenes · ${formatCentreMoney(avgTicket)} prom.`;
}

export function wasteLabel(wasteCount: unknown): string {
  return typeof wasteCount === "number" && Number.isFinite(wasteCount) && wasteCount !== 0
    ? `Mermas (${wasteCount})`
    : "Mermas";
}

/** A rising cost's figure: always signed "+", one decimal ("+12.4%"). */
export function risingText(changePct: unknown): string {
  if (typeof changePct !== "number" || !Number.isFinite(changePct)) return "—";
  const text = formatSignedFixed(changePct, 1);
  return `${text.startsWith("+") || text.startsWith("-") ? text : `+${text}`}%`;
}
