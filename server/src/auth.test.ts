/*
 * Checks over HTTP who may sign in, what a token gives access to and how devices are linked. The
 * tests share one backend, seeded again before each, so lockouts, extra tenants and clock changes
 * start afresh. Situations the seed lacks, such as a second restaurant or an expired session, are
 * first set up through the control routes; the public API is then called and its status and
 * Spanish message compared.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "./testing/testServer";

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
beforeEach(() => b.server.reset());

/**
 * Posts to a control route and returns the whole reply; for a fixture, the id of what was created
 * is in `data.id`.
 */
const control = (path: string, body: unknown) => b.call("POST", `/__control/${path}`, { body });

describe("administrator login", () => {
  it("answers a one-hour token and refuses a wrong password in Spanish", async () => {
    const ok = await b.call("POST", "/api/auth/login", {
      body: { email: b.seed.adminEmail, password: b.seed.adminPassword },
    });
    expect(ok.status).toBe(200);
    expect(ok.data).toMatchObject({ expiresIn: 3600, user: { role: "ADMIN" } });
    const bad = await b.call("POST", "/api/auth/login", {
      body: { email: b.seed.adminEmail, password: "nope-nope" },
    });
    expect(bad).toMatchObject({ status: 401, data: { error: "Credenciales inválidas" } });
  });

  it("locks the e-mail after 5 failures: the 6th attempt gets 429, even with the right password", async () => {
    // The upper-case address shows that failures count against the account whatever the letter
    // case: the last login below uses the seeded spelling and is refused too.
    const wrong = { email: b.seed.adminEmail.toUpperCase(), password: "wrong-password" };
    // The failures that lead to the lock still answer 401 themselves; 429 starts with the sixth
    // attempt.
    for (let i = 0; i < 5; i++)
      expect((await b.call("POST", "/api/auth/login", { body: wrong })).status).toBe(401);
    const sixth = await b.call("POST", "/api/auth/login", { body: wrong });
    expect(sixth.status).toBe(429);
    // The lock lasts 30 s, and the message gives the seconds left. Accepting 29 and 28 leaves room
    // for time passing between the fifth failure and this reply.
    expect(sixth.data.error).toMatch(/^Demasiados intentos\. Intenta de nuevo en (30|29|28) s\.$/);
    expect(sixth.data.lockedUntil).toBeGreaterThan(Date.now());
    // Correct credentials do not lift the lock, so someone guessing cannot tell from the reply
    // that a password was right.
    const right = await b.call("POST", "/api/auth/login", {
      body: { email: b.seed.adminEmail, password: b.seed.adminPassword },
    });
    expect(right.status).toBe(429);
  });

  it("expires after one hour", async () => {
    const token = await b.adminToken();
    expect((await b.call("GET", "/api/admin/config", { token })).status).toBe(200);
    // Shifts the server's clock instead of waiting: 3,600,000 + 1,000 ms puts it one second past
    // the token's lifetime of 3600 s.
    await control("clock", { offsetMs: 60 * 60 * 1000 + 1000 });
    expect(await b.call("GET", "/api/admin/config", { token })).toMatchObject({
      status: 401,
      data: { error: "Sesión no válida", code: "UNAUTHENTICATED" },
    });
  });
});

describe("credentials and tenant scope", () => {
  // Each row holds a function rather than ready options, because the table is built before the
  // backend starts. The function runs inside the test, after the reset, when `b.seed` and the
  // control routes can be used.
  it.each([
    ["no token", async () => ({}), 401, "Sesión no válida", "UNAUTHENTICATED"],
    ["an unknown token", async () => ({ token: "not-a-token" }), 401, "Sesión no válida", "UNAUTHENTICATED"],
    [
      "a foreign restaurant header",
      async () => {
        // The other restaurant really exists, so the 403 comes from the mismatch with the device's
        // tenant and not from an unknown id.
        const other = await control("fixtures", { kind: "restaurant", name: "Otro" });
        return { token: b.seed.deviceToken, headers: { "x-restaurant-id": other.data.id } };
      },
      403,
      "Sucursal no autorizada",
      "TENANT_MISMATCH",
    ],
    [
      "another restaurant's branch",
      async () => {
        const other = await control("fixtures", { kind: "restaurant", name: "Otro" });
        const loc = await control("fixtures", {
          kind: "location",
          restaurantId: other.data.id,
          name: "Lejos",
        });
        // Only the branch header is sent, so the refusal rests on the branch belonging elsewhere,
        // without a foreign restaurant header to cause it.
        return { token: b.seed.deviceToken, headers: { "x-location-id": loc.data.id } };
      },
      403,
      "Sucursal no autorizada",
      "TENANT_MISMATCH",
    ],
    [
      "a branch the employee is not assigned to",
      async () => {
        // This branch is in the right restaurant but is created after the seed, so the cashier has
        // no assignment to it. The token is valid and the tenant matches; the missing assignment
        // alone gives the 403.
        const loc = await control("fixtures", {
          kind: "location",
          restaurantId: b.seed.restaurantId,
          name: "Sur",
        });
        return { token: await b.signIn(b.seed.pins.CASHIER), headers: { "x-location-id": loc.data.id } };
      },
      403,
      "Sucursal no autorizada",
      "TENANT_MISMATCH",
    ],
    [
      "an expired employee session",
      async () => {
        const token = await b.signIn(b.seed.pins.CASHIER);
        // `advanceMs` moves the clock on after the sign-in, to 43,200,001 ms, one millisecond past
        // a twelve-hour session.
        await control("clock", { advanceMs: 12 * 60 * 60 * 1000 + 1 });
        return { token };
      },
      401,
      "Sesión no válida",
      "UNAUTHENTICATED",
    ],
  ])("%s → %i", async (_name, prepare, status, error, code) => {
    const res = await b.call("GET", "/api/shifts/active", await prepare());
    expect(res).toMatchObject({ status, data: { error, code } });
  });

  it("answers the device's branch without headers and a sent branch of the restaurant otherwise", async () => {
    const token = await b.signIn(b.seed.pins.CASHIER);
    const home = await b.call("GET", "/api/employees/me", { token });
    expect(home.data.location).toEqual({ id: b.seed.locationId, name: "Sucursal Centro" });
    // The same token works in a second branch because the header picks the branch for each
    // request; unlike the new branch in the table above, this seeded one is open to the cashier.
    const retail = await b.call("GET", "/api/employees/me", {
      token,
      headers: { "x-location-id": b.seed.retailLocationId },
    });
    expect(retail.data).toMatchObject({
      restaurant: { id: b.seed.restaurantId, name: b.seed.restaurantName },
      location: { id: b.seed.retailLocationId, name: "Tienda Norte" },
    });
  });
});

describe("device link and identity", () => {
  it("links a MESERO device that then identifies as WAITER, and refuses it once revoked", async () => {
    const token = await b.adminToken();
    const created = await b.call("POST", "/api/devices/create", {
      token,
      body: { locationId: b.seed.locationId, deviceType: "MESERO", restaurantId: b.seed.restaurantId },
    });
    expect(created.status).toBe(201);
    expect(created.data).toMatchObject({ deviceId: expect.any(String), name: "Mesero 1" });
    // Sends the device token in the body and no bearer token, so a device can ask who it is before
    // any employee signs in.
    const identity = await b.call("POST", "/api/devices/identity", {
      body: { deviceToken: created.data.deviceToken },
    });
    // The type changes on the way: the device is created as `MESERO` and identified as `WAITER`,
    // while its generated name keeps the Spanish word.
    expect(identity.data).toEqual({ name: "Mesero 1", type: "WAITER" });

    await control("fixtures", { kind: "revoke-device", id: created.data.deviceId });
    const revoked = await b.call("POST", "/api/devices/identity", {
      body: { deviceToken: created.data.deviceToken },
    });
    expect(revoked).toMatchObject({ status: 401, data: { error: "Dispositivo no reconocido" } });
    // Revoking also ends the token's use as a bearer credential, beyond the identity lookup.
    expect((await b.call("GET", "/api/tpv/config", { token: created.data.deviceToken })).status).toBe(401);
  });

  // Each patch replaces one field of an otherwise valid body, so the expected status can be traced
  // to that field.
  it.each([
    [{ deviceType: "KDS" }, 400, "Tipo de dispositivo inválido"],
    [{ locationId: "loc_nope" }, 404, "Sucursal no encontrada"],
    [{ restaurantId: "rest_other" }, 403, "Sucursal no autorizada"],
  ])("refuses %o with %i", async (patch, status, error) => {
    const body = {
      locationId: b.seed.locationId,
      deviceType: "CAJA",
      restaurantId: b.seed.restaurantId,
      ...patch,
    };
    const res = await b.call("POST", "/api/devices/create", { token: await b.adminToken(), body });
    expect(res).toMatchObject({ status, data: { error } });
  });

  it("lists configurations to a super administrator only, who may read any branch", async () => {
    // The user is created here and signs in through the ordinary login, which gives the token its
    // role.
    await control("fixtures", {
      kind: "user",
      email: "root@korvel.mx",
      password: "root-password",
      role: "SUPER_ADMIN",
    });
    const login = await b.call("POST", "/api/auth/login", {
      body: { email: "root@korvel.mx", password: "root-password" },
    });
    const rows = await b.call("GET", "/api/saas/tpv-configs", { token: login.data.accessToken });
    // Looks for one row among the others, so the test does not depend on the order or the number
    // of branches.
    expect(rows.data).toContainEqual({
      restaurantId: b.seed.restaurantId,
      restaurantName: b.seed.restaurantName,
      locationId: b.seed.retailLocationId,
      locationName: "Tienda Norte",
    });
    const branch = await b.call("GET", `/api/admin/locations/${b.seed.locationId}`, {
      token: login.data.accessToken,
    });
    expect(branch.data).toMatchObject({ id: b.seed.locationId, isActive: true });
    // The answer is 403 and not 401: the administrator's token is valid, but the role is not
    // enough.
    const forbidden = await b.call("GET", "/api/saas/tpv-configs", { token: await b.adminToken() });
    expect(forbidden.status).toBe(403);
  });

  it("hides another restaurant's branch and lists inactive ones as such", async () => {
    const token = await b.adminToken();
    const other = await control("fixtures", { kind: "restaurant", name: "Otro" });
    const far = await control("fixtures", { kind: "location", restaurantId: other.data.id, name: "Lejos" });
    await control("fixtures", {
      kind: "location",
      restaurantId: b.seed.restaurantId,
      name: "Cerrada",
      isActive: false,
    });
    // Answers the same 404 as for an id that does not exist, so the reply does not reveal that
    // another restaurant has this branch.
    expect(await b.call("GET", `/api/admin/locations/${far.data.id}`, { token })).toMatchObject({
      status: 404,
      data: { error: "Sucursal no encontrada" },
    });
    const list = await b.call("GET", "/api/admin/locations", { token });
    // Compares the whole list in order, which also proves that `Lejos` is absent. The closed
    // branch is kept, marked by its flag, instead of being filtered out.
    expect(list.data.map((l: { name: string; isActive: boolean }) => [l.name, l.isActive])).toEqual([
      ["Sucursal Centro", true],
      ["Tienda Norte", true],
      ["Cerrada", false],
    ]);
  });
});
