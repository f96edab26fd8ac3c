import { expect } from "vitest";
import { addMenuItem } from "../menu/seed";
import type { Json, TestBackend } from "./testServer";

/**
 * The calls the order route tests make: against the backend each test file starts, as the employee it
 * signs in before each test unless a call names another token.
 */
export function orderCalls(backend: () => TestBackend, signedIn: () => string) {
  const call = (
    method: string,
    path: string,
    token: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ) => backend().call(method, path, { token, body, headers });
  const create = (body: Record<string, unknown>, headers: Record<string, string> = {}, token = signedIn()) =>
    call("POST", "/api/orders/tpv", token, body, headers);
  const takeout = (items: unknown[], extra: Record<string, unknown> = {}) => ({
    orderType: "TAKEOUT",
    items,
    ...extra,
  });
  const dineIn = (tableId: string, items: unknown[], extra: Record<string, unknown> = {}) => ({
    orderType: "DINE_IN",
    tableId,
    items,
    ...extra,
  });
  /** A takeout order created, as the backend answered it. */
  const takeoutOrder = async (items: unknown[]): Promise<Json> => {
    const reply = await create(takeout(items));
    expect(reply.status, JSON.stringify(reply.data)).toBe(201);
    return reply.data;
  };
  const events = (name?: string) =>
    backend()
      .server.ctx.realtime.events()
      .filter((e) => name === undefined || e.event === name);
  const get = async (id: string, token = signedIn()) =>
    (await call("GET", `/api/orders/${id}`, token)).data as Json;
  const product = (name: string, price: number, over: Record<string, unknown> = {}) =>
    addMenuItem(backend().server.db, {
      restaurantId: backend().seed.restaurantId,
      locationId: backend().seed.locationId,
      name,
      price,
      ...over,
    });
  /** The order's audit trail, oldest first. */
  const audit = (orderId: string) =>
    backend()
      .server.db.prepare(
        "SELECT action, employee_id AS employeeId, detail FROM order_audit WHERE order_id = ? ORDER BY rowid",
      )
      .all(orderId)
      .map((row) => {
        const r = row as { action: string; employeeId: string; detail: string };
        return { action: r.action, employeeId: r.employeeId, detail: JSON.parse(r.detail) };
      });
  return { call, create, takeout, dineIn, takeoutOrder, events, get, product, audit };
}
