/*
 * Exercises closing a shift with its cash count, from the form to the printed ticket. One printer
 * simulator serves all tests; its port is registered as the cash-desk printer before each test and
 * its jobs are cleared. A test opens a shift first, then enters through startAtCierre, confirms,
 * and compares the screen, the backend's request log and the ticket text. Faults injected into the
 * backend create refusals, missing paths and outages, so the fallback path and the offline queue
 * can be followed request by request.
 */
import type { Page } from "@playwright/test";
import type { EmployeeRole } from "../server/src/domain";
import { type PrinterSim, startPrinterSim } from "../tools/printer-sim/server";
import { type Backend, expect, test } from "./fixtures";
import { linkAndSignIn, openShift, recordRouteChanges, routeChanges } from "./session";

/**
 * The shift close at "/cierre" against the local backend, printing through the backend's print relay to
 * the printer simulator, which reads back every ticket.
 */

let sim: PrinterSim;
/**
 * Assigned once the simulator is running; the printer registration and ticket() both read it, so
 * neither may run before beforeAll.
 */
let port: number;

test.beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, and the real number is then read back from
  // the simulator.
  sim = await startPrinterSim({ ports: [0] });
  port = sim.ports[0]!;
});
test.afterAll(() => sim.stop());

/** The branch's cash-desk printer, pointed at the simulator. */
async function registerCashPrinter(backend: Backend) {
  const owner = await backend.signIn("OWNER");
  const res = await backend.api("PUT", "/api/printers/prn_caja", {
    token: owner,
    body: { name: "Caja", type: "CASHIER", connectionType: "NETWORK", ip: "127.0.0.1", port },
  });
  // Stops a failed registration here, where the cause is clear, instead of later as a ticket that
  // does not arrive.
  expect(res.status).toBe(200);
}

test.beforeEach(async ({ backend }) => {
  // ticket() counts jobs from the start of the list, so tickets left by an earlier test would
  // shift its numbering.
  sim.clear();
  await registerCashPrinter(backend);
});

async function startAtCierre(
  page: Page,
  backend: Backend,
  role: EmployeeRole,
  storage: Record<string, string> = {},
) {
  // The caller's entries are spread last and can replace the default flag. A shift has to be open
  // on the backend beforehand, which the tests do through openShift.
  await linkAndSignIn(page, backend, role, { storage: { "tpv-shift-open": "true", ...storage } });
  await page.goto("/cierre");
  await expect(page.getByText("Cierre de Turno · Corte Ciego")).toBeVisible();
}

/**
 * These return locators, which look the element up at each use, so they stay valid after a reload.
 */
const counted = (page: Page) => page.getByLabel("Total en caja");
const notes = (page: Page) => page.getByLabel("NOTAS / OBSERVACIONES");
const confirm = (page: Page) => page.getByRole("button", { name: "Confirmar y Cerrar Turno" });

/**
 * The count is one-based and covers the whole test: ticket(2) waits until two jobs have arrived
 * and returns jobs[1]. A job that the simulator read with errors fails here, before its text is
 * compared.
 */
async function ticket(count = 1): Promise<string> {
  const jobs = await sim.waitForJobs(port, count, 15_000);
  const job = jobs[count - 1]!;
  expect(job.errors).toEqual([]);
  return job.text;
}

test("closes through the shift's own path when /current/ answers 404, after a refusal kept the form", async ({
  page,
  backend,
}) => {
  const shiftId = await openShift(backend, "CASHIER", 500);
  await recordRouteChanges(page);
  // The draft is stored under the shift's id and carries the amount as text. It must show up in
  // the form, and it ends up in the request as the number 950.
  await startAtCierre(page, backend, "CASHIER", {
    [`cierre-draft-${shiftId}`]: JSON.stringify({ countedTotal: "950", notes: "faltó cambio" }),
  });
  await expect(counted(page)).toHaveValue("950");
  await expect(page.getByTestId("cut-mode")).toHaveText("CORTE CIEGO");

  // A 409 is an answer about the shift itself: its message is shown, the form keeps its values and
  // the shift stays open.
  await backend.control.fault({
    method: "POST",
    path: "/api/shifts/current/close",
    status: 409,
    body: { error: "Turno ya cerrado" },
    count: 1,
  });
  await confirm(page).click();
  await expect(page.getByRole("alert")).toHaveText("Turno ya cerrado");
  await expect(counted(page)).toHaveValue("950");
  await expect(notes(page)).toHaveValue("faltó cambio");

  // Removes the refused attempt from the log, so the list of closes below starts with the 404.
  await backend.control.clearRequests();
  await backend.control.fault({ method: "POST", path: "/api/shifts/current/close", status: 404, count: 1 });
  await confirm(page).click();
  await expect(page.getByText("Turno cerrado")).toBeVisible();

  const closes = (await backend.control.requests({ method: "POST" })).filter((r) =>
    r.path.endsWith("/close"),
  );
  // A 404 on the current shift's path leads to a second try on the path with the shift's id, in
  // this order and with no further attempts.
  expect(closes.map((r) => [r.path, r.status])).toEqual([
    ["/api/shifts/current/close", 404],
    [`/api/shifts/${shiftId}/close`, 200],
  ]);
  expect(closes[1]!.body).toEqual({ closingFloat: 950, notes: "faltó cambio", shiftId });
  expect(await page.evaluate(() => localStorage.getItem("tpv-shift-open"))).toBe("false");
  expect(await page.evaluate((key) => localStorage.getItem(key), `cierre-draft-${shiftId}`)).toBeNull();

  // A cashier closes blind: the ticket keeps the count for a supervisor.
  const text = await ticket();
  expect(text).toContain("** CORTE CIEGO **");
  expect(text).toContain("Arqueo pendiente de supervisor");
  expect(text).not.toContain("ESPERADO");
  await expect(page.getByTestId("print-status")).toHaveText("Ticket de corte impreso.");

  await page.getByRole("button", { name: "Listo" }).click();
  // The closed view is replaced in the history, not pushed onto it, so going back from the hub
  // does not return there.
  await expect.poll(() => routeChanges(page)).toContainEqual(["replace", "/hub"]);
});

test("a supervisor's PIN reveals a blind close online only, and reprints it with the count", async ({
  page,
  context,
  backend,
}) => {
  const shiftId = await openShift(backend, "CASHIER", 500);
  await startAtCierre(page, backend, "CASHIER");
  await counted(page).fill("480");
  await confirm(page).click();
  // Waiting for the first ticket here keeps it apart from the reprint, which ticket(2) fetches
  // later.
  await ticket(1);
  await expect(page.getByText("Corte ciego: el desfase queda oculto.", { exact: false })).toBeVisible();

  await page.getByRole("button", { name: "Ver desfase (PIN admin)" }).click();
  const dialog = page.getByRole("dialog", { name: "PIN de administrador" });
  const pin = dialog.getByPlaceholder("••••");
  const reveal = dialog.getByRole("button", { name: "Revelar desfase" });
  await backend.control.clearRequests();

  await context.setOffline(true);
  await pin.fill(backend.pins.MANAGER);
  await reveal.click();
  await expect(dialog.getByText("Necesitas conexión para revelar el arqueo")).toBeVisible();
  await context.setOffline(false);
  // The PIN entered offline must not have been sent: the log was cleared just before, and it still
  // has no reveal request.
  expect(await backend.control.requests({ path: `/api/shifts/${shiftId}/reveal` })).toEqual([]);

  // The PIN is correct; the refusal comes from the injected 403. As its body is empty, the message
  // must be the dialog's own. The next click sends the same entry again without refilling it.
  await backend.control.fault({ path: `/api/shifts/${shiftId}/reveal`, status: 403, body: {}, count: 1 });
  await reveal.click();
  await expect(dialog.getByText("PIN incorrecto")).toBeVisible();

  await reveal.click();
  await expect(dialog).toBeHidden();
  const text = await ticket(2);
  expect(text).toContain("*** REIMPRESION ***");
  expect(text).toMatch(/= ESPERADO:\s+\$500\.00/);
  // The shift opened with 500 and 480 was counted, so the difference is 480 - 500 = -20, a
  // shortage.
  expect(text).toMatch(/DESFASE:\s+-\$20\.00/);
  expect(text).toContain("FALTANTE");
  await expect(page.getByTestId("cut-verdict")).toHaveText(/FALTANTE\s*-\$20\.00/);
  await expect(page.getByRole("button", { name: "Ver desfase (PIN admin)" })).toBeHidden();
});

test("a manager's open close shows the difference live and prints the count with its verdict", async ({
  page,
  backend,
}) => {
  await openShift(backend, "MANAGER", 500);
  await startAtCierre(page, backend, "MANAGER");
  await expect(page.getByTestId("cut-mode")).toHaveText("CORTE ABIERTO");
  await expect(page.getByTestId("cut-expected")).toHaveText("$500.00");
  await counted(page).fill("520");
  // 520 counted against 500 expected gives 20 over. The live view writes it with a plus sign,
  // while the ticket and the verdict print the amount without one.
  await expect(page.getByTestId("cut-difference")).toHaveText(/\+\$20\.00\s*sobrante/);
  await confirm(page).click();

  const text = await ticket();
  expect(text).toMatch(/= ESPERADO:\s+\$500\.00/);
  expect(text).toMatch(/DESFASE:\s+\$20\.00/);
  expect(text).toContain("SOBRANTE");
  expect(text).not.toContain("CORTE CIEGO");
  await expect(page.getByTestId("cut-verdict")).toHaveText(/SOBRANTE\s*\$20\.00/);
  await expect(page.getByRole("button", { name: "Ver desfase (PIN admin)" })).toBeHidden();
});

test("with the backend unreachable, the shift last read closes through the outbox, named by its id, and prints blind", async ({
  page,
  backend,
}) => {
  await openShift(backend, "CASHIER", 500);
  // A first visit online keeps the branch's printers on the device.
  await startAtCierre(page, backend, "CASHIER");
  await expect(page.getByText("$0.00").first()).toBeVisible();
  // The printer list must have reached localStorage before the backend goes away, otherwise the
  // close would find no printer to send its ticket to.
  await page.waitForFunction(() =>
    Object.keys(localStorage).some((k) => k.startsWith("tpv-printers-cache-")),
  );

  // Without a count the fault stays active, so the reload and the close both run with the API
  // dropped. Printing still works, as the ticket checked below shows.
  await backend.control.fault({ path: "/api/*", mode: "drop" });
  await page.reload();
  await counted(page).fill("950");
  await notes(page).fill("faltó cambio");
  await confirm(page).click();
  await expect(page.getByText("Turno cerrado")).toBeVisible();
  await expect(page.getByTestId("closed-notes")).toHaveText("faltó cambio · CORTE PENDIENTE DE SINCRONIZAR");

  const text = await ticket();
  // The ticket carries the same note in plain characters: "faltó" becomes "falto" and the middle
  // dot becomes a hyphen.
  expect(text).toContain("falto cambio - CORTE PENDIENTE DE SINCRONIZAR");
  expect(text).toContain("** CORTE CIEGO **");
  expect(text).not.toContain("ESPERADO");

  const kept = await page.evaluate(
    () => JSON.parse(localStorage.getItem("tpv-offline-store") ?? "{}").state.queue,
  );
  // Entries are reduced to type, path and body, leaving out fields that differ between runs. The
  // shift's id is matched by its prefix for the same reason.
  expect(
    kept.map((e: { type: string; data: { path: string; body: unknown } }) => [
      e.type,
      e.data.path,
      e.data.body,
    ]),
  ).toEqual([
    [
      "shift-close",
      "/api/shifts/current/close",
      { closingFloat: 950, notes: "faltó cambio", shiftId: expect.stringMatching(/^shf_/) },
    ],
  ]);
  // A dropped request is no refusal: the current shift's path is the only one tried.
  const closes = (await backend.control.requests({ method: "POST" })).filter((r) =>
    r.path.endsWith("/close"),
  );
  expect(closes.every((r) => r.path === "/api/shifts/current/close")).toBe(true);
});

test("without a cash-desk printer the closed view says why nothing printed", async ({ page, backend }) => {
  const owner = await backend.signIn("OWNER");
  // Undoes the registration that beforeEach has just made for this test.
  expect((await backend.api("DELETE", "/api/printers/prn_caja", { token: owner })).status).toBe(200);
  await openShift(backend, "CASHIER", 500);
  await startAtCierre(page, backend, "CASHIER");
  await counted(page).fill("100");
  await confirm(page).click();
  await expect(page.getByTestId("print-status")).toHaveText(
    "No se pudo imprimir el corte (No hay impresoras CASHIER activas con IP configurada).",
  );
  // A ticket that cannot be printed does not undo the close; the shift still counts as closed.
  await expect(page.getByText("Turno cerrado")).toBeVisible();
});

test("a close queued behind a queued cash payment replays after it, once", async ({ page, backend }) => {
  await openShift(backend, "CASHIER", 500);
  const { seed } = backend;
  const { id: orderId } = await backend.control.fixture("order", {
    restaurantId: seed.restaurantId,
    locationId: seed.locationId,
    total: 200,
  });
  const paymentPath = `/api/orders/${orderId}/payment`;
  // The 503 has no count, so replays of the payment keep failing until clearFaults, which holds
  // the queue in place while the shift is closed.
  await backend.control.fault({ method: "PUT", path: paymentPath, status: 503 });
  const payment = {
    id: "payment-1700000000000-abc123",
    type: "payment",
    data: { method: "PUT", path: paymentPath, body: { paymentMethod: "CASH" } },
    timestamp: Date.now() - 60_000,
    synced: false,
    employeeId: seed.employeeIds.CASHIER,
  };
  await startAtCierre(page, backend, "CASHIER", {
    "tpv-offline-store": JSON.stringify({ state: { queue: [payment], lastSync: 0 }, version: 0 }),
  });
  await counted(page).fill("700");
  await confirm(page).click();
  // The close path has no fault of its own, yet the close is queued, because sending it at once
  // would overtake the waiting payment.
  await expect(page.getByTestId("closed-notes")).toHaveText("CORTE PENDIENTE DE SINCRONIZAR");

  await backend.control.clearFaults();
  const closePath = "/api/shifts/current/close";
  // Comparing the complete list of statuses also rules out a repeat: a second close would give two
  // entries and not match.
  await expect
    .poll(async () => (await backend.control.requests({ path: closePath })).map((r) => r.status), {
      timeout: 15_000,
    })
    .toEqual([200]);
  const [close] = await backend.control.requests({ path: closePath });
  // Attempts that ended in 503 are left out, so exactly one successful payment must remain, with a
  // lower seq than the close.
  const paid = (await backend.control.requests({ path: paymentPath })).filter((r) => r.status === 200);
  expect(paid).toHaveLength(1);
  expect(close!.status).toBe(200);
  expect(paid[0]!.seq).toBeLessThan(close!.seq);
  // Notes left empty are sent as null, not as an empty string.
  expect(close!.body).toMatchObject({ closingFloat: 700, notes: null });
});

test("'Registrar' records an expense that is listed once the dialog closes", async ({ page, backend }) => {
  await openShift(backend, "CASHIER", 500);
  await startAtCierre(page, backend, "CASHIER");
  await expect(page.getByText("Sin gastos ni compras en este turno.")).toBeVisible();
  // The exact match matters because a name is otherwise matched as a substring, and "Registrar
  // gasto" contains this one.
  await page.getByRole("button", { name: "Registrar", exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "Compras y gastos" });
  await dialog.getByLabel("Concepto").fill("Hielo");
  await dialog.getByLabel("Monto").fill("20");
  await dialog.getByRole("button", { name: "Registrar gasto" }).click();
  await expect(dialog).toBeHidden();
  const expenses = page.getByRole("list", { name: "Gastos del turno" });
  await expect(expenses.getByText("Hielo")).toBeVisible();
  // The list shows expenses with the typographic minus sign U+2212, unlike the hyphen used in the
  // shift's difference, so the escape keeps the two from being confused.
  await expect(expenses.getByText("\u2212$20.00")).toBeVisible();
});
