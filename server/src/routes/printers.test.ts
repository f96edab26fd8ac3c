/*
 * Exercises the printer list and the ticket settings over HTTP against a single backend started
 * once for the whole run. Nothing is reset between tests, so rows and PINs written by one test are
 * still there for the next, and the order of the tests matters: the empty settings are read before
 * any test saves some. Requests go through the backend's call helper with a device, employee or
 * administrator token, while direct database reads and the two PIN helpers check what the API does
 * not reveal.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addLocation, addPrinter, addRestaurant } from "../seed";
import { startTestBackend, type TestBackend } from "../testing/testServer";
import { branchAdminPinHash, verifyBranchAdminPin } from "./printers";

let b: TestBackend;
let device: string;

beforeAll(async () => {
  b = await startTestBackend();
  device = b.seed.deviceToken;
});

afterAll(async () => {
  await b.close();
});

describe("GET /api/printers", () => {
  it("lists the branch's printers with their groups, marking kitchen screens virtual", async () => {
    const { db } = b.server;
    const now = Date.now();
    // No seeding helper is used for groups here, so the group and its membership are inserted by
    // hand. The group row goes first because the membership refers to its id, and the list joins
    // the two to build printerGroups.
    db.prepare(
      "INSERT INTO printer_groups (id, restaurant_id, location_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)",
    ).run("grp_parrilla", b.seed.restaurantId, b.seed.locationId, "Parrilla", now, now);
    db.prepare("INSERT INTO printer_group_members (group_id, printer_id) VALUES (?, ?)").run(
      "grp_parrilla",
      "prn_cocina",
    );
    addPrinter(db, {
      id: "prn_kds",
      restaurantId: b.seed.restaurantId,
      locationId: b.seed.locationId,
      name: "Pantalla cocina",
      type: "KITCHEN",
      ip: "0.0.0.0",
      stations: ["KITCHEN", "GRILL"],
      now: now + 1,
    });
    // Same restaurant but a different branch: this printer must stay out of the result, which
    // shows that the list filters by location and not just by restaurant.
    addPrinter(db, {
      restaurantId: b.seed.restaurantId,
      locationId: b.seed.retailLocationId,
      name: "Otra sucursal",
      type: "CASHIER",
      ip: "127.0.0.1",
    });

    const res = await b.call("GET", "/api/printers", { token: device });
    expect(res.status).toBe(200);
    expect(res.data.map((p: { name: string }) => p.name)).toEqual([
      "Caja",
      "Cocina",
      "Barra",
      "Pantalla cocina",
    ]);
    // An exact match on purpose: a field added to or dropped from the answer fails here, while the
    // looser checks below look at just the values that differ per printer. It also pins the
    // conversion of 0/1 columns to booleans and of JSON text to arrays.
    expect(res.data[0]).toEqual({
      id: "prn_caja",
      name: "Caja",
      type: "CASHIER",
      connectionType: "NETWORK",
      ip: "127.0.0.1",
      port: 9100,
      isActive: true,
      isVirtual: false,
      stations: [],
      supportsCashDrawer: true,
      categories: [],
      printerGroups: [],
    });
    expect(res.data[1]).toMatchObject({
      port: 9101,
      supportsCashDrawer: false,
      printerGroups: [{ printerGroup: { id: "grp_parrilla", name: "Parrilla" } }],
    });
    expect(res.data[2]).toMatchObject({ type: "BAR", port: 9102 });
    expect(res.data[3]).toMatchObject({ isVirtual: true, stations: ["KITCHEN", "GRILL"] });

    // Reading needs a branch but no back-office role, so a cashier gets the same four printers as
    // the device.
    const cashier = await b.signIn(b.seed.pins.CASHIER);
    expect((await b.call("GET", "/api/printers", { token: cashier })).data).toHaveLength(4);
  });

  it("refuses without a token and outside the token's restaurant", async () => {
    expect((await b.call("GET", "/api/printers")).status).toBe(401);
    // The token is valid but the header names a branch of another restaurant, so the answer is 403
    // and not 401.
    const other = addRestaurant(b.server.db, { name: "Ajeno" });
    const otherBranch = addLocation(b.server.db, { restaurantId: other, name: "Ajena" });
    const res = await b.call("GET", "/api/printers", {
      token: device,
      headers: { "x-location-id": otherBranch },
    });
    expect(res.status).toBe(403);
  });
});

describe("ticket settings", () => {
  const put = (token: string, body: unknown) => b.call("PUT", "/api/printers/ticket-config", { token, body });
  const get = (token: string) => b.call("GET", "/api/printers/ticket-config", { token });

  it("answers {} for a branch without settings", async () => {
    expect((await get(device)).data).toEqual({});
  });

  it("lets an administrator save the record, keeps unknown fields and only a hash of the PIN", async () => {
    const admin = await b.signIn(b.seed.pins.ADMIN);
    // The branch starts out with a PIN hash already stored. Checking it first gives meaning to the
    // later check that the same PIN stops working.
    expect(await verifyBranchAdminPin(b.server.ctx, b.seed.locationId, "5273")).toBe(true);

    const record = {
      businessName: "La Casa",
      paperWidth: "58mm",
      kitchenFontSize: "xlarge",
      futureField: { a: 1 },
    };
    // The PIN travels inside the settings body, but the handler splits it off before saving, so
    // the answer equals the record without it.
    const res = await put(admin, { ...record, adminPin: "864209" });
    expect(res.status).toBe(200);
    expect(res.data).toEqual(record);

    const read = await get(device);
    expect(read.data).toEqual(record);
    expect(JSON.stringify(read.data)).not.toContain("864209");
    // The row is read directly because the GET route strips adminPin from whatever is stored. A
    // PIN left in the config column would therefore not show up through the API.
    const row = b.server.db
      .prepare("SELECT * FROM ticket_configs WHERE location_id = ?")
      .get(b.seed.locationId) as {
      config: string;
      admin_pin_hash: string;
    };
    expect(row.config).not.toContain("864209");
    expect(row.admin_pin_hash).toMatch(/^scrypt\$/);
    expect(await verifyBranchAdminPin(b.server.ctx, b.seed.locationId, "864209")).toBe(true);
    expect(await verifyBranchAdminPin(b.server.ctx, b.seed.locationId, "5273")).toBe(false);

    // A save without a PIN (or with the field left empty) keeps the one set before.
    expect((await put(admin, { businessName: "Otra", adminPin: "" })).status).toBe(200);
    expect(await verifyBranchAdminPin(b.server.ctx, b.seed.locationId, "864209")).toBe(true);
    // A save replaces the whole record and does not merge: paperWidth and futureField from the
    // first save are gone, while the PIN hash survives because the upsert falls back to the old
    // one when no new hash is given.
    expect((await get(device)).data).toEqual({ businessName: "Otra" });
  });

  it("accepts an administrator login for the branch named in the headers", async () => {
    const token = await b.adminToken();
    const res = await b.call("PUT", "/api/printers/ticket-config", {
      token,
      headers: { "x-location-id": b.seed.retailLocationId },
      body: { footer: "Gracias" },
    });
    expect(res.status).toBe(200);
    // Read from the table by branch id, since the device token used by the get helper belongs to
    // the other branch.
    const retail = b.server.db
      .prepare("SELECT config FROM ticket_configs WHERE location_id = ?")
      .get(b.seed.retailLocationId) as { config: string };
    expect(JSON.parse(retail.config)).toEqual({ footer: "Gracias" });
  });

  it("refuses a cashier, and the device without an employee", async () => {
    const cashier = await b.signIn(b.seed.pins.CASHIER);
    // The role check runs before the body is parsed, so both tokens get 403 even though the body
    // itself is valid.
    for (const token of [cashier, device]) {
      const res = await put(token, { businessName: "X" });
      expect(res.status).toBe(403);
      expect(res.data.error).toBe("Se requiere acceso de administrador");
    }
  });

  // Each body breaks one rule of the settings parser. The numeric PIN 1234 has a valid length but
  // is not a string, and 70 × 1024 = 71,680 characters exceed the limit of 65,536 bytes even
  // before the JSON around them is counted.
  it.each([
    ["a PIN with a letter", { adminPin: "12a4" }, "El PIN debe tener de 4 a 6 dígitos"],
    ["a PIN of seven digits", { adminPin: "1234567" }, "El PIN debe tener de 4 a 6 dígitos"],
    ["a PIN that is a number", { adminPin: 1234 }, "El PIN debe tener de 4 a 6 dígitos"],
    ["a paper width outside its set", { paperWidth: "100mm" }, "Valor inválido para paperWidth"],
    ["a switch sent as text", { showLogo: "true" }, "Valor inválido para showLogo"],
    ["a text sent as a number", { footer: 5 }, "Valor inválido para footer"],
    ["a list instead of a record", [1, 2], "Configuración inválida"],
    ["a record over 64 KB", { header: "x".repeat(70 * 1024) }, "Configuración inválida"],
  ])("answers 400 for %s", async (_, body, message) => {
    const admin = await b.signIn(b.seed.pins.OWNER);
    const before = await branchAdminPinHash(b.server.ctx, b.seed.locationId);
    const res = await put(admin, body);
    expect(res.status).toBe(400);
    expect(res.data.error).toBe(message);
    // Parsing throws before anything is hashed or written, so a refused save must leave the stored
    // hash identical, whichever PIN the earlier tests left there.
    expect(await branchAdminPinHash(b.server.ctx, b.seed.locationId)).toBe(before);
  });
});
