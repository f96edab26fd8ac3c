import { formatCentreQuantity, formatSignedFixed } from "../../ui/format";
import { daysBack, type ReportPeriod } from "../periods";

export type VariancePeriodKey = "7d" | "30d" | "90d";

export const VARIANCE_PERIODS: readonly ReportPeriod<VariancePeriodKey>[] = [
  { key: "7d", label: "7 días", start: daysBack(7) },
  { key: "30d", label: "30 días", start: daysBack(30) },
  { key: "90d", label: "90 días", start: daysBack(90) },
];

export type SeverityFilter = "all" | "ALERT" | "WATCH" | "OK";

export const SEVERITY_FILTERS: readonly { key: SeverityFilter; label: string }[] = [
  { key: "all", label: "Todos" },
  { key: "ALERT", label: "Alert" },
  { key: "WATCH", label: "Watch" },
  { key: "OK", label: "OK" },
];

export type Tone = "red" | "amber" | "green" | "none";

const SEVERITY_TONES: Record<string, Tone> = { OK: "green", WATCH: "amber", ALERT: "red" };

/** A severity's colour; a code the screen does not know stays uncoloured. */
export const severityTone = (severity: string): Tone =>
  Object.hasOwn(SEVERITY_TONES, severity) ? SEVERITY_TONES[severity]! : "none";

/** Red when more was used than explained, else green; judged on the value as shown. */
const overTone = (shown: number): Tone => (shown > 0 ? "red" : "green");

/** A variance in the screen's quantity format, "+" before a value that shows positive. */
export function varianceCell(variance: number, unit: string): { text: string; tone: Tone } {
  const shown = Number.isFinite(variance) ? Math.round(variance * 100) / 100 : 0;
  const text = formatCentreQuantity(variance, unit);
  return { text: shown > 0 ? `+${text}` : text, tone: overTone(shown) };
}

/** A variance percentage with one decimal and "%", "+" when positive; "—" without a theoretical use. */
export function variancePctText(pct: number | null): string {
  const text = formatSignedFixed(pct, 1);
  return text === "—" ? text : `${text}%`;
}

/** A cost impact's colour: red above 0, else green, on the value rounded to cents. */
export const costTone = (pesos: number): Tone =>
  overTone(Number.isFinite(pesos) ? Math.round(pesos * 100) / 100 : 0);

export const filterVariances = <T extends { severity: string }>(
  list: readonly T[],
  filter: SeverityFilter,
): T[] => (filter === "all" ? [...list] : list.filter((v) => v.severity === filter));
