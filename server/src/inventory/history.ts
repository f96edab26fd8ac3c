/*
 * Writes a simulated trading past into the database, walking the calendar one local day at a time
 * up to a given moment. Each day buys stock in the morning, sells through opening hours, notes
 * what the sales used, and may then record waste and, on Sundays, a count. The steps feed each
 * other: purchases are sized from the use noted on earlier days, and purchases, waste and counts
 * all start from the stock the previous writes left. The order of calls therefore matters, both
 * for the balances and for the sequence of random draws.
 */
import { startOfDay } from "../clock";
import { type Db, newId } from "../db";
import { pesosToCents } from "../expenses/input";
import { DEMO_MENU_IDS } from "../menu/seed";
import { type ItemInput, priceLines } from "../orders/pricing";
import { type CatalogueReads, recomputeTotals } from "../orders/records";
import { insertLines, nextOrderNumber } from "../orders/writes";
import { applyPurchasePrice, DAY_MS } from "./costs";
import { recordStockCount, recordStockMovement } from "./movements";
import { recordOrderSale } from "./sales";
import { recordWaste, WASTE_REASONS } from "./waste";

/**
 * The demo branch's past, so that every centre screen shows real figures on a fresh start: starting from
 * the opening stock and first costs at its first day, in time order, supplier purchases whose prices drift
 * (some rise fast), paid orders from 09:00 to 22:00 local time priced like the order screen prices them,
 * and a count every Sunday night that finds some shrinkage. A seeded generator makes two runs at the same
 * `at` write the same figures.
 */

export interface CentreHistoryOptions {
  restaurantId: string;
  locationId: string;
  /**
   * Fractions are dropped, so 2.9 counts as 2; a result of 0 or less writes nothing.
   */
  days: number;
  /** Mean paid orders per day. */
  ordersPerDay?: number;
  /** The history ends here (the seed's now). */
  at: number;
  /**
   * Decides where each day begins, and with it the purchase, opening and count hours and the
   * weekday.
   */
  timeZone: string;
}

const HOUR_MS = 60 * 60 * 1000;
const OPENS_AT_HOUR = 9;
const CLOSES_AT_HOUR = 22;
const OWNER_ID = "emp_owner";
const OWNER_NAME = "Olivia Treviño";
const CASHIER_ID = "emp_cashier";

/** mulberry32: small, fast and the same on every machine. */
function seededRandom(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer; `>>> 0` wraps every addition back into that
  // range.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd gives a value from 0 up to but not including 1, which keeps every
    // `Math.floor(rand() * length)` inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Daily price drift of the ingredients whose cost moves on purpose; the rest wobble around their price.
const PRICE_DRIFT: Record<string, number> = {
  ing_aguacate: 0.0075,
  ing_limon: 0.0055,
  ing_pastor: 0.0045,
  ing_jitomate: 0.0042,
  ing_cebolla: -0.003,
};

// Ingredients that lose more than what is sold (portions served too generous, theft).
const LEAKY: Record<string, number> = { ing_pastor: 0.17, ing_queso: 0.16, ing_cerdo: 0.06 };

// Left to run low at the end, so the branch has something urgent to buy.
const RUN_LOW = ["ing_tortilla", "ing_queso", "ing_aguacate"];

// Caught by damp two days before the end, so the market (no supplier) has something to buy too.
const SPOILED_NEAR_END = "ing_piloncillo";
/**
 * Quantity left after the spoilage, in the ingredient's base unit.
 */
const SPOILED_LEFT = 0.1;

// A supplier-less ingredient is bought at the market.
const FALLBACK_SUPPLIER = "sup_abastos";

/**
 * A choice is a function, so its own random draws happen only once it has been picked.
 */
type Pick = () => ItemInput;
const M = DEMO_MENU_IDS;

/** The order screen's choices, weighted so the menu has stars, plowhorses, puzzles and dogs. */
function menuPicks(rand: () => number): [number, Pick][] {
  // Needs a non-empty list; the `!` hides the undefined that an empty one would give.
  const one = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
  return [
    [
      26,
      () => ({
        menuItemId: M.tacosPastor,
        variantId: rand() < 0.6 ? "var_pastor_3" : "var_pastor_5",
        quantity: rand() < 0.8 ? 1 : 2,
        modifiers: [{ modifierId: one(["mod_salsa_verde", "mod_salsa_roja"]) }],
      }),
    ],
    [10, () => ({ menuItemId: M.tacosSuadero, quantity: 1 })],
    [
      12,
      () => {
        const variants = ["var_qsd_flor", "var_qsd_huitlacoche", "var_qsd_chicharron", "var_qsd_champinones"];
        const first = one(variants);
        // Three times in ten a second filling is added, drawn from the others so that the same
        // variant never appears twice in a line.
        const chosen = rand() < 0.3 ? [first, one(variants.filter((v) => v !== first))] : [first];
        return {
          menuItemId: M.quesadilla,
          quantity: 1,
          variants: chosen.map((variantId) => ({ variantId })),
        };
      },
    ],
    [
      5,
      () => ({
        menuItemId: M.gorditas,
        quantity: 1,
        modifiers: [{ modifierId: "mod_guiso_chicharron" }, { modifierId: "mod_guiso_rajas" }],
      }),
    ],
    [14, () => ({ menuItemId: M.comboDia, quantity: 1 })],
    [
      3,
      () => ({
        menuItemId: M.carnitas,
        quantity: 1,
        weightKg: one([0.5, 0.75, 1, 1.5]),
        modifiers: [{ modifierId: "mod_corte_maciza" }],
      }),
    ],
    [
      18,
      () => ({
        menuItemId: M.aguaFresca,
        variantId: rand() < 0.65 ? "var_agua_chica" : "var_agua_grande",
        quantity: 1,
      }),
    ],
    [15, () => ({ menuItemId: M.refresco, quantity: rand() < 0.8 ? 1 : 2 })],
    [6, () => ({ menuItemId: M.cafeOlla, quantity: 1 })],
    [2, () => ({ menuItemId: M.flan, quantity: 1 })],
    [4, () => ({ menuItemId: M.churros, quantity: 1 })],
  ];
}

const PAYMENT_METHODS: [number, string][] = [
  [54, "CASH"],
  [34, "CARD"],
  [10, "TRANSFER"],
  [2, "COURTESY"],
];

/**
 * Picks a value with a chance proportional to its weight, by walking the table until the roll is
 * used up. With the payment table, a draw of 0.9 gives a roll of 90, which goes to 36, then 2,
 * then −8, and so returns TRANSFER. Weights need not add up to 100.
 */
function weighted<T>(rand: () => number, table: readonly [number, T][]): T {
  const total = table.reduce((sum, [w]) => sum + w, 0);
  let roll = rand() * total;
  for (const [w, value] of table) {
    roll -= w;
    if (roll < 0) return value;
  }
  // Reached only if rounding leaves the roll at 0 or above after the last entry.
  return table[table.length - 1]![1];
}

interface IngredientState {
  id: string;
  unit: string;
  supplierId: string;
  basePrice: number;
  /**
   * Starts at the base price and follows each purchase; counts use it as their unit cost.
   */
  lastPrice: number;
  /** Daily use over the last days (newest last). */
  usage: number[];
}

/**
 * Rounds up so that a purchase never falls short of the wanted quantity. Kilograms go in halves
 * and all other units whole: 3.2 becomes 3.5 KG, but 4 of anything else.
 */
function roundPurchaseQty(qty: number, unit: string): number {
  return unit === "KG" ? Math.max(0.5, Math.ceil(qty * 2) / 2) : Math.max(1, Math.ceil(qty));
}

export function seedCentreHistory(db: Db, o: CentreHistoryOptions): void {
  const days = Math.max(0, Math.floor(o.days));
  if (days === 0) return;
  // The number of days is part of the seed, so a history of another length gets a different
  // sequence from its first draw.
  const rand = seededRandom(0x6b6f7276 ^ days);
  const ordersPerDay = o.ordersPerDay ?? 30;
  const picks = menuPicks(rand);
  const reads: CatalogueReads = new Map();
  const scope = { restaurantId: o.restaurantId, locationId: o.locationId };

  // The order by id fixes which ingredient consumes which random draw; without it the same seed
  // could give other figures.
  const ingredients: IngredientState[] = (
    db
      .prepare(
        `SELECT id, base_unit, supplier_id, COALESCE(last_unit_price, 0) AS price FROM ingredients
          WHERE restaurant_id = ? AND is_active = 1 ORDER BY id`,
      )
      .all(o.restaurantId) as { id: string; base_unit: string; supplier_id: string | null; price: number }[]
  ).map((r) => ({
    id: r.id,
    unit: r.base_unit,
    supplierId: r.supplier_id ?? FALLBACK_SUPPLIER,
    basePrice: r.price,
    lastPrice: r.price,
    usage: [],
  }));
  const stockOf = db.prepare("SELECT qty FROM ingredient_stock WHERE ingredient_id = ? AND location_id = ?");
  // Reads the balance afresh on each call, so it reflects everything written so far; an ingredient
  // with no stock row counts as 0.
  const stock = (id: string) => (stockOf.get(id, o.locationId) as { qty: number } | undefined)?.qty ?? 0;
  // Sales are stored as negative quantities, so the sum is negated to give a positive use.
  const usedOn = db.prepare(
    `SELECT ingredient_id, -SUM(qty) AS used FROM stock_movements
      WHERE location_id = ? AND kind = 'SALE' AND created_at >= ? AND created_at < ? GROUP BY ingredient_id`,
  );
  // Numbering carries on from the purchases already there: with 12 of them, the next is OC-0013.
  let poCount = (
    db
      .prepare("SELECT COUNT(*) AS n FROM purchases WHERE restaurant_id = ? AND po_number LIKE 'OC-%'")
      .get(o.restaurantId) as { n: number }
  ).n;

  const insertPurchase = db.prepare(
    `INSERT INTO purchases (id, restaurant_id, location_id, supplier_id, po_number, payment_method, total_cents,
       created_by_id, created_by_name, received_at, created_at) VALUES (?, ?, ?, ?, ?, 'TRANSFER', ?, ?, ?, ?, ?)`,
  );
  const insertPurchaseItem = db.prepare(
    "INSERT INTO purchase_items (purchase_id, position, ingredient_id, qty, unit_price) VALUES (?, ?, ?, ?, ?)",
  );
  const setLastPrice = db.prepare("UPDATE ingredients SET last_unit_price = ? WHERE id = ?");

  // Restocks whatever is running short, grouping the lines into one purchase per supplier. No
  // purchase is written when nothing is needed.
  const buy = (at: number, dayIndex: number, lastDays: boolean) => {
    const bySupplier = new Map<string, { ing: IngredientState; qty: number; price: number }[]>();
    for (const ing of ingredients) {
      // An ingredient no sale has used yet has no average to size a purchase from. In the last
      // days the ones meant to run low are skipped too.
      if (ing.usage.length === 0 || (lastDays && RUN_LOW.includes(ing.id))) continue;
      const recent = ing.usage.slice(-7);
      const avg = recent.reduce((a, b) => a + b, 0) / recent.length;
      // Buys once the stock is down to two days of average use, and then takes five days' worth.
      // At 4 KG a day, 8 KG on hand triggers a purchase of 20 KG, while 8.1 KG does not.
      if (avg <= 0 || stock(ing.id) > 2 * avg) continue;
      const drift = PRICE_DRIFT[ing.id];
      let price: number;
      if (drift !== undefined) {
        // Drift compounds daily from the base price, with up to 1 % of noise either way. At 0.0075
        // a day, the price on day 30 is about 25 % above the base.
        price = ing.basePrice * (1 + drift) ** dayIndex * (1 + (rand() - 0.5) * 0.02);
        price = Math.round(price * 100) / 100;
      } else if (rand() < 0.7) {
        // Repeating the last price usually leaves the cost history without a new row, since
        // `applyPurchasePrice` skips a price equal to the one in force.
        price = ing.lastPrice;
      } else {
        // Moves up to 3 % around the base price, not the last one, so the wobbles don't add up
        // over time. Rounding to half pesos turns a base of 40 into something from 39 to 41.
        price = Math.round(ing.basePrice * (1 + (rand() - 0.5) * 0.06) * 2) / 2;
      }
      ing.lastPrice = price;
      const line = { ing, qty: roundPurchaseQty(5 * avg, ing.unit), price };
      const list = bySupplier.get(ing.supplierId) ?? [];
      list.push(line);
      bySupplier.set(ing.supplierId, list);
    }
    // Sorting by supplier id decides which purchase gets which number.
    for (const [supplierId, lines] of [...bySupplier].sort(([a], [b]) => a.localeCompare(b))) {
      const id = newId("pur");
      poCount += 1;
      const poNumber = `OC-${String(poCount).padStart(4, "0")}`;
      const total = pesosToCents(lines.reduce((sum, l) => sum + l.qty * l.price, 0));
      insertPurchase.run(
        id,
        o.restaurantId,
        o.locationId,
        supplierId,
        poNumber,
        total,
        OWNER_ID,
        OWNER_NAME,
        at,
        at,
      );
      // Each line updates the ingredient's last price, its cost history and its stock together.
      // All three carry the same price, so later counts and reports value the ingredient
      // consistently.
      lines.forEach((l, position) => {
        insertPurchaseItem.run(id, position, l.ing.id, l.qty, l.price);
        setLastPrice.run(l.price, l.ing.id);
        applyPurchasePrice(db, {
          ingredientId: l.ing.id,
          qty: l.qty,
          unitPrice: l.price,
          purchaseId: id,
          poNumber,
          at,
        });
        recordStockMovement(db, {
          ...scope,
          ingredientId: l.ing.id,
          kind: "PURCHASE",
          qty: l.qty,
          unitCost: l.price,
          purchaseId: id,
          createdById: OWNER_ID,
          at,
        });
      });
    }
  };

  // Creates one paid order of one to three lines, from the pricing through to the stock its sale
  // takes out.
  const sell = (at: number) => {
    const lineCount = 1 + Math.floor(rand() * 3);
    const items = Array.from({ length: lineCount }, () => weighted(rand, picks)());
    const lines = priceLines(db, o.locationId, items, reads);
    const orderId = newId("ord");
    // One order in twenty gets 10 % off the sum of its lines.
    const discount = rand() < 0.05 ? 0.1 : 0;
    const subtotal = lines.reduce((sum, l) => sum + l.subtotalCents, 0);
    const method = weighted(rand, PAYMENT_METHODS);
    // Payment comes 10 to 50 minutes after the order. The caller keeps only orders placed more
    // than an hour before the end, so no payment falls past `o.at`.
    const paidAt = at + Math.floor((10 + rand() * 40) * 60 * 1000);
    // The total goes in as 0 because the lines don't exist yet; `recomputeTotals` runs once they
    // have been inserted.
    db.prepare(
      `INSERT INTO orders (id, restaurant_id, location_id, order_number, status, payment_status, order_type, source,
         total_cents, created_at, paid_at, payment_method, paid_by_id, created_by_id, discount_cents, updated_at)
       VALUES (?, ?, ?, ?, 'DELIVERED', 'PAID', ?, 'POS', 0, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      orderId,
      o.restaurantId,
      o.locationId,
      nextOrderNumber(db, o.locationId),
      rand() < 0.6 ? "DINE_IN" : "TAKEOUT",
      at,
      paidAt,
      method,
      CASHIER_ID,
      CASHIER_ID,
      Math.round(subtotal * discount),
      paidAt,
    );
    const roundId = newId("rnd");
    db.prepare(
      "INSERT INTO order_rounds (id, order_id, round_number, created_by_id, created_at) VALUES (?, ?, 1, ?, ?)",
    ).run(roundId, orderId, CASHIER_ID, at);
    insertLines(db, orderId, roundId, lines, at);
    recomputeTotals(db, orderId, paidAt);
    // The sale is recorded at the payment time, not the order time, and the day's use is later
    // read back by that time.
    recordOrderSale(db, orderId, { createdById: CASHIER_ID, now: paidAt });
  };

  const count = (at: number) => {
    for (const ing of ingredients) {
      const onHand = stock(ing.id);
      // Half of the ingredients with nothing on hand are left out of the count. The draw happens
      // only for those, as `&&` stops early for the rest.
      if (onHand <= 0 && rand() < 0.5) continue;
      // Leaky ingredients lose a fixed share, the others 0.5 % to 4 %. With 20 KG of `ing_pastor`
      // on hand, the count finds 16.6 KG.
      const shrink = LEAKY[ing.id] ?? 0.005 + rand() * 0.035;
      const counted = Math.max(0, onHand * (1 - shrink));
      // Weights and volumes keep three decimals. Other units are cut to whole ones, so 10 on hand
      // with a 1 % loss are counted as 9.
      recordStockCount(db, {
        ...scope,
        ingredientId: ing.id,
        counted:
          ing.unit === "KG" || ing.unit === "LITER" ? Math.round(counted * 1000) / 1000 : Math.floor(counted),
        unitCost: ing.lastPrice,
        createdById: OWNER_ID,
        at,
      });
    }
  };

  // Its own generator, so the waste leaves the sales and purchases of a run as they were.
  const wasteRand = seededRandom(0x77617374 ^ days);
  /** Two to four records a week, on about three days in seven, of an ingredient in stock. */
  const throwAway = (at: number) => {
    if (wasteRand() >= 3 / 7) return;
    // Only ingredients with stock are candidates, so waste isn't drawn from an empty shelf.
    const inStock = ingredients.filter((ing) => stock(ing.id) > 0);
    if (inStock.length === 0) return;
    const ing = inStock[Math.floor(wasteRand() * inStock.length)]!;
    const share = 0.03 + wasteRand() * 0.07;
    const whole = ing.unit !== "KG" && ing.unit !== "LITER";
    // Whole units waste at least one but never more than the full units in stock: with 0.4 on hand
    // the limit is 0. Other units take 3 % to 10 %, rounded to three decimals.
    const quantity = whole
      ? Math.min(Math.floor(stock(ing.id)), Math.max(1, Math.round(stock(ing.id) * share)))
      : Math.round(stock(ing.id) * share * 1000) / 1000;
    // Catches shares that came out as 0 after the limit or the rounding above.
    if (!(quantity > 0)) return;
    recordWaste(db, {
      ...scope,
      employee: { id: OWNER_ID, name: OWNER_NAME },
      input: {
        ingredientId: ing.id,
        quantity,
        reason: WASTE_REASONS[Math.floor(wasteRand() * WASTE_REASONS.length)],
      },
      now: at,
    });
  };

  // The history starts at an exact moment, while the loop starts at that day's local midnight. The
  // `> start` checks below drop purchases, orders and waste from the part of the first day before
  // it.
  const start = o.at - days * DAY_MS;
  const firstDay = startOfDay(start, o.timeZone);
  for (let d = 0; ; d++) {
    // Noon keeps the step on the right calendar day across a change of the clocks.
    const dayStart = startOfDay(firstDay + d * DAY_MS + 12 * HOUR_MS, o.timeZone);
    if (dayStart > o.at) break;
    // True for the final day and the two before it. With an end at 15:00, their midnights lie 15,
    // 39 and 63 hours back, and the next one, at 87, is out.
    const lastDays = o.at - dayStart < 3 * DAY_MS;
    // An hour before opening, so the day's orders are sold from restocked shelves.
    const purchaseAt = dayStart + 8 * HOUR_MS;
    if (purchaseAt > start && purchaseAt < o.at) buy(purchaseAt, d, lastDays);

    // Local midnight may belong to another UTC date: at UTC+2 it is 22:00 the day before. Midday
    // keeps the local date in nearly every zone, so `getUTCDay` gives the local weekday.
    const weekday = new Date(dayStart + 12 * HOUR_MS).getUTCDay();
    // Fridays and Saturdays sell 30 % more and Mondays 20 % less. With 30 orders a day as the
    // mean, a Friday ends up with 33 to 45.
    const busy = weekday === 5 || weekday === 6 ? 1.3 : weekday === 1 ? 0.8 : 1;
    const n = Math.round(ordersPerDay * busy * (0.85 + rand() * 0.3));
    const span = (CLOSES_AT_HOUR - OPENS_AT_HOUR) * HOUR_MS;
    // Times are drawn over the whole opening span before the filter, so a day cut short by either
    // end gets fewer orders instead of the same number squeezed together. Sorting makes the order
    // numbers follow the clock.
    const times = Array.from(
      { length: n },
      () => dayStart + OPENS_AT_HOUR * HOUR_MS + Math.floor(rand() * span),
    )
      .filter((t) => t > start && t + HOUR_MS < o.at)
      .sort((a, b) => a - b);
    for (const t of times) sell(t);

    const sales = usedOn.all(o.locationId, dayStart, dayStart + DAY_MS) as {
      ingredient_id: string;
      used: number;
    }[];
    const used = new Map(sales.map((s) => [s.ingredient_id, s.used]));
    // A day that hasn't closed by the end is left out of the use, as its partial figures would
    // pull the average down.
    if (dayStart + CLOSES_AT_HOUR * HOUR_MS < o.at) {
      for (const ing of ingredients) {
        const u = used.get(ing.id) ?? 0;
        // Days without sales count as 0 once an ingredient has been used, so use of 4, 0 and 2
        // averages 2. Before its first sale nothing is noted, which keeps `buy` from considering
        // it.
        if (u > 0 || ing.usage.length > 0) ing.usage.push(u);
      }
    }
    // Half an hour after closing and before the 23:00 count, so a Sunday count starts from stock
    // already reduced by the waste.
    const wasteAt = dayStart + CLOSES_AT_HOUR * HOUR_MS + HOUR_MS / 2;
    if (wasteAt > start && wasteAt < o.at) throwAway(wasteAt);
    const countAt = dayStart + 23 * HOUR_MS;
    if (weekday === 0 && countAt < o.at) count(countAt);
  }
  const spoiledAt = o.at - 2 * DAY_MS;
  // Measured after the whole loop although it is dated two days earlier, so the later sales are
  // already taken out: with 3 left, 2.9 is written off and 0.1 remains.
  const spoiled = Math.round((stock(SPOILED_NEAR_END) - SPOILED_LEFT) * 1000) / 1000;
  // A history of one or two days gets no spoilage, since its date would not fall after the start.
  if (spoiledAt > start && spoiled > 0) {
    recordWaste(db, {
      ...scope,
      employee: { id: OWNER_ID, name: OWNER_NAME },
      input: {
        ingredientId: SPOILED_NEAR_END,
        quantity: spoiled,
        reason: "DAMAGED",
        reasonDetail: "Se humedeció",
      },
      now: spoiledAt,
    });
  }
}
