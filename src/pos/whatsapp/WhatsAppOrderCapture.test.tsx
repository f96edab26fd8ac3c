/*
 * Exercises the WhatsApp capture screen from the cashier's side, in a memory router, with the API
 * client and the session hook replaced by mocks. A test sets what the catalogue request, the order
 * request and the session return, renders the screen, pastes a message, presses the detect button
 * and reads the cards, totals and request body that follow. The helpers below the fixtures hold
 * the shared steps, and detection has to wait until the catalogue has arrived. The mocks and the
 * session object are shared by the tests, so they are set anew before each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { apiClient } from "../../config/apiClient";
import { ApiError } from "../../config/apiErrors";
import type { MenuItem } from "../../domain/menuRecords";
import type { TPVAuth } from "../../session/useTPVAuth";
import { CATALOG_CACHE_KEY } from "../shared/catalog";
import { WhatsAppOrderCapture } from "./WhatsAppOrderCapture";

// Vitest lifts this call above the imports, so the screen gets these bare functions instead of the
// real client. A method that no test has programmed returns undefined.
vi.mock("../../config/apiClient", () => ({
  apiClient: { get: vi.fn(), post: vi.fn(), put: vi.fn(), patch: vi.fn(), delete: vi.fn() },
}));
/**
 * The mock factory below is lifted above ordinary declarations, so the object it reads has to be
 * created through vi.hoisted. It is a holder with a current field so that a test can swap the
 * whole session while the mocked hook keeps reading the same object.
 */
const auth = vi.hoisted(() => ({ current: {} as Partial<TPVAuth> }));
vi.mock("../../session/useTPVAuth", () => ({ useTPVAuth: () => auth.current as TPVAuth }));

/**
 * vi.mocked changes only the type; get and post are the very functions the screen calls.
 */
const get = vi.mocked(apiClient.get);
const post = vi.mocked(apiClient.post);

/**
 * Has one required single-choice group, so a line with this product is blocked until a salsa is
 * chosen. The unit price is 75 with Verde and 80 with Habanero.
 */
const pastor: MenuItem = {
  id: "p-pastor",
  name: "Tacos al pastor",
  price: 75,
  modifierGroups: [
    {
      id: "g-salsa",
      name: "Salsa",
      required: true,
      multiSelect: false,
      modifiers: [
        { id: "m-verde", name: "Verde", priceAdd: 0 },
        { id: "m-habanero", name: "Habanero", priceAdd: 5 },
      ],
    },
  ],
};
/**
 * Grande costs more than the base price of 30, so it stands as a full price of 45 and is not added
 * to the base.
 */
const agua: MenuItem = {
  id: "p-agua",
  name: "Agua fresca",
  price: 30,
  hasVariants: true,
  variants: [
    { id: "v-chica", name: "Chica", price: 0 },
    { id: "v-grande", name: "Grande", price: 45 },
  ],
};
const coca: MenuItem = { id: "p-coca", name: "Coca 600ml", price: 25 };
const catalog = [pastor, agua, coca];

/**
 * Carries no response, which leaves the error's own message as the only text to show.
 */
const networkDown = () => new ApiError("Network Error", "ERR_NETWORK");
/**
 * Carries a response whose data can hold the backend's own wording, which takes precedence over
 * "Request failed".
 */
const refusal = (status: number, data: unknown) =>
  new ApiError("Request failed", "ERR_BAD_REQUEST", { status, data });

beforeEach(() => {
  // A reset also drops queued one-time answers, so a reply that one test left unused cannot reach
  // the next.
  get.mockReset();
  post.mockReset();
  get.mockResolvedValue({ data: catalog, status: 200 });
  auth.current = {
    isLocked: false,
    currentEmployee: {
      id: "emp_1",
      name: "Ana López",
      role: "CASHIER",
      permissions: [],
    } as TPVAuth["currentEmployee"],
    restaurantName: "La Casa",
    locationName: "Sucursal Centro",
  };
  // The creation test expects this value back as locationId in the posted body.
  localStorage.setItem("locationId", "loc_centro");
});

// Gives console.error back after the tests that silence it.
afterEach(() => vi.restoreAllMocks());

/**
 * The two other routes are plain stubs that give a navigation somewhere to land. The router is
 * returned so that a test can read the resulting path and history action.
 */
function renderCapture() {
  const router = createMemoryRouter(
    [
      { path: "/pos/whatsapp", element: <WhatsAppOrderCapture /> },
      { path: "/pos/order-type", element: <p>Tablero</p> },
      { path: "/locked", element: <p>Bloqueo</p> },
    ],
    { initialEntries: ["/pos/whatsapp"] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

async function renderLoaded() {
  const router = renderCapture();
  // The count is rendered only once the catalogue has products, so finding "3 productos en
  // catálogo" proves that detection has something to match against.
  await screen.findByText(`${catalog.length} productos en catálogo`);
  return router;
}

/**
 * Replaces the whole text in one change event, line breaks included; a second call does not
 * append.
 */
function typeChat(text: string) {
  fireEvent.change(screen.getByRole("textbox", { name: "Mensaje de WhatsApp" }), { target: { value: text } });
}

const detect = () => fireEvent.click(screen.getByRole("button", { name: /Detectar pedido/ }));
/**
 * The label changes while the order is being sent, so the pattern accepts both. The button exists
 * only while there is at least one line, and this lookup throws otherwise.
 */
const createButton = () => screen.getByRole("button", { name: /Crear pedido|Creando…/ });
/**
 * Uses queryAll because some tests expect no cards at all, where getAll would throw.
 */
const lineCards = () => screen.queryAllByTestId("chat-line");

describe("WhatsAppOrderCapture", () => {
  it("turns a pasted message into reviewed lines and creates the store order", async () => {
    let answer: (value: { data: unknown; status: number }) => void = () => {};
    // The promise stays open until the test calls answer, which makes the busy state between click
    // and reply observable.
    post.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await renderLoaded();
    expect(get).toHaveBeenCalledWith("/api/menu/items?admin=true");
    // Two labelled lines fill the customer fields, and the other three become cards. The last one
    // fits nothing in the catalogue on purpose.
    typeChat(
      "Cliente: Ana\nTel: 55 1234 5678\n2x Tacos al pastor (sin cebolla) salsa verde\nCoca 600ml x3\nhamburguesa doble",
    );
    detect();

    expect(screen.getByPlaceholderText("Nombre del cliente")).toHaveValue("Ana");
    expect(screen.getByPlaceholderText("Teléfono")).toHaveValue("5512345678");
    expect(screen.getByRole("button", { name: "Para Llevar" })).toHaveAttribute("aria-pressed", "true");
    // The unmatched line gets a card, but the heading counts only lines with a product, hence
    // three cards and "Productos · 2".
    expect(lineCards()).toHaveLength(3);
    expect(screen.getByRole("heading", { name: "Productos · 2" })).toBeVisible();
    const [first, , unmatched] = lineCards();
    expect(within(first!).getByTestId("chat-line-quantity")).toHaveTextContent("2");
    // The text in brackets and the words after it are joined with a comma into one note. The same
    // words also preselect Verde, so "salsa verde" shows up both as a note and as an option.
    expect(within(first!).getByPlaceholderText("Nota (ej. sin cebolla)")).toHaveValue(
      "sin cebolla, salsa verde",
    );
    expect(within(first!).getByRole("button", { name: "Verde" })).toHaveAttribute("aria-pressed", "true");
    expect(within(first!).getByText("$75.00 c/u · tocar para cambiar")).toBeVisible();
    expect(within(unmatched!).getByText('¿"hamburguesa doble"?')).toBeVisible();
    // 2 × 75 for the tacos, with Verde adding 0, plus 3 × 25 for the drinks gives 225. The
    // unmatched line adds nothing.
    expect(screen.getByTestId("chat-estimated-total")).toHaveTextContent("$225.00");

    fireEvent.click(createButton());
    expect(await screen.findByRole("button", { name: /Creando…/ })).toBeDisabled();
    expect(post).toHaveBeenCalledTimes(1);
    // The unmatched line is left out and does not block the order. The phone goes out without its
    // spaces, and the address is null because the order is a takeout.
    expect(post).toHaveBeenCalledWith("/api/store/orders", {
      source: "WHATSAPP",
      orderType: "TAKEOUT",
      items: [
        {
          menuItemId: "p-pastor",
          variantId: null,
          quantity: 2,
          notes: "sin cebolla, salsa verde",
          modifierIds: ["m-verde"],
        },
        { menuItemId: "p-coca", variantId: null, quantity: 3, notes: "", modifierIds: [] },
      ],
      customerName: "Ana",
      customerPhone: "5512345678",
      deliveryAddress: null,
      locationId: "loc_centro",
    });
    // Resolving inside act lets the state updates that follow the reply finish, so the checks
    // below can read the screen at once.
    await act(async () => answer({ data: { id: "ord_1", orderNumber: 12, total: 225 }, status: 201 }));

    // The banner shows orderNumber, not the id that the reply also holds.
    expect(screen.getByText("Pedido creado · 12")).toBeVisible();
    expect(
      screen.getByText(
        "Total $225.00 · cayó en Pedidos Web (PENDING) — acéptalo en el TPV para mandar a cocina.",
      ),
    ).toBeVisible();
    // A successful creation empties the capture for the next customer, while the banner stays
    // until it is closed.
    expect(lineCards()).toHaveLength(0);
    expect(screen.getByRole("textbox", { name: "Mensaje de WhatsApp" })).toHaveValue("");
    expect(screen.getByPlaceholderText("Nombre del cliente")).toHaveValue("");
    expect(screen.getByRole("button", { name: "Para Llevar" })).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(screen.getByRole("button", { name: "Cerrar" }));
    expect(screen.queryByText(/Pedido creado/)).toBeNull();
  });

  it("needs an address for a delivery and sends none for another type", async () => {
    // The reply has neither an id nor a total, so the banner must fall back to the estimate.
    post.mockResolvedValue({ data: { orderNumber: 3 }, status: 201 });
    await renderLoaded();
    typeChat("Lo quiero a domicilio\n1 coca 600ml");
    detect();
    expect(screen.getByRole("button", { name: "Domicilio" })).toHaveAttribute("aria-pressed", "true");
    const address = screen.getByPlaceholderText("Dirección de entrega (requerida)");
    expect(address).toHaveAttribute("aria-invalid", "true");
    // The line itself is complete; the blank address alone keeps the button disabled.
    expect(createButton()).toBeDisabled();
    fireEvent.change(address, { target: { value: "Calle 5 #12" } });
    expect(createButton()).toBeEnabled();

    fireEvent.click(screen.getByRole("button", { name: "Comer Aquí" }));
    expect(screen.queryByPlaceholderText("Dirección de entrega (requerida)")).toBeNull();
    fireEvent.click(createButton());
    await screen.findByText("Pedido creado · 3");
    // The address typed a moment ago must not travel with a dine-in order, so null is expected
    // although the field was filled. A blank name is sent as "Público General".
    expect(post.mock.calls[0]?.[1]).toMatchObject({
      orderType: "DINE_IN",
      deliveryAddress: null,
      customerName: "Público General",
    });
    // the estimate stands in for a total the reply lacks
    expect(screen.getByText(/^Total \$25\.00 · /)).toBeVisible();
  });

  it("shows the backend's refusal and keeps the review for another try", async () => {
    // The two rejections are used up in order, one for each click on the create button.
    post.mockRejectedValueOnce(refusal(400, { error: "Producto no disponible", code: "INVALID_INPUT" }));
    post.mockRejectedValueOnce(networkDown());
    await renderLoaded();
    typeChat("2 coca 600ml");
    detect();
    fireEvent.click(createButton());
    expect(await screen.findByText("Producto no disponible")).toBeVisible();
    expect(lineCards()).toHaveLength(1);
    expect(screen.getByRole("textbox", { name: "Mensaje de WhatsApp" })).toHaveValue("2 coca 600ml");
    fireEvent.click(createButton());
    expect(await screen.findByText("Network Error")).toBeVisible();
    // A new attempt clears the previous message, so the two errors never stand side by side.
    expect(screen.queryByText("Producto no disponible")).toBeNull();
    expect(createButton()).toBeEnabled();
  });

  it("keeps a typed name, phone and address when the message holds none", async () => {
    await renderLoaded();
    fireEvent.change(screen.getByPlaceholderText("Nombre del cliente"), { target: { value: "Doña Rosa" } });
    fireEvent.change(screen.getByPlaceholderText("Teléfono"), { target: { value: "+52 (55) 12-34 abc" } });
    // Only digits and the plus sign survive typing: spaces, brackets, the dash and the letters are
    // dropped.
    expect(screen.getByPlaceholderText("Teléfono")).toHaveValue("+52551234");
    fireEvent.click(screen.getByRole("button", { name: "Comer Aquí" }));
    typeChat("3 coca 600ml");
    detect();
    expect(screen.getByPlaceholderText("Nombre del cliente")).toHaveValue("Doña Rosa");
    expect(screen.getByPlaceholderText("Teléfono")).toHaveValue("+52551234");
    // the detected type replaces the chosen one, also when it is only the default
    expect(screen.getByRole("button", { name: "Para Llevar" })).toHaveAttribute("aria-pressed", "true");

    typeChat("1 agua fresca grande");
    detect();
    // A second detection replaces the earlier lines; appending would leave two cards.
    expect(lineCards()).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Grande · $45.00" })).toHaveAttribute("aria-pressed", "true");
  });

  it("says the menu could not load without a cache and a network, and disables detection", async () => {
    // Rejects every call, not just the first, so a repeated request would fail as well.
    get.mockRejectedValue(networkDown());
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Uses renderCapture directly because the product count that renderLoaded waits for never
    // appears here.
    renderCapture();
    expect(await screen.findByText("No se pudo cargar el menú. Revisa la conexión.")).toBeVisible();
    // With text in the box, the disabled button can only come from the empty catalogue.
    typeChat("2 tacos");
    expect(screen.getByRole("button", { name: /Detectar pedido/ })).toBeDisabled();
    // lines can still be added by hand, with nothing to pick
    fireEvent.click(screen.getByRole("button", { name: "Agregar" }));
    fireEvent.click(screen.getByRole("button", { name: "Elegir producto" }));
    expect(screen.getByText("Sin resultados")).toBeVisible();
    expect(createButton()).toBeDisabled();
  });

  it("works from the cached catalogue when the network fails", async () => {
    get.mockRejectedValue(networkDown());
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The cache is filled before rendering and holds one product, so a count of 1 can come only
    // from it and not from the three-product fixture.
    localStorage.setItem(
      CATALOG_CACHE_KEY,
      JSON.stringify({ categories: [], products: [coca], fetchedAt: 1 }),
    );
    renderCapture();
    expect(await screen.findByText("1 productos en catálogo")).toBeVisible();
    await waitFor(() => expect(get).toHaveBeenCalled());
    expect(screen.queryByText("No se pudo cargar el menú. Revisa la conexión.")).toBeNull();
  });

  it("picks a product for a line by hand and toggles its options", async () => {
    // shouldAdvanceTime keeps the fake clock moving with real time; without it the polling of the
    // find queries could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await renderLoaded();
      typeChat("2 tortas de jamon con habanero");
      detect();
      fireEvent.click(screen.getByRole("button", { name: '¿"tortas de jamon con habanero"?' }));
      const search = screen.getByPlaceholderText("Buscar producto…");
      // The search starts with the words of the line, without the leading quantity 2.
      expect(search).toHaveValue("tortas de jamon con habanero");
      // Moves the clock 30 ms so that a delayed focus has happened before it is checked.
      await act(async () => vi.advanceTimersByTime(30));
      expect(search).toHaveFocus();
      fireEvent.change(search, { target: { value: "pastor" } });
      fireEvent.click(screen.getByRole("button", { name: /Tacos al pastor/ }));

      expect(screen.queryByPlaceholderText("Buscar producto…")).toBeNull();
      // the line's own words choose the option
      const habanero = screen.getByRole("button", { name: "Habanero · $5.00" });
      expect(habanero).toHaveAttribute("aria-pressed", "true");
      expect(screen.getByText("Salsa ·obligatorio")).toBeVisible();
      // 75 for the product plus 5 for the preselected Habanero.
      expect(screen.getByText("$80.00 c/u · tocar para cambiar")).toBeVisible();
      fireEvent.click(screen.getByRole("button", { name: "Verde" }));
      expect(habanero).toHaveAttribute("aria-pressed", "false");
      // A second click on the chosen option clears it, which leaves the required group empty.
      fireEvent.click(screen.getByRole("button", { name: "Verde" }));
      // The message appears twice: on the card and as the first line error under the estimated
      // total.
      expect(screen.getAllByText("Selecciona 1 en Salsa")).toHaveLength(2);
      expect(createButton()).toBeDisabled();

      fireEvent.click(screen.getByRole("button", { name: "Menos" }));
      // The quantity was 2, so the second click meets the lower limit of 1. Removing a line takes
      // the separate "Quitar" button.
      fireEvent.click(screen.getByRole("button", { name: "Menos" }));
      expect(screen.getByTestId("chat-line-quantity")).toHaveTextContent("1");
      fireEvent.click(screen.getByRole("button", { name: "Quitar" }));
      expect(lineCards()).toHaveLength(0);
      expect(screen.getByText('Pega un pedido y toca "Detectar", o agrega productos a mano.')).toBeVisible();
    } finally {
      // Runs even when an assertion throws; otherwise the fake clock would leak into the following
      // tests.
      vi.useRealTimers();
    }
  });

  it("pastes the clipboard's text and ignores a refused read", async () => {
    const readText = vi.fn().mockResolvedValueOnce("1 coca 600ml").mockRejectedValueOnce(new Error("denied"));
    // The property is defined on navigator directly because a plain assignment may not work there,
    // and configurable lets it be redefined later.
    Object.defineProperty(navigator, "clipboard", { value: { readText }, configurable: true });
    await renderLoaded();
    fireEvent.click(screen.getByRole("button", { name: "Pegar" }));
    await waitFor(() =>
      expect(screen.getByRole("textbox", { name: "Mensaje de WhatsApp" })).toHaveValue("1 coca 600ml"),
    );
    fireEvent.click(screen.getByRole("button", { name: "Pegar" }));
    // Waits for the refused read to have been requested before checking that the text is still the
    // one from the first paste.
    await waitFor(() => expect(readText).toHaveBeenCalledTimes(2));
    expect(screen.getByRole("textbox", { name: "Mensaje de WhatsApp" })).toHaveValue("1 coca 600ml");
  });

  it("names the branch and goes back to the board", async () => {
    const router = await renderLoaded();
    expect(screen.getByText("Sucursal Centro")).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "Volver" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/pos/order-type"));
    // PUSH means the capture screen stays in the history, so going back returns to it.
    expect(router.state.historyAction).toBe("PUSH");
  });

  it("sends a terminal where nobody is signed in to the lock screen", async () => {
    // The spread keeps the restaurant and branch names and changes only the lock and the employee.
    auth.current = { ...auth.current, isLocked: true, currentEmployee: null };
    const router = renderCapture();
    await waitFor(() => expect(router.state.location.pathname).toBe("/locked"));
    // A locked terminal must not even request the catalogue, which holds because the part of the
    // screen that loads it is never mounted.
    expect(get).not.toHaveBeenCalled();
  });
});
