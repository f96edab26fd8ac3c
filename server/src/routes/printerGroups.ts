/*
 * Stores and serves the links between printer groups and a branch's printers, categories and
 * products. Each write route first checks the caller's role and branch and parses the input, then
 * does its lookups and SQL inside runWrite, where a thrown error refuses the request. Create and
 * update share one body parser and one link writer, and both answer with the group read back from
 * the database. Reads are scoped to a location for the group list, while the menu asks for links
 * by category or product id. The migration fills the same tables from the older lists kept on
 * printers.
 */
import { authOf, requireBackOffice, requireLocation, requireRestaurant } from "../auth";
import { type Db, newId } from "../db";
import { HttpError, invalidInput, notFound } from "../errors";
import { runWrite } from "../idempotency";
import {
  findItemRow,
  type MenuPrinterGroupReader,
  type PrinterGroupLinkJson,
  setMenuPrinterGroupReader,
} from "../menu/records";
import { isPlainObject, parseBody, t } from "../validation";
import type { RouteFamily } from "./family";

/**
 * Kitchen routing by printer group: a named set of the branch's printers with the categories whose lines
 * they print; a product may name groups of its own, which then replace its category's. The menu reads the
 * links through the reader registered here; GET /api/printers shows each printer's groups.
 */

export interface PrinterGroupJson {
  id: string;
  name: string;
  /**
   * Listed in the order the printers were added; ip is null for a printer that has none stored.
   */
  members: { printerId: string; printer: { name: string; type: string; ip: string | null } }[];
  categories: { categoryId: string; category: { name: string } }[];
}

const NAME_MAX = 80;
const ID = t.string({ max: 100 });
// SQLite caps bound parameters; branches stay far below, chunking keeps large ones safe.
const CHUNK = 500;

/**
 * Used for an id that does not exist and for one that belongs to another branch alike, so the
 * answer does not tell the two apart.
 */
const unknownReference = () => new HttpError(400, "Impresora o categoría desconocida", "UNKNOWN_REFERENCE");
const groupNotFound = () => notFound("Grupo no encontrado", "PRINTER_GROUP_NOT_FOUND");

/**
 * A count of 3 gives "?,?,?". Just the marks enter the SQL text; the ids themselves are bound.
 */
function placeholders(count: number): string {
  return new Array(count).fill("?").join(",");
}

/** The branch's groups in the order they were created, members and categories in the order they were set. */
export function listPrinterGroups(db: Db, locationId: string, onlyId?: string): PrinterGroupJson[] {
  // The bound values must match the optional condition: one mark without onlyId, two with it.
  // Groups created at the same instant, as in one migration run, are kept in order by rowid.
  const groups = db
    .prepare(
      `SELECT id, name FROM printer_groups WHERE location_id = ? ${onlyId ? "AND id = ?" : ""}
       ORDER BY created_at, rowid`,
    )
    .all(...(onlyId ? [locationId, onlyId] : [locationId])) as { id: string; name: string }[];
  // Reads the members of the whole branch in one query, also when onlyId is given, and leaves the
  // sorting into groups to the code below. This table is written without a position, so rowid
  // carries the order.
  const members = db
    .prepare(
      `SELECT m.group_id, p.id, p.name, p.type, p.ip FROM printer_group_members m
         JOIN printer_groups g ON g.id = m.group_id
         JOIN printers p ON p.id = m.printer_id
        WHERE g.location_id = ? ORDER BY m.rowid`,
    )
    .all(locationId) as { group_id: string; id: string; name: string; type: string; ip: string | null }[];
  // A deleted category is hidden here while its link row is left alone.
  const categories = db
    .prepare(
      `SELECT gc.group_id, c.id, c.name FROM printer_group_categories gc
         JOIN printer_groups g ON g.id = gc.group_id
         JOIN menu_categories c ON c.id = gc.category_id
        WHERE g.location_id = ? AND c.deleted_at IS NULL ORDER BY gc.position, gc.rowid`,
    )
    .all(locationId) as { group_id: string; id: string; name: string }[];
  // Filtering keeps the order of the queries, and a group without links gets empty arrays, not
  // missing fields.
  return groups.map((group) => ({
    id: group.id,
    name: group.name,
    members: members
      .filter((m) => m.group_id === group.id)
      .map((m) => ({ printerId: m.id, printer: { name: m.name, type: m.type, ip: m.ip } })),
    categories: categories
      .filter((c) => c.group_id === group.id)
      .map((c) => ({ categoryId: c.id, category: { name: c.name } })),
  }));
}

/** The printer groups of categories or products, for the menu's reads. */
export const readMenuPrinterGroups: MenuPrinterGroupReader = (db, owner, ids) => {
  // Both queries name their key column owner_id, so the loop below can handle categories and
  // products alike.
  const sql =
    owner === "category"
      ? (p: string) =>
          `SELECT l.category_id AS owner_id, g.id, g.name FROM printer_group_categories l
             JOIN printer_groups g ON g.id = l.group_id
            WHERE l.category_id IN (${p}) ORDER BY l.position, l.rowid`
      : (p: string) =>
          `SELECT l.item_id AS owner_id, g.id, g.name FROM menu_item_printer_groups l
             JOIN printer_groups g ON g.id = l.group_id
            WHERE l.item_id IN (${p}) ORDER BY l.position, l.rowid`;
  // An owner without groups gets no entry, so callers have to supply the empty list themselves.
  const links = new Map<string, PrinterGroupLinkJson[]>();
  // With 1200 ids this runs three queries, of 500, 500 and 200; with none it runs no query and
  // returns an empty map. Ids should be distinct, because one repeated in a later chunk would have
  // its links appended twice.
  for (let at = 0; at < ids.length; at += CHUNK) {
    const part = ids.slice(at, at + CHUNK);
    const rows = db.prepare(sql(placeholders(part.length))).all(...part) as {
      owner_id: string;
      id: string;
      name: string;
    }[];
    for (const row of rows) {
      const list = links.get(row.owner_id) ?? [];
      list.push({ printerGroup: { id: row.id, name: row.name } });
      links.set(row.owner_id, list);
    }
  }
  return links;
};

/**
 * Keeps the first occurrence, so a, b, a becomes a, b. Undefined passes through because it means
 * the field was not sent, which differs from an empty list.
 */
function uniqueIds(ids: readonly string[] | undefined): string[] | undefined {
  return ids === undefined ? undefined : [...new Set(ids)];
}

/**
 * The table name goes into the SQL text, which its type limits to two literals. An empty list
 * counts as known, so clearing a group passes, and a deleted category counts as unknown.
 */
function allKnown(db: Db, table: "printers" | "menu_categories", locationId: string, ids: string[]) {
  const extra = table === "menu_categories" ? "AND deleted_at IS NULL" : "";
  const known = db.prepare(`SELECT 1 FROM ${table} WHERE id = ? AND location_id = ? ${extra}`);
  return ids.every((id) => known.get(id, locationId) !== undefined);
}

/**
 * An absent field means leave as it is; an empty array means remove every link of that kind.
 */
interface GroupWrite {
  name?: string;
  printerIds?: string[];
  categoryIds?: string[];
}

/** A group body; on create every field is read, on update only those present. */
function parseGroupBody(body: unknown, mode: "create" | "update"): GroupWrite {
  // A request without a body is read as an empty object: on create that ends in the missing name
  // error, on update it changes nothing.
  const value = body === undefined || body === null ? {} : body;
  if (!isPlainObject(value)) throw invalidInput("body", "Cuerpo de la solicitud inválido");
  // The minimum of 0 lets an empty name through the parser, so that the check below can answer it
  // with its own message.
  const parsed = parseBody(value, {
    name: t.string({ min: 0, max: NAME_MAX }).optionalField(),
    printerIds: t.array(ID, { max: 500 }).optionalField(),
    categoryIds: t.array(ID, { max: 1000 }).optionalField(),
  });
  // On update an absent name is fine but an empty one is refused; on create both are refused.
  if ((mode === "create" || parsed.name !== undefined) && !parsed.name) {
    throw invalidInput("name", "Nombre requerido");
  }
  // Create turns absent lists into empty ones, while update keeps them undefined so that
  // writeLinks skips them.
  return {
    name: parsed.name,
    printerIds: uniqueIds(parsed.printerIds ?? (mode === "create" ? [] : undefined)),
    categoryIds: uniqueIds(parsed.categoryIds ?? (mode === "create" ? [] : undefined)),
  };
}

/** Replaces the members and categories named in `write`; every id must belong to the branch. */
function writeLinks(db: Db, locationId: string, groupId: string, write: GroupWrite): void {
  // Both lists are checked before the first delete, so an unknown category is found before the
  // members have been touched.
  if (write.printerIds && !allKnown(db, "printers", locationId, write.printerIds)) throw unknownReference();
  if (write.categoryIds && !allKnown(db, "menu_categories", locationId, write.categoryIds)) {
    throw unknownReference();
  }
  if (write.printerIds) {
    db.prepare("DELETE FROM printer_group_members WHERE group_id = ?").run(groupId);
    const add = db.prepare("INSERT INTO printer_group_members (group_id, printer_id) VALUES (?, ?)");
    // The insertion order matters: it is what listPrinterGroups later shows as the order of the
    // members.
    for (const printerId of write.printerIds) add.run(groupId, printerId);
  }
  if (write.categoryIds) {
    db.prepare("DELETE FROM printer_group_categories WHERE group_id = ?").run(groupId);
    const add = db.prepare(
      "INSERT INTO printer_group_categories (group_id, category_id, position) VALUES (?, ?, ?)",
    );
    // The position is the index in the request, starting at 0; the migration appends after the
    // highest one.
    write.categoryIds.forEach((categoryId, position) => {
      add.run(groupId, categoryId, position);
    });
  }
}

/**
 * The location is part of the lookup, so a group of another branch is reported as not found.
 * Callers rely on this, since their later statements filter by id alone.
 */
function findGroup(db: Db, locationId: string, id: string): { id: string; name: string } | undefined {
  return db
    .prepare("SELECT id, name FROM printer_groups WHERE id = ? AND location_id = ?")
    .get(id, locationId) as { id: string; name: string } | undefined;
}

/**
 * Broken JSON and values that are not arrays both become an empty list, so one bad row does not
 * stop the migration of the other printers.
 */
function parseStoredList(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/**
 * The category ids an older per-printer list names. Entries were ids, names or {id | categoryId | name}
 * objects; entries that name no category of the branch are dropped.
 */
export function legacyCategoryIds(
  entries: readonly unknown[],
  categories: readonly { id: string; name: string }[],
): string[] {
  const byId = new Map(categories.map((c) => [c.id, c.id]));
  // Names are compared trimmed and in lower case, so " bebidas " finds "Bebidas". If two
  // categories share such a name, the later one in the list wins.
  const byName = new Map(categories.map((c) => [c.name.trim().toLocaleLowerCase("es-MX"), c.id]));
  // An exact id is tried before a name. A number is tried as an id in text form, 7 as "7", and any
  // other type resolves to nothing.
  const resolve = (text: unknown): string | undefined =>
    typeof text === "string"
      ? (byId.get(text) ?? byName.get(text.trim().toLocaleLowerCase("es-MX")))
      : typeof text === "number"
        ? byId.get(String(text))
        : undefined;
  const ids: string[] = [];
  for (const entry of entries) {
    // The first field that resolves wins, not the first one present: an object with an outdated id
    // can still be matched by its name.
    const id = isPlainObject(entry)
      ? (resolve(entry.id) ?? resolve(entry.categoryId) ?? resolve(entry.name))
      : resolve(entry);
    // The check is on the resolved id, so a category listed once by id and again by name is kept
    // once, at its first place.
    if (id !== undefined && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/**
 * Turns each printer's older category list into a group named after the printer (joining a group of that
 * name when the branch has one) and empties the list, so a second run finds nothing to convert.
 */
export function migrateLegacyRouting(
  db: Db,
  scope: { restaurantId: string; locationId: string; now: number },
): number {
  // The printers' order decides the order of the new groups, because all groups made in one run
  // get the same creation time.
  const printers = db
    .prepare("SELECT id, name, categories FROM printers WHERE location_id = ? ORDER BY created_at, rowid")
    .all(scope.locationId) as { id: string; name: string; categories: string }[];
  const categories = db
    .prepare("SELECT id, name FROM menu_categories WHERE location_id = ? AND deleted_at IS NULL")
    .all(scope.locationId) as { id: string; name: string }[];
  // Takes the oldest group when several have the name. It runs anew for each printer, so a second
  // printer with the same name joins the group just made for the first.
  const sameName = db.prepare(
    "SELECT id FROM printer_groups WHERE location_id = ? AND name = ? ORDER BY created_at, rowid LIMIT 1",
  );
  const addGroup = db.prepare(
    `INSERT INTO printer_groups (id, restaurant_id, location_id, name, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const addMember = db.prepare(
    "INSERT OR IGNORE INTO printer_group_members (group_id, printer_id) VALUES (?, ?)",
  );
  // For a group without categories MAX is null, which COALESCE turns into 0; with a highest
  // position of 4 the result is 5.
  const nextPosition = db.prepare(
    "SELECT COALESCE(MAX(position) + 1, 0) AS next FROM printer_group_categories WHERE group_id = ?",
  );
  // A category already in the group is ignored and so keeps its old position.
  const addCategory = db.prepare(
    "INSERT OR IGNORE INTO printer_group_categories (group_id, category_id, position) VALUES (?, ?, ?)",
  );
  const clear = db.prepare("UPDATE printers SET categories = '[]', updated_at = ? WHERE id = ?");

  let migrated = 0;
  for (const printer of printers) {
    const entries = parseStoredList(printer.categories);
    // A skipped printer is not counted, and its stored text is left untouched.
    if (entries.length === 0) continue;
    // Printers whose name is blank fall back to this one and therefore end up in the same group.
    const name = printer.name.trim() || "Impresora";
    let groupId = (sameName.get(scope.locationId, name) as { id: string } | undefined)?.id;
    if (!groupId) {
      groupId = newId("pgrp");
      addGroup.run(groupId, scope.restaurantId, scope.locationId, name, scope.now, scope.now);
    }
    addMember.run(groupId, printer.id);
    for (const categoryId of legacyCategoryIds(entries, categories)) {
      // Read again for every category, since the insert before it may have raised the maximum. If
      // position 0 is taken by cat_comida and the list is cat_comida, cat_tacos, the first gets 1
      // and is ignored, and the second then gets 1 and is stored.
      const { next } = nextPosition.get(groupId) as { next: number };
      addCategory.run(groupId, categoryId, next);
    }
    // Runs even when no entry resolved: the printer then has a group without categories, and its
    // old list is gone.
    clear.run(scope.now, printer.id);
    migrated += 1;
  }
  return migrated;
}

/** GET/POST /api/printer-groups, PATCH/DELETE /api/printer-groups/{id}, the migration and product links. */
const printerGroups: RouteFamily = (app, ctx) => {
  const { db, clock } = ctx;
  // Has to run before the menu can report any links, so it is done as the routes are installed.
  setMenuPrinterGroupReader(readMenuPrinterGroups);

  // Needs a branch but not the back office role, unlike the writes below.
  app.get("/api/printer-groups", async (req) => listPrinterGroups(db, requireLocation(authOf(req))));

  app.post("/api/printer-groups", async (req, reply) => {
    const auth = authOf(req);
    // The role is checked before the body is parsed, so a caller without it gets the refusal and
    // not an input error.
    requireBackOffice(auth);
    const restaurantId = requireRestaurant(auth);
    const locationId = requireLocation(auth);
    const write = parseGroupBody(req.body, "create");
    return runWrite(ctx, req, reply, () => {
      const id = newId("pgrp");
      const now = clock.now();
      db.prepare(
        `INSERT INTO printer_groups (id, restaurant_id, location_id, name, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(id, restaurantId, locationId, write.name, now, now);
      // The group row is already inserted when the ids are checked here, so a refusal depends on
      // runWrite undoing that insert.
      writeLinks(db, locationId, id, write);
      return { status: 201, body: listPrinterGroups(db, locationId, id)[0] };
    });
  });

  app.patch<{ Params: { id: string } }>("/api/printer-groups/:id", async (req, reply) => {
    const auth = authOf(req);
    requireBackOffice(auth);
    const locationId = requireLocation(auth);
    const write = parseGroupBody(req.body, "update");
    const { id } = req.params;
    return runWrite(ctx, req, reply, () => {
      // Must come first: the update below would silently match no row for an unknown id, and it
      // does not check the branch.
      if (!findGroup(db, locationId, id)) throw groupNotFound();
      if (write.name !== undefined) {
        db.prepare("UPDATE printer_groups SET name = ?, updated_at = ? WHERE id = ?").run(
          write.name,
          clock.now(),
          id,
        );
      }
      writeLinks(db, locationId, id, write);
      return { body: listPrinterGroups(db, locationId, id)[0] };
    });
  });

  // Its printers, categories and products stay; they only lose the link to it.
  app.delete<{ Params: { id: string } }>("/api/printer-groups/:id", async (req, reply) => {
    const auth = authOf(req);
    requireBackOffice(auth);
    const locationId = requireLocation(auth);
    const { id } = req.params;
    return runWrite(ctx, req, reply, () => {
      if (!findGroup(db, locationId, id)) throw groupNotFound();
      // Every read of links joins printer_groups, so none of them can show the group once this row
      // is gone.
      db.prepare("DELETE FROM printer_groups WHERE id = ?").run(id);
      return { body: { ok: true, id } };
    });
  });

  app.post("/api/printer-groups/migrate-legacy", async (req, reply) => {
    const auth = authOf(req);
    requireBackOffice(auth);
    const restaurantId = requireRestaurant(auth);
    const locationId = requireLocation(auth);
    // The whole migration is one write with a single clock reading, shared by all the groups and
    // printers it touches.
    return runWrite(ctx, req, reply, () => ({
      body: { migrated: migrateLegacyRouting(db, { restaurantId, locationId, now: clock.now() }) },
    }));
  });

  app.post<{ Params: { itemId: string } }>("/api/printer-groups/by-item/:itemId", async (req, reply) => {
    const auth = authOf(req);
    requireBackOffice(auth);
    const locationId = requireLocation(auth);
    const { groupIds } = parseBody(req.body, { groupIds: t.array(ID, { max: 200 }) });
    // A group sent twice is kept at its first place, so the positions below have no gaps.
    const ids = [...new Set(groupIds)];
    const { itemId } = req.params;
    return runWrite(ctx, req, reply, () => {
      // Checked before the groups, so an unknown product gives 404 even when the groups are
      // unknown too.
      if (!findItemRow(db, locationId, itemId)) {
        throw notFound("Producto no encontrado", "MENU_ITEM_NOT_FOUND");
      }
      // All groups are checked before the old links are deleted; one unknown id refuses the entire
      // list.
      if (ids.some((groupId) => !findGroup(db, locationId, groupId))) {
        throw new HttpError(400, "Grupo de impresión desconocido", "UNKNOWN_REFERENCE");
      }
      // With an empty list this delete is the whole change, and the product is left without groups
      // of its own.
      db.prepare("DELETE FROM menu_item_printer_groups WHERE item_id = ?").run(itemId);
      const add = db.prepare(
        "INSERT INTO menu_item_printer_groups (item_id, group_id, position) VALUES (?, ?, ?)",
      );
      ids.forEach((groupId, position) => {
        add.run(itemId, groupId, position);
      });
      // Read back through the menu's own reader, so the answer has the form the menu shows; an
      // emptied product is missing from the map, hence the fallback.
      return {
        body: { itemId, printerGroups: readMenuPrinterGroups(db, "item", [itemId]).get(itemId) ?? [] },
      };
    });
  });
};

export default printerGroups;
