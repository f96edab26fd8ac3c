/*
 * Drives the order board in a real page and checks the outcome on both sides: what the screen
 * shows, and what the backend logged, the simulated printers received or the browser stored. The
 * tests prepare their state first (printers, accounts, faults), since the board reads it when it
 * opens or reacts to an event, and then open /pos/order-type. The web-order tests share one helper
 * that hands back closures bound to a single order, so each test decides when to repeat its
 * announcement and counts the reads and tickets that follow. The driver test compares screen
 * amounts with figures read back from the API beforehand.
 */
import type { Dialog, Page } from "@playwright/test";
import { type Backend, expect, test } from "./fixtures";
import { addFromCategory, dineInAt, payment, ticket } from "./orderScreen";
import { pointPrintersAtSimulator, settledJobs, simulatedPrinters } from "./printers";
import { linkAndSignIn, openShift } from "./session";

/**
 * The board's accounts against the local backend: web orders printed in the kitchen as they are announced,
 * a driver's cash cut reached from the board's menu, a table whose lookup fails starting a new order, and
 * "Cobrar" charging the account it belongs to.
 */

const printers = simulatedPrinters();

/**
 * A flan costs $45, which the expected amounts below rest on: two make the $90.00 on Paola's card,
 * three the 135 of the driver's delivery.
 */
const FLAN = { menuItemId: "item_flan", variantId: null, quantity: 1, notes: "", modifierIds: [] };

/** Waits until a live connection other than `notId` has joined the branch's room; answers its id. */
async function joinedBranchRoom(backend: Backend, notId?: string): Promise<string> {
  // The same room name is the target of the emits below, so a socket found in it is one that will
  // receive them.
  const room = `location:${backend.seed.locationId}`;
  let id = "";
  await expect
    .poll(
      async () => {
        const res = await fetch(`${backend.url}/__control/sockets`);
        const { sockets } = (await res.json()) as { sockets: { id: string; rooms: string[] }[] };
        // The id is kept as a side effect of polling. Skipping `notId` matters after a reload:
        // should the earlier page's socket still be listed, it would otherwise pass for the new
        // connection.
        id = sockets.find((socket) => socket.id !== notId && socket.rooms.includes(room))?.id ?? "";
        return id !== "";
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return id;
}

/** Every blocking dialog of the page, answered yes, in the order shown. */
function answerDialogs(page: Page): { type: string; message: string }[] {
  // Returned at once and filled later, so callers poll this same array rather than a copy.
  const seen: { type: string; message: string }[] = [];
  // Must be registered before the click that raises a dialog: with no listener Playwright
  // dismisses dialogs itself, which would answer a confirm with no.
  page.on("dialog", (dialog: Dialog) => {
    seen.push({ type: dialog.type(), message: dialog.message() });
    // A listener that neither accepts nor dismisses leaves the page blocked, so the dialog is
    // answered here right after it is noted.
    void dialog.accept();
  });
  return seen;
}

async function openBoardMenu(page: Page, entry: string) {
  await page.getByRole("button", { name: "Menú" }).click();
  await page.getByRole("menuitem", { name: entry }).click();
}

test.describe("pedidos web en el tablero", () => {
  /**
   * A web-store order placed before the board was opened (its own announcement reached no screen), and the
   * board shown with its live connection joined. `announce` sends "order:new" again with the payload the
   * backend sent for that order.
   */
  async function storeOrderOnBoard(page: Page, backend: Backend) {
    await pointPrintersAtSimulator(backend, printers.ports);
    const { token } = await linkAndSignIn(page, backend, "CASHIER");
    // Created through the API before the board is opened, so the board meets the order as an
    // existing account and the test controls each announcement the page hears.
    const created = await backend.api("POST", "/api/store/orders", {
      token,
      body: {
        source: "STORE",
        orderType: "TAKEOUT",
        items: [{ ...FLAN, quantity: 2 }],
        customerName: "Paola Web",
        customerPhone: "5511223344",
        deliveryAddress: null,
        locationId: backend.seed.locationId,
      },
    });
    expect(created.status, JSON.stringify(created.data)).toBe(201);
    const order = created.data as { id: string; orderNumber: number };
    // Taken from the backend's event log instead of being built here, so the repeats carry the
    // real payload.
    const announced = (await backend.control.events()).find(
      (e) => e.event === "order:new" && (e.data as { id?: string }).id === order.id,
    );
    // Also guards the `announced!` below: with no event logged this fails here, before anything is
    // emitted.
    expect(announced?.data).toMatchObject({ id: order.id, source: "STORE" });

    await page.goto("/pos/order-type");
    await expect(
      page.getByRole("group", { name: "Cuenta de Paola Web por $90.00 (pedido web)" }),
    ).toBeVisible();
    // An event emitted to a room reaches the sockets in it at that moment, so an announcement sent
    // before the join would be lost to this page.
    const socketId = await joinedBranchRoom(backend);
    const announce = () =>
      backend.control.emit("order:new", announced!.data, `location:${backend.seed.locationId}`);
    // Matches this order's own path, so reads of the board's list do not count. The number of
    // entries tells whether an announcement got as far as fetching the order.
    const orderReads = async () =>
      backend.control.requests({ method: "GET", path: `/api/orders/${order.id}` });
    // Each announcement the page heard adds one unread notice before the print is tried.
    const heard = (count: number) =>
      expect(page.getByRole("button", { name: "Notificaciones" })).toHaveText(String(count));
    return { order, announce, orderReads, heard, socketId };
  }

  /** The one kitchen ticket of the order, and nothing on the cash desk's printer. */
  async function expectOneKitchenTicket(order: { orderNumber: number }) {
    // The length is asserted separately because the 1 passed here is what the helper is asked for,
    // while a second ticket has to fail the test.
    const jobs = await settledJobs(printers.sim, printers.ports.kitchen, 1);
    expect(jobs).toHaveLength(1);
    expect(jobs[0]!.errors).toEqual([]);
    expect(jobs[0]!.text).toContain(`#${order.orderNumber}`);
    expect(jobs[0]!.text).toContain("Flan napolitano");
    expect(jobs[0]!.text).toContain("Paola Web");
    expect(printers.sim.jobs(printers.ports.cashier)).toEqual([]);
  }

  // Shared by the checks that expect the notice and those that expect none, so both look for the
  // same text.
  const printedText = (order: { orderNumber: number }) =>
    `🖨️ Pedido web #${order.orderNumber} impreso en cocina`;

  test("dos avisos seguidos de un pedido de la tienda imprimen una sola comanda", async ({
    page,
    backend,
  }) => {
    test.setTimeout(45_000);
    const { order, announce, orderReads, heard } = await storeOrderOnBoard(page, backend);
    // Nothing is awaited on the page between the two emits, so the second can arrive while the
    // first print is still under way.
    await announce();
    await announce();
    // Shows that both announcements reached the page. Without it, a single ticket could just mean
    // that the second had not arrived yet.
    await heard(2);
    await expect(page.getByText(printedText(order))).toBeVisible();
    await expectOneKitchenTicket(order);
    // The second announcement came while the first was printing: it did not even read the order.
    expect(await orderReads()).toHaveLength(1);
  });

  test("un aviso repetido después de imprimir no vuelve a imprimir, tampoco en el tablero recargado", async ({
    page,
    backend,
  }) => {
    test.setTimeout(45_000);
    const { order, announce, orderReads, heard, socketId } = await storeOrderOnBoard(page, backend);
    await announce();
    // Waiting for the notice puts the repeat after a finished print, unlike the overlapping case
    // above.
    await expect(page.getByText(printedText(order))).toBeVisible();
    await announce();
    await heard(2);
    await expectOneKitchenTicket(order);
    expect(await orderReads()).toHaveLength(1);

    // The board loaded afresh reads the order again, but its kitchen print was claimed by the first print.
    await page.reload();
    // The first page's id is excluded so that the wait ends on the reloaded page's connection.
    await joinedBranchRoom(backend, socketId);
    await announce();
    // The second read is the sign that the reloaded page acted on the announcement; counting
    // tickets before it would prove nothing.
    await expect.poll(async () => (await orderReads()).length).toBe(2);
    expect(await settledJobs(printers.sim, printers.ports.kitchen, 1)).toHaveLength(1);
    await expect(page.getByText(printedText(order))).toHaveCount(0);
  });

  test("si no se pudo leer el pedido al primer aviso, el siguiente lo imprime una vez", async ({
    page,
    backend,
  }) => {
    test.setTimeout(45_000);
    const { order, announce, orderReads, heard } = await storeOrderOnBoard(page, backend);
    // With `count: 1` the fault is spent on the first read, so the second announcement finds the
    // route working.
    await backend.control.fault({ method: "GET", path: `/api/orders/${order.id}`, status: 500, count: 1 });
    await announce();
    await heard(1);
    await expect.poll(async () => (await orderReads()).map((r) => r.status)).toEqual([500]);
    // A print that must not happen gives nothing to wait for, so a fixed pause leaves time for a
    // wrong one to show.
    await page.waitForTimeout(800);
    expect(printers.sim.jobs(printers.ports.kitchen)).toEqual([]);
    await expect(page.getByText(printedText(order))).toHaveCount(0);

    await announce();
    await heard(2);
    await expect(page.getByText(printedText(order))).toBeVisible();
    await expectOneKitchenTicket(order);
    // Exactly two reads, one per announcement: the failed one was not retried in between.
    expect((await orderReads()).map((r) => r.status)).toEqual([500, 200]);
  });
});

test.describe("caja de repartidores desde el tablero", () => {
  /** A delivery handed to the driver, charged in cash, delivered, and its cash confirmed by the desk. */
  async function collectedCashDelivery(backend: Backend, driverId: string) {
    const cashier = await backend.signIn("CASHIER");
    const manager = await backend.signIn("MANAGER");
    // Stops at the first refused step and names it with its reply, so a broken setup does not
    // surface later as a wrong balance.
    const call = async (token: string, method: string, path: string, body?: unknown) => {
      const reply = await backend.api(method, path, { token, body });
      expect(reply.status, `${method} ${path}: ${JSON.stringify(reply.data)}`).toBeLessThan(300);
      return reply.data;
    };
    const order = await call(cashier, "POST", "/api/orders/tpv", {
      orderType: "DELIVERY",
      deliveryAddress: "Calle Roble 12",
      customerName: "Luisa",
      items: [{ menuItemId: "item_flan", quantity: 3 }],
    });
    await call(cashier, "PUT", "/api/delivery/assign", { orderId: order.id, driverId });
    await call(cashier, "PUT", `/api/orders/${order.id}/payment`, { paymentMethod: "CASH" });
    // The driver's own step goes through the control route, without a staff token.
    const delivered = await backend.api("POST", "/__control/drivers/delivered", {
      body: { orderId: order.id },
    });
    expect(delivered.status, JSON.stringify(delivered.data)).toBe(200);
    await call(manager, "PUT", `/api/orders/${order.id}/confirm-cash`);
    // Read after the cash is confirmed, so the balance already includes this delivery.
    const { summary } = await call(manager, "GET", `/api/driver-cash/${driverId}/movements`);
    return {
      orderNumber: order.orderNumber as number,
      total: Number(order.total),
      balance: Number(summary.balance),
      float: Number(summary.float),
    };
  }

  test("Repartidores → caja del repartidor → el corte avisa el balance entregado", async ({
    page,
    backend,
  }) => {
    test.setTimeout(45_000);
    const driverId = backend.seed.employeeIds.DELIVERY;
    const cash = await collectedCashDelivery(backend, driverId);
    // The change fund plus the delivery's cash: the cut hands in more than the fund alone.
    expect(cash.total).toBe(135);
    // Both are converted with Number in the helper, so this adds the amounts; strings would be
    // joined instead.
    expect(cash.balance).toBe(cash.float + cash.total);
    const dialogs = answerDialogs(page);
    await linkAndSignIn(page, backend, "MANAGER");
    await page.goto("/pos/order-type");

    await openBoardMenu(page, "Repartidores");
    const panel = page.getByRole("dialog", { name: "Repartidores" });
    await panel.getByRole("button", { name: /Diego Flores/ }).click();
    const box = page.getByRole("dialog", { name: "💰 Caja del Repartidor" });
    await expect(box.getByText("Diego Flores")).toBeVisible();
    const balance = box.getByRole("region", { name: "Balance a entregar" });
    await expect(balance).toContainText(`$${cash.balance}`);
    await expect(box.getByRole("region", { name: "Pendiente de corte" })).toContainText(
      `Pedido #${cash.orderNumber}`,
    );

    await box.getByRole("button", { name: "Cerrar corte del repartidor" }).click();
    // The order matters: the confirm asks before the cut, and the alert reports it once done.
    await expect.poll(() => dialogs.map((d) => d.type)).toEqual(["confirm", "alert"]);
    // The 2 movements are the change fund and the delivery's cash, the same two amounts that make
    // up the balance.
    expect(dialogs[0]!.message).toContain(`Entrega en caja: $${cash.balance}\nMovimientos: 2`);
    expect(dialogs[1]!.message).toBe(`Corte realizado. Balance entregado: $${cash.balance}`);
    await expect(box.getByText("Sin movimientos pendientes de corte.")).toBeVisible();
    await expect(box.getByRole("button", { name: "Sin movimientos para cortar" })).toBeDisabled();

    const cuts = await backend.api("GET", "/api/driver-cash/cuts", {
      token: await backend.signIn("MANAGER"),
    });
    // An array given to toMatchObject must match in length too, so this also shows that a single
    // cut was recorded.
    expect(cuts.data).toMatchObject([{ driverName: "Diego Flores", balance: cash.balance, movements: 2 }]);
  });
});

test("si la consulta de la mesa falla, lo que se envía es una cuenta nueva de esa mesa", async ({
  page,
  backend,
}) => {
  await pointPrintersAtSimulator(backend, printers.ports);
  await linkAndSignIn(page, backend, "CASHIER");
  await page.setViewportSize({ width: 1280, height: 800 });
  // Set before the table is chosen, and without a count, so it is lifted explicitly further down.
  await backend.control.fault({ method: "GET", path: "/api/orders/table/tbl_mesa_2/open", status: 500 });
  await page.goto("/pos/order-type");
  await dineInAt(page, "Mesa 2");

  await addFromCategory(page, /^Postres/, "Flan napolitano");
  await ticket(page).getByRole("button", { name: "Guardar Orden" }).click();
  await expect(page.getByText("Pedido enviado a cocina")).toBeVisible();

  // The wildcard count below matches this request as well, which is why it expects 1 and not 0.
  const created = await backend.control.requests({ method: "POST", path: "/api/orders/tpv" });
  expect(created.map((r) => r.status)).toEqual([201]);
  expect(created[0]!.body).toMatchObject({ orderType: "DINE_IN", tableId: "tbl_mesa_2", numberOfGuests: 1 });
  // No round was added to any other account.
  expect(await backend.control.requests({ method: "POST", path: "/api/orders/*" })).toHaveLength(1);
  // The check that follows reads the very route that was made to fail.
  await backend.control.clearFaults();
  const open = await backend.api("GET", "/api/orders/table/tbl_mesa_2/open", {
    token: await backend.signIn("CASHIER"),
  });
  // One open account on the table, so the failed lookup led to neither a lost order nor a
  // duplicate.
  expect(open.data).toHaveLength(1);
  expect(open.data[0]).toMatchObject({ orderType: "DINE_IN", numberOfGuests: 1 });
});

test("en vertical, Cobrar de una de dos cuentas abre en /pos/menu el cobro de esa cuenta", async ({
  page,
  backend,
}) => {
  await page.setViewportSize({ width: 800, height: 1280 });
  const { token } = await linkAndSignIn(page, backend, "CASHIER");
  await openShift(backend);
  const create = async (customerName: string, quantity: number) => {
    const reply = await backend.api("POST", "/api/orders/tpv", {
      token,
      body: { orderType: "TAKEOUT", customerName, items: [{ menuItemId: "item_flan", quantity }] },
    });
    expect(reply.status, JSON.stringify(reply.data)).toBeLessThan(300);
    return reply.data as { id: string; orderNumber: number };
  };
  // Two accounts with different totals, $45.00 and $90.00, so charging the wrong one would show in
  // the amount as well as in the number.
  await create("Ana", 1);
  const beto = await create("Beto", 2);
  await page.goto("/pos/order-type");
  await expect(page.getByRole("group", { name: "Cuenta de Ana por $45.00" })).toBeVisible();

  await page.getByRole("button", { name: "Cobrar cuenta de Beto" }).click();
  await expect(page).toHaveURL(/\/pos\/menu$/);
  const dialog = payment(page);
  await expect(dialog).toBeVisible();
  // Exact, because a partial match on "Orden #1" would also accept "Orden #12".
  await expect(dialog.getByText(`Orden #${beto.orderNumber}`, { exact: true })).toBeVisible();
  await expect(dialog).toContainText("$90.00");
  const active = await page.evaluate(() => JSON.parse(localStorage.getItem("tpv-active-order") ?? "{}"));
  // The stored id ties the dialog to the account itself. If nothing was stored, the "{}" fallback
  // has no `state` and the test fails here.
  expect(active.state.activeOrderId).toBe(beto.id);
});

test("una entrega ya cobrada en camino no se junta desde el tablero ni se vuelve a cobrar abierta con Editar", async ({
  page,
  backend,
}) => {
  const { token } = await linkAndSignIn(page, backend, "MANAGER");
  await openShift(backend);
  const call = async (method: string, path: string, body?: unknown) => {
    const reply = await backend.api(method, path, { token, body });
    expect(reply.status, `${method} ${path}: ${JSON.stringify(reply.data)}`).toBeLessThan(300);
    return reply.data as { id: string; orderNumber: number };
  };
  const dora = await call("POST", "/api/orders/tpv", {
    orderType: "DELIVERY",
    deliveryAddress: "Calle Roble 12",
    customerName: "Dora",
    customerPhone: "5512345678",
    items: [{ menuItemId: "item_flan", quantity: 2 }],
  });
  await call("PUT", "/api/delivery/assign", {
    orderId: dora.id,
    driverId: backend.seed.employeeIds.DELIVERY,
  });
  // Paid while still on its way: the delivery remains on the board as an account that has nothing
  // left to charge.
  await call("PUT", `/api/orders/${dora.id}/payment`, { paymentMethod: "CASH" });
  await call("POST", "/api/orders/tpv", {
    orderType: "TAKEOUT",
    customerName: "Beto",
    items: [{ menuItemId: "item_flan", quantity: 1 }],
  });
  await page.goto("/pos/order-type");

  await page.getByRole("button", { name: "Seleccionar · juntar / repartidor" }).click();
  await page.getByRole("button", { name: /^Cuenta de Dora por/ }).click();
  await page.getByRole("button", { name: /^Cuenta de Beto por/ }).click();
  await expect(page.getByTestId("selection-bar")).toContainText("2 seleccionadas");
  // Two cards are selected but the button counts 1: Dora's paid delivery is left out, and Beto's
  // account alone has nothing to be joined with.
  await expect(page.getByRole("button", { name: "Juntar 1" })).toBeDisabled();
  await page.getByRole("button", { name: /^Cancelar selección/ }).click();

  // The click on Editar that follows shows that Dora's card is on the board, so what is absent is
  // the button and not the card.
  await expect(page.getByRole("button", { name: "Cobrar cuenta de Dora" })).toHaveCount(0);
  await page.getByRole("button", { name: "Editar cuenta de Dora" }).click();
  await expect(page).toHaveURL(/\/pos\/menu$/);
  await expect(ticket(page).getByText("Rondas anteriores")).toBeVisible();
  const charge = ticket(page).getByRole("button", { name: "Cobrar" });
  await expect(charge).toBeDisabled();
  // A button can be disabled for several reasons; the title pins this one to the payment already
  // made.
  await expect(charge).toHaveAttribute("title", "La orden ya está cobrada");
  // Only charging is closed: the paid order can still be saved from the ticket.
  await expect(ticket(page).getByRole("button", { name: "Guardar Orden" })).toBeEnabled();
  // Only the payment made through the API before the page opened.
  expect(
    await backend.control.requests({ method: "PUT", path: `/api/orders/${dora.id}/payment` }),
  ).toHaveLength(1);
});
