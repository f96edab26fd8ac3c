import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { toCents } from "../domain";
import { DEMO_MENU_IDS as M } from "../menu/seed";
import { addDevice } from "../seed";
import { orderLine as line } from "../testing/orderLines";
import { type Json, startTestBackend, type TestBackend } from "../testing/testServer";

/**
 * Two cash desks work the same orders in random sequences: creations (some paid at once), rounds, charges
 * and merges, some sent while offline, some whose reply is lost after the backend applied them, and every
 * kept write replayed later in a random order. However the sequence runs, every order has recorded as paid
 * exactly what the desks were told they collected for it, to the cent.
 */

/** A small seeded generator (mulberry32), so a failing sequence can be run again from its seed. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    chance: (p: number) => next() < p,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!,
  };
}

interface Write {
  key: string;
  method: string;
  path: string;
  body: Record<string, unknown>;
  /** Cents the desk collects when the backend takes the write; absent for writes that charge nothing. */
  charge?: number;
}

interface Desk {
  name: string;
  token: string;
  online: boolean;
  /** Writes kept for replay: sent offline, or whose reply never came. */
  kept: Write[];
  /** The orders this desk has seen, as last read. */
  view: Map<string, Json>;
}

let b: TestBackend;
let keySeq = 0;

/** Cents each order was collected for, by the key of the write that collected them. */
let collected: Map<string, Map<string, number>>;

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
beforeEach(() => {
  collected = new Map();
});

const control = (path: string, body?: unknown) => b.call("POST", `/__control${path}`, { body });

/** A priced line and its cents, as the terminal prices it. */
function randomLine(rnd: ReturnType<typeof generator>): { item: Json; cents: number } {
  const kind = rnd.int(0, 2);
  if (kind === 0) {
    const quantity = rnd.int(1, 3);
    return { item: line(M.flan, { quantity }), cents: 4500 * quantity };
  }
  if (kind === 1) {
    const quantity = rnd.int(1, 2);
    return { item: line(M.refresco, { quantity }), cents: 3000 * quantity };
  }
  const weightKg = rnd.int(1, 1500) / 1000;
  return {
    item: line(M.carnitas, { weightKg, modifiers: [{ modifierId: "mod_corte_maciza" }] }),
    cents: Math.round(38000 * weightKg),
  };
}

/** Sends a write; a lost reply or an offline desk keeps it. Answers the reply when one came. */
async function send(
  desk: Desk,
  write: Write,
  loseReply: boolean,
): Promise<{ status: number; data: Json } | null> {
  if (!desk.online) {
    desk.kept.push(write);
    return null;
  }
  if (loseReply)
    await control("/fault", { method: write.method, path: write.path, mode: "drop-reply", count: 1 });
  let reply: { status: number; data: Json };
  try {
    reply = await b.call(write.method, write.path, {
      token: desk.token,
      body: write.body,
      headers: { "Idempotency-Key": write.key },
    });
  } catch {
    desk.kept.push(write);
    return null;
  }
  expect(reply.status, `${write.method} ${write.path}: ${JSON.stringify(reply.data)}`).toBeLessThan(500);
  if (reply.status < 300) {
    const order = reply.data as Json;
    desk.view.set(order.id, order);
    if (write.charge !== undefined) {
      // One collection per write: a replay answered from its key is the same collection.
      const byKey = collected.get(order.id) ?? new Map<string, number>();
      byKey.set(write.key, write.charge);
      collected.set(order.id, byKey);
    }
  }
  return reply;
}

const newKey = (desk: Desk) => `${desk.name}-${++keySeq}-entry`;

async function step(rnd: ReturnType<typeof generator>, desk: Desk) {
  const open = [...desk.view.values()].filter(
    (o) => o.paymentStatus !== "PAID" && o.status !== "CANCELLED" && !o.mergedIntoId,
  );
  const loseReply = rnd.chance(0.2);
  const action = rnd.int(0, 9);
  if (action === 0) {
    desk.online = !desk.online;
  } else if (action <= 2 || open.length === 0) {
    const lines = Array.from({ length: rnd.int(1, 3) }, () => randomLine(rnd));
    const items = lines.map((l) => l.item);
    const subtotal = lines.reduce((sum, l) => sum + l.cents, 0);
    if (rnd.chance(0.3)) {
      // Charged at once: the desk collects the lines plus the tip.
      const tip = rnd.int(0, 2500);
      const body = {
        orderType: "TAKEOUT",
        items,
        status: "DELIVERED",
        paymentMethod: rnd.pick(["CASH", "CARD"]),
        subtotal: subtotal / 100,
        total: (subtotal + tip) / 100,
      };
      await send(
        desk,
        { key: newKey(desk), method: "POST", path: "/api/orders/tpv", body, charge: subtotal + tip },
        loseReply,
      );
    } else {
      await send(
        desk,
        { key: newKey(desk), method: "POST", path: "/api/orders/tpv", body: { orderType: "TAKEOUT", items } },
        loseReply,
      );
    }
  } else if (action <= 4) {
    const order = rnd.pick(open);
    const items = Array.from({ length: rnd.int(1, 2) }, () => randomLine(rnd).item);
    await send(
      desk,
      { key: newKey(desk), method: "POST", path: `/api/orders/${order.id}/items`, body: { items } },
      loseReply,
    );
  } else if (action <= 6) {
    // The desk charges what it last saw of the order.
    const order = rnd.pick(open);
    const due = toCents(order.total);
    const tip = rnd.chance(0.5) ? rnd.int(1, 3000) : 0;
    const body = {
      paymentMethod: tip > 0 ? "CARD" : "CASH",
      expectedTotal: due / 100,
      ...(tip > 0 ? { tip: tip / 100 } : {}),
    };
    await send(
      desk,
      { key: newKey(desk), method: "PUT", path: `/api/orders/${order.id}/payment`, body, charge: due + tip },
      loseReply,
    );
  } else if (action === 7 && open.length >= 2) {
    const source = rnd.pick(open);
    const target = rnd.pick(open.filter((o) => o.id !== source.id));
    await send(
      desk,
      { key: newKey(desk), method: "POST", path: `/api/orders/${source.id}/merge/${target.id}`, body: {} },
      loseReply,
    );
  } else if (action === 8 && desk.online && desk.kept.length > 0) {
    // A replay pass that sends one kept write, in no particular order.
    const write = desk.kept.splice(rnd.int(0, desk.kept.length - 1), 1)[0]!;
    await send(desk, write, rnd.chance(0.2));
  } else if (desk.online) {
    // The desk reads the branch's open orders, those the other desk made included.
    const active = await b.call("GET", "/api/orders/admin?scope=active", { token: desk.token });
    for (const order of active.data as Json[]) desk.view.set(order.id, order);
  }
}

async function signIn(deviceToken: string): Promise<string> {
  const reply = await b.call("POST", "/api/employees/login", {
    token: deviceToken,
    body: { pin: b.seed.pins.CASHIER },
  });
  expect(reply.status).toBe(200);
  return reply.data.token;
}

describe("two desks, lost replies and replays in any order", () => {
  it.each([11, 23, 37, 41, 59, 73])(
    "seed %i: every order is paid for exactly what was collected for it",
    async (seed) => {
      await b.server.reset();
      const rnd = generator(seed);
      const { seed: s } = b;
      const second = addDevice(b.server.ctx.db, {
        restaurantId: s.restaurantId,
        locationId: s.locationId,
        name: "Caja 2",
        type: "POS",
      });
      const desks: Desk[] = [
        { name: "caja1", token: await signIn(s.deviceToken), online: true, kept: [], view: new Map() },
        { name: "caja2", token: await signIn(second.token), online: true, kept: [], view: new Map() },
      ];
      const opened = await b.call("POST", "/api/shifts/open", {
        token: desks[0]!.token,
        body: { openingFloat: 0, employeeId: s.employeeIds.CASHIER },
      });
      expect(opened.status).toBeLessThan(300);

      for (let i = 0; i < 60; i++) {
        const desk = rnd.pick(desks);
        await step(rnd, desk);
      }
      // Back online, every kept write is replayed until each got its answer.
      await b.call("DELETE", "/__control/fault");
      for (const desk of desks) desk.online = true;
      for (let round = 0; desks.some((d) => d.kept.length > 0); round++) {
        expect(round).toBeLessThan(50);
        const desk = rnd.pick(desks.filter((d) => d.kept.length > 0));
        const write = desk.kept.splice(rnd.int(0, desk.kept.length - 1), 1)[0]!;
        await send(desk, write, false);
      }

      const rows = b.server.ctx.db.prepare("SELECT id, payment_status, total_cents FROM orders").all() as {
        id: string;
        payment_status: string;
        total_cents: number;
      }[];
      const recorded = Object.fromEntries(
        rows.map((r) => [r.id, r.payment_status === "PAID" ? r.total_cents : 0]),
      );
      const told = Object.fromEntries(
        rows.map((r) => [r.id, [...(collected.get(r.id)?.values() ?? [])].reduce((sum, c) => sum + c, 0)]),
      );
      expect(told).toEqual(recorded);
      // No order was collected twice.
      for (const byKey of collected.values()) expect(byKey.size).toBe(1);
    },
  );
});
