import type { AuthContext, EmployeeRecord } from "../auth";
import { requireEmployee, requireLocation, requireRestaurant } from "../auth";
import type { Db } from "../db";
import { toCents } from "../domain";
import { forbidden, HttpError, invalidInput } from "../errors";
import { RIGHTS } from "../rights";
import { openShiftRow, type ShiftRow } from "../shifts/record";

/** How an expense or purchase was paid; `CASH_DRAWER` leaves the branch's open shift. */
export const EXPENSE_PAYMENT_METHODS = ["CASH_DRAWER", "CORPORATE_CARD", "TRANSFER"] as const;
export type ExpensePaymentMethod = (typeof EXPENSE_PAYMENT_METHODS)[number];

/**
 * What an employee below MANAGER may spend alone in one record, unless the branch sets its own limit
 * (`setSpendingLimit`). Documented default: 2,000 pesos.
 */
export const DEFAULT_SPENDING_LIMIT_PESOS = 2000;
/** Roles that spend without a limit. */
export const UNLIMITED_SPENDING_ROLES = RIGHTS.unlimitedSpending.roles;

export interface BranchEmployee {
  restaurantId: string;
  locationId: string;
  employee: EmployeeRecord;
}

/** Every expense and purchase route: an active employee of the request's branch acting on it. */
export function requireBranchEmployee(auth: AuthContext): BranchEmployee {
  const employee = requireEmployee(auth);
  const restaurantId = requireRestaurant(auth);
  const locationId = requireLocation(auth);
  if (!employee.isActive || employee.restaurantId !== restaurantId) {
    throw forbidden("Empleado no autorizado en esta sucursal", "EMPLOYEE_NOT_ALLOWED");
  }
  return { restaurantId, locationId, employee };
}

export function spendingLimitCents(db: Db, locationId: string): number {
  const row = db
    .prepare("SELECT spending_limit_cents FROM expense_settings WHERE location_id = ?")
    .get(locationId) as { spending_limit_cents: number } | undefined;
  return row ? row.spending_limit_cents : toCents(DEFAULT_SPENDING_LIMIT_PESOS);
}

/** Sets the branch's limit in pesos; null goes back to the default. */
export function setSpendingLimit(db: Db, locationId: string, pesos: number | null): void {
  if (pesos === null) {
    db.prepare("DELETE FROM expense_settings WHERE location_id = ?").run(locationId);
    return;
  }
  if (!Number.isFinite(pesos) || pesos < 0) throw invalidInput("spendingLimit", "Límite de gasto inválido");
  db.prepare(
    `INSERT INTO expense_settings (location_id, spending_limit_cents) VALUES (?, ?)
     ON CONFLICT (location_id) DO UPDATE SET spending_limit_cents = excluded.spending_limit_cents`,
  ).run(locationId, toCents(pesos));
}

/** Refuses a record above what the acting employee may spend alone. */
export function checkSpendingLimit(db: Db, who: BranchEmployee, amountCents: number): void {
  if ((UNLIMITED_SPENDING_ROLES as readonly string[]).includes(who.employee.role)) return;
  if (amountCents > spendingLimitCents(db, who.locationId)) {
    throw forbidden("Excede tu límite de gasto", "ADMIN_AUTH_REQUIRED");
  }
}

export const noOpenShift = () => new HttpError(409, "No hay turno de caja abierto.", "NO_OPEN_SHIFT");

/** The open shift a cash-drawer payment is taken out of; null for the other methods. */
export function shiftForPayment(db: Db, locationId: string, method: ExpensePaymentMethod): ShiftRow | null {
  if (method !== "CASH_DRAWER") return null;
  const shift = openShiftRow(db, locationId);
  if (!shift) throw noOpenShift();
  return shift;
}

const ISO_TIME = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** The `from` of a history query: an ISO 8601 time, in ms. */
export function parseFrom(value: unknown): number {
  const text = typeof value === "string" ? value.trim() : "";
  const ms = ISO_TIME.test(text) ? Date.parse(text) : Number.NaN;
  if (!Number.isFinite(ms)) throw new HttpError(400, "Fecha inválida", "INVALID_INPUT", { field: "from" });
  return ms;
}
