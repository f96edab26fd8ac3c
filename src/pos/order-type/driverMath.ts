/** The numbers of the drivers panel and the driver cash box: signal ages, distances, balances, money. */
import { formatWholePesos } from "../../ui/format";

export interface LatLng {
  lat: number;
  lng: number;
}

/** The Earth's mean diameter, in metres. */
const EARTH_DIAMETER_M = 12_742_000;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle (haversine) distance in metres. */
export function distanceMeters(a: LatLng, b: LatLng): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return EARTH_DIAMETER_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

/** "850 m del local" under 1000 m (so 999.6 m reads "1000 m"), else "1.2 km del local". */
export function formatDistanceFromBranch(meters: number): string {
  if (meters < 1000) return `${Math.round(meters)} m del local`;
  return `${(Math.round(meters / 100) / 10).toFixed(1)} km del local`;
}

/**
 * How long ago a time was: "hace 59s", "hace 12 min", "hace 3h", each step rounded to the nearest whole
 * number with halves up. A time ahead of the device's clock reads "hace 0s". Empty for an unreadable time.
 */
export function formatSignalAge(at: string | number | Date, now: number = Date.now()): string {
  const time = new Date(at).getTime();
  if (!Number.isFinite(time)) return "";
  const seconds = Math.max(0, Math.round((now - time) / 1000));
  if (seconds < 60) return `hace ${seconds}s`;
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `hace ${minutes} min`;
  return `hace ${Math.round(minutes / 60)}h`;
}

export interface CashFigures {
  float?: number | null;
  income?: number | null;
  expense?: number | null;
  returned?: number | null;
}

const figure = (value: number | null | undefined) =>
  typeof value === "number" && Number.isFinite(value) ? value : 0;

/** What the driver must hand in: float + income − expense − returned (missing figures count as 0), to cents. */
export function cashBalance(cash: CashFigures): number {
  const cents =
    Math.round(figure(cash.float) * 100) +
    Math.round(figure(cash.income) * 100) -
    Math.round(figure(cash.expense) * 100) -
    Math.round(figure(cash.returned) * 100);
  return cents / 100 + 0;
}

/** Driver money: "$" and whole pesos, no thousands separator ("$1235"). */
export function formatDriverMoney(amount: number | null | undefined): string {
  return formatWholePesos(figure(amount));
}

/** The first letter of each of the first two words, upper case ("Diego Flores" → "DF"). */
export function driverInitials(name: string): string {
  return name
    .trim()
    .split(/\s+/)
    .slice(0, 2)
    .map((word) => Array.from(word)[0] ?? "")
    .join("")
    .toLocaleUpperCase("es-MX");
}
