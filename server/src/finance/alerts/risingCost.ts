import type { AlertRule } from "./types";

export const COST_ALERT_PCT = 15;

/** Each ingredient whose unit cost rose more than the threshold in 30 days. */
export const risingCostAlert: AlertRule = ({ costChanges }) =>
  costChanges
    .filter((c) => c.changePct > COST_ALERT_PCT)
    .sort((a, b) => b.changePct - a.changePct)
    .map((c) => ({
      severity: "warn",
      message: `${c.name} subió ${c.changePct.toFixed(1)}% en 30 días`,
      cta: { label: "Ver histórico", href: "/centro/costos" },
    }));
