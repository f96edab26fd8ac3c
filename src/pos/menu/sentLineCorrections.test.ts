/*
 * Exercises the corrections of sent lines end to end: the real functions, stores and order calls
 * run, while an msw server answers the HTTP requests and records them, and a print recorder
 * collects the kitchen tickets. Only the toasts, the supervisor prompt and the browser's confirm
 * are replaced. Module-level variables carry the state of one test, and beforeEach rebuilds nearly
 * all of it before each run. A test sets the reply or the cashier's answer first, runs one
 * correction, then checks requests, printed jobs, re-reads and toasts.
 */
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { toast } from "sonner";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setTcpFacilityLoader } from "../../printing/transport";
import { setPendingOverride } from "../../session/tokenStore";
import { useActiveOrderStore } from "../../stores/activeOrderStore";
import { createDraftTicket, useTicketStore } from "../../stores/ticketStore";
import { useOfflineStore } from "../../sync/offlineStore";
import type { OrderItem } from "../shared/orderRecords";
import { kitchenPrinter, type RecordedPrints, recordPrints } from "./kitchenPrints.testHarness";
import {
  changeSentItemQty,
  removeSentModifier,
  type SentLineCorrectionContext,
  updateSentItemNotes,
  VOID_PERMISSION_MESSAGE,
  VOID_PRINT_WARNING,
  voidSentItem,
} from "./sentLineCorrections";
import { askSupervisor } from "./supervisorPrompt";

/**
 * vi.mock is lifted above the imports, so the object its factory closes over is lifted with it.
 * Tests change the field rather than replace the object, because the mock reads it at each call.
 * beforeEach leaves it alone, so a test that reaches the prompt sets its own answer.
 */
const supervisor = vi.hoisted(() => ({ answer: false }));
// The factory stands in for the whole module, so it also has to supply the constant that the
// corrections import from it.
vi.mock("./supervisorPrompt", () => ({
  VOID_PERMISSION: "reopen_table",
  askSupervisor: vi.fn(async () => supervisor.answer),
}));

// The toast is callable and also carries methods; Object.assign gives the mock both shapes.
vi.mock("sonner", () => ({
  toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), warning: vi.fn() }),
}));

const API = "http://localhost:4000/api";

type Reply = { status: number; body: unknown };
const ok: Reply = { status: 200, body: { id: "ord_1" } };
/**
 * Read when a request arrives, so a test may assign it at any moment before it runs the
 * correction.
 */
let reply: Reply;
/**
 * Filled before the reply goes out, so refused requests count here as well.
 */
let requests: { method: string; path: string; body: unknown }[];

/**
 * Reads a body only for PUT, and leaves it undefined when the text is empty, since JSON.parse
 * throws on "".
 */
const record = async (request: Request) => {
  const url = new URL(request.url);
  const text = request.method === "PUT" ? await request.text() : "";
  requests.push({ method: request.method, path: url.pathname, body: text ? JSON.parse(text) : undefined });
  return HttpResponse.json(reply.body as never, { status: reply.status });
};

/**
 * A path parameter matches a single segment, so deleting an option does not fall into the handler
 * that deletes the line.
 */
const server = setupServer(
  http.put(`${API}/orders/items/:itemId`, ({ request }) => record(request)),
  http.delete(`${API}/orders/items/:itemId`, ({ request }) => record(request)),
  http.delete(`${API}/orders/items/:itemId/modifiers/:modifierId`, ({ request }) => record(request)),
);

// A request to any route without a handler becomes an error instead of reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());

let printed: RecordedPrints;
/**
 * A function rather than a value, because the recorder is replaced before each test.
 */
const jobs = () => printed.jobs;

/**
 * One entry per re-read, holding how many jobs had been printed by then. [1] shows that one ticket
 * came out before the re-read, [0] that the re-read came with nothing printed, and [] that no
 * re-read happened.
 */
let reloads: number[];
let context: SentLineCorrectionContext;
let answer: boolean;

/**
 * The bare line has no product, options or printer groups, so its label falls back to the line's
 * own name.
 */
const tacos = (fields: Partial<OrderItem> = {}): OrderItem => ({
  id: "oi_tacos",
  name: "Tacos",
  quantity: 1,
  price: 75,
  ...fields,
});

beforeEach(() => {
  vi.clearAllMocks();
  reply = ok;
  requests = [];
  reloads = [];
  answer = true;
  printed = recordPrints();
  // The arrow looks at `answer` when the question is asked, so a test can still decline after this
  // setup.
  vi.spyOn(window, "confirm").mockImplementation(() => answer);
  // Two printers, the second tied to a printer group, let a test tell by the port where a ticket
  // went.
  context = {
    printers: () => [kitchenPrinter("Cocina", 9101), kitchenPrinter("Parrilla", 9103, ["grp_parrilla"])],
    kitchenConfig: () => null,
    reloadActiveOrder: () => {
      reloads.push(jobs().length);
    },
  };
  useActiveOrderStore.setState({ activeOrderId: "ord_ab12cdEf9x", activeOrderNumber: null });
  useTicketStore.setState({
    tickets: [{ ...createDraftTicket(1, "DINE_IN"), tableName: "Mesa 4" }],
    activeIndex: 0,
  });
  useOfflineStore.setState({ queue: [], lastSync: 0, syncInProgress: false });
});

// Drops handlers that a test added with server.use, and gives back the real confirm and
// navigator.onLine.
afterEach(() => {
  server.resetHandlers();
  vi.restoreAllMocks();
  setTcpFacilityLoader(null, { resetChains: true });
});

describe("quantity of a sent line", () => {
  // 1 - 1 = 0 is below 1, so the stepper hands over to the void, whose question is the one
  // expected here.
  it("'−' on quantity 1 asks to void it; declined, nothing is sent", async () => {
    answer = false;
    await changeSentItemQty(tacos(), -1, context);
    expect(window.confirm).toHaveBeenCalledWith(
      '¿Anular "Tacos"? Se quitará de la cuenta y se imprimirá un ticket de anulación en cocina.',
    );
    expect(requests).toEqual([]);
    expect(reloads).toEqual([]);
  });

  // A missing quantity is read as 1, so the step gives 1 + 1 = 2.
  it("a line without a quantity counts as 1: '+' sends 2, re-reads, and prints nothing", async () => {
    await changeSentItemQty(tacos({ quantity: undefined as never }), 1, context);
    expect(requests).toEqual([{ method: "PUT", path: "/api/orders/items/oi_tacos", body: { quantity: 2 } }]);
    expect(reloads).toEqual([0]);
    expect(jobs()).toEqual([]);
    expect(toast.error).not.toHaveBeenCalled();
  });

  // 3 - 1 = 2 stays a quantity change. The code is not the permission one, so the supervisor step
  // rethrows the error and its text reaches the toast.
  it("a refusal shows the backend's text and re-reads nothing", async () => {
    reply = { status: 409, body: { error: "La orden ya está pagada", code: "ORDER_PAID" } };
    await changeSentItemQty(tacos({ quantity: 3 }), -1, context);
    expect(requests[0].body).toEqual({ quantity: 2 });
    expect(toast.error).toHaveBeenCalledWith("La orden ya está pagada");
    expect(reloads).toEqual([]);
  });
});

describe("voiding a sent line", () => {
  // The product's name wins over the line's "Tacos", and its group selects the second printer
  // alone.
  it("prints the cancellation on the line's group printer before the re-read", async () => {
    const item = tacos({
      quantity: 2,
      notes: "sin cebolla",
      menuItem: {
        name: "Tacos al pastor",
        printerGroups: [{ printerGroup: { id: "grp_parrilla", name: "P" } }],
      },
      modifiers: [{ id: "m1", name: "Queso", priceAdd: 10 }],
    });
    await voidSentItem(item, context);
    expect(requests).toEqual([{ method: "DELETE", path: "/api/orders/items/oi_tacos", body: undefined }]);
    expect(jobs().map((job) => job.port)).toEqual([9103]);
    const text = jobs()[0].text;
    // No order number: the id's last six characters, as they are.
    for (const part of ["*** ARTICULO ANULADO ***", "*** NO PREPARAR ***", "#cdEf9x", "2x Tacos al pastor"])
      expect(text).toContain(part);
    expect(text).toContain("Mesa 4");
    // The one job was already there when the re-read ran: printing comes first.
    expect(reloads).toEqual([1]);
    expect(toast.success).toHaveBeenCalledWith('"Tacos al pastor" anulado');
    expect(toast.warning).not.toHaveBeenCalled();
  });

  // The declined prompt rethrows the first refusal, so there is no second request, and the fixed
  // message replaces the backend's text.
  it("a refusal for want of permission asks a supervisor; declined, it sends the cashier to a manager", async () => {
    reply = {
      status: 403,
      body: { error: "Se requiere autorización de un gerente", code: "PERMISSION_REQUIRED" },
    };
    supervisor.answer = false;
    await voidSentItem(tacos(), context);
    expect(askSupervisor).toHaveBeenCalledWith("reopen_table");
    expect(toast.error).toHaveBeenCalledWith(VOID_PERMISSION_MESSAGE);
    expect(requests).toHaveLength(1);
    expect(jobs()).toEqual([]);
    expect(reloads).toEqual([]);
  });

  // The table is built before beforeEach has assigned `context`; the arrows put off reading it
  // until the test runs. Quantity 3 keeps the "−" case a PUT, since 3 - 1 = 2.
  it.each([
    ["voids a line", (item: OrderItem) => voidSentItem(item, context), "DELETE"],
    ["cuts a quantity", (item: OrderItem) => changeSentItemQty(item, -1, context), "PUT"],
  ] as const)("with a supervisor's lent right it %s on the second try", async (_, act, method) => {
    let lentSeen: string | null = null;
    // Handlers added here come before the base ones. This one refuses until the token header
    // arrives, so the first try gets 403 and the second passes.
    server.use(
      http.all(`${API}/orders/items/:itemId`, async ({ request }) => {
        requests.push({ method: request.method, path: new URL(request.url).pathname, body: undefined });
        lentSeen = request.headers.get("x-permission-token");
        return lentSeen
          ? HttpResponse.json({ id: "ord_1" })
          : HttpResponse.json({ error: "x", code: "PERMISSION_REQUIRED" }, { status: 403 });
      }),
    );
    supervisor.answer = true;
    // The mocked prompt only answers yes, so the test itself stores the right that the retry turns
    // into a header.
    setPendingOverride("reopen_table", "lent-1", 60_000);
    await act(tacos({ quantity: 3 }));
    expect(requests.map((r) => r.method)).toEqual([method, method]);
    expect(lentSeen).toBe("lent-1");
    expect(toast.error).not.toHaveBeenCalled();
    expect(reloads).toHaveLength(1);
  });

  // The void is already accepted when printing starts, so a print failure adds a warning and the
  // success toast still follows.
  it("a printer that refuses only warns: the void stands and the list is re-read", async () => {
    printed.refusedPorts.add(9101);
    await voidSentItem(tacos(), context);
    expect(toast.warning).toHaveBeenCalledWith(VOID_PRINT_WARNING);
    expect(reloads).toHaveLength(1);
    expect(toast.success).toHaveBeenCalledWith('"Tacos" anulado');
  }, 10_000);

  it("warns when no kitchen printer exists", async () => {
    // The printers are read only when the ticket prints, so replacing the getter here takes
    // effect.
    context.printers = () => [];
    await voidSentItem(tacos(), context);
    expect(toast.warning).toHaveBeenCalledWith(VOID_PRINT_WARNING);
    expect(reloads).toHaveLength(1);
  });

  // A number, when there is one, takes precedence over the tail of the id.
  it("an order with a number prints that number", async () => {
    useActiveOrderStore.setState({ activeOrderNumber: 58 });
    await voidSentItem(tacos(), context);
    expect(jobs()[0].text).toContain("#58");
  });
});

describe("note and options of a sent line", () => {
  // 250 characters are cut to 200. The empty note is still sent, as a value of its own and not as
  // a missing one.
  it("sends the note as typed, at most 200 characters, and prints nothing", async () => {
    await updateSentItemNotes(tacos(), "x".repeat(250), context);
    await updateSentItemNotes(tacos(), "", context);
    expect(requests.map((r) => r.body)).toEqual([{ notes: "x".repeat(200) }, { notes: "" }]);
    expect(reloads).toEqual([0, 0]);
    expect(jobs()).toEqual([]);
  });

  // Both labels take the catalogue names: "Queso" over the option's "queso", "Hamburguesa" over
  // the line's "Hamburguesa doble".
  it("asks before taking an option off, then re-reads and says so; nothing is printed", async () => {
    const burger = tacos({
      id: "oi_burger",
      name: "Hamburguesa doble",
      menuItem: { name: "Hamburguesa" },
      modifiers: [{ id: "oim_9", name: "queso", modifier: { name: "Queso" } }],
    });
    await removeSentModifier(burger, "oim_9", context);
    expect(window.confirm).toHaveBeenCalledWith('¿Quitar "Queso" de "Hamburguesa"?');
    expect(requests).toEqual([
      { method: "DELETE", path: "/api/orders/items/oi_burger/modifiers/oim_9", body: undefined },
    ]);
    expect(toast.success).toHaveBeenCalledWith('"Queso" quitado');
    expect(reloads).toEqual([0]);
    expect(jobs()).toEqual([]);
  });

  // No option matches the id, so the question falls back to "extra" and is asked all the same.
  it("declining the option's removal sends nothing", async () => {
    answer = false;
    await removeSentModifier(tacos({ modifiers: [] }), "oim_1", context);
    expect(window.confirm).toHaveBeenCalledWith('¿Quitar "extra" de "Tacos"?');
    expect(requests).toEqual([]);
  });
});

describe("offline", () => {
  it.each([
    ["a quantity", () => changeSentItemQty(tacos(), 1, context), "No se pudo actualizar la cantidad"],
    ["a note", () => updateSentItemNotes(tacos(), "sin sal", context), "No se pudo actualizar la nota"],
    ["a void", () => voidSentItem(tacos(), context), "No se pudo quitar el producto"],
    [
      "an option's removal",
      () => removeSentModifier(tacos({ modifiers: [{ id: "m1", name: "Queso" }] }), "m1", context),
      "No se pudo quitar el extra",
    ],
  ])("%s fails at once with its own text and nothing is queued", async (_, run, text) => {
    // The getter is faked because onLine is a read-only property of the browser; `answer` is still
    // true, so the void and the option's removal get past their questions.
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    await run();
    expect(toast.error).toHaveBeenCalledWith(text);
    expect(requests).toEqual([]);
    expect(useOfflineStore.getState().queue).toEqual([]);
    expect(reloads).toEqual([]);
    expect(jobs()).toEqual([]);
  });
});
