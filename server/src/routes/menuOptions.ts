/*
 * Registers the write endpoints for what hangs directly from one product. A handler checks the
 * caller's right, parses the body if there is one, and then passes runWrite a callback that looks
 * the row up, writes it and returns the status and JSON. The find helpers here join up to
 * menu_items and compare its branch with the caller's, so another branch's id gets the same 404 as
 * an unknown one. Deleting stamps deleted_at, and those helpers and nextPosition skip stamped
 * rows. Prices travel in pesos and are stored in cents.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { authOf, requireLocation } from "../auth";
import type { Db } from "../db";
import { newId } from "../db";
import { toCents, toPesos } from "../domain";
import { HttpError, invalidInput, notFound } from "../errors";
import { runWrite } from "../idempotency";
import { checkMinMax } from "../menu/checks";
import { findItemRow, type GroupRow, type ModifierRow } from "../menu/records";
import { requireCatalogueEditor } from "../menu/rights";
import { refreshHasVariants } from "../menu/templateVariants";
import { parseBody, t } from "../validation";
import type { RouteFamily } from "./family";

/**
 * A product's own options, written one by one from the product editor: variants, complements (extras),
 * modifier groups and their modifiers. A deleted one keeps its row (`deleted_at`): a sale kept offline that
 * names it is still priced.
 */

const NAME = t.string({ max: 120, message: "La opción necesita nombre" });
/**
 * The bounds are in pesos, since the check runs on the body before toCents. Zero is accepted, so
 * an option may cost nothing extra.
 */
const PRICE = t.number({ min: 0, max: 1_000_000, message: "El precio debe ser 0 o mayor" });
/**
 * A function and not a constant because the message names the field: COUNT("maxSelection") given
 * 100 fails with "Dato inválido: maxSelection".
 */
const COUNT = (field: string) =>
  t.number({ integer: true, min: 0, max: 99, message: `Dato inválido: ${field}` });

const itemNotFound = () => notFound("Producto no encontrado", "MENU_ITEM_NOT_FOUND");
const optionNotFound = () => notFound("Opción no encontrada", "MENU_OPTION_NOT_FOUND");
const groupNotFound = () => notFound("Grupo no encontrado", "MODIFIER_GROUP_NOT_FOUND");

/**
 * Shared by the POST and PUT of a group. No field is optional, so a PUT replaces all six values,
 * unlike the modifier PUT, which accepts a partial body. Each count is checked here on its own;
 * the pair of minimum and maximum goes to checkMinMax afterwards.
 */
const GROUP_BODY = {
  name: t.string({ max: 120, message: "El grupo necesita nombre" }),
  required: t.boolean(),
  multiSelect: t.boolean(),
  minSelection: COUNT("minSelection"),
  maxSelection: COUNT("maxSelection"),
  freeModifiersLimit: COUNT("freeModifiersLimit"),
};

/** A live option row of one of the branch's live products: its table, by id. */
function findOwned(db: Db, table: "menu_variants" | "menu_complements", id: string, locationId: string) {
  // A placeholder can bind a value but not a table name, so the table is spliced into the text.
  // The parameter type limits it to two literals, while the ids from the request stay bound.
  return db
    .prepare(
      `SELECT o.* FROM ${table} o JOIN menu_items i ON i.id = o.item_id
       WHERE o.id = ? AND o.deleted_at IS NULL AND i.location_id = ? AND i.deleted_at IS NULL`,
    )
    .get(id, locationId) as { id: string; item_id: string; template_option_id?: string | null } | undefined;
}

/**
 * The branch is known only through the product, hence the join. A group whose product was deleted
 * counts as not found even if its own deleted_at is empty.
 */
function findGroup(db: Db, id: string, locationId: string): GroupRow | undefined {
  return db
    .prepare(
      `SELECT g.* FROM menu_modifier_groups g JOIN menu_items i ON i.id = g.item_id
       WHERE g.id = ? AND g.deleted_at IS NULL AND i.location_id = ? AND i.deleted_at IS NULL`,
    )
    .get(id, locationId) as GroupRow | undefined;
}

/**
 * Walks modifier, group and product, and a deletion at any of the three levels hides the modifier.
 */
function findModifier(db: Db, id: string, locationId: string): ModifierRow | undefined {
  return db
    .prepare(
      `SELECT m.* FROM menu_modifiers m JOIN menu_modifier_groups g ON g.id = m.group_id
       JOIN menu_items i ON i.id = g.item_id
       WHERE m.id = ? AND m.deleted_at IS NULL AND g.deleted_at IS NULL AND i.location_id = ? AND i.deleted_at IS NULL`,
    )
    .get(id, locationId) as ModifierRow | undefined;
}

/**
 * One past the highest position among the owner's live rows. Positions 0, 1 and 4 give 5; with no
 * rows MAX is NULL, COALESCE makes it -1 and the result is 0. If the last row was deleted, its
 * position is handed out again. The table, owner column and extra condition go into the SQL as
 * text, so they must be constants from the code and never request data; only ownerId is bound.
 */
const nextPosition = (db: Db, table: string, owner: string, ownerId: string, extra = "") =>
  (
    db
      .prepare(
        `SELECT COALESCE(MAX(position), -1) + 1 AS next FROM ${table} WHERE ${owner} = ? AND deleted_at IS NULL ${extra}`,
      )
      .get(ownerId) as { next: number }
  ).next;

/**
 * Reads by id alone, with no branch check, and the cast assumes the row exists. Callers must have
 * just inserted the group or found it with findGroup.
 */
const groupJson = (db: Db, id: string) => {
  const g = db.prepare("SELECT * FROM menu_modifier_groups WHERE id = ?").get(id) as GroupRow;
  // Creation time and id break ties between equal positions, so the order stays the same from one
  // read to the next.
  const modifiers = db
    .prepare(
      "SELECT * FROM menu_modifiers WHERE group_id = ? AND deleted_at IS NULL ORDER BY position, created_at, id",
    )
    .all(id) as ModifierRow[];
  // Flags are stored as 0 or 1, and the comparison with 1 turns them into JSON booleans.
  return {
    id: g.id,
    name: g.name,
    required: g.required === 1,
    multiSelect: g.multi_select === 1,
    minSelection: g.min_selection,
    maxSelection: g.max_selection,
    freeModifiersLimit: g.free_modifiers_limit,
    modifiers: modifiers.map((m) => modifierJson(m)),
  };
};

/**
 * Defined below groupJson, which uses it. That works because groupJson runs only when a request
 * comes in, after the whole module has been evaluated.
 */
const modifierJson = (m: ModifierRow) => ({
  id: m.id,
  name: m.name,
  priceAdd: toPesos(m.price_add_cents),
  isDefault: m.is_default === 1,
});

const menuOptions: RouteFamily = (app, ctx) => {
  const { db, clock } = ctx;

  /** The route's branch, after the back-office right. */
  const editor = (req: FastifyRequest) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    // Handlers call editor before parsing the body, so a caller without the right is refused
    // before hearing about invalid fields.
    requireCatalogueEditor(auth);
    return locationId;
  };

  // Builds the POST handler for both priced tables. They share the insert and differ in the id
  // prefix, the way positions are counted, the variant refresh and the templateId in the answer.
  const addPriced =
    (table: "menu_variants" | "menu_complements", prefix: string) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      const locationId = editor(req);
      const body = parseBody(req.body, { name: NAME, price: PRICE.optionalField() });
      // The cast is needed because this handler is built outside app.post and does not get the
      // route's parameter type.
      const { itemId } = req.params as { itemId: string };
      return runWrite(ctx, req, reply, () => {
        if (!findItemRow(db, locationId, itemId)) throw itemNotFound();
        const id = newId(prefix);
        // A product's own variants come before those of its templates.
        const own = table === "menu_variants" ? "AND template_option_id IS NULL" : "";
        // The new row starts out available (the literal 1). For a variant the position is counted
        // among the product's own ones only: with own variants at 0 and 1 it gets 2, whatever
        // positions the template ones hold.
        db.prepare(
          `INSERT INTO ${table} (id, item_id, name, price_cents, is_available, position, created_at) VALUES (?, ?, ?, ?, 1, ?, ?)`,
        ).run(
          id,
          itemId,
          body.name,
          toCents(body.price ?? 0),
          nextPosition(db, table, "item_id", itemId, own),
          clock.now(),
        );
        // Only variants need this, and it comes after the insert so that the new row is already
        // there. Deleting a variant makes the matching call with false.
        if (table === "menu_variants") refreshHasVariants(db, itemId, true);
        // Goes through cents and back so that the answer shows the amount as stored, not as typed.
        // A missing price counts as 0 in both places.
        const price = toPesos(toCents(body.price ?? 0));
        const created = { id, name: body.name, price, isAvailable: true };
        // templateId is null because a variant added here belongs to the product itself;
        // complements have no such field.
        return { status: 201, body: table === "menu_variants" ? { ...created, templateId: null } : created };
      });
    };

  app.post("/api/menu/:itemId/variants", addPriced("menu_variants", "var"));
  app.post("/api/menu/items/:itemId/complements", addPriced("menu_complements", "cmp"));

  app.delete<{ Params: { id: string } }>("/api/menu/variants/:id", async (req, reply) => {
    const locationId = editor(req);
    const { id } = req.params;
    return runWrite(ctx, req, reply, () => {
      const variant = findOwned(db, "menu_variants", id, locationId);
      if (!variant) throw optionNotFound();
      // A variant with a template_option_id was produced by a reusable group. It leaves the
      // product through that group's option or link, so deleting it here answers 409.
      if (variant.template_option_id) {
        throw new HttpError(409, "Esta variante viene de un grupo reutilizable", "TEMPLATE_VARIANT");
      }
      db.prepare("UPDATE menu_variants SET deleted_at = ? WHERE id = ?").run(clock.now(), id);
      // The route carries only the variant's id, so the product comes from the row read above.
      refreshHasVariants(db, variant.item_id, false);
      return { status: 204, body: null };
    });
  });

  app.delete<{ Params: { id: string } }>("/api/menu/items/complements/:id", async (req, reply) => {
    const locationId = editor(req);
    const { id } = req.params;
    return runWrite(ctx, req, reply, () => {
      if (!findOwned(db, "menu_complements", id, locationId)) throw optionNotFound();
      db.prepare("UPDATE menu_complements SET deleted_at = ? WHERE id = ?").run(clock.now(), id);
      return { status: 204, body: null };
    });
  });

  app.post<{ Params: { itemId: string } }>("/api/menu/items/:itemId/modifier-groups", async (req, reply) => {
    const locationId = editor(req);
    const group = parseBody(req.body, GROUP_BODY);
    // Compares two fields, which the per-field rules cannot do. It runs before runWrite, so a bad
    // pair is refused before any lookup or write.
    checkMinMax(group.minSelection, group.maxSelection, "minSelection");
    const { itemId } = req.params;
    return runWrite(ctx, req, reply, () => {
      if (!findItemRow(db, locationId, itemId)) throw itemNotFound();
      const id = newId("mgr");
      db.prepare(
        `INSERT INTO menu_modifier_groups (id, item_id, name, required, multi_select, min_selection, max_selection,
           free_modifiers_limit, position, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        itemId,
        group.name,
        group.required ? 1 : 0,
        group.multiSelect ? 1 : 0,
        group.minSelection,
        group.maxSelection,
        group.freeModifiersLimit,
        nextPosition(db, "menu_modifier_groups", "item_id", itemId),
        clock.now(),
      );
      // Read back from the tables, so the answer has the same shape as after a PUT. A new group
      // has an empty modifiers list.
      return { status: 201, body: groupJson(db, id) };
    });
  });

  app.put<{ Params: { id: string } }>("/api/menu/modifier-groups/:id", async (req, reply) => {
    const locationId = editor(req);
    const group = parseBody(req.body, GROUP_BODY);
    checkMinMax(group.minSelection, group.maxSelection, "minSelection");
    const { id } = req.params;
    return runWrite(ctx, req, reply, () => {
      if (!findGroup(db, id, locationId)) throw groupNotFound();
      // Position is left out, so editing a group keeps its place in the product. Its modifiers are
      // untouched too.
      db.prepare(
        `UPDATE menu_modifier_groups SET name = ?, required = ?, multi_select = ?, min_selection = ?,
           max_selection = ?, free_modifiers_limit = ? WHERE id = ?`,
      ).run(
        group.name,
        group.required ? 1 : 0,
        group.multiSelect ? 1 : 0,
        group.minSelection,
        group.maxSelection,
        group.freeModifiersLimit,
        id,
      );
      return { body: groupJson(db, id) };
    });
  });

  app.delete<{ Params: { id: string } }>("/api/menu/modifier-groups/:id", async (req, reply) => {
    const locationId = editor(req);
    const { id } = req.params;
    return runWrite(ctx, req, reply, () => {
      if (!findGroup(db, id, locationId)) throw groupNotFound();
      // One timestamp for the group and its modifiers, so both show the same moment of deletion.
      const now = clock.now();
      // The deleted_at condition keeps the earlier stamp of modifiers that were deleted before the
      // group.
      db.prepare("UPDATE menu_modifiers SET deleted_at = ? WHERE group_id = ? AND deleted_at IS NULL").run(
        now,
        id,
      );
      db.prepare("UPDATE menu_modifier_groups SET deleted_at = ? WHERE id = ?").run(now, id);
      return { status: 204, body: null };
    });
  });

  app.post<{ Params: { groupId: string } }>(
    "/api/menu/modifier-groups/:groupId/modifiers",
    async (req, reply) => {
      const locationId = editor(req);
      // Only the name is required: a missing price is stored as 0 and a missing isDefault as not
      // default.
      const body = parseBody(req.body, {
        name: NAME,
        priceAdd: PRICE.optionalField(),
        isDefault: t.boolean().optionalField(),
      });
      const { groupId } = req.params;
      return runWrite(ctx, req, reply, () => {
        if (!findGroup(db, groupId, locationId)) throw groupNotFound();
        const id = newId("mod");
        db.prepare(
          `INSERT INTO menu_modifiers (id, group_id, name, price_add_cents, is_default, position, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          id,
          groupId,
          body.name,
          toCents(body.priceAdd ?? 0),
          body.isDefault ? 1 : 0,
          nextPosition(db, "menu_modifiers", "group_id", groupId),
          clock.now(),
        );
        // The lookup must succeed: the row was just inserted under a group that findGroup
        // confirmed as live and in this branch.
        return { status: 201, body: modifierJson(findModifier(db, id, locationId)!) };
      });
    },
  );

  app.put<{ Params: { id: string } }>("/api/menu/modifiers/:id", async (req, reply) => {
    const locationId = editor(req);
    const patch = parseBody(req.body, {
      name: NAME.optionalField(),
      priceAdd: PRICE.optionalField(),
      isDefault: t.boolean().optionalField(),
    });
    // Refuses a body that changes nothing. Comparing with undefined lets 0 and false through as
    // real changes, so {"priceAdd": 0} is a valid patch.
    if (patch.name === undefined && patch.priceAdd === undefined && patch.isDefault === undefined) {
      throw invalidInput("name");
    }
    const { id } = req.params;
    return runWrite(ctx, req, reply, () => {
      const modifier = findModifier(db, id, locationId);
      if (!modifier) throw optionNotFound();
      // Fields left out keep their stored value. With a modifier at 500 cents, {"priceAdd": 0}
      // writes 0 and keeps the name and default flag. The stored price is already in cents, so
      // only the patched one goes through toCents.
      db.prepare("UPDATE menu_modifiers SET name = ?, price_add_cents = ?, is_default = ? WHERE id = ?").run(
        patch.name ?? modifier.name,
        patch.priceAdd !== undefined ? toCents(patch.priceAdd) : modifier.price_add_cents,
        patch.isDefault !== undefined ? (patch.isDefault ? 1 : 0) : modifier.is_default,
        id,
      );
      // Looked up again because the row read before the update still holds the old values.
      return { body: modifierJson(findModifier(db, id, locationId)!) };
    });
  });

  app.delete<{ Params: { id: string } }>("/api/menu/modifiers/:id", async (req, reply) => {
    const locationId = editor(req);
    const { id } = req.params;
    return runWrite(ctx, req, reply, () => {
      if (!findModifier(db, id, locationId)) throw optionNotFound();
      // The other modifiers are not renumbered. A gap does no harm, since positions are only
      // sorted and compared.
      db.prepare("UPDATE menu_modifiers SET deleted_at = ? WHERE id = ?").run(clock.now(), id);
      return { status: 204, body: null };
    });
  });
};

export default menuOptions;
