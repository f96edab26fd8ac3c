/*
 * Registers the create, update and delete endpoints for menu categories of the caller's own
 * location. Each handler first settles who is calling, which location applies, whether the caller
 * may edit the catalogue and whether the body is valid; only then does runWrite get a callback
 * that looks up the row and writes it. Refusals that depend on stored data are thrown inside that
 * callback, before its first write. Create and update answer with the category as listCategories
 * returns it.
 */
import { authOf, requireLocation } from "../auth";
import { newId } from "../db";
import { HttpError, invalidInput, notFound } from "../errors";
import { runWrite } from "../idempotency";
import { findCategory, listCategories } from "../menu/records";
import { requireCatalogueEditor } from "../menu/rights";
import { parseBody, t } from "../validation";
import type { RouteFamily } from "./family";

const NAME = t.string({ max: 80, message: "La categoría necesita nombre" });

/**
 * Shared by update and delete, so both report an unknown category with the same text and code.
 */
const categoryNotFound = () => notFound("Categoría no encontrada", "MENU_CATEGORY_NOT_FOUND");

/** The back office's category writes: create (last in order), rename or hide, delete when empty. */
const menuCategories: RouteFamily = (app, ctx) => {
  const { db, clock } = ctx;

  app.post("/api/menu/categories", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    requireCatalogueEditor(auth);
    const { name } = parseBody(req.body, { name: NAME });

    return runWrite(ctx, req, reply, () => {
      // Hidden and deleted categories count too, so a position is not handed out again while its
      // row exists. With no rows the result is -1 + 1 = 0; with a highest position of 4 it is 5.
      // Nothing is awaited between this read and the insert, so another request in this process
      // cannot slip in and take the same number.
      const { next } = db
        .prepare("SELECT COALESCE(MAX(position), -1) + 1 AS next FROM menu_categories WHERE location_id = ?")
        .get(locationId) as { next: number };
      // The restaurant comes from the location's row, not from the request, so the two stored ids
      // agree.
      const { restaurant_id: restaurantId } = db
        .prepare("SELECT restaurant_id FROM locations WHERE id = ?")
        .get(locationId) as { restaurant_id: string };
      const id = newId("cat");
      db.prepare(
        `INSERT INTO menu_categories (id, restaurant_id, location_id, name, is_active, position, created_at)
         VALUES (?, ?, ?, ?, 1, ?, ?)`,
      ).run(id, restaurantId, locationId, name, next, clock.now());
      const created = listCategories(db, locationId, { admin: true }).find((c) => c.id === id);
      return { status: 201, body: created };
    });
  });

  app.put<{ Params: { id: string } }>("/api/menu/categories/:id", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    requireCatalogueEditor(auth);
    const { name, isActive } = parseBody(req.body, {
      name: NAME.optionalField(),
      isActive: t.boolean().optionalField(),
    });
    // Both fields are optional to the parser, so an empty body gets this far and has to be refused
    // here.
    if (name === undefined && isActive === undefined) throw invalidInput("name");
    const { id } = req.params;

    return runWrite(ctx, req, reply, () => {
      // The updates below match on id alone. This lookup by location is what keeps them off
      // another location's category.
      if (!findCategory(db, locationId, id)) throw categoryNotFound();
      if (name !== undefined) db.prepare("UPDATE menu_categories SET name = ? WHERE id = ?").run(name, id);
      // Compared with undefined because false is a real value here: it hides the category and is
      // stored as 0.
      if (isActive !== undefined) {
        db.prepare("UPDATE menu_categories SET is_active = ? WHERE id = ?").run(isActive ? 1 : 0, id);
      }
      // Read with the admin flag, since this update may just have hidden the category.
      return { body: listCategories(db, locationId, { admin: true }).find((c) => c.id === id) };
    });
  });

  app.delete<{ Params: { id: string } }>("/api/menu/categories/:id", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    requireCatalogueEditor(auth);
    const { id } = req.params;

    return runWrite(ctx, req, reply, () => {
      if (!findCategory(db, locationId, id)) throw categoryNotFound();
      // Deleted products are ignored, but one that is merely unavailable still blocks the
      // deletion. One matching row settles the question, hence the limit.
      const inUse = db
        .prepare("SELECT 1 FROM menu_items WHERE category_id = ? AND deleted_at IS NULL LIMIT 1")
        .get(id);
      if (inUse) {
        throw new HttpError(409, "La categoría todavía tiene productos", "CATEGORY_NOT_EMPTY");
      }
      // Kept (deleted products and past orders may still name it), gone from every list.
      db.prepare("UPDATE menu_categories SET deleted_at = ? WHERE id = ?").run(clock.now(), id);
      return { status: 204, body: null };
    });
  });
};

export default menuCategories;
