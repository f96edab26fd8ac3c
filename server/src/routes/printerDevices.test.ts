/*
 * Tests the printer routes through the backend and the body parser directly: what a device body
 * becomes once stored, which bodies are refused and with what message, and who may write. Most
 * cases take one valid cash-desk body, change a field or two and send it as the administrator,
 * then read the printer list to see what was kept. The reset before each test restores the seeded
 * printers, whose ids, order and number several checks rely on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { addPrinter } from "../seed";
import { type Json, startTestBackend, type TestBackend } from "../testing/testServer";
import { PRINTER_ADDRESS_MESSAGE, parseDeviceBody } from "./printers";

let b: TestBackend;
let admin: string;
let cashier: string;

beforeAll(async () => {
  b = await startTestBackend();
});

afterAll(async () => {
  await b.close();
});

// Both sign-ins follow the reset, so the tokens belong to the restored data.
beforeEach(async () => {
  await b.call("POST", "/__control/reset");
  admin = await b.signIn(b.seed.pins.ADMIN);
  cashier = await b.signIn(b.seed.pins.CASHIER);
});

/**
 * Valid as it stands, so a refusal in the tables below is due to the changed field. Port 9105 is
 * within the permitted 9100 to 9109 and differs from the default 9100, so a port that was ignored
 * would show.
 */
const cashierBody = {
  name: "Caja 2",
  connectionType: "NETWORK",
  ip: "127.0.0.1",
  port: 9105,
  type: "CASHIER",
  stations: [],
  supportsCashDrawer: true,
};

const listed = async (): Promise<Json[]> => (await b.call("GET", "/api/printers", { token: admin })).data;

describe("POST /api/printers", () => {
  it("creates an active device of the branch that the printer list shows at once", async () => {
    const res = await b.call("POST", "/api/printers", { token: admin, body: cashierBody });
    expect(res.status).toBe(201);
    expect(res.data).toMatchObject({ ...cashierBody, isActive: true, isVirtual: false, printerGroups: [] });
    // The new device is expected last in the list and equal in every field to the creation reply,
    // so a screen can use either.
    expect((await listed()).at(-1)).toEqual(res.data);
  });

  it.each([
    [
      "a kitchen screen without address",
      { ip: "0.0.0.0", type: "BAR", stations: ["BAR", "GRILL"] },
      { ip: "0.0.0.0", isVirtual: true, stations: ["BAR", "GRILL"] },
    ],
    [
      "a kitchen screen with a local address",
      { ip: "127.0.0.1", type: "KITCHEN", stations: ["KITCHEN"] },
      { isVirtual: false },
    ],
    ["a USB printer, whatever address it sends", { connectionType: "USB", ip: "10.0.0.9" }, { ip: null }],
    ["a printer without port", { port: undefined }, { port: 9100 }],
    [
      "a cash drawer on a kitchen printer",
      { type: "KITCHEN", supportsCashDrawer: true },
      { supportsCashDrawer: false },
    ],
    ["a name with blanks around it", { name: "  Barra  " }, { name: "Barra" }],
    ["a printer of the local network", { ip: "192.168.1.84", port: 9109 }, { ip: "192.168.1.84" }],
    ["a printer at 10/8", { ip: "10.20.30.40" }, { ip: "10.20.30.40" }],
    ["a printer at 172.16/12", { ip: "172.31.255.1" }, { ip: "172.31.255.1" }],
    [
      "a cash-desk printer that says nothing of its drawer",
      { supportsCashDrawer: undefined },
      { supportsCashDrawer: true },
    ],
  ])("stores %s as the engine reads it", async (_label, change, expected) => {
    // The change is spread last so that it overrides the valid body.
    const res = await b.call("POST", "/api/printers", { token: admin, body: { ...cashierBody, ...change } });
    expect(res.status).toBe(201);
    expect(res.data).toMatchObject(expected);
  });

  it.each([
    [{ ip: "192.168.1.300" }, "IP de impresora inválida"],
    [{ ip: "192.168.1.84 " + "x" }, "IP de impresora inválida"],
    [{ ip: null }, "IP de impresora inválida"],
    [{ connectionType: "WIFI" }, "Tipo de conexión inválido"],
    [{ type: "BARISTA" }, "Rol de impresora inválido"],
    [{ stations: ["BAR", "POSTRES"] }, "Estación inválida"],
    [{ port: 0 }, "Puerto inválido: usa un número de 1 a 65535"],
    [{ port: 65536 }, "Puerto inválido: usa un número de 1 a 65535"],
    [{ port: "9100" }, "Puerto inválido: usa un número de 1 a 65535"],
    [{ name: "   " }, "Nombre requerido"],
    [{ ip: "169.254.169.254" }, PRINTER_ADDRESS_MESSAGE],
    [{ ip: "0.0.0.0" }, PRINTER_ADDRESS_MESSAGE],
    [{ ip: "255.255.255.255" }, PRINTER_ADDRESS_MESSAGE],
    [{ ip: "8.8.8.8" }, PRINTER_ADDRESS_MESSAGE],
    [{ ip: "172.32.0.1" }, PRINTER_ADDRESS_MESSAGE],
    [{ port: 6379 }, "Puerto no permitido para impresoras: usa 9100 a 9109"],
    [{ port: 9110 }, "Puerto no permitido para impresoras: usa 9100 a 9109"],
    [
      { ip: "127.0.0.1", port: 6379, type: "KITCHEN", stations: ["KITCHEN"] },
      "Puerto no permitido para impresoras: usa 9100 a 9109",
    ],
  ])("refuses %j with “%s” and stores nothing", async (change, error) => {
    // Compares with the count before the request, so the check doesn't depend on how many printers
    // the seed holds.
    const before = (await listed()).length;
    const res = await b.call("POST", "/api/printers", { token: admin, body: { ...cashierBody, ...change } });
    expect(res.status).toBe(400);
    expect(res.data.error).toBe(error);
    expect(await listed()).toHaveLength(before);
  });
});

describe("PUT and DELETE /api/printers/{id}", () => {
  it("replaces what the screen edits and keeps what the backend keeps", async () => {
    // Starts inactive and with a cash drawer. The PUT body mentions neither, yet they end
    // differently: the inactive state is kept, while the drawer becomes false because a GRILL
    // device has none.
    const id = addPrinter(b.server.db, {
      restaurantId: b.seed.restaurantId,
      locationId: b.seed.locationId,
      name: "Vieja",
      type: "CASHIER",
      ip: "127.0.0.1",
      supportsCashDrawer: true,
      isActive: false,
    });
    // Sets the categories straight in the table, as JSON text, because the PUT body has no such
    // field and must leave them alone.
    b.server.db.prepare("UPDATE printers SET categories = ? WHERE id = ?").run('["cat_tacos"]', id);
    const body = {
      name: "KDS Parrilla",
      connectionType: "NETWORK",
      ip: "0.0.0.0",
      port: 9100,
      type: "GRILL",
      stations: ["GRILL"],
    };
    const res = await b.call("PUT", `/api/printers/${id}`, { token: admin, body });
    expect(res.status).toBe(200);
    expect(res.data).toMatchObject({
      ...body,
      isActive: false,
      isVirtual: true,
      supportsCashDrawer: false,
      categories: ["cat_tacos"],
    });
  });

  it("answers 404 for another branch's device, leaving it untouched", async () => {
    // Belongs to the retail branch, while the administrator's session works at the main one. The
    // reply is the same 404 as for a printer that doesn't exist, not a 403.
    const other = addPrinter(b.server.db, {
      restaurantId: b.seed.restaurantId,
      locationId: b.seed.retailLocationId,
      name: "Tienda",
      type: "CASHIER",
      ip: "127.0.0.1",
    });
    for (const [method, body] of [
      ["PUT", cashierBody],
      ["DELETE", undefined],
    ] as const) {
      const res = await b.call(method, `/api/printers/${other}`, { token: admin, body });
      expect(res.status).toBe(404);
      expect(res.data.error).toBe("Impresora no encontrada");
    }
    // One read covers both methods: a PUT that went through would have changed the name to "Caja
    // 2", and a DELETE would have left no row to read.
    const row = b.server.db.prepare("SELECT name FROM printers WHERE id = ?").get(other) as { name: string };
    expect(row.name).toBe("Tienda");
  });

  it("deletes a printer, which leaves its groups to their other printers", async () => {
    // The group starts with two printers, so it still has a member once the kitchen printer is
    // gone.
    const group = await b.call("POST", "/api/printer-groups", {
      token: admin,
      body: { name: "Calientes", printerIds: ["prn_cocina", "prn_barra"], categoryIds: ["cat_comida"] },
    });
    const res = await b.call("DELETE", "/api/printers/prn_cocina", { token: admin });
    expect(res.status).toBe(200);
    expect((await listed()).map((p) => p.id)).toEqual(["prn_caja", "prn_barra"]);
    const groups = (await b.call("GET", "/api/printer-groups", { token: admin })).data;
    // Compares the whole list: the group keeps its id, its category and the bar printer, and
    // nothing refers to the deleted one.
    expect(groups).toEqual([
      {
        id: group.data.id,
        name: "Calientes",
        members: [{ printerId: "prn_barra", printer: { name: "Barra", type: "BAR", ip: "127.0.0.1" } }],
        categories: [{ categoryId: "cat_comida", category: { name: "Comida" } }],
      },
    ]);
  });
});

describe("who may write devices", () => {
  it.each([
    ["POST", "/api/printers", cashierBody],
    ["PUT", "/api/printers/prn_caja", cashierBody],
    ["DELETE", "/api/printers/prn_caja", undefined],
  ])("%s %s refuses a cashier and the bare device with 403", async (method, path, body) => {
    // Tries a signed-in cashier and the device's own credential, as neither gives administrator
    // access.
    for (const token of [cashier, b.seed.deviceToken]) {
      const res = await b.call(method, path, { token, body });
      expect(res.status).toBe(403);
    }
    // Between them these checks catch each write: a POST would make four printers, a DELETE would
    // leave two, and a PUT would rename the first to "Caja 2".
    expect(await listed()).toHaveLength(3);
    expect((await listed())[0]).toMatchObject({ name: "Caja" });
  });
});

describe("parseDeviceBody", () => {
  it("reads the kitchen screen body the screen sends, without a cash drawer field", () => {
    expect(
      parseDeviceBody(
        {
          name: "KDS",
          connectionType: "NETWORK",
          ip: "192.168.01.84",
          port: 9100,
          type: "BAR",
          stations: ["BAR", "BAR", "GRILL"],
        },
        b.server.ctx.settings,
      ),
    ).toEqual({
      name: "KDS",
      connectionType: "NETWORK",
      ip: "192.168.01.84",
      port: 9100,
      type: "BAR",
      stations: ["BAR", "GRILL"],
      supportsCashDrawer: false,
    });
  });
});
