import { type Backend, expect, type LoggedRequest, test } from "./fixtures";
import { addProduct, cashierOnOrderScreen, dineInAt, payment, pendingWrites, ticket } from "./orderScreen";
import { pointPrintersAtSimulator, settledJobs, simulatedPrinters } from "./printers";
import { linkAndSignIn, secondCashDesk } from "./session";

/**
 * The cashier's day with the shop's LAN up and its backend gone: after one visit online warms the caches,
 * every /api request is dropped while the print relay stays reachable. The shift opening, the sale at a table,
 * its charge and the shift close are kept on the device and printed; back online, the outbox replays each
 * write once.
 */

const printers = simulatedPrinters();

/** The writes that carried an idempotency key, grouped by it. */
async function keyedWrites(backend: Backend): Promise<Map<string, LoggedRequest[]>> {
  const byKey = new Map<string, LoggedRequest[]>();
  for (const request of await backend.control.requests()) {
    const key = request.headers["idempotency-key"];
    if (!key || request.method === "OPTIONS") continue;
    byKey.set(key, [...(byKey.get(key) ?? []), request]);
  }
  return byKey;
}

/** Each key reached a handler that applied it exactly once: every other attempt was dropped or replayed. */
function appliedOnce(byKey: Map<string, LoggedRequest[]>) {
  for (const [key, attempts] of byKey) {
    const applied = attempts.filter(
      (r) => r.status !== null && r.status < 300 && !r.replayed && r.fault !== "drop",
    );
    const droppedAfterApplying = attempts.filter((r) => r.fault === "drop-reply");
    expect(applied.length + droppedAfterApplying.length, key).toBe(1);
  }
}

test("sin backend: apertura, mesa, cobro y corte quedan en cola, se imprimen, y al volver se aplican una vez", async ({
  page,
  backend,
}) => {
  const { sim, ports } = printers;
  test.setTimeout(120_000);
  await pointPrintersAtSimulator(backend, ports);
  const token = await backend.signIn("CASHIER");
  // The shift is opened later, offline: the device's flag lets the board be warmed before that.
  await linkAndSignIn(page, backend, "CASHIER", { storage: { "tpv-shift-open": "true" } });
  await page.setViewportSize({ width: 1280, height: 800 });

  // One visit online keeps the tables, the catalogue and the printers on the device.
  await page.goto("/pos/order-type");
  await page.getByTestId("start-area").getByRole("button", { name: "Comer Aquí" }).click();
  await expect(page.getByRole("button", { name: /^Mesa 1(\D|$)/ })).toBeVisible();
  await page.goto("/pos/menu");
  await expect(ticket(page)).toBeVisible();
  await expect(page.getByRole("button", { name: /^Postres/ }).first()).toBeVisible();
  await page.waitForFunction(() =>
    Object.keys(localStorage).some((k) => k.startsWith("tpv-printers-cache-")),
  );

  await backend.control.fault({ path: "/api/*", method: "*", mode: "drop" });
  await backend.control.clearRequests();

  // The shift opens on the device, with its float.
  await page.goto("/pos/shift/open");
  await page.getByLabel("Fondo de caja inicial").fill("500");
  await page.getByRole("button", { name: "Abrir Turno Ahora" }).click();
  await expect(page).toHaveURL(/\/pos\/order-type$/);

  // A dine-in order at table 1, from the cached tables and catalogue.
  await dineInAt(page, "Mesa 1");
  await addProduct(page, /^Postres/, "Flan napolitano");
  await addProduct(page, /^Bebidas/, "Refresco");

  // Charged in cash from the ticket panel, with a receipt.
  await ticket(page).getByRole("button", { name: "Cobrar" }).click();
  const dialog = payment(page);
  await expect(dialog).toBeVisible();
  await dialog.getByRole("switch").click();
  await dialog.getByRole("button", { name: "Confirmar pago" }).click();
  await expect(page.getByText("Cobro en cola · se registrara al volver la red")).toBeVisible();
  await expect(ticket(page).getByText("Ticket vacío")).toBeVisible();

  const receipts = await settledJobs(sim, ports.cashier, 1);
  expect(receipts).toHaveLength(1);
  expect(receipts[0]!.text).toContain("RECIBO");
  const kitchenJobs = [...(await settledJobs(sim, ports.kitchen, 1)), ...sim.jobs(ports.bar)];
  const kitchenText = kitchenJobs.map((job) => job.text).join("\n");
  expect(kitchenText).toContain("Flan napolitano");
  expect(kitchenText).toContain("Refresco");
  expect(kitchenText).toContain("Mesa 1");

  // The device kept one creation, carrying the payment (the backend itself is out of reach, even for us).
  const [, queued] = await page.evaluate(
    () => JSON.parse(localStorage.getItem("tpv-offline-store") ?? "{}").state?.queue ?? [],
  );
  expect(queued.data.body).toMatchObject({
    orderType: "DINE_IN",
    tableId: "tbl_mesa_1",
    paymentMethod: "CASH",
  });
  const pending = () => pendingWrites(page);
  expect(await pending()).toEqual([
    ["shift", "/api/shifts/open"],
    ["order", "/api/orders/tpv"],
  ]);

  // The shift closes, blind, queued behind the sale. The pending-writes pill sits over the board's "Menú"
  // button, so the close is opened by its address.
  await page.goto("/cierre");
  await expect(page.getByText("Cierre de Turno · Corte Ciego")).toBeVisible();
  await page.getByLabel("Total en caja").fill("575");
  await page.getByRole("button", { name: "Confirmar y Cerrar Turno" }).click();
  await expect(page.getByText("Turno cerrado")).toBeVisible();
  const [, cut] = await settledJobs(sim, ports.cashier, 2);
  expect(cut!.text).toContain("CORTE DE TURNO");
  expect(cut!.text).toContain("** CORTE CIEGO **");
  expect(cut!.text).toContain("CORTE PENDIENTE DE SINCRONIZAR");
  expect(await pending()).toEqual([
    ["shift", "/api/shifts/open"],
    ["order", "/api/orders/tpv"],
    ["shift-close", "/api/shifts/current/close"],
  ]);

  const paid = async () => (await backend.api("GET", "/api/orders/admin?scope=paid", { token })).data;

  // Back online, the outbox replays the one creation that carries the payment.
  await backend.control.clearFaults();
  await expect.poll(paid, { timeout: 20_000 }).toHaveLength(1);
  const [order] = await paid();
  expect(order).toMatchObject({ orderType: "DINE_IN", paymentMethod: "CASH" });
  const detail = (await backend.api("GET", `/api/orders/${order.id}`, { token })).data;
  expect(detail.items.map((item: { name: string }) => item.name).sort()).toEqual([
    "Flan napolitano",
    "Refresco",
  ]);
  await expect.poll(pending, { timeout: 20_000 }).toEqual([]);
  await page.waitForTimeout(1500);
  expect(await paid()).toHaveLength(1);
  const active = await backend.api("GET", "/api/shifts/active", { token: backend.deviceToken });
  expect(active.data).toBeNull();

  const byKey = await keyedWrites(backend);
  expect(byKey.size).toBeGreaterThan(0);
  appliedOnce(byKey);
  const created = (await backend.control.requests({ method: "POST" })).filter(
    (r) => r.path.startsWith("/api/orders") && r.status !== null && r.status < 300 && !r.replayed,
  );
  expect(created).toHaveLength(1);
  const closes = (await backend.control.requests({ method: "POST" })).filter(
    (r) => r.path.endsWith("/close") && r.status !== null && r.status < 300 && !r.replayed,
  );
  expect(closes).toHaveLength(1);
  expect(closes[0]!.body).toMatchObject({ closingFloat: 575 });
  const opens = (await backend.control.requests({ method: "POST", path: "/api/shifts/open" })).filter(
    (r) => r.status !== null && r.status < 300 && !r.replayed,
  );
  expect(opens).toHaveLength(1);
  // Applied in the order they were made: the opening, the sale, then the close that counts it.
  expect(opens[0]!.seq).toBeLessThan(created[0]!.seq);
  expect(closes[0]!.seq).toBeGreaterThan(created[0]!.seq);

  // The replay sent nothing more to the kitchen or the bar.
  expect([...sim.jobs(ports.kitchen), ...sim.jobs(ports.bar)]).toHaveLength(kitchenJobs.length);
  for (const port of Object.values(ports)) {
    for (const job of sim.jobs(port)) expect(job.errors, job.text).toEqual([]);
  }
});

test("un cobro cuya respuesta se pierde tras aplicarse se reenvía con su clave y queda una sola orden", async ({
  page,
  backend,
}) => {
  const { sim, ports } = printers;
  await pointPrintersAtSimulator(backend, ports);
  await cashierOnOrderScreen(page, backend, { storage: { "tpv-shift-open": "true" }, openingFloat: 500 });
  const token = await backend.signIn("CASHIER");
  await addProduct(page, /^Postres/, "Churros con chocolate");

  await backend.control.fault({ method: "POST", path: "/api/orders/tpv", mode: "drop-reply", count: 1 });
  await ticket(page).getByRole("button", { name: "Cobrar" }).click();
  const dialog = payment(page);
  await dialog.getByRole("button", { name: "Confirmar pago" }).click();
  // Whether the terminal retries at once or leaves it to the outbox, the sale is kept and the ticket cleared.
  await expect(ticket(page).getByText("Ticket vacío")).toBeVisible();
  const kitchenJobs = await settledJobs(sim, ports.kitchen, 1);

  const paid = async () => (await backend.api("GET", "/api/orders/admin?scope=paid", { token })).data;
  const attempts = async () =>
    (await backend.control.requests({ method: "POST", path: "/api/orders/tpv" })).map((r) => ({
      key: r.headers["idempotency-key"],
      fault: r.fault ?? null,
      replayed: r.replayed ?? false,
      status: r.status,
    }));
  await expect.poll(async () => (await attempts()).length, { timeout: 20_000 }).toBe(2);
  const [lost, replay] = await attempts();
  expect(lost).toMatchObject({ fault: "drop-reply" });
  expect(replay).toMatchObject({ key: lost!.key, fault: null, replayed: true });
  expect(replay!.status).toBeLessThan(300);
  await page.waitForTimeout(1000);
  const orders = await paid();
  expect(orders).toHaveLength(1);
  expect(orders[0]).toMatchObject({ paymentMethod: "CASH", total: 55 });
  expect(sim.jobs(ports.kitchen)).toHaveLength(kitchenJobs.length);
});

test("con el navegador sin red, el cobro queda en cola sin enviar nada al backend ni a las impresoras", async ({
  page,
  context,
  backend,
}) => {
  const { sim, ports } = printers;
  await pointPrintersAtSimulator(backend, ports);
  await cashierOnOrderScreen(page, backend, { storage: { "tpv-shift-open": "true" }, openingFloat: 500 });
  await page.waitForFunction(() =>
    Object.keys(localStorage).some((k) => k.startsWith("tpv-printers-cache-")),
  );
  await addProduct(page, /^Postres/, "Churros con chocolate");
  await context.setOffline(true);
  await backend.control.clearRequests();

  await ticket(page).getByRole("button", { name: "Cobrar" }).click();
  const dialog = payment(page);
  await dialog.getByRole("switch").click();
  await dialog.getByRole("button", { name: "Confirmar pago" }).click();
  await expect(page.getByText("Cobro en cola · se registrara al volver la red")).toBeVisible();
  expect(await pendingWrites(page)).toEqual([["order", "/api/orders/tpv"]]);
  // Printing goes through the backend's relay too: with the browser offline, nothing reaches a printer.
  await page.waitForTimeout(6000);
  expect(await backend.control.requests()).toEqual([]);
  expect(sim.jobs(ports.kitchen)).toEqual([]);
  expect(sim.jobs(ports.cashier)).toEqual([]);
});

test("otra caja abre la misma mesa mientras la primera está sin red: al volver, cada cuenta queda bien y el corte cuenta todo el efectivo", async ({
  page,
  browser,
  backend,
}) => {
  const { sim, ports } = printers;
  test.setTimeout(120_000);
  await pointPrintersAtSimulator(backend, ports);
  const token = await backend.signIn("CASHIER");
  await cashierOnOrderScreen(page, backend, { storage: { "tpv-shift-open": "true" }, openingFloat: 500 });
  // One visit online keeps the tables and the printers on "Caja 1".
  await page.goto("/pos/order-type");
  await page.getByTestId("start-area").getByRole("button", { name: "Comer Aquí" }).click();
  await expect(page.getByRole("button", { name: /^Mesa 1(\D|$)/ })).toBeVisible();
  await page.goto("/pos/menu");
  await expect(ticket(page)).toBeVisible();
  await page.waitForFunction(() =>
    Object.keys(localStorage).some((k) => k.startsWith("tpv-printers-cache-")),
  );

  // "Caja 1" loses the network on its board and charges a sale at table 1 in cash: $75.
  await page.goto("/pos/order-type");
  await expect(page.getByTestId("start-area").getByRole("button", { name: "Comer Aquí" })).toBeVisible();
  await page.context().setOffline(true);
  await dineInAt(page, "Mesa 1");
  await addProduct(page, /^Postres/, "Flan napolitano");
  await addProduct(page, /^Bebidas/, "Refresco");
  await ticket(page).getByRole("button", { name: "Cobrar" }).click();
  await payment(page).getByRole("button", { name: "Confirmar pago" }).click();
  await expect(page.getByText("Cobro en cola · se registrara al volver la red")).toBeVisible();
  expect(await pendingWrites(page)).toEqual([["order", "/api/orders/tpv"]]);

  // Meanwhile "Caja 2", online, opens an account at the same table: $55.
  const other = await browser.newContext({ baseURL: test.info().project.use.baseURL });
  try {
    const desk2 = await other.newPage();
    await secondCashDesk(desk2, backend, "CASHIER", { storage: { "tpv-shift-open": "true" } });
    await desk2.setViewportSize({ width: 1280, height: 800 });
    await desk2.goto("/pos/order-type");
    await dineInAt(desk2, "Mesa 1");
    await addProduct(desk2, /^Postres/, "Churros con chocolate");
    await ticket(desk2).getByRole("button", { name: "Guardar Orden" }).click();
    const open = async () => (await backend.api("GET", "/api/orders/admin?scope=active", { token })).data;
    await expect.poll(async () => (await open()).map((o: { total: number }) => o.total)).toEqual([55]);

    // Back online, "Caja 1" replays its paid sale as an order of its own: the open account stays as it was.
    await page.context().setOffline(false);
    await expect.poll(() => pendingWrites(page), { timeout: 20_000 }).toEqual([]);
    const paid = async () => (await backend.api("GET", "/api/orders/admin?scope=paid", { token })).data;
    await expect.poll(async () => (await paid()).length, { timeout: 20_000 }).toBe(1);
    expect((await open()).map((o: { total: number }) => o.total)).toEqual([55]);

    // "Caja 2" then charges its account in cash, for what it holds.
    await desk2.goto("/pos/order-type");
    await desk2.getByRole("button", { name: /^Cobrar cuenta de/ }).click();
    await payment(desk2).getByRole("button", { name: "Confirmar pago" }).click();
    await expect(desk2.getByText("Cobro procesado")).toBeVisible();
    await expect.poll(async () => (await paid()).length, { timeout: 20_000 }).toBe(2);
    expect(await open()).toEqual([]);
    const accounts = await Promise.all(
      (await paid()).map(async (order: { id: string }) => {
        const detail = (await backend.api("GET", `/api/orders/${order.id}`, { token })).data;
        return {
          total: detail.total,
          method: detail.paymentMethod,
          table: detail.tableId,
          items: detail.items.map((item: { name: string }) => item.name).sort(),
        };
      }),
    );
    expect(accounts.sort((x, y) => x.total - y.total)).toEqual([
      { total: 55, method: "CASH", table: "tbl_mesa_1", items: ["Churros con chocolate"] },
      { total: 75, method: "CASH", table: "tbl_mesa_1", items: ["Flan napolitano", "Refresco"] },
    ]);
  } finally {
    await other.close();
  }

  // The shift close counts the cash both desks collected.
  await page.goto("/cierre");
  await expect(page.getByText("Cierre de Turno · Corte Ciego")).toBeVisible();
  await page.getByLabel("Total en caja").fill("630");
  await page.getByRole("button", { name: "Confirmar y Cerrar Turno" }).click();
  await expect(page.getByText("Turno cerrado")).toBeVisible();
  const cut = (await settledJobs(sim, ports.cashier, 1)).find((job) => job.text.includes("CORTE DE TURNO"));
  expect(cut?.text).toMatch(/Efectivo:\s+\$130\.00/);
});

test("sin backend: la orden guardada sale 'En cola' en el tablero, se cobra desde ahí, el corte la cuenta y al volver lleva su hora", async ({
  page,
  backend,
}) => {
  const { sim, ports } = printers;
  test.setTimeout(120_000);
  await pointPrintersAtSimulator(backend, ports);
  const token = await backend.signIn("CASHIER");
  await linkAndSignIn(page, backend, "CASHIER", { storage: { "tpv-shift-open": "true" } });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto("/pos/order-type");
  await expect(page.getByText("No hay cuentas abiertas")).toBeVisible();
  await page.goto("/pos/menu");
  await expect(page.getByRole("button", { name: /^Postres/ }).first()).toBeVisible();
  await page.waitForFunction(() =>
    Object.keys(localStorage).some((k) => k.startsWith("tpv-printers-cache-")),
  );

  await backend.control.fault({ path: "/api/*", method: "*", mode: "drop" });
  await page.goto("/pos/shift/open");
  await page.getByLabel("Fondo de caja inicial").fill("500");
  await page.getByRole("button", { name: "Abrir Turno Ahora" }).click();
  await expect(page).toHaveURL(/\/pos\/order-type$/);

  // A takeout order saved for later: the board lists it from the device, under the failed read.
  await page.getByTestId("start-area").getByRole("button", { name: "Para Llevar" }).click();
  await expect(page).toHaveURL(/\/pos\/menu$/);
  await addProduct(page, /^Postres/, "Flan napolitano");
  await ticket(page).getByRole("button", { name: "Guardar Orden" }).click();
  await expect(page.getByText("Pedido en cola · se enviara al volver la red")).toBeVisible();
  await expect(page).toHaveURL(/\/pos\/order-type$/);
  await expect(page.getByText("Sin conexión · mostrando lo guardado en este dispositivo")).toBeVisible();
  await expect(page.getByText("No hay cuentas abiertas")).toHaveCount(0);
  const queuedRow = page.getByTestId("account-row").filter({ hasText: "En cola" });
  await expect(queuedRow).toHaveCount(1);
  await expect(queuedRow).toContainText("$45.00");

  // Charged in cash from the board: the payment waits behind the order it names.
  await queuedRow.getByRole("button", { name: /^Cobrar cuenta de/ }).click();
  const dialog = payment(page);
  await expect(dialog).toBeVisible();
  const chargedAt = await page.evaluate(() => Date.now());
  await dialog.getByRole("button", { name: "Confirmar pago" }).click();
  await expect(page.getByText("Cobro en cola · se registrará al volver la red")).toBeVisible();
  const pending = () => pendingWrites(page);
  const clientOrderId = await page.evaluate(() => {
    const { queue } = JSON.parse(localStorage.getItem("tpv-offline-store") ?? "{}").state;
    const creation = queue.find(
      (entry: { data: { path?: string } }) => entry.data.path === "/api/orders/tpv",
    );
    return creation.data.body.clientOrderId as string;
  });
  expect(await pending()).toContainEqual(["payment", `/api/orders/${clientOrderId}/payment`]);

  // The shift-close ticket counts the sale from the device's own figures.
  await page.goto("/cierre");
  await page.getByLabel("Total en caja").fill("545");
  await page.getByRole("button", { name: "Confirmar y Cerrar Turno" }).click();
  await expect(page.getByText("Turno cerrado")).toBeVisible();
  await expect
    .poll(() => sim.jobs(ports.cashier).some((job) => job.text.includes("CORTE DE TURNO")), {
      timeout: 10_000,
    })
    .toBe(true);
  const cut = sim.jobs(ports.cashier).find((job) => job.text.includes("CORTE DE TURNO"))!;
  expect(cut.text).toContain("Cifras de este dispositivo");
  expect(cut.text).toMatch(/Efectivo: +\$45\.00/);
  expect(cut.text).toMatch(/Ordenes: +1/);

  // Back online two hours later (by the backend's clock): one replay, and the sale keeps its own time.
  await backend.control.clock(2 * 3_600_000);
  await backend.control.clearFaults();
  await expect.poll(pending, { timeout: 30_000 }).toEqual([]);
  const [paid] = (await backend.api("GET", "/api/orders/admin?scope=paid", { token })).data;
  expect(paid).toMatchObject({ paymentMethod: "CASH", total: 45, clientOrderId });
  expect(Math.abs(Date.parse(paid.paidAt) - chargedAt)).toBeLessThan(5_000);
  expect(Date.parse(paid.paidSyncedAt) - chargedAt).toBeGreaterThan(3_600_000);
  const shown = await page.evaluate(
    (at) =>
      new Intl.DateTimeFormat("es-MX", { hour: "2-digit", minute: "2-digit", hourCycle: "h23" }).format(
        new Date(at),
      ),
    paid.paidAt as string,
  );
  await page.goto("/pos/order-type");
  await page.getByRole("button", { name: "Cobradas" }).click();
  const paidRow = page.getByTestId("account-row").first();
  await expect(paidRow).toContainText(shown);
  await expect(paidRow).toContainText("$45.00");
});
