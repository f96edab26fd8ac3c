import type { Page } from "@playwright/test";
import { expect, type LoggedRequest, test } from "./fixtures";
import { addFromCategory, dineInAt, payment, pendingWrites, ticket } from "./orderScreen";
import { pointPrintersAtSimulator, simulatedPrinters } from "./printers";
import { cachedStaff, linkAndSignIn, openShift } from "./session";

/**
 * Rights proved offline: the cashier signs in with their PIN while the backend is unreachable, a manager's
 * PIN approves a discount on the device, and the shift closes. Back online the kept writes replay with the
 * device's credential, naming the cashier and the manager with the proofs their PINs made, and the backend
 * applies each once.
 */

const printers = simulatedPrinters();

async function signInAtLock(page: Page, pin: string) {
  await page.goto("/locked");
  await expect(page.getByText("Ingresa tu PIN para continuar")).toBeVisible();
  const left = page.waitForURL((url) => url.pathname !== "/locked", { waitUntil: "commit" });
  await page.keyboard.type(pin);
  await left;
}

/** A move inside the page (as its links do), never a reload. */
async function moveTo(page: Page, path: string) {
  await page.evaluate((to) => {
    history.pushState(null, "", to);
    dispatchEvent(new PopStateEvent("popstate"));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

const applied = (requests: LoggedRequest[]) =>
  requests.filter((r) => r.method !== "OPTIONS" && r.status !== null && r.status < 300 && !r.replayed);

test("sin red: PIN del cajero, descuento con PIN del gerente y corte; al volver se aplican una vez con quién los hizo", async ({
  page,
  backend,
}) => {
  test.setTimeout(90_000);
  await pointPrintersAtSimulator(backend, printers.ports);
  await openShift(backend);
  await linkAndSignIn(page, backend, "CASHIER", {
    signedOut: true,
    storage: {
      ...(await cachedStaff(backend)),
      activeWorkspaceId: backend.seed.locationId,
      businessType: "RESTAURANT",
      "tpv-shift-open": "true",
    },
  });
  await page.setViewportSize({ width: 1280, height: 800 });

  // One visit online keeps the tables and the catalogue on the device.
  await signInAtLock(page, backend.pins.CASHIER);
  await expect(page).toHaveURL(/\/pos\/order-type$/);
  await dineInAt(page, "Mesa 1");
  await expect(page.getByRole("button", { name: /^Postres/ }).first()).toBeVisible();

  // The backend goes away; the cashier signs in again, checked by the verifiers this device keeps. A sign-in
  // without network lasts until the page reloads, so from here on the page moves by its own links.
  await backend.control.fault({ path: "/api/*", method: "*", mode: "drop" });
  await page.evaluate(() => {
    sessionStorage.removeItem("tpv-session");
    // biome-ignore lint/suspicious/noDocumentCookie: the sign-out the lock screen starts from
    document.cookie = "tpv-session-active=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT";
  });
  await signInAtLock(page, backend.pins.CASHIER);
  await expect(page).toHaveURL(/\/pos\/order-type$/);
  await backend.control.clearRequests();
  await dineInAt(page, "Mesa 1");

  // Two flans, 10 % off approved by the manager's PIN on the device, charged in cash.
  await addFromCategory(page, /^Postres/, "Flan napolitano", 2);
  await ticket(page).getByRole("button", { name: "Cobrar" }).click();
  const dialog = payment(page);
  await dialog.getByRole("button", { name: "Aplicar" }).click();
  const discount = page.getByRole("dialog", { name: "Aplicar descuento" });
  await discount.getByRole("button", { name: "Porcentaje" }).click();
  await discount.getByLabel("% Descuento").fill("10");
  await discount.getByRole("button", { name: "Solicitar PIN" }).click();
  const override = page.getByRole("dialog", { name: "Autorización de Supervisor" });
  await expect(override.getByText("Ingresa el PIN de un supervisor")).toBeVisible();
  await page.keyboard.type(backend.pins.MANAGER);
  await page.keyboard.press("Enter");
  await expect(override).toHaveCount(0);
  await expect(dialog.getByTestId("summary-total")).toHaveText("$81.00");
  await dialog.getByRole("button", { name: "Confirmar pago" }).click();
  await expect(page.getByText("Cobro en cola · se registrara al volver la red")).toBeVisible();

  // The shift closes behind the sale.
  await moveTo(page, "/cierre");
  await page.getByLabel("Total en caja").fill("81");
  await page.getByRole("button", { name: "Confirmar y Cerrar Turno" }).click();
  await expect(page.getByText("Turno cerrado")).toBeVisible();

  // Back online: every kept write is accepted once, as the device in the name of who acted.
  await backend.control.clearFaults();
  await expect.poll(() => pendingWrites(page), { timeout: 20_000 }).toEqual([]);
  const device = backend.control.fingerprint(backend.deviceToken);
  const cashier = backend.seed.employeeIds.CASHIER;
  const manager = backend.seed.employeeIds.MANAGER;

  const sales = applied(await backend.control.requests({ method: "POST", path: "/api/orders/tpv" }));
  expect(sales).toHaveLength(1);
  expect(sales[0]!.headers).toMatchObject({
    authorization: `Bearer ${device}`,
    "x-employee-id": cashier,
    "x-supervisor-id": manager,
  });
  expect(sales[0]!.body).toMatchObject({ paymentMethod: "CASH", discount: 9 });

  const closes = applied(
    await backend.control.requests({ method: "POST", path: "/api/shifts/current/close" }),
  );
  expect(closes).toHaveLength(1);
  expect(closes[0]!.headers).toMatchObject({ authorization: `Bearer ${device}`, "x-employee-id": cashier });

  const audits = applied(await backend.control.requests({ method: "POST", path: "/api/sync/transaction" }));
  expect(audits.map((r) => r.headers["x-supervisor-id"])).toEqual([manager]);

  // Nothing was refused on the way.
  const refused = (await backend.control.requests()).filter((r) => r.status !== null && r.status >= 400);
  expect(refused).toEqual([]);

  const token = await backend.signIn("MANAGER");
  const paid = (await backend.api("GET", "/api/orders/admin?scope=paid", { token })).data;
  expect(paid).toHaveLength(1);
  expect(paid[0]).toMatchObject({ discount: 9, total: 81, paymentMethod: "CASH" });
});
