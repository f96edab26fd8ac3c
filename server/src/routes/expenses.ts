/*
 * Records expenses and lists them, with the restaurant and branch of the signed-in employee
 * limiting what each query reads. Amounts arrive in pesos, are stored as whole cents and leave as
 * pesos through `expenseJson`. Creating and listing share `SELECT_EXPENSE`, so a new expense is
 * answered in the form the list later shows. A post first checks the shape of its body, then does
 * its database checks and the insert inside `runWrite`, which applies an Idempotency-Key once.
 */
import { authOf } from "../auth";
import { newId } from "../db";
import { toIso, toPesos } from "../domain";
import { invalidInput } from "../errors";
import { optionalId, optionalText, pesosToCents } from "../expenses/input";
import {
  checkSpendingLimit,
  EXPENSE_PAYMENT_METHODS,
  parseFrom,
  requireBranchEmployee,
  shiftForPayment,
} from "../expenses/rules";
import { runWrite } from "../idempotency";
import { parseBody, t } from "../validation";
import type { RouteFamily } from "./family";

// A single record above this is a typing slip, not an expense.
const MAX_AMOUNT_PESOS = 10_000_000;
/**
 * Bounds one answer; rows come newest first, so the oldest are the ones dropped. It is written
 * into the SQL text, so it must stay a plain numeric constant.
 */
const HISTORY_LIMIT = 1000;

/**
 * Times are the clock's numbers, turned into ISO text on the way out. `created_by_name` is stored
 * with the expense, so listing needs no join to the employees.
 */
interface ExpenseRow {
  id: string;
  concept: string;
  amount_cents: number;
  payment_method: string;
  notes: string | null;
  category_id: string | null;
  category_name: string | null;
  category_icon: string | null;
  created_by_id: string | null;
  created_by_name: string;
  shift_id: string | null;
  occurred_at: number;
  created_at: number;
}

/**
 * The left join keeps expenses without a category, which an inner join would drop. Callers append
 * their own WHERE and rely on the alias `e`.
 */
const SELECT_EXPENSE = `
  SELECT e.id, e.concept, e.amount_cents, e.payment_method, e.notes, e.category_id,
         c.name AS category_name, c.icon AS category_icon, e.created_by_id, e.created_by_name,
         e.shift_id, e.occurred_at, e.created_at
    FROM expenses e LEFT JOIN expense_categories c ON c.id = e.category_id`;

/** An expense as the terminal lists it (`Expense`). */
function expenseJson(row: ExpenseRow) {
  // Stored cents become pesos: 35,050 goes out as 350.5. `category` is null as a whole when there
  // is no category id, never an object of nulls.
  return {
    id: row.id,
    concept: row.concept,
    amount: toPesos(row.amount_cents),
    paymentMethod: row.payment_method,
    notes: row.notes,
    categoryId: row.category_id,
    category: row.category_id
      ? { id: row.category_id, name: row.category_name, icon: row.category_icon }
      : null,
    createdBy: { id: row.created_by_id, name: row.created_by_name },
    shiftId: row.shift_id,
    occurredAt: toIso(row.occurred_at),
    createdAt: toIso(row.created_at),
  };
}

/** Expenses of the business recorded at the cash desk; cash-drawer ones are taken out of the open shift. */
const expenses: RouteFamily = (app, ctx) => {
  const { db, clock } = ctx;

  app.get("/api/expenses/categories", async (req) => {
    const { restaurantId } = requireBranchEmployee(authOf(req));
    return db
      .prepare(
        "SELECT id, name, icon FROM expense_categories WHERE restaurant_id = ? AND is_active = 1 ORDER BY position, name",
      )
      .all(restaurantId);
  });

  app.get<{ Querystring: { from?: string } }>("/api/expenses", async (req) => {
    const { locationId } = requireBranchEmployee(authOf(req));
    const from = parseFrom(req.query.from);
    // `from` is inclusive. Records with the same time fall back to `rowid`, so the one inserted
    // later comes first.
    const rows = db
      .prepare(
        `${SELECT_EXPENSE} WHERE e.location_id = ? AND e.occurred_at >= ?
         ORDER BY e.occurred_at DESC, e.rowid DESC LIMIT ${HISTORY_LIMIT}`,
      )
      .all(locationId, from) as ExpenseRow[];
    return rows.map(expenseJson);
  });

  app.post("/api/expenses", async (req, reply) => {
    const who = requireBranchEmployee(authOf(req));
    // The optional fields are read from here by their own helpers, outside `parseBody`. The empty
    // object keeps those reads from throwing when there is no body.
    const raw = (req.body ?? {}) as Record<string, unknown>;
    const body = parseBody(req.body, {
      concept: t.string({ min: 1, max: 200, message: "Concepto requerido" }),
      amount: t.number({ min: 0, max: MAX_AMOUNT_PESOS, message: "Monto inválido" }),
      paymentMethod: t.oneOf(EXPENSE_PAYMENT_METHODS, { message: "Método de pago inválido" }),
    });
    // Checked again in cents because a small positive amount can vanish in the conversion: 0.001
    // pesos comes to 0 cents.
    const amountCents = pesosToCents(body.amount);
    if (amountCents <= 0) throw invalidInput("amount", "Monto inválido");
    const categoryId = optionalId(raw.categoryId, "categoryId", "Categoría inválida");
    const notes = optionalText(raw.notes, "notes", 500, "Notas demasiado largas (máximo 500 caracteres)");

    // The category, limit and shift checks belong in the callback with the insert: a repeated key
    // gets the first answer without running them again, even if the shift has closed since.
    return runWrite(ctx, req, reply, () => {
      // A null category skips the lookup. Matching the restaurant too keeps another restaurant's
      // id from being attached.
      if (
        categoryId &&
        !db
          .prepare("SELECT 1 FROM expense_categories WHERE id = ? AND restaurant_id = ?")
          .get(categoryId, who.restaurantId)
      ) {
        throw invalidInput("categoryId", "Categoría inválida");
      }
      checkSpendingLimit(db, who, amountCents);
      // Throws NO_OPEN_SHIFT for a drawer payment without an open shift. Other payment methods get
      // no shift, and the column is stored as null.
      const shift = shiftForPayment(db, who.locationId, body.paymentMethod);
      const id = newId("exp");
      const now = clock.now();
      db.prepare(
        `INSERT INTO expenses (id, restaurant_id, location_id, shift_id, category_id, concept, amount_cents,
           payment_method, notes, created_by_id, created_by_name, device_id, occurred_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        who.restaurantId,
        who.locationId,
        shift?.id ?? null,
        categoryId,
        body.concept,
        amountCents,
        body.paymentMethod,
        notes,
        who.employee.id,
        who.employee.name,
        authOf(req).deviceId,
        now,
        now,
      );
      // Read back instead of built from the input, because the category's name and icon come from
      // the join.
      const row = db.prepare(`${SELECT_EXPENSE} WHERE e.id = ?`).get(id) as ExpenseRow;
      return { status: 201, body: expenseJson(row) };
    });
  });
};

export default expenses;
