import type { BrowserContext, Page } from "@playwright/test";
import { type Backend, expect, test } from "./fixtures";
import {
  addProduct,
  cashierOnOrderScreen,
  moreActions,
  openTickets,
  payment,
  pendingWrites,
  ticket,
} from "./orderScreen";
import { pointPrintersAtSimulator, settledJobs, simulatedPrinters } from "./printers";

/**
 * Working an order that already exists from the order screen: reprinting its bill after adding lines that
 * were never sent, and charging it from the tickets drawer while the network is down.
 */

const printers = simulatedPrinters();

/** Ana's takeout order with one order of churros ($55), made at the cash desk through the API. */
async function churrosForAna(backend: Backend): Promise<{ id: string; orderNumber: number }> {
  const reply = await backend.api("POST", "/api/orders/tpv", {
    token: await backend.signIn("CASHIER"),
    body: {
      orderType: "TAKEOUT",
      customerName: "Ana",
      items: [{ menuItemId: "item_churros", quantity: 1 }],
    },
  });
  expect(reply.status, JSON.stringify(reply.data)).toBeLessThan(300);
  return reply.data;
}

/** The cashier on the order screen with a shift open, once the open orders have been read. */
async function orderScreen(page: Page, backend: Backend) {
  const openOrdersRead = page.waitForResponse(
    (res) => res.url().includes("/api/orders/admin?scope=active") && res.ok(),
  );
  await cashierOnOrderScreen(page, backend, { storage: { "tpv-shift-open": "true" } });
  await openOrdersRead;
}

test("Reimprimir cuenta guarda las líneas sin enviar y las imprime en caja, sin nada en cocina", async ({
  page,
  backend,
}) => {
  await pointPrintersAtSimulator(backend, printers.ports);
  const order = await churrosForAna(backend);
  await orderScreen(page, backend);

  await ticket(page).getByRole("button", { name: "Tickets Abiertos" }).click();
  await openTickets(page).getByRole("button", { name: "Editar ticket de Ana" }).click();
  await expect(
    page.getByText("Ticket abierto: agrega productos o usa el menú para reimprimir"),
  ).toBeVisible();
  await expect(ticket(page).getByText("Rondas anteriores")).toBeVisible();
  await addProduct(page, /^Postres/, "Flan napolitano");
  await addProduct(page, /^Bebidas/, "Refresco");
  await expect(ticket(page).getByText("Nueva ronda")).toBeVisible();

  await moreActions(page, "Reimprimir cuenta");
  await expect(page.getByText("Productos guardados en la cuenta")).toBeVisible();
  await expect(page.getByText("Cuenta reimpresa en 1 impresora")).toBeVisible();

  const receipts = await settledJobs(printers.sim, printers.ports.cashier, 1);
  expect(receipts).toHaveLength(1);
  const [receipt] = receipts;
  expect(receipt!.errors).toEqual([]);
  expect(receipt!.text).toContain(`#${order.orderNumber}`);
  for (const name of ["Churros con chocolate", "Flan napolitano", "Refresco"])
    expect(receipt!.text).toContain(name);
  expect(receipt!.text).toMatch(/Pendiente de cobro\s+\$130\.00/);
  // Lines saved for a reprint are a round of the bill, not an order for the kitchen.
  expect(printers.sim.jobs(printers.ports.kitchen)).toEqual([]);
  expect(printers.sim.jobs(printers.ports.bar)).toEqual([]);

  // Saved once as a new round of the same order, and the draft is empty again.
  const saves = (
    await backend.control.requests({ method: "POST", path: `/api/orders/${order.id}/items` })
  ).filter((r) => r.status !== null && r.status < 300 && !r.replayed);
  expect(saves).toHaveLength(1);
  const stored = await backend.api("GET", `/api/orders/${order.id}`, {
    token: await backend.signIn("CASHIER"),
  });
  expect(stored.data.items.map((item: { name: string }) => item.name).sort()).toEqual([
    "Churros con chocolate",
    "Flan napolitano",
    "Refresco",
  ]);
  expect(await pendingWrites(page)).toEqual([]);
  // The panel shows the three lines as sent rounds, with no new round left in the draft.
  await expect(ticket(page).getByText("Nueva ronda")).toHaveCount(0);
  await expect(ticket(page).getByTestId("ticket-line")).toHaveCount(3);
});

interface Outage {
  name: string;
  cut(context: BrowserContext, backend: Backend, orderId: string): Promise<void>;
  restore(context: BrowserContext, backend: Backend): Promise<void>;
  /**
   * The payment reaches the backend and only its reply is lost. Chromium may then resend the request by itself
   * (a reused connection closed without a reply), so the cashier is told either outcome.
   */
  replyLost: boolean;
}

const outages: Outage[] = [
  {
    name: "el navegador sin red",
    cut: (context) => context.setOffline(true),
    restore: (context) => context.setOffline(false),
    replyLost: false,
  },
  {
    name: "el backend inalcanzable",
    cut: async (_context, backend) =>
      void (await backend.control.fault({ path: "/api/*", method: "*", mode: "drop" })),
    restore: (_context, backend) => backend.control.clearFaults(),
    replyLost: false,
  },
  {
    name: "la respuesta del cobro perdida tras aplicarse",
    cut: async (_context, backend, orderId) =>
      void (await backend.control.fault({
        method: "PUT",
        path: `/api/orders/${orderId}/payment`,
        mode: "drop-reply",
        count: 1,
      })),
    restore: async () => {},
    replyLost: true,
  },
];

for (const outage of outages) {
  test(`con ${outage.name}, Cobrar desde los tickets vuelve al tablero y queda un solo cobro`, async ({
    page,
    context,
    backend,
  }) => {
    const order = await churrosForAna(backend);
    await orderScreen(page, backend);
    await backend.control.clearRequests();
    await outage.cut(context, backend, order.id);

    await ticket(page).getByRole("button", { name: "Tickets Abiertos" }).click();
    await openTickets(page).getByRole("button", { name: "Cobrar ticket de Ana" }).click();
    const dialog = payment(page);
    // Whether read afresh or taken from the list the screen already had, the total is the order's.
    await expect(dialog.getByText(`Orden #${order.orderNumber}`)).toBeVisible();
    await expect(dialog.getByText("$55.00").first()).toBeVisible();
    await dialog.getByRole("button", { name: "Confirmar pago" }).click();

    const queued = "Cobro en cola · se registrará al volver la red";
    await expect(
      page.getByText(outage.replyLost ? new RegExp(`^(${queued}|Cobro procesado)$`) : queued),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/pos\/order-type$/);
    if (!outage.replyLost)
      expect(await pendingWrites(page)).toEqual([["payment", `/api/orders/${order.id}/payment`]]);
    const applied = async () =>
      (await backend.control.requests({ method: "PUT", path: `/api/orders/${order.id}/payment` })).filter(
        // A reply lost after the handler ran still counts: the payment was taken.
        (r) => r.fault === "drop-reply" || (r.status !== null && r.status < 300 && !r.replayed),
      );
    if (!outage.replyLost) expect(await applied()).toEqual([]);

    await outage.restore(context, backend);
    await expect.poll(() => pendingWrites(page), { timeout: 20_000 }).toEqual([]);
    // A further replay pass may run; it must not take the payment again.
    await page.waitForTimeout(6000);
    expect(await applied()).toHaveLength(1);
    const paid = await backend.api("GET", "/api/orders/admin?scope=paid", {
      token: await backend.signIn("CASHIER"),
    });
    expect(paid.data).toHaveLength(1);
    expect(paid.data[0]).toMatchObject({ id: order.id, paymentMethod: "CASH", total: 55 });
  });
}
