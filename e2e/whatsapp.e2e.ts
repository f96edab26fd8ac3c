/*
 * Browser tests of turning a pasted chat into an order. The main test replaces the page's
 * clipboard, pastes and detects the chat, corrects nothing, and creates the order. It then reads
 * the same order back from the backend by the number the page announced, so both the screen and
 * the stored record are checked. The other test covers a linked terminal with nobody signed in.
 */
import { expect, test } from "./fixtures";
import { linkAndSignIn } from "./session";

/**
 * Quantities come in both notations, "2x" before the name and "x3" after it, and a note in
 * parentheses. The name and phone lines fill the customer's fields; the other four lines become
 * rows, of which two are products.
 */
const CHAT_MESSAGE = [
  "Hola! soy Ana",
  "Cliente: Ana Pérez",
  "Tel: 55 1234 5678",
  "2x Tacos de suadero (sin cebolla)",
  "Refresco x3",
  "gracias",
].join("\n");

test.describe("pedidos de WhatsApp", () => {
  test("sin empleado firmado va a /locked", async ({ page, backend }) => {
    await linkAndSignIn(page, backend, "CASHIER", { signedOut: true });
    await page.goto("/pos/whatsapp");
    await page.waitForURL("**/locked");
  });

  test("pega un chat, lo revisa y crea un pedido web pendiente", async ({ page, backend }) => {
    const { token } = await linkAndSignIn(page, backend, "CASHIER");
    // The clipboard answers the chat as if the cashier had copied it.
    await page.addInitScript((text) => {
      // An own property on `navigator` hides the browser's inherited clipboard. The text comes in
      // as an argument because the function runs inside the page and cannot see this module's
      // constants.
      Object.defineProperty(navigator, "clipboard", {
        configurable: true,
        value: { readText: async () => text },
      });
    }, CHAT_MESSAGE);
    await page.goto("/pos/whatsapp");
    await expect(page.getByRole("heading", { name: "Pedidos WhatsApp" })).toBeVisible();
    await expect(page.getByText(/\d+ productos en catálogo/)).toBeVisible();

    await page.getByRole("button", { name: "Pegar" }).click();
    await expect(page.getByRole("textbox", { name: "Mensaje de WhatsApp" })).toHaveValue(CHAT_MESSAGE);
    await page.getByRole("button", { name: "Detectar pedido" }).click();

    await expect(page.getByPlaceholder("Nombre del cliente")).toHaveValue("Ana Pérez");
    await expect(page.getByPlaceholder("Teléfono")).toHaveValue("5512345678");
    const lines = page.getByTestId("chat-line");
    await expect(lines).toHaveCount(4);
    await expect(page.getByRole("heading", { name: "Productos · 2" })).toBeVisible();
    await expect(lines.nth(1).getByTestId("chat-line-product")).toContainText("Tacos de suadero (orden)");
    await expect(lines.nth(1).getByPlaceholder("Nota (ej. sin cebolla)")).toHaveValue("sin cebolla");
    await expect(lines.nth(2).getByTestId("chat-line-product")).toContainText("Refresco");
    // A line that matches no product stays in the review as a question and is not counted in
    // "Productos · 2".
    await expect(lines.nth(3).getByText('¿"gracias"?')).toBeVisible();
    await expect(page.getByTestId("chat-estimated-total")).toHaveText("$250.00");

    await page.getByRole("button", { name: "Comer Aquí" }).click();
    await page.getByRole("button", { name: "Crear pedido" }).click();

    const created = page.getByText(/^Pedido creado · \d+$/);
    await expect(created).toBeVisible();
    // "Pedido creado · 57" gives 57. Without a number this is NaN, which equals no order, so the
    // lookup below finds nothing and the match fails.
    const orderNumber = Number((await created.textContent())?.split("· ")[1]);
    await expect(
      page.getByText(
        "Total $250.00 · cayó en Pedidos Web (PENDING) — acéptalo en el TPV para mandar a cocina.",
      ),
    ).toBeVisible();
    await expect(lines).toHaveCount(0);
    await expect(page.getByRole("textbox", { name: "Mensaje de WhatsApp" })).toHaveValue("");
    await expect(page.getByPlaceholder("Nombre del cliente")).toHaveValue("");
    // The order type outlives the reset that empties the lines, the message and the name.
    await expect(page.getByRole("button", { name: "Comer Aquí" })).toHaveAttribute("aria-pressed", "true");

    const active = await backend.api("GET", "/api/orders/admin?scope=active", { token });
    const order = active.data.find((o: { orderNumber: number }) => o.orderNumber === orderNumber);
    expect(order).toMatchObject({
      source: "WHATSAPP",
      status: "PENDING",
      orderType: "DINE_IN",
      customerName: "Ana Pérez",
      customerPhone: "5512345678",
      total: 250,
    });
    // Exact and in order: "gracias" must not have become an item, and a product without a note is
    // stored with null.
    expect(
      order.items.map((i: { name: string; quantity: number; notes: string | null }) => [
        i.name,
        i.quantity,
        i.notes,
      ]),
    ).toEqual([
      ["Tacos de suadero (orden)", 2, "sin cebolla"],
      ["Refresco", 3, null],
    ]);
    // One press of the button must send one order.
    const sent = await backend.control.requests({ path: "/api/store/orders", method: "POST" });
    expect(sent).toHaveLength(1);

    await page.getByRole("button", { name: "Volver" }).click();
    await page.waitForURL("**/pos/order-type");
  });
});
