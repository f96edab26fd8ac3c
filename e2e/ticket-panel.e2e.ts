/*
 * Checks the ticket panel of the order screen: its sums, earlier rounds of an open order, customer
 * lookup, the way into payment and the cart sent to the customer display. Starting state comes
 * from orders created through the API or from localStorage seeded at sign-in, and the tests then
 * work through the page. Amounts follow from two prices, 45 for a "Flan napolitano" and 30 for a
 * "Refresco". Values that settle after a tap are polled, since the helpers that read them do not
 * wait.
 */
import type { Page } from "@playwright/test";
import { type Backend, expect, test } from "./fixtures";
import { addFromCategory, addProduct, payment, ticket } from "./orderScreen";
import { linkAndSignIn, openShift } from "./session";

/**
 * Pairs the nth `dt` with the nth `dd` and keys the amounts by label, so row order does not matter
 * to callers. The two reads do not wait and are not one snapshot: an absent list gives an empty
 * object, and totals that are still changing need `expect.poll`.
 */
async function totals(page: Page): Promise<Record<string, string>> {
  const list = page.getByTestId("ticket-totals");
  const terms = await list.locator("dt").allTextContents();
  const values = await list.locator("dd").allTextContents();
  return Object.fromEntries(terms.map((term, i) => [term, values[i]]));
}

/** A past order of the branch, created as the cashier through the API. */
async function createOrder(backend: Backend, body: Record<string, unknown>) {
  // Signs in through the API for its own token, so an order can be created before the page has any
  // session.
  const token = await backend.signIn("CASHIER");
  const reply = await backend.api("POST", "/api/orders/tpv", { token, body });
  // The reply body is passed as the message, so a refused order shows the backend's reason in the
  // failure.
  expect(reply.status, JSON.stringify(reply.data)).toBeLessThan(300);
  return reply.data as { id: string; orderNumber: number };
}

test.describe("panel del ticket", () => {
  test("las líneas agregadas muestran sus totales y limpiar vacía el ticket", async ({ page, backend }) => {
    await linkAndSignIn(page, backend, "CASHIER");
    await page.goto("/pos/menu");
    await expect(ticket(page).getByText("Ticket vacío")).toBeVisible();

    await addProduct(page, /^Postres/, "Flan napolitano", 2);
    await addFromCategory(page, /^Bebidas/, "Refresco");

    const lines = ticket(page).getByTestId("ticket-line");
    await expect(lines).toHaveCount(2);
    await expect(lines.nth(0)).toContainText("Flan napolitano");
    await expect(lines.nth(0).getByTestId("line-quantity")).toHaveText("2");
    await expect(lines.nth(0).getByTestId("line-total")).toHaveText("$90.00");
    await expect(lines.nth(1).getByTestId("line-unit-price")).toHaveText("$30.00 c/u");
    // Prices already contain the tax: 2 × 45 + 30 = 120, then 120 / 1.16 = 103.45 and 120 − 103.45
    // = 16.55.
    expect(await totals(page)).toEqual({ Subtotal: "$103.45", "IVA 16%": "$16.55", Total: "$120.00" });

    // One flan fewer leaves 45 + 30 = 75.
    await lines.nth(0).getByRole("button", { name: "Disminuir cantidad" }).click();
    await expect.poll(() => totals(page)).toMatchObject({ Total: "$75.00" });

    let question = "";
    // Attached before the click because the confirmation blocks the page until it is answered.
    // `once` handles a single dialog, and its text is kept for the check at the end.
    page.once("dialog", (dialog) => {
      question = dialog.message();
      void dialog.accept();
    });
    await ticket(page).getByRole("button", { name: "Limpiar ticket" }).click();
    await expect(ticket(page).getByText("Ticket vacío")).toBeVisible();
    expect(question).toBe("¿Vaciar el ticket? Se quitarán todos los productos de esta cuenta.");
  });

  test("una orden abierta hecha por la API aparece en Rondas anteriores", async ({ page, backend }) => {
    const order = await createOrder(backend, {
      orderType: "TAKEOUT",
      items: [{ menuItemId: "item_flan", quantity: 2 }],
      customerName: "Ana",
    });
    await openShift(backend);
    // Seeds the active order in the `state` and `version` wrapper that zustand's persist
    // middleware stores, so the screen starts with the API order attached.
    await linkAndSignIn(page, backend, "CASHIER", {
      storage: {
        "tpv-active-order": JSON.stringify({
          state: { activeOrderId: order.id, activeTableId: "", activeOrderNumber: order.orderNumber },
          version: 0,
        }),
      },
    });
    await page.goto("/pos/menu");
    await expect(ticket(page).getByText("Rondas anteriores")).toBeVisible();
    await expect(ticket(page).getByTestId("ticket-line")).toContainText(["Flan napolitano"]);
    expect(await totals(page)).toMatchObject({ Total: "$90.00" });
    // Both actions must be available although no new line has been added yet.
    await expect(ticket(page).getByRole("button", { name: "Guardar Orden" })).toBeEnabled();
    await expect(ticket(page).getByRole("button", { name: "Cobrar" })).toBeEnabled();

    await addFromCategory(page, /^Bebidas/, "Refresco");
    await expect(ticket(page).getByText("Nueva ronda")).toBeVisible();
    // The total spans both rounds: 90 already ordered plus 30 for the new line.
    await expect.poll(() => totals(page)).toMatchObject({ Total: "$120.00" });
  });

  test("el teléfono de un cliente conocido llena su nombre", async ({ page, backend }) => {
    // This single past order is what makes the phone number known, and it accounts for the "1
    // pedido" shown later.
    await createOrder(backend, {
      orderType: "TAKEOUT",
      items: [{ menuItemId: "item_flan", quantity: 1 }],
      customerName: "Luisa Pérez",
      customerPhone: "5512345678",
    });
    await linkAndSignIn(page, backend, "CASHIER");
    await page.goto("/pos/menu");
    await backend.control.clearRequests();
    // Typed key by key, spaces included, so the field passes through every partial number as it
    // would under a cashier's fingers.
    await page.getByPlaceholder("Teléfono (opcional)...").pressSequentially("55 1234 5678");
    await expect(page.getByPlaceholder("Nombre del cliente...")).toHaveValue("Luisa Pérez");
    await expect(ticket(page).getByText("Cliente frecuente · 1 pedido")).toBeVisible();
    const lookups = await backend.control.requests({ path: "/api/customers/by-phone" });
    // One entry proves that no partial number was looked up and that the spaces were removed
    // before the query.
    expect(lookups.map((r) => r.query)).toEqual(["phone=5512345678"]);
  });

  test("Cobrar abre Procesar pago con el número del borrador; el resumen solo en pantallas anchas", async ({
    page,
    backend,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openShift(backend);
    await linkAndSignIn(page, backend, "CASHIER");
    await page.goto("/pos/menu");
    await addFromCategory(page, /^Postres/, "Flan napolitano");
    // The draft is written just after the tap, off it.
    const keptDraftId = () =>
      page.evaluate(() => {
        // With no draft stored, "null" parses to null and the function returns null, which keeps
        // the poll below waiting.
        const kept = JSON.parse(localStorage.getItem("tpv-tickets-draft") ?? "null");
        return kept ? String(kept.state.tickets[kept.state.activeIndex].id) : null;
      });
    await expect.poll(keptDraftId).not.toBeNull();
    // Read again because `expect.poll` only asserts and does not hand back the value it saw.
    const draftId = await keptDraftId();

    await ticket(page).getByRole("button", { name: "Cobrar" }).click();
    // A locator is resolved anew at each use, so `dialog` also serves the second opening further
    // down.
    const dialog = payment(page);
    await expect(dialog.getByText(`Orden #${draftId}`)).toBeVisible();
    await expect(dialog.getByText("Resumen del pedido")).toBeVisible();
    await expect(dialog.getByRole("switch")).toHaveText("Imprimir ticket: NO");
    await dialog.getByRole("button", { name: "Cancelar" }).click();
    await expect(dialog).toHaveCount(0);

    // A narrow screen shows one column at a time.
    await page.setViewportSize({ width: 700, height: 800 });
    await page.getByRole("button", { name: "Ver ticket" }).click();
    await ticket(page).getByRole("button", { name: "Cobrar" }).click();
    // The same number must return, so cancelling the payment has not replaced the draft.
    await expect(dialog.getByText(`Orden #${draftId}`)).toBeVisible();
    await expect(dialog.getByText("Resumen del pedido")).toBeHidden();
  });

  test("la pantalla del cliente recibe el carrito por el canal", async ({ page, backend, context }) => {
    await linkAndSignIn(page, backend, "CASHIER", {
      storage: { "korvel:dual-screen-config": JSON.stringify({ enabled: true }) },
    });
    await page.goto("/pos/menu");
    await expect(ticket(page).getByText("Ticket vacío")).toBeVisible();

    // Opened in the same browser context, because a BroadcastChannel reaches only pages that share
    // origin and storage. It must be listening before the products are added, as the channel does
    // not replay earlier messages.
    const display = await context.newPage();
    await display.goto("/customer-display");
    await display.evaluate(() => {
      const seen: unknown[] = [];
      // Kept on `window` so that later `evaluate` calls can reach the same array.
      (window as unknown as { __carts: unknown[] }).__carts = seen;
      const channel = new BroadcastChannel("korvel-dual-screen");
      channel.onmessage = (event) => {
        if (event.data?.type === "CART_UPDATE") seen.push(event.data.payload);
      };
    });

    await addFromCategory(page, /^Postres/, "Flan napolitano", 2);
    // Adding two units may send several updates, so only the latest cart counts; before the first
    // one arrives `at(-1)` is undefined and polling goes on. Amounts are plain numbers here, 2 ×
    // 45 = 90, and the subtotal equals the total, unlike the panel, which splits off the tax.
    await expect
      .poll(() => display.evaluate(() => (window as unknown as { __carts: unknown[] }).__carts.at(-1)))
      .toEqual({
        lines: [{ id: "cur-item_flan-0", name: "Flan napolitano", qty: 2, unitPrice: 45, total: 90 }],
        subtotal: 90,
        discount: 0,
        total: 90,
        currency: "MXN",
      });
  });
});
