/** The rules of the driver cash box that need no screen: texts built from figures, and list edits. */
import { formatDriverMoney } from "../driverMath";
import {
  DRIVER_MOVEMENT_CATEGORIES,
  DRIVER_PAYMENT_LABELS,
  type DriverCashBalance,
  type DriverOrdersSummary,
} from "./driverRecords";

/** The blocking question before a cut. */
export function cutQuestion(driverName: string, balance: number, movements: number): string {
  return [
    `¿Cerrar el corte de ${driverName}?`,
    "",
    `Entrega en caja: ${formatDriverMoney(balance)}`,
    `Movimientos: ${movements}`,
    "",
    "Se aprueban todos los movimientos pendientes. No se puede deshacer.",
  ].join("\n");
}

export function cutDoneMessage(balance: number): string {
  return `Corte realizado. Balance entregado: ${formatDriverMoney(balance)}`;
}

/** "Fondo $300 + Cobrado $200 − Gastos $120", with " − Devol. $30" only when something was returned. */
export function balanceBreakdown(summary: DriverCashBalance | null): string {
  const line = `Fondo ${formatDriverMoney(summary?.float)} + Cobrado ${formatDriverMoney(summary?.income)} − Gastos ${formatDriverMoney(summary?.expense)}`;
  const returned = summary?.returned ?? 0;
  return returned > 0 ? `${line} − Devol. ${formatDriverMoney(returned)}` : line;
}

export function categoryLabel(category: string): string {
  return DRIVER_MOVEMENT_CATEGORIES.find((c) => c.value === category)?.label ?? category;
}

/** A driver order's method: its label, "Otro" when missing, the value itself when unknown. */
export function driverPaymentLabel(method: string | undefined): string {
  if (!method) return DRIVER_PAYMENT_LABELS.OTHER!;
  return DRIVER_PAYMENT_LABELS[method] ?? method;
}

/** "Moto express" → "Moto Express". */
export function capitalizeWords(name: string): string {
  return name
    .trim()
    .split(/\s+/)
    .map((word) => {
      const [first = "", ...rest] = Array.from(word);
      return first.toLocaleUpperCase("es-MX") + rest.join("").toLocaleLowerCase("es-MX");
    })
    .join(" ");
}

/** "⚠️ 1 transferencia sin verificar · $150" (plural "transferencias" for any other count). */
export function unverifiedTransfersLine(count: number, total: number): string {
  return `⚠️ ${count} transferencia${count === 1 ? "" : "s"} sin verificar · ${formatDriverMoney(total)}`;
}

/**
 * Moves the unverified-transfer counters by one order of `amount`: `direction` -1 when it is verified, +1
 * when it is unmarked (or a failed verification is undone). Neither counter goes below 0.
 */
export function shiftUnverified(
  summary: DriverOrdersSummary | null,
  direction: 1 | -1,
  amount: number,
): DriverOrdersSummary | null {
  if (!summary) return summary;
  return {
    ...summary,
    unverifiedTransferCount: Math.max(0, summary.unverifiedTransferCount + direction),
    unverifiedTransferTotal: Math.max(
      0,
      Math.round((summary.unverifiedTransferTotal + direction * amount) * 100) / 100,
    ),
  };
}

export interface InventoryLine {
  ingredientId: string;
  qty: string;
}

export const EMPTY_INVENTORY_LINE: InventoryLine = { ingredientId: "", qty: "" };

/** The lines with an ingredient and a quantity above 0, in line order, quantities as numbers. */
export function inventoryItems(lines: readonly InventoryLine[]): { ingredientId: string; qty: number }[] {
  return lines.flatMap((line) => {
    const typed = line.qty.trim();
    const qty = typed === "" ? Number.NaN : Number(typed);
    return line.ingredientId && Number.isFinite(qty) && qty > 0
      ? [{ ingredientId: line.ingredientId, qty }]
      : [];
  });
}
