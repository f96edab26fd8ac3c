/*
 * Drives the whole kiosk screen through the DOM with a stubbed fetch, from loading the menu to
 * paying or returning from payment. Every request is recorded in a shared list, and the reply to
 * an order can be swapped by a test before it submits. Both are set anew before each test,
 * together with the device ids in localStorage that the request headers are built from. Tests that
 * need a full cart go through one helper, which leaves the screen on the cart step.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KioskMenuCategory } from "../domain/kioskCart";
import { KioskScreen } from "./KioskScreen";

/**
 * Three shapes of category: one product with options, no products at all, and a product without
 * option groups. The option group allows 2 of its 3 choices, so the limit can be reached, and the
 * prices 10, 15 and 10 make a wrongly counted choice show in the total.
 */
const MENU: KioskMenuCategory[] = [
  {
    id: "cat_antojitos",
    name: "Antojitos",
    items: [
      {
        id: "item_quesadilla",
        name: "Quesadilla",
        description: "De comal",
        price: 45,
        imageUrl: "",
        modifierGroups: [
          {
            id: "__variants",
            name: "Variantes",
            required: true,
            maxSelections: 2,
            modifiers: [
              { id: "variant:var_qsd_flor", name: "Flor de calabaza", price: 10 },
              { id: "variant:var_qsd_huitlacoche", name: "Huitlacoche", price: 15 },
              { id: "variant:var_qsd_champinones", name: "Champiñones", price: 10 },
            ],
          },
        ],
      },
    ],
  },
  { id: "cat_vacia", name: "Vacía", items: [] },
  {
    id: "cat_bebidas",
    name: "Bebidas",
    items: [
      { id: "item_refresco", name: "Refresco", description: "", price: 30, imageUrl: "", modifierGroups: [] },
    ],
  },
];

interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}
/**
 * Every request in order, the menu loads included, so a test looking for orders has to filter by
 * method.
 */
let calls: Call[];
/**
 * Called at the time of the order, so a test may replace it at any point before it presses the pay
 * button.
 */
let orderReply: () => Promise<Response>;

const json = (data: unknown, status = 200) =>
  new Response(JSON.stringify(data), { status, headers: { "content-type": "application/json" } });

beforeEach(() => {
  calls = [];
  localStorage.setItem("apiBaseUrl", "http://127.0.0.1:4000");
  localStorage.setItem("restaurantId", "rest_1");
  localStorage.setItem("locationId", "loc_1");
  // The default reply carries a web link, which takes the screen to the payment step.
  orderReply = async () =>
    json(
      {
        order: { id: "ord_xyzabc123" },
        provider: "MERCADOPAGO",
        checkoutUrl: "http://127.0.0.1:4000/checkout/c1",
      },
      201,
    );
  // Stubbed before the screen is rendered, since the menu is requested as soon as it mounts.
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      // Headers are copied and the body is parsed back from its JSON text, so the assertions see
      // what was sent and not the caller's objects.
      calls.push({
        url,
        method: init.method ?? "GET",
        headers: { ...(init.headers as Record<string, string>) },
        body: init.body ? JSON.parse(String(init.body)) : null,
      });
      // Any address other than the menu's counts as an order.
      return url.endsWith("/api/kiosk/menu") ? json(MENU) : orderReply();
    }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

/**
 * The screen reads its query through the router, so the entry address decides which step it starts
 * in.
 */
const renderKiosk = (entry = "/kiosk") =>
  render(
    <MemoryRouter initialEntries={[entry]}>
      <KioskScreen />
    </MemoryRouter>,
  );

/**
 * Leaves the cart with two lines: 2 quesadillas at 70 and 1 refresco at 30, 170 in all. The checks
 * on the way cover the options dialog.
 */
async function fillCart() {
  renderKiosk();
  fireEvent.click(await screen.findByRole("button", { name: /Quesadilla/ }));
  const dialog = screen.getByRole("dialog");
  expect(within(dialog).getByText("*requerido")).toBeTruthy();
  // Flor de calabaza and Champiñones cost 10 each; Huitlacoche shows +$15.00 and doesn't match.
  expect(within(dialog).getAllByText("+$10.00")).toHaveLength(2);
  expect(within(dialog).getByTestId("kiosk-item-price").textContent).toBe("$45.00");
  fireEvent.click(within(dialog).getByRole("button", { name: /Flor de calabaza/ }));
  fireEvent.click(within(dialog).getByRole("button", { name: /Huitlacoche/ }));
  // Full at two: a third choice is ignored.
  fireEvent.click(within(dialog).getByRole("button", { name: /Champiñones/ }));
  // 45 + 10 + 15 = 70; had the third choice been taken, the price would read $80.00.
  expect(within(dialog).getByTestId("kiosk-item-price").textContent).toBe("$70.00");
  fireEvent.click(within(dialog).getByRole("button", { name: "Agregar" }));
  // The second quesadilla gets the same two options as the first, so it must raise that line's
  // quantity instead of starting a new line.
  for (const name of ["Quesadilla", "Refresco"]) {
    fireEvent.click(screen.getByRole("button", { name: new RegExp(name) }));
    if (name === "Quesadilla") {
      const again = screen.getByRole("dialog");
      fireEvent.click(within(again).getByRole("button", { name: /Flor de calabaza/ }));
      fireEvent.click(within(again).getByRole("button", { name: /Huitlacoche/ }));
    }
    fireEvent.click(screen.getByRole("button", { name: "Agregar" }));
  }
  // The badge counts pieces, not lines: 2 + 1 = 3.
  expect(screen.getByTestId("kiosk-cart-badge").textContent).toBe("3");
  fireEvent.click(screen.getByRole("button", { name: "Ver carrito" }));
}

describe("KioskScreen", () => {
  it("loads the menu with the tenant headers only, and leaves empty categories out", async () => {
    renderKiosk();
    expect(await screen.findByRole("heading", { name: "Antojitos" })).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "Vacía" })).toBeNull();
    expect(document.title).toBe("Kiosko de pedidos");
    expect(calls[0]).toMatchObject({
      url: "http://127.0.0.1:4000/api/kiosk/menu",
      method: "GET",
      headers: { "x-restaurant-id": "rest_1", "x-location-id": "loc_1" },
    });
    // toMatchObject above lets extra headers pass, so the absence of credentials needs a check of
    // its own.
    expect(Object.keys(calls[0]!.headers).map((h) => h.toLowerCase())).not.toContain("authorization");
  });

  it("sends no tenant header the device does not hold", async () => {
    localStorage.removeItem("locationId");
    renderKiosk();
    await screen.findByRole("heading", { name: "Antojitos" });
    // toEqual takes no extra keys, so a location header with an empty value would fail here too.
    expect(calls[0]?.headers).toEqual({ "x-restaurant-id": "rest_1" });
  });

  it("builds the order, sends it once on a double tap and opens the checkout safely", async () => {
    await fillCart();
    expect(screen.getByText("3 artículo(s)")).toBeTruthy();
    expect(screen.getByTestId("kiosk-total").textContent).toBe("$170.00");
    fireEvent.change(screen.getByPlaceholderText("Ej. 5"), { target: { value: "12" } });
    const pay = screen.getByRole("button", { name: "Pagar con QR →" });
    // Both taps fall inside one act, and the second has to be dropped even if the button hasn't
    // been redrawn as disabled yet.
    await act(async () => {
      fireEvent.click(pay);
      fireEvent.click(pay);
    });
    const link = await screen.findByRole("link", { name: "Pagar con pago digital →" });
    const posts = calls.filter((c) => c.method === "POST");
    expect(posts).toHaveLength(1);
    // The names and prices stay out of the body; only ids and quantities go. The table typed as
    // "12" arrives as the number 12.
    expect(posts[0]?.body).toEqual({
      items: [
        {
          menuItemId: "item_quesadilla",
          quantity: 2,
          modifiers: [{ modifierId: "variant:var_qsd_flor" }, { modifierId: "variant:var_qsd_huitlacoche" }],
        },
        { menuItemId: "item_refresco", quantity: 1, modifiers: [] },
      ],
      tableNumber: 12,
      locationId: "loc_1",
    });
    expect(link.getAttribute("href")).toBe("http://127.0.0.1:4000/checkout/c1");
    expect(link.getAttribute("target")).toBe("_blank");
    expect(link.getAttribute("rel")).toBe("noopener noreferrer");
  });

  // Each row gives a reply and the heading it must lead to. The first is a successful reply whose
  // link isn't a web address; the third rejects, as fetch does when no reply comes.
  it.each<[string, () => Promise<Response>, string]>([
    [
      "a javascript: link",
      async () => json({ order: { id: "o1" }, checkoutUrl: "javascript:alert(1)" }, 201),
      "Error en el pago",
    ],
    ["a refused order", async () => json({ error: "Producto no disponible" }, 400), "Error en el pago"],
    ["no reply", async () => Promise.reject(new TypeError("network")), "Error en el pago"],
    [
      "no payment provider",
      async () => json({ error: "No hay pasarela de pago configurada", code: "NO_PAYMENT_PROVIDER" }, 400),
      "Pasarela de pago no configurada",
    ],
  ])("shows %s as “%s”", async (_case, reply, title) => {
    orderReply = reply;
    await fillCart();
    fireEvent.click(screen.getByRole("button", { name: "Pagar con QR →" }));
    expect(await screen.findByRole("heading", { name: title })).toBeTruthy();
    // This outcome returns to the cart with its two lines intact, where the plain error starts
    // over.
    if (title === "Pasarela de pago no configurada") {
      fireEvent.click(screen.getByRole("button", { name: "Volver al carrito" }));
      expect(screen.getAllByTestId("kiosk-line")).toHaveLength(2);
    }
  });

  it("confirms a paid order from the address it returns to", async () => {
    // The order number shown is the last six characters of the id in upper case: "xyzabc123" gives
    // "ABC123".
    renderKiosk("/kiosk?status=success&orderId=xyzabc123");
    expect(await screen.findByText("¡Pedido confirmado!")).toBeTruthy();
    expect(screen.getByText("Orden #ABC123")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Nuevo pedido" }));
    expect(await screen.findByText("¿Qué vas a pedir?")).toBeTruthy();
  });

  it("lowers a line with − and removes it at 0", async () => {
    await fillCart();
    const minus = screen.getAllByRole("button", { name: "Quitar uno" });
    // The second minus belongs to the refresco, whose quantity of 1 drops to 0; the 2 quesadillas
    // remain.
    fireEvent.click(minus[1]!);
    expect(screen.getAllByTestId("kiosk-line")).toHaveLength(1);
    await waitFor(() => expect(screen.getByText("2 artículo(s)")).toBeTruthy());
  });
});
