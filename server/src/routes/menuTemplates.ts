/*
 * Serves the branch's reusable option groups, called templates, and the options inside them.
 * Listing needs only a branch, while each write also needs the catalogue editor right. Products
 * are linked to templates through menu_item_variant_templates, so a handler that changes options
 * or removes links writes those rows first and then calls a sync function, in the same runWrite
 * callback, to bring the linked products' variants into line. Templates and their options are
 * deleted outright, with no deleted_at stamp.
 */
import { authOf, requireLocation } from "../auth";
import { newId } from "../db";
import { toCents } from "../domain";
import { invalidInput, notFound } from "../errors";
import { runWrite } from "../idempotency";
import { requireCatalogueEditor } from "../menu/rights";
import { findTemplate, findTemplateOption, listTemplates, templateJson } from "../menu/templates";
import { syncTemplateProducts, syncTemplateVariants } from "../menu/templateVariants";
import { parseBody, t } from "../validation";
import type { RouteFamily } from "./family";

/**
 * Names here stop at 80 characters, while a product's own options and groups may have 120.
 */
const TEMPLATE_NAME = t.string({ max: 80, message: "El grupo necesita nombre" });
const OPTION_NAME = t.string({ max: 80, message: "La opción necesita nombre" });
const OPTION_PRICE = t.number({ min: 0, max: 1_000_000, message: "El precio debe ser 0 o mayor" });

/**
 * The Spanish texts match those for a product's own groups and options, but the codes differ, so a
 * client should tell the cases apart by code.
 */
const templateNotFound = () => notFound("Grupo no encontrado", "VARIANT_TEMPLATE_NOT_FOUND");
const optionNotFound = () => notFound("Opción no encontrada", "VARIANT_TEMPLATE_OPTION_NOT_FOUND");

/** The reusable option groups of the branch ("Tamaños", "Salsas"...) and their options. */
const menuTemplates: RouteFamily = (app, ctx) => {
  const { db, clock } = ctx;
  // Takes a whole query, which must have one placeholder for the owner and name its result column
  // next. The queries passed in need no deleted_at condition because deleted rows are really gone.
  const nextPosition = (sql: string, owner: string) => (db.prepare(sql).get(owner) as { next: number }).next;

  app.get("/api/menu/variant-templates", async (req) => {
    // There is no catalogue editor check here, so staff who cannot change templates can still read
    // them.
    const locationId = requireLocation(authOf(req));
    return listTemplates(db, locationId);
  });

  app.post("/api/menu/variant-templates", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    requireCatalogueEditor(auth);
    const body = parseBody(req.body, {
      name: TEMPLATE_NAME,
      options: t
        .array(t.object({ name: OPTION_NAME, price: OPTION_PRICE.optionalField() }), { max: 100 })
        .optionalField(),
    });

    return runWrite(ctx, req, reply, () => {
      // The restaurant is taken from the branch's own row and not from the request, so the two
      // cannot disagree. The destructuring relies on the signed-in branch existing.
      const { restaurant_id: restaurantId } = db
        .prepare("SELECT restaurant_id FROM locations WHERE id = ?")
        .get(locationId) as { restaurant_id: string };
      const id = newId("vtp");
      // The template and its first options share this creation time, so among those options only
      // the position tells the order.
      const now = clock.now();
      db.prepare(
        `INSERT INTO menu_variant_templates (id, restaurant_id, location_id, name, position, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        restaurantId,
        locationId,
        body.name,
        nextPosition(
          "SELECT COALESCE(MAX(position), -1) + 1 AS next FROM menu_variant_templates WHERE location_id = ?",
          locationId,
        ),
        now,
      );
      // Prepared once and run for each option in the list.
      const insert = db.prepare(
        `INSERT INTO menu_variant_template_options (id, template_id, name, price_cents, position, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      );
      // The array index becomes the position, so the options keep the order sent: the first gets
      // 0, the second 1. Without a list the template starts empty. No sync is needed, as no
      // product can be linked to a template that has just been created.
      (body.options ?? []).forEach((option, position) => {
        insert.run(newId("vto"), id, option.name, toCents(option.price ?? 0), position, now);
      });
      return { status: 201, body: templateJson(db, locationId, id) };
    });
  });

  app.put<{ Params: { id: string } }>("/api/menu/variant-templates/:id", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    requireCatalogueEditor(auth);
    const { name } = parseBody(req.body, { name: TEMPLATE_NAME });
    const { id } = req.params;

    return runWrite(ctx, req, reply, () => {
      // Checked inside the branch, so another branch's template cannot be renamed by its id.
      if (!findTemplate(db, locationId, id)) throw templateNotFound();
      db.prepare("UPDATE menu_variant_templates SET name = ? WHERE id = ?").run(name, id);
      return { body: templateJson(db, locationId, id) };
    });
  });

  app.delete<{ Params: { id: string } }>("/api/menu/variant-templates/:id", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    requireCatalogueEditor(auth);
    const { id } = req.params;

    return runWrite(ctx, req, reply, () => {
      if (!findTemplate(db, locationId, id)) throw templateNotFound();
      // The products linked to it lose the link, and with it the variants it gave them.
      const linked = db
        .prepare("SELECT item_id FROM menu_item_variant_templates WHERE template_id = ?")
        .all(id) as { item_id: string }[];
      // The linked products have to be read before this delete, because afterwards nothing records
      // which ones used the template.
      db.prepare("DELETE FROM menu_item_variant_templates WHERE template_id = ?").run(id);
      // Goes product by product from the saved list, once the links are gone, so each sync works
      // from the links that remain. A product linked to other templates keeps those links.
      for (const { item_id: itemId } of linked) syncTemplateVariants(db, itemId, clock.now());
      // Options go before the template they point to, so no option is left naming a missing
      // template.
      db.prepare("DELETE FROM menu_variant_template_options WHERE template_id = ?").run(id);
      db.prepare("DELETE FROM menu_variant_templates WHERE id = ?").run(id);
      return { status: 204, body: null };
    });
  });

  app.post<{ Params: { id: string } }>("/api/menu/variant-templates/:id/options", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    requireCatalogueEditor(auth);
    const option = parseBody(req.body, { name: OPTION_NAME, price: OPTION_PRICE.optionalField() });
    const { id } = req.params;

    return runWrite(ctx, req, reply, () => {
      if (!findTemplate(db, locationId, id)) throw templateNotFound();
      const optionId = newId("vto");
      db.prepare(
        `INSERT INTO menu_variant_template_options (id, template_id, name, price_cents, position, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(
        optionId,
        id,
        option.name,
        toCents(option.price ?? 0),
        nextPosition(
          "SELECT COALESCE(MAX(position), -1) + 1 AS next FROM menu_variant_template_options WHERE template_id = ?",
          id,
        ),
        clock.now(),
      );
      // Must follow the insert, so that the sync finds the new option when it updates the linked
      // products.
      syncTemplateProducts(db, id, clock.now());
      // Answers with the new option alone, picked out of the template's JSON by its id, so it has
      // the same shape as in the full template.
      const created = templateJson(db, locationId, id)?.options.find((o) => o.id === optionId);
      return { status: 201, body: created };
    });
  });

  app.put<{ Params: { optionId: string } }>(
    "/api/menu/variant-templates/options/:optionId",
    async (req, reply) => {
      const auth = authOf(req);
      const locationId = requireLocation(auth);
      requireCatalogueEditor(auth);
      const patch = parseBody(req.body, {
        name: OPTION_NAME.optionalField(),
        price: OPTION_PRICE.optionalField(),
      });
      // Only undefined counts as missing, so a price of 0 is a valid change on its own.
      if (patch.name === undefined && patch.price === undefined) throw invalidInput("name");
      const { optionId } = req.params;

      return runWrite(ctx, req, reply, () => {
        const option = findTemplateOption(db, locationId, optionId);
        if (!option) throw optionNotFound();
        // A field left out keeps its stored value. For an option stored at 3000 cents, {"name":
        // "Grande"} rewrites the same 3000, without passing it through toCents a second time.
        db.prepare("UPDATE menu_variant_template_options SET name = ?, price_cents = ? WHERE id = ?").run(
          patch.name ?? option.name,
          patch.price !== undefined ? toCents(patch.price) : option.price_cents,
          optionId,
        );
        // The route names only the option, so the template to sync comes from the row read before
        // the update.
        syncTemplateProducts(db, option.template_id, clock.now());
        const body = templateJson(db, locationId, option.template_id)?.options.find((o) => o.id === optionId);
        return { body };
      });
    },
  );

  app.delete<{ Params: { optionId: string } }>(
    "/api/menu/variant-templates/options/:optionId",
    async (req, reply) => {
      const auth = authOf(req);
      const locationId = requireLocation(auth);
      requireCatalogueEditor(auth);
      const { optionId } = req.params;

      return runWrite(ctx, req, reply, () => {
        const option = findTemplateOption(db, locationId, optionId);
        if (!option) throw optionNotFound();
        db.prepare("DELETE FROM menu_variant_template_options WHERE id = ?").run(optionId);
        // Runs after the delete so that the sync no longer finds the option. The template id comes
        // from the row read earlier, since the option can't be looked up any more.
        syncTemplateProducts(db, option.template_id, clock.now());
        return { status: 204, body: null };
      });
    },
  );
};

export default menuTemplates;
