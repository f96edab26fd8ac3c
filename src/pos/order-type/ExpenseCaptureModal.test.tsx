import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http, type JsonBodyType } from "msw";
import { setupServer } from "msw/node";
import { useState } from "react";
import { Toaster, toast } from "sonner";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ExpenseCaptureModal } from "./ExpenseCaptureModal";

const API = "http://localhost:4000/api";

interface Seen {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
}

let seen: Seen[] = [];
let ingredientsGate: Promise<void> | null = null;
let saveGate: Promise<void> | null = null;
let saveFailure: { status: number; body: JsonBodyType } | null = null;
let scanReply: { status: number; body: JsonBodyType } = { status: 200, body: { data: { ingredients: [] } } };
let todayExpenses: JsonBodyType = [];
let todayPurchases: JsonBodyType | null = [];
let scannedFile: { type: string } | null = null;

function note(request: Request, body: unknown = null) {
  const url = new URL(request.url);
  seen.push({ method: request.method, path: url.pathname, query: url.searchParams, body });
}

function gate(): { promise: Promise<void>; release: () => void } {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

async function save(request: Request) {
  note(request, await request.json());
  if (saveGate) await saveGate;
  if (saveFailure) return HttpResponse.json(saveFailure.body, { status: saveFailure.status });
  return HttpResponse.json({ id: "new" }, { status: 201 });
}

const server = setupServer(
  http.get(`${API}/expenses/categories`, ({ request }) => {
    note(request);
    return HttpResponse.json([
      { id: "c-luz", name: "SERVICIOS_LUZ", icon: "💡" },
      { id: "c-limp", name: "LIMPIEZA" },
    ]);
  }),
  http.get(`${API}/purchases/lookup/suppliers`, ({ request }) => {
    note(request);
    return HttpResponse.json([
      { id: "s-abastos", name: "Central de Abastos" },
      { id: "s-lala", name: "Lácteos Lala" },
    ]);
  }),
  http.get(`${API}/purchases/lookup/ingredients`, async ({ request }) => {
    note(request);
    if (ingredientsGate) await ingredientsGate;
    return HttpResponse.json([
      { id: "i-jit", name: "Jitomate", baseUnit: "KG" },
      { id: "i-az", name: "azucar", baseUnit: "KG" },
      { id: "i-huevo", name: "Huevo", baseUnit: "PIECE" },
    ]);
  }),
  http.get(`${API}/expenses`, ({ request }) => {
    note(request);
    return HttpResponse.json(todayExpenses);
  }),
  http.get(`${API}/purchases`, ({ request }) => {
    note(request);
    if (todayPurchases === null) return HttpResponse.json({ error: "Falla" }, { status: 500 });
    return HttpResponse.json(todayPurchases);
  }),
  http.post(`${API}/expenses`, ({ request }) => save(request)),
  http.post(`${API}/purchases`, ({ request }) => save(request)),
  http.post(`${API}/ai/scan-inventory`, async ({ request }) => {
    const form = await request.formData();
    const file = form.get("images");
    // jsdom's transport keeps only the part's type (not its name or bytes); the browser sends the whole file.
    scannedFile = typeof file === "object" && file !== null ? { type: file.type } : null;
    note(request);
    return HttpResponse.json(scanReply.body, { status: scanReply.status });
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
beforeEach(() => {
  seen = [];
  ingredientsGate = null;
  saveGate = null;
  saveFailure = null;
  scanReply = { status: 200, body: { data: { ingredients: [] } } };
  todayExpenses = [];
  todayPurchases = [];
  scannedFile = null;
});
afterEach(() => {
  server.resetHandlers();
  act(() => {
    toast.dismiss();
  });
  vi.useRealTimers();
});

function Harness() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <Toaster />
      <button type="button" onClick={() => setOpen(true)}>
        abrir
      </button>
      <ExpenseCaptureModal isOpen={open} onClose={() => setOpen(false)} />
    </>
  );
}

async function openDialog() {
  const user = userEvent.setup();
  render(<Harness />);
  const dialog = await screen.findByRole("dialog", { name: "Compras y gastos" });
  // The lookups have answered once the category buttons are there.
  await within(dialog).findByRole("button", { name: /SERVICIOS LUZ/ });
  return { user, dialog };
}

function posts(path: string) {
  return seen.filter((r) => r.method === "POST" && r.path === `/api${path}`);
}

async function fillPurchaseLine(
  user: ReturnType<typeof userEvent.setup>,
  index: number,
  ingredient: string,
  qty: string,
  price: string,
) {
  await user.selectOptions(screen.getAllByRole("combobox", { name: "Ingrediente" })[index], ingredient);
  const qtyField = screen.getAllByRole("spinbutton", { name: "Cantidad" })[index];
  await user.clear(qtyField);
  if (qty) await user.type(qtyField, qty);
  const priceField = screen.getAllByRole("spinbutton", { name: "Precio unitario" })[index];
  await user.clear(priceField);
  if (price) await user.type(priceField, price);
}

describe("expense", () => {
  it.each([
    ["   ", "100", "Concepto requerido"],
    ["Luz", "0", "Monto inválido"],
    ["Luz", "-1", "Monto inválido"],
    ["Luz", "", "Monto inválido"],
  ])("concept %j and amount %j → %s, nothing sent", async (concept, amount, message) => {
    const { user } = await openDialog();
    await user.type(screen.getByLabelText("Concepto"), concept);
    if (amount) await user.type(screen.getByLabelText("Monto"), amount);
    await user.click(screen.getByRole("button", { name: "Registrar gasto" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(posts("/expenses")).toHaveLength(0);
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it.each([
    [1, "c-luz"],
    [2, null],
  ])("a category tapped %i time(s) is sent as %j; empty notes as null", async (taps, categoryId) => {
    const { user } = await openDialog();
    for (let i = 0; i < taps; i++) await user.click(screen.getByRole("button", { name: /SERVICIOS LUZ/ }));
    await user.type(screen.getByLabelText("Concepto"), "  Pago CFE  ");
    await user.type(screen.getByLabelText("Monto"), "350.5");
    await user.click(screen.getByRole("button", { name: "Transferencia" }));
    await user.click(screen.getByRole("button", { name: "Registrar gasto" }));
    expect(await screen.findByText("Gasto registrado")).toBeInTheDocument();
    expect(posts("/expenses").map((r) => r.body)).toEqual([
      { categoryId, concept: "Pago CFE", amount: 350.5, paymentMethod: "TRANSFER", notes: null },
    ]);
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
  });

  it("shows the cash-drawer warning only while cash is chosen", async () => {
    const { user } = await openDialog();
    const warning = "Se descontará del turno de caja abierto. Requiere turno activo.";
    expect(screen.getByText(warning)).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Tarjeta corporativa" }));
    expect(screen.queryByText(warning)).not.toBeInTheDocument();
  });
});

describe("save failures", () => {
  it.each([
    [
      "expense",
      409,
      { error: "No hay turno de caja abierto.", code: "NO_OPEN_SHIFT" },
      "No hay turno de caja abierto. Abre uno antes de pagar en efectivo.",
    ],
    [
      "expense",
      403,
      { error: "Excede tu límite de gasto", code: "ADMIN_AUTH_REQUIRED" },
      "Gasto excede tu límite. Pide PIN de admin.",
    ],
    ["expense", 400, { error: "Monto inválido", code: "VALIDATION" }, "Error: Monto inválido"],
    [
      "purchase",
      409,
      { error: "No hay turno de caja abierto.", code: "NO_OPEN_SHIFT" },
      "No hay turno de caja abierto.",
    ],
    [
      "purchase",
      403,
      { error: "Excede tu límite de gasto", code: "ADMIN_AUTH_REQUIRED" },
      "Compra excede tu límite. Pide PIN de admin.",
    ],
    ["purchase", 404, { error: "Proveedor no encontrado" }, "Error: Proveedor no encontrado"],
  ])("%s refused with %i → %s, the form kept", async (kind, status, body, message) => {
    saveFailure = { status, body };
    const { user } = await openDialog();
    if (kind === "expense") {
      await user.type(screen.getByLabelText("Concepto"), "Gas");
      await user.type(screen.getByLabelText("Monto"), "2500");
      await user.click(screen.getByRole("button", { name: "Registrar gasto" }));
    } else {
      await user.click(screen.getByRole("tab", { name: "Compra" }));
      await user.selectOptions(screen.getByLabelText("Proveedor"), "Central de Abastos");
      await user.click(screen.getByRole("button", { name: "Agregar" }));
      await fillPurchaseLine(user, 0, "Huevo (piece)", "30", "3");
      await user.click(screen.getByRole("button", { name: "Registrar compra · $90.00" }));
    }
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    if (kind === "expense") expect(screen.getByLabelText("Concepto")).toHaveValue("Gas");
    else expect(screen.getByRole("spinbutton", { name: "Cantidad" })).toHaveValue(30);
    expect(screen.getByRole("button", { name: /Registrar/ })).toBeEnabled();
  });
});

describe("purchase", () => {
  it("checks supplier, lines, ingredient, quantity and price in order, reporting only the first fault", async () => {
    const { user } = await openDialog();
    await user.click(screen.getByRole("tab", { name: "Compra" }));
    const saveButton = () => screen.getByRole("button", { name: /^Registrar compra/ });
    const expectToast = async (text: string) => {
      expect(await screen.findByText(text)).toBeInTheDocument();
      act(() => {
        toast.dismiss();
      });
      await waitFor(() => expect(screen.queryByText(text)).not.toBeInTheDocument());
    };

    await user.click(saveButton());
    await expectToast("Selecciona un proveedor");
    await user.selectOptions(screen.getByLabelText("Proveedor"), "Central de Abastos");
    await user.click(saveButton());
    await expectToast("Agrega al menos un ingrediente");
    await user.click(screen.getByRole("button", { name: "Agregar" }));
    await user.click(saveButton());
    await expectToast("Una línea no tiene ingrediente");
    await fillPurchaseLine(user, 0, "Jitomate (kg)", "0", "");
    await user.click(screen.getByRole("button", { name: "Agregar" }));
    await user.click(saveButton());
    await expectToast("Cantidad inválida en Jitomate");
    await fillPurchaseLine(user, 0, "Jitomate (kg)", "2.5", "");
    await user.click(saveButton());
    await expectToast("Precio inválido en Jitomate");
    await fillPurchaseLine(user, 0, "Jitomate (kg)", "2.5", "0");
    await fillPurchaseLine(user, 1, "Huevo (piece)", "30", "3.2");
    expect(screen.getByText("piece", { selector: "span" })).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Registrar compra · $96.00" }));
    expect(await screen.findByText("Compra registrada · $96.00")).toBeInTheDocument();
    expect(posts("/purchases").map((r) => r.body)).toEqual([
      {
        supplierId: "s-abastos",
        paymentMethod: "CASH_DRAWER",
        items: [
          { ingredientId: "i-jit", qty: 2.5, unitPrice: 0 },
          { ingredientId: "i-huevo", qty: 30, unitPrice: 3.2 },
        ],
        notes: null,
      },
    ]);
  });

  it("sends the notes and method chosen under Gasto with a purchase", async () => {
    const { user } = await openDialog();
    await user.type(screen.getByLabelText("Notas (opcional)"), "Factura A-12");
    await user.click(screen.getByRole("button", { name: "Tarjeta corporativa" }));
    await user.click(screen.getByRole("tab", { name: "Compra" }));
    expect(screen.getByLabelText("Notas (opcional)")).toHaveValue("Factura A-12");
    await user.selectOptions(screen.getByLabelText("Proveedor"), "Lácteos Lala");
    await user.click(screen.getByRole("button", { name: "Agregar" }));
    await fillPurchaseLine(user, 0, "azucar (kg)", "1", "25");
    await user.click(screen.getByRole("button", { name: "Registrar compra · $25.00" }));
    await screen.findByText("Compra registrada · $25.00");
    expect(posts("/purchases")[0].body).toMatchObject({
      supplierId: "s-lala",
      paymentMethod: "CORPORATE_CARD",
      notes: "Factura A-12",
    });
  });

  it("removes a line with its delete button", async () => {
    const { user } = await openDialog();
    await user.click(screen.getByRole("tab", { name: "Compra" }));
    await user.click(screen.getByRole("button", { name: "Agregar" }));
    await user.click(screen.getByRole("button", { name: "Agregar" }));
    await fillPurchaseLine(user, 1, "Huevo (piece)", "2", "5");
    await user.click(screen.getAllByRole("button", { name: "Quitar línea" })[0]);
    expect(screen.getAllByRole("combobox", { name: "Ingrediente" })).toHaveLength(1);
    expect(screen.getByText("$10.00")).toBeInTheDocument();
  });
});

describe("receipt scan", () => {
  const receipt = () => new File(["fake image"], "ticket.png", { type: "image/png" });

  it("refuses to scan before the ingredient catalogue has loaded", async () => {
    const held = gate();
    ingredientsGate = held.promise;
    const { user } = await openDialog();
    await user.click(screen.getByRole("tab", { name: "Compra" }));
    await user.upload(screen.getByLabelText("Archivo del ticket"), receipt());
    expect(
      await screen.findByText("Aún cargando catálogo de ingredientes, espera un momento."),
    ).toBeInTheDocument();
    expect(posts("/ai/scan-inventory")).toHaveLength(0);
    held.release();
  });

  it("replaces the lines with the scanned ones, matched where a name fits", async () => {
    scanReply = {
      status: 200,
      body: {
        data: {
          ingredients: [
            { name: "TOMATE", quantityFound: 3, totalCost: 100 },
            { name: "Azúcar", quantityFound: 0, totalCost: 90 },
            { name: "Pollo entero", quantityFound: 2, totalCost: 180 },
          ],
        },
      },
    };
    const { user } = await openDialog();
    await user.click(screen.getByRole("tab", { name: "Compra" }));
    await user.click(screen.getByRole("button", { name: "Agregar" }));
    await fillPurchaseLine(user, 0, "Huevo (piece)", "12", "2");
    await user.upload(screen.getByLabelText("Archivo del ticket"), receipt());

    expect(await screen.findByText("2 matched · 1 requieren elegir ingrediente")).toBeInTheDocument();
    expect(scannedFile).toEqual({ type: "image/png" });
    const ingredientsShown = screen.getAllByRole("combobox", { name: "Ingrediente" });
    expect(ingredientsShown.map((s) => (s as HTMLSelectElement).value)).toEqual(["i-jit", "i-az", ""]);
    expect(
      screen.getAllByRole("spinbutton", { name: "Cantidad" }).map((i) => (i as HTMLInputElement).value),
    ).toEqual(["3", "1", "2"]);
    expect(
      screen
        .getAllByRole("spinbutton", { name: "Precio unitario" })
        .map((i) => (i as HTMLInputElement).value),
    ).toEqual(["33.3333", "90.00", "90.00"]);
    expect(screen.getByText(/IA detectó/)).toHaveTextContent(
      'IA detectó "Pollo entero" — elige el ingrediente correcto:',
    );
    expect(screen.getByRole("button", { name: "Registrar compra · $370.00" })).toBeInTheDocument();

    await user.selectOptions(ingredientsShown[2], "Huevo (piece)");
    expect(screen.queryByText(/IA detectó/)).not.toBeInTheDocument();
    // The same file may be chosen again.
    expect((screen.getByLabelText("Archivo del ticket") as HTMLInputElement).value).toBe("");
  });

  it.each([
    [
      { status: 200, body: { ingredients: [{ name: "huevo", quantityFound: 30, totalCost: 96 }] } },
      "1 items reconocidos · revisa precios",
      1,
    ],
    [{ status: 200, body: { data: { ingredients: [] } } }, "No se detectaron items en el ticket.", 0],
    [
      { status: 503, body: { error: "Escaneo no disponible", code: "SCAN_UNAVAILABLE" } },
      "Error al escanear: Escaneo no disponible",
      0,
    ],
  ])("reply %j → %s", async (reply, message, lineCount) => {
    scanReply = reply;
    const { user } = await openDialog();
    await user.click(screen.getByRole("tab", { name: "Compra" }));
    await user.upload(screen.getByLabelText("Archivo del ticket"), receipt());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryAllByRole("combobox", { name: "Ingrediente" })).toHaveLength(lineCount);
    expect(screen.getByRole("button", { name: "Escanear ticket" })).toBeEnabled();
  });
});

describe("Hoy", () => {
  it("lists today's records from local midnight, newest first, with totals per method", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2025-05-03T22:30:00-06:00"));
    todayExpenses = [
      {
        id: "1",
        concept: "Gas",
        amount: "150.50",
        paymentMethod: "CASH_DRAWER",
        occurredAt: "2025-05-03T15:05:00.000Z",
        createdAt: "2025-05-03T15:06:00.000Z",
        category: { name: "GAS_LP", icon: "🔥" },
        createdBy: { name: "Ana" },
      },
    ];
    todayPurchases = [
      {
        id: "7",
        totalAmount: 100,
        paymentMethod: "TRANSFER",
        createdAt: "2025-05-03T20:00:00.000Z",
        supplier: null,
        items: [{ id: "x" }],
      },
    ];
    const { user } = await openDialog();
    await user.click(screen.getByRole("tab", { name: "Hoy" }));
    const list = await screen.findByRole("list", { name: "Movimientos de hoy" });

    const history = seen.filter((r) => r.method === "GET" && /^\/api\/(expenses|purchases)$/.test(r.path));
    expect(history.map((r) => r.query.get("from"))).toEqual([
      "2025-05-03T06:00:00.000Z",
      "2025-05-03T06:00:00.000Z",
    ]);
    const rows = within(list).getAllByRole("listitem");
    expect(rows.map((row) => row.textContent)).toEqual([
      "🛒Compra · Sin proveedor1 item ·  · 14:00$100.00Transfer",
      "🔥GasGAS LP · por Ana · 09:05$150.50Efectivo",
    ]);
    expect(screen.getByText("Movimientos de hoy (2)")).toBeInTheDocument();
    const card = (label: string) =>
      screen.getByText(label, { selector: "dt" }).nextElementSibling?.textContent;
    expect([card("Total"), card("Efectivo"), card("Tarjeta"), card("Transfer")]).toEqual([
      "$250.50",
      "$150.50",
      "$0.00",
      "$100.00",
    ]);
    expect(screen.queryByRole("button", { name: /Registrar/ })).not.toBeInTheDocument();
  });

  it("counts a failed read as empty and reloads on Refrescar", async () => {
    todayPurchases = null;
    const { user } = await openDialog();
    await user.click(screen.getByRole("tab", { name: "Hoy" }));
    expect(await screen.findByText("Sin movimientos registrados hoy.")).toBeInTheDocument();
    todayPurchases = [
      {
        id: "8",
        totalAmount: "40",
        paymentMethod: "CASH_DRAWER",
        createdAt: "2025-05-03T20:00:00Z",
        items: [],
      },
    ];
    await user.click(screen.getByRole("button", { name: "Refrescar" }));
    expect(await screen.findByText("Compra · Sin proveedor")).toBeInTheDocument();
    expect(screen.getByText(/^0 items · /)).toBeInTheDocument();
  });
});

describe("opening and closing", () => {
  it("empties the form on every closing and fetches the lookups on every opening", async () => {
    const { user } = await openDialog();
    await user.type(screen.getByLabelText("Concepto"), "Gas");
    await user.click(screen.getByRole("button", { name: "Transferencia" }));
    await user.click(screen.getByRole("tab", { name: "Compra" }));
    await user.click(screen.getByRole("button", { name: "Agregar" }));
    await user.click(screen.getByRole("button", { name: "Cerrar" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "abrir" }));
    await screen.findByRole("dialog");
    expect(screen.getByRole("tab", { name: "Gasto" })).toHaveAttribute("aria-selected", "true");
    expect(screen.getByLabelText("Concepto")).toHaveValue("");
    expect(screen.getByRole("button", { name: "Efectivo de caja" })).toHaveAttribute("aria-pressed", "true");
    await user.click(screen.getByRole("tab", { name: "Compra" }));
    expect(screen.queryAllByRole("combobox", { name: "Ingrediente" })).toHaveLength(0);
    await waitFor(() =>
      expect(seen.filter((r) => r.path === "/api/purchases/lookup/ingredients")).toHaveLength(2),
    );
    expect(seen.filter((r) => r.path === "/api/expenses/categories")).toHaveLength(2);
  });

  it("still resets when closed by the backdrop during a save, and shows the save's toast later", async () => {
    const held = gate();
    saveGate = held.promise;
    const { user, dialog } = await openDialog();
    await user.type(screen.getByLabelText("Concepto"), "Gas");
    await user.type(screen.getByLabelText("Monto"), "80");
    await user.click(screen.getByRole("button", { name: "Registrar gasto" }));
    expect(await screen.findByRole("button", { name: "Guardando…" })).toBeDisabled();

    const backdrop = dialog.parentElement as HTMLElement;
    await user.pointer({ keys: "[MouseLeft]", target: backdrop });
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    held.release();
    expect(await screen.findByText("Gasto registrado")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "abrir" }));
    expect(await screen.findByLabelText("Concepto")).toHaveValue("");
    expect(screen.getByRole("button", { name: "Registrar gasto" })).toBeEnabled();
  });
});
