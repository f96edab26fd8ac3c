/*
 * Checks that a cashier without the discount permission can discount or give away a sale once a
 * supervisor's PIN is accepted, and that the authorisation is recorded. The tests sign the cashier
 * in, open the payment dialog with a $90.00 ticket, and go through the PIN dialog. They then look
 * at two places: the outbox kept in the page's local storage, and the requests logged by the
 * backend. The offline case relies on the staff list stored at sign-in, and its audit record is
 * sent when the network returns.
 */
import type { Page } from "@playwright/test";
import { type Backend, expect, type LoggedRequest, test } from "./fixtures";
import { addFromCategory, payment as paymentDialog, ticket } from "./orderScreen";
import { cachedStaff, linkAndSignIn, openShift } from "./session";

/** The cashier (without `apply_discount`) signed in on "Caja 1", with the branch's staff cached for offline. */
async function signInCashier(page: Page, backend: Backend) {
  const { employee } = await linkAndSignIn(page, backend, "CASHIER", { storage: await cachedStaff(backend) });
  // The tests depend on this: a cashier who already held the permission would have no reason to be
  // asked for a PIN.
  expect(employee.permissions).not.toContain("apply_discount");
  await openShift(backend);
}

/** Two flans on the ticket ($90.00), and the payment dialog open. */
async function openPayment(page: Page) {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto("/pos/menu");
  await addFromCategory(page, /^Postres/, "Flan napolitano", 2);
  await ticket(page).getByRole("button", { name: "Cobrar" }).click();
  const dialog = paymentDialog(page);
  // Waiting for the total of two flans at $45.00 makes sure the dialog shows the full ticket
  // before a test acts on it.
  await expect(dialog.getByTestId("summary-total")).toHaveText("$90.00");
  return dialog;
}

/** "Aplicar" → 10 % → "Solicitar PIN" → the supervisor's PIN typed on the keyboard. */
async function discountTenPercent(page: Page, pin: string) {
  await paymentDialog(page).getByRole("button", { name: "Aplicar" }).click();
  const discount = page.getByRole("dialog", { name: "Aplicar descuento" });
  // The payment dialog opens it as an amount in pesos.
  await expect(discount.getByRole("button", { name: "Monto" })).toHaveAttribute("aria-pressed", "true");
  await discount.getByRole("button", { name: "Porcentaje" }).click();
  await discount.getByLabel("% Descuento").fill("10");
  // The preview is 10 % of $90.00, that is $9.00 off. The same 10 read as an amount in pesos would
  // give $10.00, so this also confirms the switch to percentage.
  await expect(discount.getByText("− $9.00")).toBeVisible();
  await expect(
    discount.getByText(
      "⚠ Aplicar este descuento requiere autorización con PIN de supervisor (ADMIN o MANAGER).",
    ),
  ).toBeVisible();
  await discount.getByRole("button", { name: "Solicitar PIN" }).click();
  const override = page.getByRole("dialog", { name: "Autorización de Supervisor" });
  // The keys go to the page and not to a chosen field, so the PIN dialog has to be showing before
  // typing starts.
  await expect(override.getByText("Ingresa el PIN de un supervisor")).toBeVisible();
  await page.keyboard.type(pin);
  await page.keyboard.press("Enter");
  // An accepted PIN closes both dialogs: the discount is applied without a further confirmation.
  await expect(override).toHaveCount(0);
  await expect(discount).toHaveCount(0);
}

/**
 * Audit records the backend accepted. Attempts with another status are left out, so a failed try
 * doesn't count as a delivery.
 */
async function auditPosts(backend: Backend): Promise<LoggedRequest[]> {
  return (await backend.control.requests({ path: "/api/sync/transaction", method: "POST" })).filter(
    (request) => request.status === 200,
  );
}

/**
 * The supervisor authorisations in the page's outbox, both sent and unsent. A store that was never
 * written parses to null and gives an empty list.
 */
function outboxOverrides(page: Page) {
  return page.evaluate(() => {
    const kept = JSON.parse(localStorage.getItem("tpv-offline-store") ?? "null");
    return ((kept?.state?.queue ?? []) as { type: string }[]).filter((entry) => entry.type === "override");
  });
}

test.describe("descuento con autorización de supervisor", () => {
  test("un cajero aplica 10 % con el PIN del gerente y la auditoría sale en la siguiente pasada", async ({
    page,
    backend,
  }) => {
    await signInCashier(page, backend);
    const payment = await openPayment(page);
    // Clearing the log here means that the single permission check expected below can come only
    // from this discount.
    await backend.control.clearRequests();

    await discountTenPercent(page, backend.pins.MANAGER);
    await expect(payment.getByText("Aplicado: $9.00")).toBeVisible();
    await expect(payment.getByTestId("summary-total")).toHaveText("$81.00");

    const checks = await backend.control.requests({
      path: "/api/employees/verify-permission",
      method: "POST",
    });
    expect(checks.map((request) => request.status)).toEqual([200]);

    // Sending happens in the background some time after the discount, so the log is polled for up
    // to 15 s.
    await expect.poll(() => auditPosts(backend), { timeout: 15_000 }).toHaveLength(1);
    const [posted] = await auditPosts(backend);
    expect(posted.body).toMatchObject({
      id: expect.stringMatching(/^override-\d+$/),
      type: "override",
      data: { permission: "apply_discount" },
      supervisor: backend.seed.employeeIds.MANAGER,
    });
    // The supervisor is named in the body and in the header, and both must hold the manager's id,
    // not that of the signed-in cashier.
    expect(posted.headers["x-supervisor-id"]).toBe(backend.seed.employeeIds.MANAGER);
    // A delivered entry stays in the outbox marked as synced; it isn't expected to disappear.
    await expect.poll(() => outboxOverrides(page)).toEqual([expect.objectContaining({ synced: true })]);
  });

  test("sin conexión el mismo PIN vale por los empleados guardados y el registro espera a la red", async ({
    page,
    context,
    backend,
  }) => {
    await signInCashier(page, backend);
    const payment = await openPayment(page);
    await backend.control.clearRequests();
    // The network is cut once the menu and the payment dialog are open, because loading the page
    // needs it.
    await context.setOffline(true);

    await discountTenPercent(page, backend.pins.MANAGER);
    await expect(payment.getByText("Aplicado: $9.00")).toBeVisible();
    await expect(payment.getByTestId("summary-total")).toHaveText("$81.00");
    // The discount is already applied while its record still waits, with the manager's id kept so
    // that it can be sent later.
    expect(await outboxOverrides(page)).toEqual([
      expect.objectContaining({ synced: false, supervisor: backend.seed.employeeIds.MANAGER }),
    ]);

    // No permission check reached the backend, so the PIN was matched on the device against the
    // stored staff.
    expect(await backend.control.requests({ path: "/api/employees/verify-permission" })).toEqual([]);
    await context.setOffline(false);
    await expect.poll(() => auditPosts(backend), { timeout: 15_000 }).toHaveLength(1);
  });

  test("un PIN de cajero no autoriza y el descuento sigue intacto", async ({ page, backend }) => {
    await signInCashier(page, backend);
    const payment = await openPayment(page);
    await payment.getByRole("button", { name: "Aplicar" }).click();
    const discount = page.getByRole("dialog", { name: "Aplicar descuento" });
    await discount.getByRole("button", { name: "Porcentaje" }).click();
    await discount.getByLabel("% Descuento").fill("10");
    await discount.getByRole("button", { name: "Solicitar PIN" }).click();
    const override = page.getByRole("dialog", { name: "Autorización de Supervisor" });
    // This PIN belongs to a real employee who lacks the permission, so knowing a valid PIN isn't
    // enough.
    await page.keyboard.type(backend.pins.CASHIER);
    await page.keyboard.press("Enter");
    await expect(override.getByRole("alert")).toHaveText("PIN incorrecto o sin permiso");

    await override.getByRole("button", { name: "Cancelar" }).click();
    // Cancelling closes just the PIN dialog. The discount dialog behind it keeps the 10 that was
    // typed, so the cashier can try again.
    await expect(override).toHaveCount(0);
    await expect(discount.getByLabel("% Descuento")).toHaveValue("10");
    await discount.getByRole("button", { name: "Cancelar" }).click();
    await expect(payment.getByText("Opcional, antes de confirmar el cobro")).toBeVisible();
    // A refused PIN leaves no entry to audit.
    expect(await outboxOverrides(page)).toEqual([]);
  });

  test("una cortesía del cajero pide el PIN antes de confirmar", async ({ page, backend }) => {
    await signInCashier(page, backend);
    const payment = await openPayment(page);
    await payment.getByRole("button", { name: "Cortesía" }).click();
    const confirm = payment.getByRole("button", { name: "Confirmar pago" });
    // A courtesy closes the order without a charge, so confirming is blocked until a supervisor
    // has authorised it, and the reason is tied to the button as its accessible description.
    await expect(confirm).toBeDisabled();
    await expect(confirm).toHaveAccessibleDescription(
      "Se requiere autorización de gerente para cerrar órdenes sin cobro.",
    );

    await payment.getByRole("button", { name: "Solicitar PIN" }).click();
    const override = page.getByRole("dialog", { name: "Autorización de Supervisor" });
    await page.keyboard.type(backend.pins.MANAGER);
    await page.keyboard.press("Enter");
    await expect(override).toHaveCount(0);
    // With the right lent, the courtesy is confirmed at once and the sale ends.
    await expect(page.getByText("Cobro procesado")).toBeVisible();
    await expect(payment).toHaveCount(0);
    // The courtesy leaves one authorisation in the outbox, just as a discount does.
    expect(await outboxOverrides(page)).toHaveLength(1);
  });
});
