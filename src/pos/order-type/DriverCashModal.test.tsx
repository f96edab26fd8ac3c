/*
 * Drives DriverCashModal through its screen while a fake HTTP server answers in place of the
 * backend. The server's handlers read module-level variables at the moment of each request, so a
 * test sets them before rendering and may change them midway to alter the next reply. The handlers
 * for the cash box and the orders log their requests in one shared list, which the tests read back
 * to check exactly what was sent. A reset before each test restores the default replies and
 * empties the offline queue, because both outlive a single render. The first group covers
 * movements, the cut and inventory entries; the second covers the tab with the shift's orders.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http, type JsonBodyType } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useOfflineStore } from "../../sync/offlineStore";
import { DriverCashModal } from "./DriverCashModal";

const API = "http://localhost:4000/api";
const DRIVER = { id: "drv_luis", name: "Luis" };

/**
 * `path` leaves out host and query string, and `body` is null for a GET or an empty body.
 */
interface Seen {
  method: string;
  path: string;
  body: unknown;
}

let seen: Seen[] = [];
let movements: Record<string, unknown>[];
/**
 * Null stands for a box with no summary, which the modal is expected to show as zeros.
 */
let summary: Record<string, unknown> | null;
let orders: Record<string, unknown>[];
let ordersSummary: Record<string, unknown>;
/**
 * The status does more than set the reply: 201 also makes the cut handler empty the box.
 */
let cutReply: { status: number; body: JsonBodyType };
/**
 * Null lets the verification reply go out at once; a promise holds it back until the test resolves
 * it.
 */
let verifyGate: Promise<void> | null;
let verifyStatus: number;
let correctionReply: JsonBodyType;

/**
 * Reads the body as text first, because parsing an empty body as JSON would throw. A request body
 * can be read only once, so a handler that needs it afterwards must take it from `seen`.
 */
async function note(request: Request) {
  const text = request.method === "GET" ? "" : await request.text();
  seen.push({
    method: request.method,
    path: new URL(request.url).pathname,
    body: text ? JSON.parse(text) : null,
  });
}

const server = setupServer(
  http.get(`${API}/driver-cash/:id/movements`, async ({ request }) => {
    await note(request);
    return HttpResponse.json({ movements, summary });
  }),
  http.post(`${API}/driver-cash/:id/movements`, async ({ request }) => {
    await note(request);
    return HttpResponse.json({ id: "m-new" }, { status: 201 });
  }),
  http.post(`${API}/driver-cash/:id/cut`, async ({ request }) => {
    await note(request);
    // Only a successful cut clears the movements, so a reload after it finds an empty box, while a
    // refused cut leaves everything pending.
    if (cutReply.status === 201) {
      movements = [];
      summary = { float: 0, income: 0, expense: 0, returned: 0, balance: 0 };
    }
    return HttpResponse.json(cutReply.body, { status: cutReply.status });
  }),
  http.get(`${API}/driver-cash/:id/orders`, async ({ request }) => {
    await note(request);
    return HttpResponse.json({ orders, summary: ordersSummary });
  }),
  http.patch(`${API}/driver-cash/:id/orders/:orderId/verify-transfer`, async ({ request }) => {
    await note(request);
    // Waits after logging, so a test can already see the request in `seen` while its reply is
    // held.
    if (verifyGate) await verifyGate;
    return HttpResponse.json({ ok: verifyStatus === 200 }, { status: verifyStatus });
  }),
  http.put(`${API}/orders/:orderId/correct-payment-method`, async ({ request, params }) => {
    await note(request);
    // `note` has used up the request body, so the method is taken from the entry it has just
    // pushed.
    const { paymentMethod } = (seen.at(-1)?.body ?? {}) as { paymentMethod: string };
    // Changes the stored order too, so a list fetched after the correction carries the new method.
    orders = orders.map((o) => (o.id === params.orderId ? { ...o, paymentMethod } : o));
    return HttpResponse.json(correctionReply);
  }),
  http.post(`${API}/driver-cash/inventory-in`, async ({ request }) => {
    await note(request);
    return HttpResponse.json({}, { status: 201 });
  }),
  http.get(`${API}/purchases/lookup/ingredients`, () =>
    HttpResponse.json([
      { id: "ing_tomate", name: "Jitomate" },
      { id: "ing_aceite", name: "Aceite vegetal" },
    ]),
  ),
);

// A request that no handler matches is treated as an error, so an unexpected call does not go
// unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
beforeEach(() => {
  seen = [];
  movements = [];
  summary = null;
  orders = [];
  ordersSummary = { count: 0 };
  cutReply = { status: 201, body: { id: "cut1", balance: 350 } };
  verifyGate = null;
  verifyStatus = 200;
  correctionReply = { cashAdjusted: true };
  // The store belongs to its module and not to a render, so an entry queued by one test would
  // still be there in the next.
  useOfflineStore.setState({ queue: [], lastSync: 0, syncInProgress: false });
});
afterEach(() => {
  // Removes handlers added with `server.use`, such as the failing orders reply in the last test.
  server.resetHandlers();
  // Also gives `navigator.onLine` its real value back; otherwise the tests after the inventory one
  // would run offline.
  vi.restoreAllMocks();
});

/**
 * Leaving out the description gives an empty string, the case in which the list shows the
 * category's name instead.
 */
const movement = (id: string, type: string, category: string, amount: number, description = "") => ({
  id,
  type,
  category,
  amount,
  description,
  createdAt: "2025-03-05T18:30:00Z",
});

function renderBox(onRefresh = () => {}) {
  return render(
    <DriverCashModal driver={DRIVER} onClose={() => {}} onRefresh={onRefresh} accent="#E0A22A" canCut />,
  );
}

/**
 * Filtering by method keeps the modal's own GET reloads out of the checks on what was sent.
 */
const writes = (method: string) => seen.filter((r) => r.method === method);

/**
 * Returns a promise with the function that resolves it. The executor runs synchronously inside the
 * constructor, so `release` is already assigned on return, which is what the `!` asserts to the
 * type checker.
 */
function gate(): { promise: Promise<void>; release: () => void } {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

describe("DriverCashModal, movements", () => {
  it("offers no cut while nothing is pending", async () => {
    renderBox();
    // Waits for the first load; the checks after it read the settled screen without retrying.
    expect(await screen.findByText("Sin movimientos pendientes de corte.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Sin movimientos para cortar" })).toBeDisabled();
    expect(screen.getByText("Fondo $0 + Cobrado $0 − Gastos $0")).toBeInTheDocument();
  });

  it("asks with the balance shown, cuts, and reports the balance the cut answered", async () => {
    movements = [
      movement("m1", "FLOAT", "FONDO", 300, "Fondo de cambio"),
      movement("m2", "EXPENSE", "GASOLINA", 120),
      movement("m3", "RETURN", "OTROS", 30, "Devolución parcial"),
    ];
    // The parts add up to the balance: 300 + 200 − 120 − 30 = 350. This is the figure the
    // confirmation has to quote.
    summary = { float: 300, income: 200, expense: 120, returned: 30, balance: 350 };
    // Differs from the 350 on screen on purpose: an alert saying $348 can only have taken the
    // balance from the cut's reply.
    cutReply = { status: 201, body: { id: "cut1", balance: 348 } };
    // The first click is declined and must send nothing; the second is accepted and makes the cut.
    const confirm = vi.spyOn(window, "confirm").mockReturnValueOnce(false).mockReturnValueOnce(true);
    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    const onRefresh = vi.fn();
    renderBox(onRefresh);

    const list = within(await screen.findByRole("region", { name: "Pendiente de corte" }));
    expect(await list.findByText("Fondo de cambio")).toBeInTheDocument();
    // No description: the category names the movement.
    expect(list.getByText("⛽ Gasolina")).toBeInTheDocument();
    expect(list.getByText("-$120")).toBeInTheDocument();
    expect(screen.getByText("Fondo $300 + Cobrado $200 − Gastos $120 − Devol. $30")).toBeInTheDocument();
    const cut = screen.getByRole("button", { name: "Cerrar corte del repartidor" });
    const question =
      "¿Cerrar el corte de Luis?\n\nEntrega en caja: $350\nMovimientos: 3\n\nSe aprueban todos los movimientos pendientes. No se puede deshacer.";

    await userEvent.click(cut);
    expect(confirm).toHaveBeenLastCalledWith(question);
    expect(writes("POST")).toEqual([]);

    await userEvent.click(cut);
    await waitFor(() => expect(alert).toHaveBeenCalledWith("Corte realizado. Balance entregado: $348"));
    expect(writes("POST")).toEqual([{ method: "POST", path: "/api/driver-cash/drv_luis/cut", body: {} }]);
    expect(screen.getByText("Sin movimientos pendientes de corte.")).toBeInTheDocument();
    // Two clicks but one refresh, so the declined confirmation did not trigger it.
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it("alerts the backend's refusal of a cut", async () => {
    movements = [movement("m1", "INCOME", "OTROS", 50)];
    summary = { float: 0, income: 50, expense: 0, returned: 0, balance: 50 };
    // The alert must repeat this `error` text from the reply's body.
    cutReply = { status: 409, body: { error: "Sin movimientos para cortar" } };
    vi.spyOn(window, "confirm").mockReturnValue(true);
    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    renderBox();
    await userEvent.click(await screen.findByRole("button", { name: "Cerrar corte del repartidor" }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith("Sin movimientos para cortar"));
  });

  it("keeps the type after a save and clears the category, so the next save asks for one", async () => {
    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    const user = userEvent.setup();
    renderBox();
    await screen.findByText("Sin movimientos pendientes de corte.");
    const type = screen.getByLabelText("Tipo");
    const category = screen.getByLabelText("Categoría");
    const amount = screen.getByLabelText("Monto ($)");
    await user.selectOptions(type, "INCOME");
    await user.selectOptions(category, "CASETAS");
    await user.type(amount, "57.5");
    await user.type(screen.getByLabelText("Descripción / Incidencia"), "Caseta norte");
    await user.click(screen.getByRole("button", { name: "Guardar Movimiento" }));

    await waitFor(() =>
      expect(writes("POST")).toEqual([
        {
          method: "POST",
          path: "/api/driver-cash/drv_luis/movements",
          body: { type: "INCOME", category: "CASETAS", amount: 57.5, description: "Caseta norte" },
        },
      ]),
    );
    // An emptied number input reads as null. Waiting for it shows that the form has been reset, so
    // the fields below can be read directly.
    await waitFor(() => expect(amount).toHaveValue(null));
    expect(type).toHaveValue("INCOME");
    expect(category).toHaveValue("");
    expect(screen.getByLabelText("Descripción / Incidencia")).toHaveValue("");

    // Type and amount are filled but the category is empty, so the save must stop before any
    // request and the count of POSTs stays at 1.
    await user.type(amount, "20");
    await user.click(screen.getByRole("button", { name: "Guardar Movimiento" }));
    expect(alert).toHaveBeenCalledWith("Selecciona una categoría");
    expect(writes("POST")).toHaveLength(1);
  });

  it("offers the inventory entry only under purchase expenses and queues it when offline", async () => {
    // Only the first movement is both an expense and a purchase. The second fails on category and
    // the third on type, so exactly one inventory button may appear.
    movements = [
      movement("m-buy", "EXPENSE", "COMPRAS", 300, "Mercado"),
      movement("m-gas", "EXPENSE", "GASOLINA", 80),
      movement("m-in", "INCOME", "COMPRAS", 40, "Reembolso"),
    ];
    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    const user = userEvent.setup();
    renderBox();
    await user.click(await screen.findByRole("button", { name: "📦 Inventariar" }));
    expect(screen.getAllByRole("button", { name: "📦 Inventariar" })).toHaveLength(1);
    expect(
      screen.getByText("¿Qué insumos entraron? (suma al inventario, no toca el dinero)"),
    ).toBeInTheDocument();

    // Saving with no ingredient chosen is refused with an alert, and the form stays open for the
    // steps below.
    await user.click(screen.getByRole("button", { name: "Guardar en inventario" }));
    expect(alert).toHaveBeenCalledWith("Agrega al menos un insumo con cantidad");

    await user.selectOptions(screen.getByLabelText("Insumo 1"), "ing_tomate");
    await user.type(screen.getByLabelText("Cantidad 1"), "2.5");
    await user.click(screen.getByRole("button", { name: "+ línea" }));
    await user.selectOptions(screen.getByLabelText("Insumo 2"), "ing_aceite");
    // A line with quantity 0 is left out: the queued body below holds only the 2.5 of the first
    // ingredient.
    await user.type(screen.getByLabelText("Cantidad 2"), "0");
    // Goes offline only now, because the movements and the ingredient list had to load from the
    // server first.
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    await user.click(screen.getByRole("button", { name: "Guardar en inventario" }));

    expect(await screen.findByText("✓ Inventariado")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Guardar en inventario" })).not.toBeInTheDocument();
    // `toMatchObject` ignores extra fields on the queued entry, so the test fixes only the request
    // that will be replayed.
    expect(useOfflineStore.getState().queue).toMatchObject([
      {
        type: "adjustment",
        data: {
          method: "POST",
          path: "/api/driver-cash/inventory-in",
          body: { movementId: "m-buy", items: [{ ingredientId: "ing_tomate", qty: 2.5 }] },
        },
      },
    ]);
    expect(useOfflineStore.getState().queue).toHaveLength(1);
    // Nothing reached the server; the entry exists only in the queue, although the screen already
    // says it is done.
    expect(writes("POST")).toEqual([]);
  });
});

describe("DriverCashModal, the shift's orders", () => {
  const transfer = {
    id: "o-tr",
    orderNumber: 41,
    customer: "Marta",
    createdAt: "2025-03-05T18:05:00Z",
    total: 150,
    paymentMethod: "TRANSFER",
    transferVerified: false,
    cashCollected: false,
  };
  // Has no customer, so the card must fall back to "Público General", and it joins phone and
  // address with a dot. Being uncollected cash, it also gets the "Efectivo sin liquidar" label.
  const cash = {
    id: "o-cash",
    orderNumber: 42,
    createdAt: "2025-03-05T18:10:00Z",
    total: 90,
    paymentMethod: "CASH",
    cashCollected: false,
    customerPhone: "5512345678",
    deliveryAddress: "Calle 3",
  };

  // Stops at the click on the tab; each test waits for the orders itself.
  async function openOrders() {
    renderBox();
    await userEvent.click(await screen.findByRole("tab", { name: "Pedidos del turno" }));
  }

  it("shows the summary cards and lowers the unverified transfers at once, then puts them back on failure", async () => {
    orders = [transfer, cash];
    // Counts two unverified transfers worth 250, while the list holds one worth 150. The expected
    // change can therefore come only from adjusting these figures, not from recounting the list.
    ordersSummary = {
      count: 2,
      total: 240,
      byMethod: { TRANSFER: 150, CASH: 90 },
      unverifiedTransferCount: 2,
      unverifiedTransferTotal: 250,
      shippingByVariant: [{ variant: "moto EXPRESS", count: 2, amount: 70 }],
      shippingTotal: 70,
    };
    // The gate is set before the click, so the screen can be checked while the request is still
    // unanswered.
    const pending = gate();
    verifyGate = pending.promise;
    verifyStatus = 500;
    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    await openOrders();

    expect(await screen.findByText("⚠️ 2 transferencias sin verificar · $250")).toBeInTheDocument();
    expect(screen.getByText("Total vendido").nextSibling).toHaveTextContent("$240");
    expect(screen.getByText("Moto Express ×2")).toBeInTheDocument();
    expect(screen.getByText("Público General")).toBeInTheDocument();
    expect(screen.getByText("5512345678 · Calle 3")).toBeInTheDocument();
    expect(screen.getByText("Efectivo sin liquidar")).toBeInTheDocument();
    const card = screen.getByRole("listitem", { name: "Pedido #41" });

    await userEvent.click(within(card).getByRole("button", { name: "Verificar ✓" }));
    // One transfer of 150 is taken off before the reply arrives: 2 − 1 = 1 and 250 − 150 = 100.
    expect(screen.getByText("⚠️ 1 transferencia sin verificar · $100")).toBeInTheDocument();
    expect(within(card).getByText("✓ Transferencia verificada")).toBeInTheDocument();
    expect(within(card).getByRole("button", { name: "..." })).toBeDisabled();
    expect(writes("PATCH")).toEqual([
      {
        method: "PATCH",
        path: "/api/driver-cash/drv_luis/orders/o-tr/verify-transfer",
        body: { verified: true },
      },
    ]);

    // Lets the 500 reply through; the count, the total and the card must all go back to their
    // earlier state.
    pending.release();
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith("No se pudo actualizar la verificación. Intenta de nuevo."),
    );
    expect(screen.getByText("⚠️ 2 transferencias sin verificar · $250")).toBeInTheDocument();
    expect(within(card).getByText("Transferencia sin verificar")).toBeInTheDocument();
    expect(within(card).getByRole("button", { name: "Verificar ✓" })).toBeEnabled();
  });

  it("never counts the unverified transfers below zero", async () => {
    orders = [transfer];
    // The unverified total is smaller than the order's 150, so verifying would give 100 − 150 =
    // −50, which is shown as $0.
    ordersSummary = {
      count: 1,
      total: 150,
      byMethod: {},
      unverifiedTransferCount: 2,
      unverifiedTransferTotal: 100,
    };
    await openOrders();
    await userEvent.click(await screen.findByRole("button", { name: "Verificar ✓" }));
    expect(screen.getByText("⚠️ 1 transferencia sin verificar · $0")).toBeInTheDocument();
    // The button is disabled while the first request is in flight, so the test waits before
    // clicking it again.
    await waitFor(() => expect(screen.getByRole("button", { name: "Desmarcar" })).toBeEnabled());
    await userEvent.click(screen.getByRole("button", { name: "Desmarcar" }));
    // Unmarking adds the order's full amount to the figure held at zero: 0 + 150 = 150, not the
    // 100 it started from.
    expect(screen.getByText("⚠️ 2 transferencias sin verificar · $150")).toBeInTheDocument();
  });

  it("corrects a cash order to transfer, offering the other two methods each time", async () => {
    orders = [cash];
    ordersSummary = { count: 1, total: 90, byMethod: { CASH: 90 } };
    const user = userEvent.setup();
    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    await openOrders();
    await user.click(await screen.findByRole("button", { name: "✏️ Corregir método de pago" }));
    const picker = screen.getByText("Cobrado como:").parentElement as HTMLElement;
    // The order's current method, cash, is missing from the choices; after the correction below,
    // transfer is the one left out.
    expect(
      within(picker)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Transferencia", "Tarjeta", "Cancelar"]);
    await user.click(within(picker).getByRole("button", { name: "Transferencia" }));

    await waitFor(() => expect(screen.queryByText("Cobrado como:")).not.toBeInTheDocument());
    expect(writes("PUT")).toEqual([
      {
        method: "PUT",
        path: "/api/orders/o-cash/correct-payment-method",
        body: { paymentMethod: "TRANSFER" },
      },
    ]);
    expect(screen.queryByText("Efectivo sin liquidar")).not.toBeInTheDocument();
    // A reply with `cashAdjusted: true` needs no warning, so the correction ends without an alert.
    expect(alert).not.toHaveBeenCalled();

    // The handler reads this variable at the next request, so the second correction gets a reply
    // saying the cash could not be adjusted, and the user must be told.
    correctionReply = { cashAdjusted: "locked" };
    await user.click(screen.getByRole("button", { name: "✏️ Corregir método de pago" }));
    const again = screen.getByText("Cobrado como:").parentElement as HTMLElement;
    expect(
      within(again)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Efectivo", "Tarjeta", "Cancelar"]);
    await user.click(within(again).getByRole("button", { name: "Efectivo" }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        "Método corregido. Aviso: el corte de este repartidor ya estaba cerrado, así que la caja no se ajustó automáticamente. Ajústalo a mano si aplica.",
      ),
    );
  });

  it("loads the orders at each visit until one load succeeds", async () => {
    let failures = 1;
    // Placed ahead of the default orders handler, and it builds its own reply, so `orders` and
    // `ordersSummary` play no part here.
    server.use(
      http.get(`${API}/driver-cash/:id/orders`, async ({ request }) => {
        await note(request);
        // The counter is compared before it is lowered: the first request sees 1 and fails, the
        // second sees 0 and gets the order.
        if (failures-- > 0) return HttpResponse.json({ error: "Falla" }, { status: 500 });
        return HttpResponse.json({
          orders: [cash],
          summary: { count: 1, total: 90, byMethod: { CASH: 90 } },
        });
      }),
    );
    vi.spyOn(console, "error").mockImplementation(() => {});
    await openOrders();
    expect(await screen.findByText("No hay pedidos en el turno actual.")).toBeInTheDocument();
    const tab = (name: string) => screen.getByRole("tab", { name });
    await userEvent.click(tab("Movimientos"));
    await userEvent.click(tab("Pedidos del turno"));
    expect(await screen.findByText("Efectivo sin liquidar")).toBeInTheDocument();
    await userEvent.click(tab("Movimientos"));
    await userEvent.click(tab("Pedidos del turno"));
    // Three visits to the tab make two requests: the failed load is tried again, and the third
    // visit reuses the orders already loaded.
    expect(seen.filter((r) => r.path.endsWith("/orders"))).toHaveLength(2);
  });
});
