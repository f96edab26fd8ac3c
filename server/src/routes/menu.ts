/*
 * Reads and edits a branch's products, and registers the category, template and option routes
 * beside them. Each route settles the branch from the caller's credential and passes it to the
 * lookups, so a product of another branch counts as not found. Create and update share one path:
 * the body is parsed into a patch, the rights are checked, and the patch is applied inside
 * runWrite. Applying a patch writes the row and the template links first and then brings the
 * template variants in line. Writes other than deletion answer with the product as read back
 * afterwards.
 */
import type { FastifyRequest } from "fastify";
import { type AuthContext, authOf, requireLocation, requireRight } from "../auth";
import { newId } from "../db";
import { toCents, toPesos } from "../domain";
import { invalidInput, notFound } from "../errors";
import { runWrite } from "../idempotency";
import { checkMinMax } from "../menu/checks";
import { findCategory, findItemRow, getItem, type ItemRow, listCategories, listItems } from "../menu/records";
import { requireCatalogueEditor } from "../menu/rights";
import { syncTemplateVariants } from "../menu/templateVariants";
import { RIGHTS } from "../rights";
import { type Check, isPlainObject, parseBody, t } from "../validation";
import type { RouteFamily } from "./family";
import menuCategories from "./menuCategories";
import menuOptions from "./menuOptions";
import menuTemplates from "./menuTemplates";

/** Roles that work the cash desk or the floor and may mark a product sold out or favourite. */
const WEEKDAYS = ["MONDAY", "TUESDAY", "WEDNESDAY", "THURSDAY", "FRIDAY", "SATURDAY", "SUNDAY"] as const;
const PROMO_PRICE_MESSAGE = "El precio promocional debe ser mayor a 0 y menor al precio base";
// Pictures are shown by the terminal: only web addresses or the backend's own paths, never script URLs.
const IMAGE_URL = /^(https?:\/\/[^\s]+|\/[^\s]*)$/i;

const itemNotFound = () => notFound("Producto no encontrado", "MENU_ITEM_NOT_FOUND");

/**
 * The product fields a partial update may carry. `soldByWeight`, `unit`, `hasVariants` and the printer
 * groups are kept elsewhere and refused here like any unknown field.
 */
const WRITABLE = {
  name: t.string({ max: 120 }),
  description: t.string({ min: 0, max: 1000 }).orNull(),
  price: t.number({ min: 0, max: 1_000_000 }),
  isPromo: t.boolean(),
  promoPrice: t.number().orNull(),
  activeDays: t.array(t.oneOf(WEEKDAYS), { max: 7 }),
  categoryId: t.string({ min: 0, max: 100 }).orNull(),
  imageUrl: t.string({ min: 0, max: 2000 }),
  imageFit: t.oneOf(["cover", "contain"] as const),
  isAvailable: t.boolean(),
  isPopular: t.boolean(),
  isFavorite: t.boolean(),
  variantMultiSelect: t.boolean(),
  variantMinSelection: t.number({ integer: true, min: 0, max: 99 }),
  variantMaxSelection: t.number({ integer: true, min: 0, max: 99 }),
  variantTemplateIds: t.array(t.string({ max: 100 }), { max: 100 }),
} satisfies Record<string, Check<unknown>>;

/**
 * Derived from the table of checks, so a field added there joins the patch type by itself.
 */
type Writable = typeof WRITABLE;
/**
 * Every field is optional: an absent one leaves the stored value alone, whereas null, where a
 * check allows it, is a value to be written.
 */
type ItemPatch = { [K in keyof Writable]?: ReturnType<Writable[K]["parse"]> };

/** Plain columns a patch field writes; the promotion, category and templates are handled on their own. */
const COLUMNS: Partial<Record<keyof ItemPatch, [string, (v: never) => unknown]>> = {
  name: ["name", (v: string) => v],
  description: ["description", (v: string | null) => v ?? ""],
  price: ["price_cents", (v: number) => toCents(v)],
  activeDays: ["active_days", (v: string[]) => JSON.stringify([...new Set(v)])],
  imageUrl: ["image_url", (v: string) => v],
  imageFit: ["image_fit", (v: string) => v],
  isAvailable: ["is_available", (v: boolean) => (v ? 1 : 0)],
  isPopular: ["is_popular", (v: boolean) => (v ? 1 : 0)],
  isFavorite: ["is_favorite", (v: boolean) => (v ? 1 : 0)],
  variantMultiSelect: ["variant_multi_select", (v: boolean) => (v ? 1 : 0)],
  variantMinSelection: ["variant_min_selection", (v: number) => v],
  variantMaxSelection: ["variant_max_selection", (v: number) => v],
};

/**
 * Turns a request body into a patch, stopping at the first field that is unknown or invalid.
 * Nothing is skipped silently, so a caller never gets a success for a field that was ignored.
 */
function parsePatch(body: unknown): ItemPatch {
  if (!isPlainObject(body)) throw invalidInput("body", "Cuerpo de la solicitud inválido");
  const patch: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    // An own-property test, because a plain lookup would also find inherited names such as
    // "toString" and treat them as fields.
    if (!Object.hasOwn(WRITABLE, key)) throw invalidInput(key);
    patch[key] = WRITABLE[key as keyof Writable].parse(value, key);
  }
  if (typeof patch.imageUrl === "string" && patch.imageUrl !== "" && !IMAGE_URL.test(patch.imageUrl)) {
    throw invalidInput("imageUrl");
  }
  return patch as ItemPatch;
}

/** Availability and the favourite mark are the cash desk's quick actions; the rest is the back office's. */
function requireQuickActionRight(auth: AuthContext): void {
  // Administrators pass at once; employees need the quick-action right.
  if (auth.principal.kind === "admin") return;
  requireRight(auth, RIGHTS.catalogueQuickActions, {
    error: "No tienes permiso para cambiar el catálogo",
    code: "FORBIDDEN",
  });
}

/**
 * Returns undefined when the parameter is absent. A parameter given twice arrives as a list, not a
 * text, and is refused rather than reduced to one of its values.
 */
function queryText(req: FastifyRequest, name: string): string | undefined {
  const value = (req.query as Record<string, unknown> | undefined)?.[name];
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw invalidInput(name);
  return value;
}

/** The branch's catalogue: categories and products with their options. */
const menu: RouteFamily = (app, ctx) => {
  const { db, clock } = ctx;

  /** Writes the fields a patch carries onto the product's row, with the checks that span fields. */
  const applyPatch = (locationId: string, row: ItemRow, patch: ItemPatch) => {
    const id = row.id;
    const sets: string[] = [];
    const values: unknown[] = [];
    // Builds the SET list and its values in step, so the placeholders and the bound values stay in
    // the same order. Column names come from the table above and never from the request.
    for (const key of Object.keys(patch) as (keyof ItemPatch)[]) {
      const column = COLUMNS[key];
      // The promotion, category and template fields have no entry in the table and are handled
      // further down.
      if (!column) continue;
      sets.push(`${column[0]} = ?`);
      values.push(column[1](patch[key] as never));
    }

    if (patch.categoryId !== undefined) {
      // Null and the empty text both mean "no category" and are stored as null.
      const categoryId = patch.categoryId === null || patch.categoryId === "" ? null : patch.categoryId;
      // The lookup includes the branch, so another branch's category is refused like an unknown
      // one.
      if (categoryId !== null && !findCategory(db, locationId, categoryId)) throw invalidInput("categoryId");
      sets.push("category_id = ?");
      values.push(categoryId);
    }

    // The promotional price exists only on a promotion, and then strictly between 0 and the price.
    if (patch.isPromo !== undefined || patch.promoPrice !== undefined || patch.price !== undefined) {
      // The check runs on the state the product would end up in: sent values win and stored ones
      // fill the gaps. That is why a change of price alone can be refused.
      const priceCents = patch.price !== undefined ? toCents(patch.price) : row.price_cents;
      const isPromo = patch.isPromo ?? row.is_promo === 1;
      // Stays null unless the product ends up as a promotion, so switching the promotion off also
      // clears its price, even if one was sent.
      let promoCents: number | null = null;
      if (isPromo) {
        const promo =
          patch.promoPrice !== undefined
            ? patch.promoPrice
            : row.promo_price_cents === null
              ? null
              : toPesos(row.promo_price_cents);
        // Compared in whole cents. With a stored promotion of 79 and a new price of 75, 7900 >=
        // 7500 and the update fails; a promotion equal to the price fails as well.
        if (promo === null || toCents(promo) <= 0 || toCents(promo) >= priceCents) {
          throw invalidInput("promoPrice", PROMO_PRICE_MESSAGE);
        }
        promoCents = toCents(promo);
      }
      // The flag and the price are written together, so a row never keeps a promotional price
      // without the promotion.
      sets.push("is_promo = ?", "promo_price_cents = ?");
      values.push(isPromo ? 1 : 0, promoCents);
    }

    // A bound missing from the patch is taken from the row, so raising only the minimum is still
    // checked against the stored maximum.
    checkMinMax(
      patch.variantMinSelection ?? row.variant_min_selection,
      patch.variantMaxSelection ?? row.variant_max_selection,
      "variantMinSelection",
    );

    if (patch.variantTemplateIds !== undefined) {
      // Repeats are dropped and the first appearance keeps its place: a, b, a becomes a at
      // position 0 and b at position 1.
      const templateIds = [...new Set(patch.variantTemplateIds)];
      const known = db.prepare("SELECT 1 FROM menu_variant_templates WHERE id = ? AND location_id = ?");
      // All ids are checked against this branch before any link is removed.
      if (templateIds.some((templateId) => !known.get(templateId, locationId))) {
        throw invalidInput("variantTemplateIds");
      }
      // The list sent replaces the old one entirely, so an empty list unlinks every template.
      db.prepare("DELETE FROM menu_item_variant_templates WHERE item_id = ?").run(id);
      const link = db.prepare(
        "INSERT INTO menu_item_variant_templates (item_id, template_id, position) VALUES (?, ?, ?)",
      );
      templateIds.forEach((templateId, position) => {
        link.run(id, templateId, position);
      });
    }

    // A patch with only template ids has no columns to set, so no update of the product row is
    // issued here.
    if (sets.length > 0) {
      sets.push("updated_at = ?");
      values.push(clock.now());
      db.prepare(`UPDATE menu_items SET ${sets.join(", ")} WHERE id = ?`).run(...values, id);
    }
    // Prices, the promotion, the way of choosing and the links all shape the template variants.
    syncTemplateVariants(db, id, clock.now());
  };

  app.get("/api/menu/categories", async (req) => {
    const locationId = requireLocation(authOf(req));
    // Only the exact text "true" turns the admin view on; "1" or "TRUE" give the ordinary list.
    return listCategories(db, locationId, { admin: queryText(req, "admin") === "true" });
  });

  app.get("/api/menu/items", async (req) => {
    const locationId = requireLocation(authOf(req));
    const categoryId = queryText(req, "categoryId");
    return listItems(db, locationId, { admin: queryText(req, "admin") === "true", categoryId });
  });

  app.get<{ Params: { id: string } }>("/api/menu/items/:id", async (req) => {
    const locationId = requireLocation(authOf(req));
    const item = getItem(db, locationId, req.params.id);
    if (!item) throw itemNotFound();
    return item;
  });

  app.put<{ Params: { id: string } }>("/api/menu/items/:id", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    // The body is parsed before the rights are checked because the right needed depends on the
    // fields. Availability alone is a quick action, but availability together with a price needs a
    // catalogue editor.
    const patch = parsePatch(req.body);
    const keys = Object.keys(patch);
    if (keys.length === 1 && keys[0] === "isAvailable") requireQuickActionRight(auth);
    else if (keys.length > 0) requireCatalogueEditor(auth);
    const { id } = req.params;

    // The product is looked up inside the write and read again after it, so the answer also shows
    // changes made by the template sync.
    return runWrite(ctx, req, reply, () => {
      const row = findItemRow(db, locationId, id);
      if (!row) throw itemNotFound();
      applyPatch(locationId, row, patch);
      return { body: getItem(db, locationId, id) };
    });
  });

  app.post("/api/menu/items", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    requireCatalogueEditor(auth);
    const patch = parsePatch(req.body);
    // Create needs two fields that are optional in an update.
    if (patch.name === undefined) throw invalidInput("name", "El producto necesita nombre");
    // Stricter than an update: a missing, null or empty category is refused here.
    if (!patch.categoryId) throw invalidInput("categoryId");

    return runWrite(ctx, req, reply, () => {
      // The restaurant is taken from the branch's own row, not from the request.
      const { restaurant_id: restaurantId } = db
        .prepare("SELECT restaurant_id FROM locations WHERE id = ?")
        .get(locationId) as { restaurant_id: string };
      // New products go to the end of the branch. An empty branch gives -1 + 1 = 0, and a highest
      // position of 4 gives 5.
      const { next } = db
        .prepare("SELECT COALESCE(MAX(position), -1) + 1 AS next FROM menu_items WHERE location_id = ?")
        .get(locationId) as { next: number };
      const id = newId("item");
      const now = clock.now();
      // Starts as a bare row with price 0; the rest of the patch follows through the same path as
      // an update. A body without a price leaves the 0 in place.
      db.prepare(
        `INSERT INTO menu_items (id, restaurant_id, location_id, name, price_cents, position, created_at, updated_at)
         VALUES (?, ?, ?, ?, 0, ?, ?, ?)`,
      ).run(id, restaurantId, locationId, patch.name, next, now, now);
      // The row was inserted just above, so the lookup is expected to find it.
      applyPatch(locationId, findItemRow(db, locationId, id)!, patch);
      return { status: 201, body: getItem(db, locationId, id) };
    });
  });

  app.patch<{ Params: { id: string } }>("/api/menu/items/:id/favorite", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    // The message is given explicitly so that a body of the wrong shape gets the same text as a
    // wrong flag.
    const { isFavorite } = parseBody(
      req.body,
      { isFavorite: t.boolean() },
      { message: "Dato inválido: isFavorite" },
    );
    requireQuickActionRight(auth);
    const { id } = req.params;

    return runWrite(ctx, req, reply, () => {
      if (!findItemRow(db, locationId, id)) throw itemNotFound();
      // Written directly, without the patch path, since this mark affects neither the promotion
      // nor the template variants.
      db.prepare("UPDATE menu_items SET is_favorite = ?, updated_at = ? WHERE id = ?").run(
        isFavorite ? 1 : 0,
        clock.now(),
        id,
      );
      return { body: getItem(db, locationId, id) };
    });
  });

  app.delete<{ Params: { id: string } }>("/api/menu/items/:id", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    // Removing a product is never a quick action; it needs the catalogue editor's right.
    requireCatalogueEditor(auth);
    const { id } = req.params;

    return runWrite(ctx, req, reply, () => {
      if (!findItemRow(db, locationId, id)) throw itemNotFound();
      // The row stays: past orders, and sales still queued on a device, name it.
      db.prepare("UPDATE menu_items SET deleted_at = ?, updated_at = ? WHERE id = ?").run(
        clock.now(),
        clock.now(),
        id,
      );
      return { status: 204, body: null };
    });
  });

  // These register further routes on the same app and share this context.
  menuCategories(app, ctx);
  menuTemplates(app, ctx);
  menuOptions(app, ctx);
};

export default menu;
