import type { Db } from "./db";

/**
 * What the Idempotency-Key store keeps of a write's reply when the reply is a resource that can be read
 * again: its kind and id (and the status), not the whole body; a replay answers the resource as it reads
 * now. A reply that names no resource is stored whole.
 */

export interface StoredResource {
  kind: string;
  id: string;
}

/** Answers the resource's reply body as it reads now, or undefined when it is gone. */
export type ResourceReader = (db: Db, id: string) => unknown;

const readers = new Map<string, ResourceReader>();
const RESOURCE = Symbol("storedResource");

/** Registers how a kind of resource is read again; the module that builds its replies does it once. */
export function registerResourceReader(kind: string, read: ResourceReader): void {
  readers.set(kind, read);
}

/** Marks a reply body as the resource `kind`/`id` (the mark is not part of the JSON). */
export function asResource<T extends object>(body: T, kind: string, id: string): T {
  Object.defineProperty(body, RESOURCE, { value: { kind, id } satisfies StoredResource, enumerable: false });
  return body;
}

/** The resource a reply body names, when it names one whose kind can be read again. */
export function resourceOf(body: unknown): StoredResource | null {
  if (body === null || typeof body !== "object") return null;
  const mark = (body as { [RESOURCE]?: StoredResource })[RESOURCE];
  return mark && readers.has(mark.kind) ? mark : null;
}

/** The resource's reply as it reads now, as JSON text; null when it cannot be read. */
export function readResourceText(db: Db, resource: StoredResource): string | null {
  const read = readers.get(resource.kind);
  const body = read ? read(db, resource.id) : undefined;
  return body === undefined ? null : JSON.stringify(body);
}
