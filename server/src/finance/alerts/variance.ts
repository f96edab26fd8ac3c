/*
 * Warns about ingredients whose stock variance costs too much, largest first, whether the impact
 * is a loss or a gain.
 */
import type { AlertRule } from "./types";

/**
 * Inclusive, and compared before rounding: 499.6 raises nothing, though `money` would print it as
 * 500.
 */
export const VARIANCE_ALERT_PESOS = 500;

const money = (pesos: number) =>
  new Intl.NumberFormat("es-MX", { style: "currency", currency: "MXN", maximumFractionDigits: 0 }).format(
    pesos,
  );

/** Each ingredient whose 30-day variance costs the threshold or more. */
export const varianceAlert: AlertRule = ({ variances }) =>
  variances
    .filter((v) => Math.abs(v.costImpact) >= VARIANCE_ALERT_PESOS)
    .sort((a, b) => Math.abs(b.costImpact) - Math.abs(a.costImpact))
    .map((v) => ({
      severity: "warn",
      message: `Variance de ${v.name}: ${money(Math.abs(v.costImpact))} en 30 días`,
      cta: { label: "Ver variance", href: "/centro/variance" },
    }));
