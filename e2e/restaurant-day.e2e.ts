import type { Browser, BrowserContext, Page } from "@playwright/test";
import { formatCentreMoney } from "../src/ui/format";
import type { PrinterJob } from "../tools/printer-sim/server";
import { type Backend, expect, type LoggedRequest, test } from "./fixtures";
import { addFromCategory, card, payment, pendingWrites, ticket } from "./orderScreen";
import { pointPrintersAtSimulator, settledJobs, simulatedPrinters } from "./printers";

/**
 * The whole restaurant in one day, on a fresh seed: the back office, the cash desk with its customer display,
 * a waiter's handheld and the kiosk, each a browser context of its own linked through "/setup" with its own
 * device credential. The pages drive the product's screens only; the backend's control surface is used for
 * the network fault and to read the printer simulator and the request log.
 *
 * The day's sales, by the one definition the sales report, the cash cut and the centre share: every paid
 * order not cancelled, at its total after discounts. The kiosk's order paid on the local checkout page counts
 * as a sale of the day (an online payment: in the cut's total and its orders, under none of the cash desk's
 * method lines); the day has no courtesy, which would count as an order and a discount but add nothing to the
 * sales.
 */

const printers = simulatedPrinters();

/** The devices of the day, closed after the test whatever its end. */
const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

const NEW_WAITER = { name: "Rosa Méndez", pin: "5831" };
const NEW_PRODUCT = "Tlayuda oaxaqueña";
const TEMPLATE = "Tamaño tlayuda";
const GROUP = "Picante";

const toastText = (page: Page, text: string) =>
  page.locator("[data-sonner-toast]").getByText(text, { exact: true });
const money = (value: number) => `$${value.toFixed(2)}`;

type SetupRole = "Caja Principal" | "Tablet Mesero";

/** A device of its own: a fresh context linked through "/setup" by the administrator, left on "/locked". */
async function linkedDevice(browser: Browser, backend: Backend, role: SetupRole) {
  const use = test.info().project.use;
  const context = await browser.newContext({
    baseURL: use.baseURL,
    locale: use.locale,
    timezoneId: use.timezoneId,
    serviceWorkers: "block",
    viewport: { width: 1280, height: 800 },
  });
  // Where this device finds its backend, as its installation would be configured.
  await context.addInitScript((url) => {
    try {
      localStorage.setItem("apiBaseUrl", url);
    } catch {
      // no storage on this page (about:blank)
    }
  }, backend.url);
  const page = await context.newPage();
  await page.goto("/setup");
  await page.getByLabel("Correo Electrónico").fill(backend.adminEmail);
  await page.getByLabel("Contraseña").fill(backend.adminPassword);
  await page.getByRole("button", { name: "Continuar" }).click();
  await expect(page.getByText("Seleccionar Sucursal")).toBeVisible();
  await page.getByLabel("Sucursal").selectOption(backend.seed.locationId);
  await page.getByRole("button", { name: "Continuar" }).click();
  await page.getByRole("button", { name: new RegExp(role) }).click();
  await page.getByRole("button", { name: `Vincular como ${role}` }).click();
  await page.waitForURL("**/locked");
  await expect(page.getByText("Ingresa tu PIN para continuar")).toBeVisible();
  return { context, page };
}

/** Types the PIN on the lock screen and waits for the page it leads to. */
async function typePin(page: Page, pin: string) {
  await expect(page.getByText("Ingresa tu PIN para continuar")).toBeVisible();
  const left = page.waitForURL((url) => url.pathname !== "/locked", { waitUntil: "commit" });
  await page.keyboard.type(pin);
  await left;
}

/** Every printed job of every port decoded without an unknown byte. */
function expectClean(jobs: readonly PrinterJob[]) {
  for (const job of jobs) expect(job.errors, job.text).toEqual([]);
}

/** A text as the printers write it: without accents. */
const printed = (text: string) => text.normalize("NFD").replace(/[\u0300-\u036f]/g, "");

/** Each dish of the round on exactly one of the station tickets of that round. */
function expectOnOneTicket(round: readonly PrinterJob[], dishes: readonly string[]) {
  for (const dish of dishes) {
    expect(
      round.filter((job) => job.text.includes(printed(dish))),
      dish,
    ).toHaveLength(1);
  }
}

/** The printed line's value after its label ("[L B] TOTAL:    $501.00" → "$501.00"). */
function printedLine(text: string, label: string): string | undefined {
  const line = text
    .split("\n")
    .map((l) => l.replace(/^\[[^\]]*\]\s*/, ""))
    .find((l) => l.startsWith(label));
  return line?.slice(label.length).trim();
}

/** The keyed writes of the request log, grouped by their Idempotency-Key. */
function keyedWrites(log: readonly LoggedRequest[]): Map<string, LoggedRequest[]> {
  const byKey = new Map<string, LoggedRequest[]>();
  for (const request of log) {
    const key = request.headers["idempotency-key"];
    if (!key || request.method === "OPTIONS") continue;
    byKey.set(key, [...(byKey.get(key) ?? []), request]);
  }
  return byKey;
}

test("un día del restaurante: oficina, mesero, kiosko, caja con pantalla, caída de red y corte", async ({
  browser,
  backend,
}) => {
  test.setTimeout(150_000);
  const { sim, ports } = printers;
  const all = () => [...sim.jobs(ports.cashier), ...sim.jobs(ports.kitchen), ...sim.jobs(ports.bar)];
  /** Where the station printers stand, and the station tickets printed since such a mark. */
  const mark = () => [sim.jobs(ports.kitchen).length, sim.jobs(ports.bar).length] as const;
  const since = ([kitchen, bar]: readonly [number, number]) => [
    ...sim.jobs(ports.kitchen).slice(kitchen),
    ...sim.jobs(ports.bar).slice(bar),
  ];
  await pointPrintersAtSimulator(backend, ports);
  await backend.control.clearRequests();

  // The cash desk is linked, the cashier signs in and opens the shift with $500.
  const desk = await linkedDevice(browser, backend, "Caja Principal");
  contexts.push(desk.context);
  const cash = desk.page;
  // The owner turns on this cash desk's customer display and opens its window beside it, then signs out.
  await typePin(cash, backend.pins.OWNER);
  await cash.goto("/admin/pantalla");
  await expect(cash.getByRole("heading", { name: "Pantalla de Cliente" })).toBeVisible();
  await cash.getByRole("switch", { name: "Pantalla de cliente (doble pantalla)" }).click();
  const opened = desk.context.waitForEvent("page");
  await cash.getByRole("button", { name: "🖥️ Abrir pantalla de cliente" }).click();
  const display = await opened;
  await expect(display.getByRole("heading", { name: "¡Bienvenido!" })).toBeVisible();
  await cash.goto("/hub?force=true");
  await cash.getByRole("button", { name: "Cerrar sesión", exact: true }).click();
  await cash.waitForURL("**/locked");
  await typePin(cash, backend.pins.CASHIER);
  // The demo cashier works in two branches: the hub asks where.
  await cash.getByTestId("workspace-tile").filter({ hasText: "Sucursal Centro" }).click();
  await expect(cash.getByText("Iniciar Turno")).toBeVisible();
  await cash.getByLabel("Fondo de caja inicial").fill("500");
  await cash.getByRole("button", { name: "Abrir Turno Ahora" }).click();
  await expect(cash).toHaveURL(/\/pos\/order-type$/);

  let officePage: Page;
  await test.step("1. oficina: producto con grupo reutilizable y modificadores, mesa en zona nueva, mesero", async () => {
    const office = await linkedDevice(browser, backend, "Caja Principal");
    contexts.push(office.context);
    const page = office.page;
    officePage = page;
    await typePin(page, backend.pins.OWNER);
    await page.goto("/admin/menu");
    await expect(page.getByRole("heading", { name: "Catálogo de Menú" })).toBeVisible();

    // A reusable variant group with two options.
    await page.getByRole("tab", { name: "Variantes" }).click();
    await page.getByPlaceholder("Nuevo grupo: tamanos, sabores...").fill(TEMPLATE);
    await page.getByRole("button", { name: "Crear grupo" }).click();
    for (const [name, price] of [
      ["Individual", ""],
      ["Familiar", "30"],
    ] as const) {
      await page.getByPlaceholder("Opcion").fill(name);
      if (price) await page.getByPlaceholder("$0").fill(price);
      await page.getByRole("button", { name: "Agregar", exact: true }).click();
      await expect(
        page.getByRole("list", { name: "Opciones" }).getByRole("listitem", { name }),
      ).toBeVisible();
    }

    // The new product, linked to the group, with a required modifier group of its own.
    await page.getByRole("tab", { name: "Productos" }).click();
    await page.getByRole("button", { name: "Nuevo producto" }).click();
    const editor = page.getByRole("dialog");
    await editor.getByRole("textbox", { name: "Nombre" }).fill(NEW_PRODUCT);
    await editor.getByRole("spinbutton", { name: "Precio base" }).fill("120");
    await editor.getByRole("tab", { name: "Variantes" }).click();
    await editor.getByRole("button", { name: new RegExp(TEMPLATE) }).click();
    await editor.getByRole("button", { name: "Guardar producto" }).click();
    await expect(toastText(page, "Producto creado")).toBeVisible();
    await expect(editor).toHaveCount(0);

    await page
      .getByRole("listitem", { name: NEW_PRODUCT, exact: true })
      .getByRole("button", { name: "Editar" })
      .click();
    await editor.getByRole("tab", { name: "Modificadores" }).click();
    await editor.getByRole("button", { name: "+ Nuevo grupo de modificadores" }).click();
    const form = editor.getByRole("form", { name: "Grupo de modificadores" });
    await form.getByRole("textbox", { name: "Nombre del grupo" }).fill(GROUP);
    await form.getByRole("checkbox", { name: "Obligatorio" }).check();
    await form.getByRole("button", { name: "Crear" }).click();
    const group = editor.getByRole("region", { name: GROUP });
    await group.getByPlaceholder("Nueva opcion").fill("Chile de árbol");
    await group.getByRole("spinbutton", { name: "Precio de la nueva opcion" }).fill("5");
    await group.getByRole("button", { name: "Agregar opcion" }).click();
    await expect(group.getByRole("listitem", { name: "Chile de árbol" })).toBeVisible();
    await editor.getByRole("button", { name: "Cerrar", exact: true }).click();

    // Dishes print in the kitchen, drinks at the bar.
    await page.goto("/admin/impresoras?tab=ruteo");
    for (const [name, categories] of [
      ["Cocina", ["Tacos", "Antojitos", "Comida", "Postres"]],
      ["Barra", ["Bebidas"]],
    ] as const) {
      await page.getByRole("button", { name: "Nuevo grupo" }).click();
      const groupEditor = page.getByRole("dialog");
      await groupEditor.getByRole("textbox", { name: "Nombre del grupo" }).fill(name);
      await groupEditor.getByRole("button", { name: new RegExp(`^${name}`) }).click();
      for (const category of categories) {
        await groupEditor.getByRole("button", { name: category, exact: true }).click();
      }
      await groupEditor.getByRole("button", { name: "Crear grupo" }).click();
      await expect(toastText(page, "Grupo creado").last()).toBeVisible();
      await expect(groupEditor).toHaveCount(0);
    }

    // A new zone with one table.
    await page.goto("/admin/mesas");
    await expect(page.getByRole("heading", { name: "Mesas y Zonas" })).toBeVisible();
    await page.getByRole("button", { name: "Nueva Zona" }).click();
    await page.getByPlaceholder("Ej. Terraza, Barra, Patio, Salón VIP").fill("Jardín");
    await page.getByRole("button", { name: "Crear zona" }).click();
    await expect(toastText(page, "Zona creada")).toBeVisible();
    await page.getByRole("button", { name: "Jardín", exact: true }).click();
    await page.getByRole("button", { name: "Nueva mesa aquí" }).click();
    await page.getByRole("dialog").getByPlaceholder("Ej. Mesa 1, Barra A, Terraza 3").fill("Jardín 1");
    await page.getByRole("dialog").getByRole("button", { name: "Crear mesa" }).click();
    await expect(page.getByRole("listitem", { name: "Jardín 1", exact: true })).toBeVisible();

    // A new waiter with a 4-digit PIN.
    await page.goto("/admin/usuarios");
    await expect(page.getByRole("heading", { name: "Personal y Seguridad" })).toBeVisible();
    await page.getByRole("button", { name: "Nuevo empleado" }).click();
    const staff = page.getByRole("dialog", { name: "Registrar empleado" });
    await staff.getByLabel("Nombre del colaborador").fill(NEW_WAITER.name);
    await staff.getByLabel("Rol principal").selectOption("WAITER");
    await staff.getByLabel("PIN inicial (4 dígitos)").fill(NEW_WAITER.pin);
    await staff.getByRole("button", { name: "Dar de alta empleado" }).click();
    await expect(staff).toHaveCount(0);
    await expect(page.getByTestId("employee-row").filter({ hasText: NEW_WAITER.name })).toContainText(
      "WAITER",
    );
  });

  // The handheld's table, as the back office created it.
  const owner = await backend.signIn("OWNER");
  const tables = (await backend.api("GET", "/api/tables", { token: owner })).data as {
    id: string;
    name: string;
  }[];
  const tableId = tables.find((t) => t.name === "Jardín 1")!.id;
  let waiter: Page;
  let tableOrder: { id: string; orderNumber: number; total: number };
  const waiterCard = (name: string) =>
    waiter.getByRole("region", { name: "Productos" }).getByRole("button", { name: new RegExp(`^${name}`) });

  await test.step("2. mesero: su PIN, la mesa nueva, el producto nuevo con opciones y una segunda ronda", async () => {
    const handheld = await linkedDevice(browser, backend, "Tablet Mesero");
    contexts.push(handheld.context);
    waiter = handheld.page;
    await typePin(waiter, NEW_WAITER.pin);
    await expect(waiter).toHaveURL(/\/meseros$/);
    await expect(waiter.getByRole("heading", { name: "Planta completa" })).toBeVisible();
    await waiter.getByRole("button", { name: "Jardín / 1" }).click();
    await waiter
      .getByRole("region", { name: "Mesas" })
      .getByRole("link", { name: /^Jardín 1\b/ })
      .click();
    await expect(waiter).toHaveURL(new RegExp(`/meseros/${tableId}$`));
    await expect(waiter.getByText("Sin cuenta abierta")).toBeVisible();
    await waiter.getByRole("button", { name: "Abrir comanda" }).click();
    await expect(waiter.getByRole("heading", { name: "Jardín 1" })).toBeVisible();
    await waiterCard(NEW_PRODUCT).click();
    const sheet = waiter.getByRole("dialog", { name: NEW_PRODUCT });
    await sheet.getByRole("button", { name: /^Familiar/ }).click();
    await sheet.getByRole("button", { name: /^Chile de árbol/ }).click();
    await expect(sheet.getByTestId("options-total")).toHaveText("$155.00");
    await sheet.getByRole("button", { name: "Agregar" }).click();
    await waiterCard("Agua fresca").click();
    const agua = waiter.getByRole("dialog", { name: "Agua fresca" });
    await agua.getByRole("button", { name: /^Grande \(1 L\)/ }).click();
    await agua.getByRole("button", { name: "Agregar" }).click();
    await waiter.getByRole("button", { name: "Enviar a cocina" }).click();
    await expect(waiter.getByText("Comanda enviada a cocina")).toBeVisible();

    const first = [...(await settledJobs(sim, ports.kitchen, 1)), ...(await settledJobs(sim, ports.bar, 1))];
    expect(first).toHaveLength(2);
    expectOnOneTicket(first, [NEW_PRODUCT, "Agua fresca"]);
    const kitchenText = sim.jobs(ports.kitchen)[0]!.text;
    for (const text of ["Mesa Jardín 1", "Familiar", "Chile de árbol"]) {
      expect(kitchenText).toContain(printed(text));
    }
    expect(sim.jobs(ports.bar)[0]!.text).toContain("Grande (1 L)");

    // The second round goes to the table's account, from the table's detail.
    await expect(waiter).toHaveURL(new RegExp(`/meseros/${tableId}$`));
    const open = await backend.api("GET", `/api/orders/table/${tableId}/open`, { token: owner });
    tableOrder = open.data[0];
    expect(tableOrder).toMatchObject({ total: 200 });
    const beforeSecond = mark();
    await waiter.getByRole("button", { name: "Agregar más productos" }).click();
    await expect(waiter.getByText("Agregar a comanda")).toBeVisible();
    await waiterCard("Flan napolitano").click();
    await waiter.getByRole("button", { name: "Agregar a la mesa" }).click();
    await expect(waiter.getByText(`Ronda agregada a #${tableOrder.orderNumber}`)).toBeVisible();
    await settledJobs(sim, ports.kitchen, 2);
    const second = since(beforeSecond);
    expect(second).toHaveLength(1);
    expectOnOneTicket(second, ["Flan napolitano"]);
    expect(second[0]!.text).not.toContain(printed(NEW_PRODUCT));
  });

  await test.step("3. kiosko: pedido y pago en la página local; cocina imprime una vez y la caja se entera", async () => {
    const before = mark();
    await cash.goto("/pos/menu");
    await expect(ticket(cash)).toBeVisible();
    const kiosk = await linkedDevice(browser, backend, "Caja Principal");
    contexts.push(kiosk.context);
    const screen = kiosk.page;
    await screen.goto("/kiosk");
    await expect(screen).toHaveTitle("Kiosko de pedidos");
    await screen.getByRole("button", { name: /Quesadilla/ }).click();
    const dialog = screen.getByRole("dialog", { name: "Quesadilla" });
    await dialog.getByRole("button", { name: /Flor de calabaza/ }).click();
    await dialog.getByRole("button", { name: "Agregar" }).click();
    await screen.getByRole("button", { name: "Ver carrito" }).click();
    await expect(screen.getByTestId("kiosk-total")).toHaveText("$55.00");
    await screen.getByPlaceholder("Ej. 5").fill("9");
    await screen.getByRole("button", { name: "Pagar con QR →" }).click();
    const popupOpened = screen.waitForEvent("popup");
    await screen.getByRole("link", { name: "Pagar con pago digital →" }).click();
    const popup = await popupOpened;
    await popup.waitForURL(/\/checkout\//);
    await popup.getByRole("button", { name: "Pagar $55.00" }).click();
    await expect(popup.getByText("¡Pedido confirmado!")).toBeVisible();

    await settledJobs(sim, ports.kitchen, 3);
    await expect
      .poll(() => cash.evaluate(() => localStorage.getItem("tpv-notifications") ?? ""))
      .toContain("🖥️ Pedido de kiosko");
    const round = since(before);
    expect(round).toHaveLength(1);
    expect(round[0]!.text).toContain("Mesa 9");
    expectOnOneTicket(round, ["Quesadilla"]);
  });

  const cashSales: number[] = [];

  await test.step("4. caja con pantalla: la cuenta del mesero y una venta de mostrador con descuento autorizado", async () => {
    await expect(display.getByRole("heading", { name: "¡Bienvenido!" })).toBeVisible();

    // The waiter's account: the display shows its lines and total, then thanks.
    await cash.goto("/pos/order-type");
    await cash.getByRole("button", { name: "Editar cuenta de Jardín 1" }).click();
    await expect(cash).toHaveURL(/\/pos\/menu$/);
    await expect(display.getByRole("list", { name: "Tu pedido" }).getByRole("listitem")).toHaveCount(3);
    await expect(display.getByRole("list", { name: "Tu pedido" })).toContainText(NEW_PRODUCT);
    await expect(display.getByTestId("cart-totals")).toContainText(/Total\s*\$245\.00$/);
    const beforeCharge = mark();
    await ticket(cash).getByRole("button", { name: "Cobrar" }).click();
    await payment(cash).getByRole("button", { name: "Confirmar pago" }).click();
    await expect(cash.getByText("Cobro procesado")).toBeVisible();
    await expect(display.getByRole("heading", { name: "¡Gracias por su compra!" })).toBeVisible();
    await expect(display.getByText("Total: $245.00")).toBeVisible();
    cashSales.push(245);

    // A counter sale: two flans, 10 % off, approved by the manager's PIN.
    await addFromCategory(cash, /^Postres/, "Flan napolitano", 2);
    await expect(display.getByTestId("cart-totals")).toContainText(/Total\s*\$90\.00$/);
    await ticket(cash).getByRole("button", { name: "Cobrar" }).click();
    const dialog = payment(cash);
    await dialog.getByRole("button", { name: "Aplicar" }).click();
    const discount = cash.getByRole("dialog", { name: "Aplicar descuento" });
    await discount.getByRole("button", { name: "Porcentaje" }).click();
    await discount.getByLabel("% Descuento").fill("10");
    await discount.getByRole("button", { name: "Solicitar PIN" }).click();
    const override = cash.getByRole("dialog", { name: "Autorización de Supervisor" });
    await expect(override.getByText("Ingresa el PIN de un supervisor")).toBeVisible();
    await cash.keyboard.type(backend.pins.MANAGER);
    await cash.keyboard.press("Enter");
    await expect(override).toHaveCount(0);
    await expect(dialog.getByTestId("summary-total")).toHaveText("$81.00");
    await dialog.getByRole("button", { name: "Confirmar pago" }).click();
    await expect(toastText(cash, "Cobro procesado").last()).toBeVisible();
    cashSales.push(81);
    await settledJobs(sim, ports.kitchen, beforeCharge[0] + 1);
    // The account's charge sent nothing to the stations; the counter sale, its one round.
    const round = since(beforeCharge);
    expect(round).toHaveLength(1);
    expectOnOneTicket(round, ["Flan napolitano"]);
  });

  await test.step("5. sin backend: una ronda del mesero y un cobro para llevar quedan en cola, se imprimen y se aplican una vez", async () => {
    // The waiter opens the next table's order entry while the network is still up.
    await waiter.goto("/meseros/tbl_mesa_2/orden");
    await expect(waiter.getByRole("heading", { name: "Mesa 2" })).toBeVisible();
    await expect(waiterCard("Flan napolitano")).toBeVisible();
    const before = mark();
    const receipts = sim.jobs(ports.cashier).length;
    const tookFrom = Date.now();
    await backend.control.fault({ path: "/api/*", method: "*", mode: "drop" });

    // The waiter sends a round: kept on the handheld and printed from it.
    await waiterCard("Flan napolitano").click();
    await waiter.getByRole("button", { name: "Enviar a cocina" }).click();
    await expect(waiter.getByText("Comanda en cola · se sincronizará al volver la red")).toBeVisible();
    await sim.waitForJobs(ports.kitchen, before[0] + 1, 15_000);
    expect(await pendingWrites(waiter)).toEqual([["order", "/api/orders/tpv"]]);
    // The desserts stay open after the last charge.
    await card(cash, "Churros con chocolate").click();
    await ticket(cash).getByRole("button", { name: "Cobrar" }).click();
    const dialog = payment(cash);
    await dialog.getByRole("switch").click();
    await dialog.getByRole("button", { name: "Confirmar pago" }).click();
    await expect(cash.getByText("Cobro en cola · se registrara al volver la red")).toBeVisible();
    cashSales.push(55);
    expect(await pendingWrites(cash)).toContainEqual(["order", "/api/orders/tpv"]);
    const [receipt] = (await settledJobs(sim, ports.cashier, receipts + 1)).slice(receipts);
    expect(receipt!.text).toContain("RECIBO");
    await sim.waitForJobs(ports.kitchen, before[0] + 2, 15_000);
    const rounds = since(before);
    expect(rounds).toHaveLength(2);
    expectOnOneTicket(rounds, ["Flan napolitano", "Churros con chocolate"]);
    // Each device lists what it keeps.
    for (const device of [waiter, cash]) {
      const kept = (await pendingWrites(device)).length;
      await expect(device.getByTestId("offline-status-badge")).toContainText(`${kept} pendiente`);
    }
    const tookUntil = Date.now();

    // The backend's clock runs ten minutes ahead while the writes come back: they keep the time they were taken.
    await backend.control.clock(10 * 60_000);
    await backend.control.clearFaults();
    await expect.poll(() => pendingWrites(cash), { timeout: 20_000 }).toEqual([]);
    await expect.poll(() => pendingWrites(waiter), { timeout: 20_000 }).toEqual([]);
    await backend.control.clock(0);
    const takenThen = (iso: string) => {
      const at = Date.parse(iso);
      return at >= tookFrom - 1_000 && at <= tookUntil + 1_000;
    };
    const mesa2 = await backend.api("GET", "/api/orders/table/tbl_mesa_2/open", { token: owner });
    expect(mesa2.data).toEqual([expect.objectContaining({ total: 45 })]);
    expect(takenThen(mesa2.data[0].createdAt)).toBe(true);
    const paid = (await backend.api("GET", "/api/orders/admin?scope=paid", { token: owner })).data as {
      total: number;
      paidAt: string;
      paidSyncedAt: string;
    }[];
    // The one charge that reached the backend late: received with the clock ahead, paid when it was taken.
    const takeout = paid.filter(
      (order) => Date.parse(order.paidSyncedAt) - Date.parse(order.paidAt) > 5 * 60_000,
    );
    expect(takeout).toHaveLength(1);
    expect(takeout[0]).toMatchObject({ total: 55 });
    expect(takenThen(takeout[0]!.paidAt)).toBe(true);
    // The replays printed nothing more.
    expect(since(before)).toHaveLength(2);
  });

  await test.step("6. corte de turno; el reporte, el histórico de cortes y el centro dicen lo mismo", async () => {
    const cashTotal = cashSales.reduce((a, b) => a + b, 0);
    const receipts = sim.jobs(ports.cashier).length;
    await cash.goto("/cierre");
    await cash.getByLabel("Total en caja").fill(String(500 + cashTotal));
    await cash.getByRole("button", { name: "Confirmar y Cerrar Turno" }).click();
    await expect(cash.getByText("Turno cerrado")).toBeVisible();
    const [cut] = (await settledJobs(sim, ports.cashier, receipts + 1)).slice(receipts);
    const printedCut = cut!.text;
    expect(printedCut).toContain("CORTE DE TURNO");
    const line = (label: string) => {
      const value = printedLine(printedCut, label);
      expect(value, label).toBeDefined();
      return value!;
    };
    // The day's sales: the waiter's account, the kiosk's order paid online, the counter sale after its
    // discount and the takeout charged offline.
    const daySales = 245 + 55 + 81 + 55;
    expect(line("TOTAL:")).toBe(money(daySales));
    expect(line("Efectivo:")).toBe(money(cashTotal));
    expect(line("Ordenes:")).toBe("4");
    expect(line("Contado:")).toBe(money(500 + cashTotal));

    // The owner reads the day in the back office.
    const page = officePage;
    await page.goto("/admin/cortes");
    await expect(page.getByRole("heading", { name: "Cortes de Caja" })).toBeVisible();
    await page
      .getByRole("listitem", { name: /^Caja / })
      .first()
      .getByRole("button")
      .first()
      .click();
    const tile = (label: string) => page.getByRole("group", { name: label, exact: true });
    // Every figure of the printed cut, beside its tile in the cash-cut history.
    for (const [label, printedLabel] of [
      ["Efectivo", "Efectivo:"],
      ["Tarjeta", "Tarjeta:"],
      ["Transferencia", "Transferencia:"],
      ["Ventas", "TOTAL:"],
      ["Pedidos", "Ordenes:"],
      ["Gastos", "TOTAL GASTOS:"],
      ["Efectivo contado", "Contado:"],
    ] as const) {
      // The printed expenses are a subtraction ("-$30.00"); the tile gives their amount.
      const value = line(printedLabel).replace(/^-/, "");
      await expect(tile(label), label).toHaveText(`${label}${value}`);
    }

    await page.goto("/admin/reportes");
    await expect(page.getByRole("heading", { name: "Reportes de Ventas" })).toBeVisible();
    await expect(page.getByRole("region", { name: "Ventas Totales" })).toContainText(money(daySales));
    await expect(page.getByRole("region", { name: "Órdenes" })).toContainText("4");

    await page.goto("/centro/resumen");
    await expect(page.getByRole("region", { name: "Ventas · hoy" })).toContainText(
      formatCentreMoney(daySales),
    );

    // The seeded recipes took their ingredients out at payment: the kiosk's flower quesadilla (paid online)
    // and the takeout's churros (charged offline) each show their one sale's use, explained by the recipe.
    await page.getByRole("link", { name: "Variance", exact: true }).click();
    await page.getByRole("button", { name: "7 días" }).click();
    for (const [ingredient, used] of [
      ["Flor de calabaza", 0.04],
      ["Chocolate de mesa", 0.04],
    ] as const) {
      const row = page
        .getByRole("row")
        .filter({ has: page.getByRole("cell", { name: ingredient, exact: true }) });
      const cells = row.getByRole("cell");
      await expect(cells.nth(1), `${ingredient} teórico`).toHaveText(`${used} kg`);
      await expect(cells.nth(2), `${ingredient} real`).toHaveText(`${used} kg`);
    }
  });

  await test.step("cada escritura con clave se aplicó una sola vez", async () => {
    const byKey = keyedWrites(await backend.control.requests());
    expect(byKey.size).toBeGreaterThan(0);
    for (const [key, attempts] of byKey) {
      const applied = attempts.filter(
        (r) => r.status !== null && r.status < 300 && !r.replayed && r.fault !== "drop",
      );
      const appliedUnanswered = attempts.filter((r) => r.fault === "drop-reply");
      expect(applied.length + appliedUnanswered.length, `${key} ${attempts[0]!.path}`).toBe(1);
    }
    // The takeout charged offline is among them: its creation was dropped, then replayed and applied.
    const dropped = [...byKey.values()].filter((attempts) => attempts.some((r) => r.fault === "drop"));
    expect(dropped.map((attempts) => attempts[0]!.path)).toContain("/api/orders/tpv");
    // Nothing lost or doubled: the day's four sales, each once.
    const paid = (await backend.api("GET", "/api/orders/admin?scope=paid", { token: owner })).data as {
      total: number;
    }[];
    expect(paid.map((order) => order.total).sort((a, b) => a - b)).toEqual([55, 55, 81, 245]);
  });

  expectClean(all());
});
