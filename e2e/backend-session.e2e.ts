/*
 * Checks the ground the other browser tests stand on: the page talks to the backend given to the
 * test, and `reset` takes that backend back to its seed.
 */
import { expect, test } from "./fixtures";

test.describe("backend local", () => {
  test("la terminal apunta al backend del worker y puede llamarlo desde su origen", async ({
    page,
    backend,
  }) => {
    // An unknown route is enough here: it still gives a document on the terminal's origin, with
    // its storage.
    await page.goto("/no-existe");
    expect(await page.evaluate(() => localStorage.getItem("apiBaseUrl"))).toBe(backend.url);

    // The call runs inside the page so that the browser's cross-origin rules apply, including the
    // preflight that these headers cause.
    const reply = await page.evaluate(
      async ({ url, token }) => {
        const res = await fetch(`${url}/api/employees/login`, {
          method: "POST",
          headers: {
            "content-type": "application/json",
            authorization: `Bearer ${token}`,
            "Idempotency-Key": "k1",
          },
          body: JSON.stringify({ pin: "0000" }),
        });
        return { status: res.status, body: await res.json() };
      },
      { url: backend.url, token: backend.deviceToken },
    );
    expect(reply).toEqual({ status: 401, body: { error: "PIN incorrecto", code: "INVALID_PIN" } });

    const [logged] = await backend.control.requests({ path: "/api/employees/login", method: "POST" });
    // The log holds fingerprints of the token and the PIN, not their values.
    expect(logged.headers.authorization).toBe(`Bearer ${backend.control.fingerprint(backend.deviceToken)}`);
    expect(logged.body).toEqual({ pin: backend.control.fingerprint("0000") });
  });

  test("cada prueba empieza con la semilla: sin turno abierto", async ({ backend }) => {
    const token = await backend.signIn("CASHIER");
    const opened = await backend.api("POST", "/api/shifts/open", { token, body: { openingFloat: 100 } });
    expect(opened.status).toBe(201);
    // Opening a shift first gives the reset something to undo.
    await backend.control.reset();
    const active = await backend.api("GET", "/api/shifts/active", { token: backend.deviceToken });
    expect(active.data).toBeNull();
  });
});
