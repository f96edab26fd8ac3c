// The routing tab's rules: the group editor's working copy, id toggles and a product's own groups.
import { apiErrorText } from "../../config/apiErrors";
import type { PrinterGroup, PrinterGroupSaveBody, PrinterRecord } from "../../domain/printTypes";

/** The group editor's working copy; both lists keep the order of toggling. */
export interface GroupForm {
  id?: string;
  name: string;
  printerIds: string[];
  categoryIds: string[];
}

export const EMPTY_GROUP_FORM: Readonly<GroupForm> = Object.freeze({
  name: "",
  printerIds: [],
  categoryIds: [],
});

export function newGroupForm(): GroupForm {
  return { name: "", printerIds: [], categoryIds: [] };
}

/** Removes the id when present, else appends it. */
export function toggleId(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id];
}

/** The editor filled from a stored group. */
export function groupFormFromGroup(group: PrinterGroup): GroupForm {
  const members = Array.isArray(group.members) ? group.members : [];
  const categories = Array.isArray(group.categories) ? group.categories : [];
  return {
    id: group.id,
    name: group.name ?? "",
    printerIds: members.map((member) => member.printerId),
    categoryIds: categories.map((category) => category.categoryId),
  };
}

export function groupSaveBody(form: GroupForm): PrinterGroupSaveBody {
  return { name: form.name.trim(), printerIds: [...form.printerIds], categoryIds: [...form.categoryIds] };
}

/** A product as the routing tab reads it from GET /api/menu/items?categoryId=. */
export interface RoutedProduct {
  id: string;
  name: string;
  printerGroups?: { printerGroup?: { id?: string | null; name?: string | null } | null }[] | null;
}

/** The ids of the product's own groups; links without an id are dropped. */
export function productGroupIds(product: RoutedProduct): string[] {
  const links = Array.isArray(product.printerGroups) ? product.printerGroups : [];
  const ids: string[] = [];
  for (const link of links) {
    const id = link?.printerGroup?.id;
    if (typeof id === "string" && id !== "") ids.push(id);
  }
  return ids;
}

/** The product's complete new list after tapping a group's chip. */
export function nextProductGroupIds(product: RoutedProduct, groupId: string): string[] {
  return toggleId(productGroupIds(product), groupId);
}

/** Printers that still carry the older per-printer category routing. */
export function legacyCount(printers: readonly PrinterRecord[]): number {
  return printers.filter((printer) => Array.isArray(printer.categories) && printer.categories.length > 0)
    .length;
}

/** A list reply: anything but a list is an empty list. */
export function listReply<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : [];
}

/** "Error: " with the backend's text, else the failure's own message (when asked for), else "fallo". */
export function routingWriteError(error: unknown, options: { ownMessage?: boolean } = {}): string {
  const own = options.ownMessage && error instanceof Error && error.message ? error.message : null;
  return `Error: ${apiErrorText(error) ?? own ?? "fallo"}`;
}

/** A group's delete failure: nothing after the colon and blank when the backend sent no text. */
export function groupDeleteError(error: unknown): string {
  return `No se pudo eliminar: ${apiErrorText(error) ?? ""}`;
}

/** The printer line under a printer's name in the group editor. */
export function printerDetail(printer: Pick<PrinterRecord, "type" | "ip">): string {
  return `${printer.type} · ${printer.ip ? printer.ip : "sin IP"}`;
}
