/*
 * Reads a branch's variant templates and their options from the database. Lists go out as JSON
 * with prices in pesos, while the two single lookups hand back raw rows still in cents. Each query
 * is bound to the location, so an id from another branch reads as missing.
 */
import type { Db } from "../db";
import { toPesos } from "../domain";

/** The reusable variant templates of a branch, as the terminal reads them (pesos, options in order). */

export interface VariantTemplateJson {
  id: string;
  name: string;
  options: { id: string; name: string; price: number }[];
}

export interface TemplateRow {
  id: string;
  location_id: string;
  name: string;
  position: number;
}

export interface TemplateOptionRow {
  id: string;
  template_id: string;
  name: string;
  price_cents: number;
  position: number;
}

export function listTemplates(db: Db, locationId: string): VariantTemplateJson[] {
  const templates = db
    .prepare("SELECT * FROM menu_variant_templates WHERE location_id = ? ORDER BY position, created_at, id")
    .all(locationId) as TemplateRow[];
  // Options carry no location of their own in this query, so the join to their template is what
  // limits them to the branch.
  const options = db
    .prepare(
      `SELECT o.* FROM menu_variant_template_options o
       JOIN menu_variant_templates t ON t.id = o.template_id
       WHERE t.location_id = ? ORDER BY o.position, o.created_at, o.id`,
    )
    .all(locationId) as TemplateOptionRow[];
  // Filtering keeps the query's order, so options stay sorted within their template; a template
  // without options gets an empty list.
  return templates.map((template) => ({
    id: template.id,
    name: template.name,
    options: options
      .filter((option) => option.template_id === template.id)
      .map((option) => ({ id: option.id, name: option.name, price: toPesos(option.price_cents) })),
  }));
}

export function findTemplate(db: Db, locationId: string, id: string): TemplateRow | undefined {
  return db
    .prepare("SELECT * FROM menu_variant_templates WHERE id = ? AND location_id = ?")
    .get(id, locationId) as TemplateRow | undefined;
}

/** An option of one of the branch's templates. */
export function findTemplateOption(db: Db, locationId: string, id: string): TemplateOptionRow | undefined {
  return db
    .prepare(
      `SELECT o.* FROM menu_variant_template_options o
       JOIN menu_variant_templates t ON t.id = o.template_id
       WHERE o.id = ? AND t.location_id = ?`,
    )
    .get(id, locationId) as TemplateOptionRow | undefined;
}

/**
 * Picks from the full branch list, so one template has exactly the shape and option order it has
 * there; an unknown id gives null.
 */
export function templateJson(db: Db, locationId: string, id: string): VariantTemplateJson | null {
  return listTemplates(db, locationId).find((template) => template.id === id) ?? null;
}
