import multipart from "@fastify/multipart";
import type { FastifyError, FastifyRequest } from "fastify";
import { authOf, requireRestaurant } from "../auth";
import type { Db } from "../db";
import { HttpError } from "../errors";
import { requireBranchEmployee } from "../expenses/rules";
import { requireCatalogueEditor } from "../menu/rights";
import { isPlainObject } from "../validation";
import type { RouteFamily } from "./family";

/**
 * The readers behind "Escanear ticket" (receipts) and "IA menú" (printed menus). No outside service is ever
 * called: the answers come only from the fixtures tests set through the control surface
 * (POST /__control/scan-inventory, POST /__control/scan-menu); without one the reader is "not available"
 * (503).
 */

const MAX_FILE_BYTES = 10 * 1024 * 1024;
const MAX_FILES = 5;
const MAX_FIXTURE_ITEMS = 200;
const FIELD = "images";

const ACCEPTED_TYPES = [
  "application/pdf",
  "text/csv",
  "application/csv",
  "application/vnd.ms-excel",
  "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
];
const ACCEPTED_EXTENSIONS = /\.(pdf|xlsx|csv|png|jpe?g|webp|gif|heic|heif|bmp|tiff?)$/i;

/** A menu comes as photos or PDF files, up to 10 pages of 10 MB each. */
const MENU_MAX_FILES = 10;
const MENU_IMAGE_EXTENSIONS = /\.(pdf|png|jpe?g|webp|gif|heic|heif|bmp|tiff?)$/i;
const MAX_FIXTURE_MENU_ENTRIES = 500;

export interface ScannedItem {
  name: string;
  quantityFound: number;
  totalCost: number;
}

const tooLarge = () => new HttpError(413, "Archivo demasiado grande", "FILE_TOO_LARGE");
const unavailable = () => new HttpError(503, "Escaneo no disponible", "SCAN_UNAVAILABLE");

function isAccepted(mimetype: string, filename: string): boolean {
  const type = mimetype.toLowerCase();
  return type.startsWith("image/") || ACCEPTED_TYPES.includes(type) || ACCEPTED_EXTENSIONS.test(filename);
}

interface UploadRules {
  maxFiles: number;
  accepts(mimetype: string, filename: string): boolean;
  /** The 415 text. */
  unsupported: string;
  /** The 400 text when no file came. */
  missing: string;
}

const RECEIPT_UPLOAD: UploadRules = {
  maxFiles: MAX_FILES,
  accepts: isAccepted,
  unsupported: "Tipo de archivo no admitido (imagen, PDF, .xlsx o .csv)",
  missing: "Adjunta el ticket en el campo images",
};

const MENU_UPLOAD: UploadRules = {
  maxFiles: MENU_MAX_FILES,
  accepts: (mimetype, filename) => {
    const type = mimetype.toLowerCase();
    return type.startsWith("image/") || type === "application/pdf" || MENU_IMAGE_EXTENSIONS.test(filename);
  },
  unsupported: "Tipo de archivo no admitido (imagen o PDF)",
  missing: "Adjunta el menú en el campo images",
};

/** Reads every file of the "images" field (each within the size limit); answers how many there were. */
async function readUploadedFiles(req: FastifyRequest, rules: UploadRules): Promise<number> {
  if (!req.isMultipart()) throw new HttpError(400, rules.missing, "FILE_REQUIRED");
  let count = 0;
  try {
    for await (const part of req.parts({
      limits: { fileSize: MAX_FILE_BYTES, files: rules.maxFiles, fields: 20 },
    })) {
      if (part.type !== "file") continue;
      // Every part is read to the end (a stream left unread stalls the request), within the size limit.
      await part.toBuffer();
      if (part.fieldname !== FIELD) continue;
      if (!rules.accepts(part.mimetype, part.filename)) {
        throw new HttpError(415, rules.unsupported, "UNSUPPORTED_FILE");
      }
      count++;
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    const code = (err as FastifyError).code;
    if (code === "FST_REQ_FILE_TOO_LARGE") throw tooLarge();
    if (code === "FST_FILES_LIMIT") throw new HttpError(413, "Demasiados archivos", "TOO_MANY_FILES");
    throw new HttpError(400, "Archivo inválido", "INVALID_FILE");
  }
  if (count === 0) throw new HttpError(400, rules.missing, "FILE_REQUIRED");
  return count;
}

function fixtureOf(db: Db, restaurantId: string): ScannedItem[] | null {
  const row = db
    .prepare("SELECT items FROM receipt_scan_fixtures WHERE restaurant_id = ?")
    .get(restaurantId) as { items: string } | undefined;
  return row ? (JSON.parse(row.items) as ScannedItem[]) : null;
}

function menuFixtureOf(db: Db, restaurantId: string): Record<string, unknown> | null {
  const row = db.prepare("SELECT data FROM menu_scan_fixtures WHERE restaurant_id = ?").get(restaurantId) as
    | { data: string }
    | undefined;
  return row ? (JSON.parse(row.data) as Record<string, unknown>) : null;
}

/**
 * A menu reader's answer as tests set it: `categories` texts, `items` each with a text `name`, and
 * `global_modifiers` (absent or null for none) mapping keys to lists of modifiers. Other fields pass as sent:
 * the terminal reads each of them defensively, as it would a real reader's answer.
 */
function parseMenuFixture(value: unknown): Record<string, unknown> {
  const bad = () => new HttpError(400, "Fixture de escaneo inválido", "INVALID_INPUT");
  const list = (v: unknown): unknown[] => {
    if (v === undefined) return [];
    if (!Array.isArray(v) || v.length > MAX_FIXTURE_MENU_ENTRIES) throw bad();
    return v;
  };
  if (!isPlainObject(value)) throw bad();
  if (!list(value.categories).every((name) => typeof name === "string")) throw bad();
  if (!list(value.items).every((item) => isPlainObject(item) && typeof item.name === "string")) throw bad();
  const modifiers = value.global_modifiers;
  if (modifiers !== undefined && modifiers !== null) {
    if (!isPlainObject(modifiers)) throw bad();
    for (const entries of Object.values(modifiers)) {
      if (!list(entries).every(isPlainObject)) throw bad();
    }
  }
  return value;
}

function parseFixtureItems(value: unknown): ScannedItem[] {
  const bad = () => new HttpError(400, "Fixture de escaneo inválido", "INVALID_INPUT");
  if (!Array.isArray(value) || value.length > MAX_FIXTURE_ITEMS) throw bad();
  return value.map((item) => {
    if (!isPlainObject(item) || typeof item.name !== "string") throw bad();
    const quantityFound = Number(item.quantityFound ?? 0);
    const totalCost = Number(item.totalCost ?? 0);
    if (!Number.isFinite(quantityFound) || !Number.isFinite(totalCost)) throw bad();
    return { name: item.name, quantityFound, totalCost };
  });
}

const aiScan: RouteFamily = (app, ctx) => {
  const { db } = ctx;

  // Multipart parsing only for this family's routes.
  app.register(async (scope) => {
    await scope.register(multipart);

    scope.post("/api/ai/scan-inventory", async (req) => {
      const { restaurantId } = requireBranchEmployee(authOf(req));
      await readUploadedFiles(req, RECEIPT_UPLOAD);
      const items = fixtureOf(db, restaurantId);
      if (!items) throw unavailable();
      return { ingredients: items };
    });

    scope.post("/api/ai/scan-menu", async (req) => {
      const auth = authOf(req);
      requireCatalogueEditor(auth);
      const restaurantId = requireRestaurant(auth);
      await readUploadedFiles(req, MENU_UPLOAD);
      const data = menuFixtureOf(db, restaurantId);
      if (!data) throw unavailable();
      return { data };
    });
  });

  if (!ctx.control) return;
  // Test-only: {restaurantId?, ingredients: [{name, quantityFound, totalCost}] | null} (null removes it).
  app.post("/__control/scan-inventory", { config: { public: true } }, async (req) => {
    const b = isPlainObject(req.body) ? req.body : {};
    const restaurantId =
      typeof b.restaurantId === "string" && b.restaurantId ? b.restaurantId : ctx.lastSeed?.restaurantId;
    if (!restaurantId) throw new HttpError(400, "Falta el restaurante", "INVALID_INPUT");
    if (b.ingredients === null) {
      db.prepare("DELETE FROM receipt_scan_fixtures WHERE restaurant_id = ?").run(restaurantId);
      return { ok: true };
    }
    const items = parseFixtureItems(b.ingredients);
    db.prepare(
      `INSERT INTO receipt_scan_fixtures (restaurant_id, items) VALUES (?, ?)
       ON CONFLICT (restaurant_id) DO UPDATE SET items = excluded.items`,
    ).run(restaurantId, JSON.stringify(items));
    return { ok: true };
  });

  // Test-only: {restaurantId?, data: {categories, items, global_modifiers} | null} (null removes it).
  app.post("/__control/scan-menu", { config: { public: true } }, async (req) => {
    const b = isPlainObject(req.body) ? req.body : {};
    const restaurantId =
      typeof b.restaurantId === "string" && b.restaurantId ? b.restaurantId : ctx.lastSeed?.restaurantId;
    if (!restaurantId) throw new HttpError(400, "Falta el restaurante", "INVALID_INPUT");
    if (b.data === null) {
      db.prepare("DELETE FROM menu_scan_fixtures WHERE restaurant_id = ?").run(restaurantId);
      return { ok: true };
    }
    const data = parseMenuFixture(b.data);
    db.prepare(
      `INSERT INTO menu_scan_fixtures (restaurant_id, data) VALUES (?, ?)
       ON CONFLICT (restaurant_id) DO UPDATE SET data = excluded.data`,
    ).run(restaurantId, JSON.stringify(data));
    return { ok: true };
  });
};

export default aiScan;
