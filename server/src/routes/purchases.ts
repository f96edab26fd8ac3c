/*
 * Registers the HTTP routes by which a branch employee looks up suppliers and ingredients, lists
 * past purchases and records a new one. A POST checks the shape of its body first; supplier,
 * ingredients, spending limit and payment shift are then checked inside `runWrite`, ahead of the
 * inserts. Each item line also updates the ingredient's last price, its cost and the branch's
 * stock. The list and the POST answer share one SELECT and one mapper, so a purchase has the same
 * shape in both. Totals are stored in cents, unit prices in pesos.
 */
import { authOf } from "../auth";
import { type Db, newId } from "../db";
import { toIso, toPesos } from "../domain";
import { HttpError, invalidInput, notFound } from "../errors";
import { optionalText, pesosToCents } from "../expenses/input";
import {
  checkSpendingLimit,
  EXPENSE_PAYMENT_METHODS,
  parseFrom,
  requireBranchEmployee,
  shiftForPayment,
} from "../expenses/rules";
import { runWrite } from "../idempotency";
import { applyPurchasePrice } from "../inventory/costs";
import { recordStockMovement } from "../inventory/movements";
import { isPlainObject, parseBody, t } from "../validation";
import type { RouteFamily } from "./family";

const MAX_ITEMS = 200;
// Bounds that only a typing slip crosses.
const MAX_QTY = 1_000_000;
const MAX_UNIT_PRICE = 10_000_000;
// A receipt's line split to the unit keeps 4 decimals, so qty × price gives the line's cost back.
const UNIT_PRICE_DECIMALS = 4;
/**
 * The list is cut here without notice: a longer period returns its newest 1000 purchases.
 */
const HISTORY_LIMIT = 1000;
/**
 * Goes straight into the SQL of `nextPoNumber`, and its length sets where the digits begin. Keep
 * quotes, % and _ out of it, and note that changing it restarts the numbering, because older
 * numbers stop matching.
 */
const PO_PREFIX = "OC-";

/**
 * Mirrors the columns and aliases of `SELECT_PURCHASE`; the casts on the query results are not
 * checked at run time, so the two must change together.
 */
interface PurchaseRow {
  id: string;
  po_number: string;
  supplier_id: string;
  supplier_name: string;
  payment_method: string;
  total_cents: number;
  notes: string | null;
  created_by_id: string | null;
  created_by_name: string;
  shift_id: string | null;
  received_at: number;
  created_at: number;
}

/**
 * `unit_price` is in pesos, unlike the purchase's `total_cents`. Name and unit are joined from
 * `ingredients` when read, so a renamed ingredient shows its new name on old purchases too.
 */
interface ItemRow {
  purchase_id: string;
  ingredient_id: string;
  ingredient_name: string;
  base_unit: string;
  qty: number;
  unit_price: number;
}

/**
 * Callers append their own WHERE using the alias `p`. The supplier's name is the current one, not
 * a copy taken at purchase time.
 */
const SELECT_PURCHASE = `
  SELECT p.id, p.po_number, p.supplier_id, s.name AS supplier_name, p.payment_method, p.total_cents, p.notes,
         p.created_by_id, p.created_by_name, p.shift_id, p.received_at, p.created_at
    FROM purchases p JOIN suppliers s ON s.id = p.supplier_id`;

/** Purchases as the terminal lists them (`Purchase`), with their items. */
function purchasesJson(db: Db, rows: PurchaseRow[]) {
  const items = new Map<string, ItemRow[]>();
  const ids = rows.map((r) => r.id);
  // One query per chunk, not per purchase; SQLite caps bound parameters.
  for (let i = 0; i < ids.length; i += 500) {
    // 1000 purchases make two queries, for indexes 0–499 and 500–999; an empty list makes none.
    const chunk = ids.slice(i, i + 500);
    const found = db
      .prepare(
        `SELECT pi.purchase_id, pi.ingredient_id, g.name AS ingredient_name, g.base_unit, pi.qty, pi.unit_price
           FROM purchase_items pi JOIN ingredients g ON g.id = pi.ingredient_id
          WHERE pi.purchase_id IN (${chunk.map(() => "?").join(",")})
          ORDER BY pi.purchase_id, pi.position`,
      )
      .all(...chunk) as ItemRow[];
    for (const item of found) {
      // Rows arrive sorted by position, so pushing them in turn keeps each purchase's lines in the
      // order they were entered.
      const list = items.get(item.purchase_id) ?? [];
      list.push(item);
      items.set(item.purchase_id, list);
    }
  }
  // Maps the incoming rows rather than the grouped items, so the caller's order survives and a
  // purchase without items still appears, with an empty list.
  return rows.map((row) => ({
    id: row.id,
    poNumber: row.po_number,
    supplierId: row.supplier_id,
    supplier: { id: row.supplier_id, name: row.supplier_name },
    paymentMethod: row.payment_method,
    totalAmount: toPesos(row.total_cents),
    notes: row.notes,
    createdBy: { id: row.created_by_id, name: row.created_by_name },
    shiftId: row.shift_id,
    receivedAt: toIso(row.received_at),
    createdAt: toIso(row.created_at),
    items: (items.get(row.id) ?? []).map((item) => ({
      ingredientId: item.ingredient_id,
      ingredientName: item.ingredient_name,
      baseUnit: item.base_unit,
      qty: item.qty,
      unitPrice: item.unit_price,
    })),
  }));
}

/**
 * Three units for 100 pesos may arrive as 33.333333; this keeps 33.3333, and 3 × 33.3333 = 99.9999
 * is a hundredth of a cent short of the 100 paid.
 */
function roundUnitPrice(value: number): number {
  return Number(value.toFixed(UNIT_PRICE_DECIMALS));
}

/** The next purchase-order number of the restaurant: "OC-0001", "OC-0002", ... */
function nextPoNumber(db: Db, restaurantId: string): string {
  // SUBSTR counts from 1, so position 4 skips "OC-": "OC-0012" yields 12. The cast makes MAX
  // compare numbers, which matters once "OC-10000" has to rank above "OC-9999". With no purchases
  // yet, COALESCE gives 0.
  const row = db
    .prepare(
      `SELECT COALESCE(MAX(CAST(SUBSTR(po_number, ${PO_PREFIX.length + 1}) AS INTEGER)), 0) AS last
         FROM purchases WHERE restaurant_id = ? AND po_number LIKE '${PO_PREFIX}%'`,
    )
    .get(restaurantId) as { last: number };
  // Padding is a minimum width: 1 becomes "OC-0001", 10000 stays "OC-10000". The number is read,
  // not reserved, so the purchase must be inserted before the next one is asked for.
  return `${PO_PREFIX}${String(row.last + 1).padStart(4, "0")}`;
}

interface ItemInput {
  ingredientId: string;
  qty: number;
  unitPrice: number;
}

/**
 * Stops at the first bad line. The error's field counts lines from 0 (`items[0].qty`) while the
 * message shown to the user counts from 1. A price of 0 is accepted, a quantity of 0 is not, and
 * an ingredient repeated on two lines stays as two lines.
 */
function parseItems(value: unknown): ItemInput[] {
  if (!Array.isArray(value) || value.length === 0)
    throw invalidInput("items", "Agrega al menos un ingrediente");
  if (value.length > MAX_ITEMS) throw invalidInput("items", `Máximo ${MAX_ITEMS} ingredientes por compra`);
  return value.map((item, i) => {
    const path = `items[${i}]`;
    if (!isPlainObject(item)) throw invalidInput(path);
    const { ingredientId, qty, unitPrice } = item;
    if (typeof ingredientId !== "string" || ingredientId === "" || ingredientId.length > 100) {
      throw invalidInput(`${path}.ingredientId`, "Una línea no tiene ingrediente");
    }
    // The finite test is needed besides the range: NaN makes both comparisons false and would slip
    // through.
    if (typeof qty !== "number" || !Number.isFinite(qty) || qty <= 0 || qty > MAX_QTY) {
      throw invalidInput(`${path}.qty`, `Cantidad inválida en la línea ${i + 1}`);
    }
    if (
      typeof unitPrice !== "number" ||
      !Number.isFinite(unitPrice) ||
      unitPrice < 0 ||
      unitPrice > MAX_UNIT_PRICE
    ) {
      throw invalidInput(`${path}.unitPrice`, `Precio inválido en la línea ${i + 1}`);
    }
    // Rounded before the total is computed, so the total, the stored line, the last price and the
    // stock movement all use the same figure.
    return { ingredientId, qty, unitPrice: roundUnitPrice(unitPrice) };
  });
}

/** Supplier purchases of ingredients: stock goes up at the branch; cash-drawer ones leave the open shift. */
const purchases: RouteFamily = (app, ctx) => {
  const { db, clock } = ctx;

  app.get("/api/purchases/lookup/suppliers", async (req) => {
    const { restaurantId } = requireBranchEmployee(authOf(req));
    const rows = db
      .prepare(
        `SELECT id, name, phone, lead_time_days, min_order_cents FROM suppliers
          WHERE restaurant_id = ? AND is_active = 1 ORDER BY name COLLATE NOCASE, id`,
      )
      .all(restaurantId) as {
      id: string;
      name: string;
      phone: string | null;
      lead_time_days: number | null;
      min_order_cents: number | null;
    }[];
    // A supplier without a minimum order keeps null, which stays distinct from a minimum of 0.
    return rows.map((r) => ({
      id: r.id,
      name: r.name,
      phone: r.phone,
      leadTimeDays: r.lead_time_days,
      minOrderAmount: r.min_order_cents === null ? null : toPesos(r.min_order_cents),
    }));
  });

  app.get("/api/purchases/lookup/ingredients", async (req) => {
    const { restaurantId } = requireBranchEmployee(authOf(req));
    const rows = db
      .prepare(
        `SELECT id, name, base_unit, supplier_id FROM ingredients
          WHERE restaurant_id = ? AND is_active = 1 ORDER BY name COLLATE NOCASE, id`,
      )
      .all(restaurantId) as { id: string; name: string; base_unit: string; supplier_id: string | null }[];
    return rows.map((r) => ({ id: r.id, name: r.name, baseUnit: r.base_unit, supplierId: r.supplier_id }));
  });

  app.get<{ Querystring: { from?: string } }>("/api/purchases", async (req) => {
    const { locationId } = requireBranchEmployee(authOf(req));
    const from = parseFrom(req.query.from);
    // Purchases received at the same instant are ordered by rowid, the later insert first.
    const rows = db
      .prepare(
        `${SELECT_PURCHASE} WHERE p.location_id = ? AND p.received_at >= ?
         ORDER BY p.received_at DESC, p.rowid DESC LIMIT ${HISTORY_LIMIT}`,
      )
      .all(locationId, from) as PurchaseRow[];
    return purchasesJson(db, rows);
  });

  app.post("/api/purchases", async (req, reply) => {
    const who = requireBranchEmployee(authOf(req));
    // `items` and `notes` are not part of the `parseBody` schema and are validated from the raw
    // body instead; the fallback lets a request without a body reach that validation.
    const raw = (req.body ?? {}) as Record<string, unknown>;
    const body = parseBody(req.body, {
      supplierId: t.string({ max: 100, message: "Selecciona un proveedor" }),
      paymentMethod: t.oneOf(EXPENSE_PAYMENT_METHODS, { message: "Método de pago inválido" }),
    });
    const items = parseItems(raw.items);
    const notes = optionalText(raw.notes, "notes", 500, "Notas demasiado largas (máximo 500 caracteres)");
    // Converted once, after adding up: two lines of 0.5 × 0.01 pesos make 0.01, one whole cent,
    // where converting line by line would handle half a cent twice.
    const totalCents = pesosToCents(items.reduce((sum, item) => sum + item.qty * item.unitPrice, 0));

    return runWrite(ctx, req, reply, () => {
      // Matching on the restaurant as well makes another restaurant's supplier id answer as not
      // found.
      const supplier = db
        .prepare("SELECT id, name FROM suppliers WHERE id = ? AND restaurant_id = ?")
        .get(body.supplierId, who.restaurantId) as { id: string; name: string } | undefined;
      if (!supplier) throw notFound("Proveedor no encontrado", "SUPPLIER_NOT_FOUND");
      const known = db.prepare("SELECT 1 FROM ingredients WHERE id = ? AND restaurant_id = ?");
      // Goes through all lines before the first insert, so an unknown ingredient on the last line
      // stops the purchase before anything is written.
      items.forEach((item, i) => {
        if (!known.get(item.ingredientId, who.restaurantId)) {
          throw new HttpError(400, "Ingrediente no encontrado", "INGREDIENT_NOT_FOUND", {
            field: `items[${i}].ingredientId`,
          });
        }
      });
      checkSpendingLimit(db, who, totalCents);
      const shift = shiftForPayment(db, who.locationId, body.paymentMethod);

      const id = newId("pur");
      // One reading of the clock serves the purchase, the price update and the movements, so
      // `received_at` equals `created_at`.
      const now = clock.now();
      const poNumber = nextPoNumber(db, who.restaurantId);
      db.prepare(
        `INSERT INTO purchases (id, restaurant_id, location_id, shift_id, supplier_id, po_number, payment_method,
           total_cents, notes, created_by_id, created_by_name, device_id, received_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        who.restaurantId,
        who.locationId,
        shift?.id ?? null,
        supplier.id,
        poNumber,
        body.paymentMethod,
        totalCents,
        notes,
        who.employee.id,
        who.employee.name,
        authOf(req).deviceId,
        now,
        now,
      );
      const insertItem = db.prepare(
        "INSERT INTO purchase_items (purchase_id, position, ingredient_id, qty, unit_price) VALUES (?, ?, ?, ?, ?)",
      );
      const setLastPrice = db.prepare("UPDATE ingredients SET last_unit_price = ? WHERE id = ?");
      // Lines run in the order sent. When an ingredient appears twice, at 10 and then at 12, the
      // later line wins and `last_unit_price` ends at 12.
      items.forEach((item, position) => {
        insertItem.run(id, position, item.ingredientId, item.qty, item.unitPrice);
        setLastPrice.run(item.unitPrice, item.ingredientId);
        // Runs before this line's own stock movement is recorded, but after the movements of the
        // lines above it.
        applyPurchasePrice(db, { ...item, purchaseId: id, poNumber, at: now });
        recordStockMovement(db, {
          restaurantId: who.restaurantId,
          locationId: who.locationId,
          ingredientId: item.ingredientId,
          kind: "PURCHASE",
          qty: item.qty,
          unitCost: item.unitPrice,
          purchaseId: id,
          createdById: who.employee.id,
          at: now,
        });
      });
      // Read back through the shared SELECT to pick up the joined supplier name.
      const row = db.prepare(`${SELECT_PURCHASE} WHERE p.id = ?`).get(id) as PurchaseRow;
      return { status: 201, body: purchasesJson(db, [row])[0] };
    });
  });
};

export default purchases;
