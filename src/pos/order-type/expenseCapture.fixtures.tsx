// Shared wiring of the expense capture suites (ExpenseCaptureModal*.test.tsx): an msw backend that keeps each
// request in `seen` and answers as `backend` says, and the steps the suites share.
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http, type JsonBodyType } from "msw";
import { setupServer } from "msw/node";
import { useState } from "react";
import { Toaster, toast } from "sonner";
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { ExpenseCaptureModal } from "./ExpenseCaptureModal";

const API = "http://localhost:4000/api";

interface Seen {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
}

/**
 * Suites import this very array, so the reset empties it in place instead of assigning a new one.
 */
export const seen: Seen[] = [];
/** What the backend answers; each test starts from the defaults and changes what it needs. */
export const backend: {
  /**
   * While a promise is set here, the ingredient lookup is recorded but not answered, which lets a
   * test look at the dialog in its loading state.
   */
  ingredientsGate: Promise<void> | null;
  saveGate: Promise<void> | null;
  saveFailure: { status: number; body: JsonBodyType } | null;
  scanReply: { status: number; body: JsonBodyType };
  todayExpenses: JsonBodyType;
  /**
   * null makes the purchases request fail with status 500, whereas an empty array is a normal
   * reply without purchases.
   */
  todayPurchases: JsonBodyType | null;
  scannedFile: { type: string } | null;
} = {
  ingredientsGate: null,
  saveGate: null,
  saveFailure: null,
  scanReply: { status: 200, body: { data: { ingredients: [] } } },
  todayExpenses: [],
  todayPurchases: [],
  scannedFile: null,
};

/**
 * Keeps the path without host or query, for example "/api/expenses", with the query parameters
 * stored apart. The body stays null unless the handler has read it and passes it in.
 */
function note(request: Request, body: unknown = null) {
  const url = new URL(request.url);
  seen.push({ method: request.method, path: url.pathname, query: url.searchParams, body });
}

/**
 * The Promise constructor runs its callback synchronously, so release is assigned before the
 * return; the "!" only tells TypeScript so. A test puts the promise in backend.saveGate, checks
 * the pending state, then calls release.
 */
export function gate(): { promise: Promise<void>; release: () => void } {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * Records the request before waiting at the gate, so a test can assert on the body while the save
 * is still pending. The failure is read after the gate, so it can still be set during the wait.
 */
async function save(request: Request) {
  note(request, await request.json());
  if (backend.saveGate) await backend.saveGate;
  if (backend.saveFailure)
    return HttpResponse.json(backend.saveFailure.body, { status: backend.saveFailure.status });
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
    if (backend.ingredientsGate) await backend.ingredientsGate;
    return HttpResponse.json([
      { id: "i-jit", name: "Jitomate", baseUnit: "KG" },
      { id: "i-az", name: "azucar", baseUnit: "KG" },
      { id: "i-huevo", name: "Huevo", baseUnit: "PIECE" },
    ]);
  }),
  http.get(`${API}/expenses`, ({ request }) => {
    note(request);
    return HttpResponse.json(backend.todayExpenses);
  }),
  http.get(`${API}/purchases`, ({ request }) => {
    note(request);
    if (backend.todayPurchases === null) return HttpResponse.json({ error: "Falla" }, { status: 500 });
    return HttpResponse.json(backend.todayPurchases);
  }),
  http.post(`${API}/expenses`, ({ request }) => save(request)),
  http.post(`${API}/purchases`, ({ request }) => save(request)),
  http.post(`${API}/ai/scan-inventory`, async ({ request }) => {
    const form = await request.formData();
    // A missing part gives null and a text field gives a string; both are stored as null, so
    // scannedFile is set only when a real file part was sent.
    const file = form.get("images");
    // jsdom's transport keeps only the part's type (not its name or bytes); the browser sends the whole file.
    backend.scannedFile = typeof file === "object" && file !== null ? { type: file.type } : null;
    note(request);
    return HttpResponse.json(backend.scanReply.body, { status: backend.scanReply.status });
  }),
);

/** Registers the backend and the per-test reset; call once at the top of a suite. */
export function setUpExpenseBackend() {
  // A request without a handler is an error here, so a mistyped or newly added endpoint shows up
  // instead of reaching the network.
  beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
  afterAll(() => server.close());
  beforeEach(() => {
    seen.length = 0;
    backend.ingredientsGate = null;
    backend.saveGate = null;
    backend.saveFailure = null;
    // Built anew for each test, so changes made to the reply object in one test do not leak into
    // the next.
    backend.scanReply = { status: 200, body: { data: { ingredients: [] } } };
    backend.todayExpenses = [];
    backend.todayPurchases = [];
    backend.scannedFile = null;
  });
  afterEach(() => {
    server.resetHandlers();
    // Sonner keeps its toasts outside the React tree, so they would outlive the test. Dismissing
    // them updates a mounted Toaster, hence act.
    act(() => {
      toast.dismiss();
    });
    // Undoes fake timers a test may have turned on; the next test would otherwise hang on its
    // waits.
    vi.useRealTimers();
  });
}

/**
 * Owns the open flag, so the modal's onClose really closes it and "abrir" opens it again. The
 * Toaster is mounted here because toast messages need one to appear on screen.
 */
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

export async function openDialog() {
  const user = userEvent.setup();
  render(<Harness />);
  const dialog = await screen.findByRole("dialog", { name: "Compras y gastos" });
  // The lookups have answered once the category buttons are there.
  await within(dialog).findByRole("button", { name: /SERVICIOS LUZ/ });
  return { user, dialog };
}

/**
 * Takes the path without the prefix and matches it whole: posts("/expenses") finds requests to
 * "/api/expenses" and nothing below it.
 */
export function posts(path: string) {
  return seen.filter((r) => r.method === "POST" && r.path === `/api${path}`);
}

/**
 * Fills the purchase line at a zero-based index, which must already be on screen. Each field is
 * cleared first because typing appends to what is there; passing "" for qty or price leaves that
 * field blank.
 */
export async function fillPurchaseLine(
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
