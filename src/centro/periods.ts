/** A period button of a centre report: its key, label and the start it asks for. */
export interface ReportPeriod<K extends string> {
  key: K;
  label: string;
  start: (now: Date) => Date;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** A period starting `days` × 24 hours before now. */
export const daysBack = (days: number) => (now: Date) => new Date(now.getTime() - days * DAY_MS);

/** A period starting at the device's local midnight of today. */
export const localMidnight = (now: Date) => new Date(now.getFullYear(), now.getMonth(), now.getDate());

/** The `from` a report is asked with: the period's start in UTC, with milliseconds and "Z". */
export const periodFrom = <K extends string>(period: ReportPeriod<K>, now: Date): string =>
  period.start(now).toISOString();
