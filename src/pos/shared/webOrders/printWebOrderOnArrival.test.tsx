// The automatic kitchen print of web orders, printed over TCP to the printer simulator.
import { renderHook } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type PrinterSim, startPrinterSim } from "../../../../tools/printer-sim/server";
import type { PrinterRecord } from "../../../domain/printTypes";
import { createNetTcpFacility } from "../../../printing/testing/netTcpFacility";
import { setTcpFacilityLoader } from "../../../printing/transport";
import type { Order } from "../orderRecords";
import { setOrdersClient } from "../orders";
import { setKitchenClaimClient } from "./kitchenClaims";
import { printWebOrderOnArrival, usePrintWebOrderOnArrival } from "./printWebOrderOnArrival";

/**
 * The mock factory below is moved above the imports, so the array it writes to must be hoisted
 * too; an ordinary constant would not be initialised yet.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock("sonner", () => ({
  toast: {
    // The prefix keeps the kind of toast next to its text, so one comparison checks both.
    success: (text: string) => toasts.push(`ok ${text}`),
    warning: (text: string) => toasts.push(`warn ${text}`),
  },
}));

let sim: PrinterSim;
let port: number;
let kitchen: PrinterRecord[];
/**
 * What a read of each order id answers. An Error stored here is thrown as it is, and an id without
 * an entry fails as not found.
 */
let orders: Map<string, Order | Error>;
let reads: string[];
// The backend's kitchen claims: the holder of each order's claim; "fail" makes every claim request fail.
let holders: Map<string, string>;
/**
 * Makes a claim request fail, which differs from a claim that is answered and lost.
 */
let claimsFail: boolean;

beforeAll(async () => {
  // Port 0 asks the system for any free port; the real number is known only after the start, so
  // the printer record is built later, in beforeEach.
  sim = await startPrinterSim({ ports: [0] });
  port = sim.ports[0]!;
});
afterAll(() => sim.stop());

beforeEach(() => {
  setTcpFacilityLoader(async () => createNetTcpFacility(), { resetChains: true });
  kitchen = [
    {
      id: "prn_cocina",
      name: "Cocina",
      type: "KITCHEN",
      connectionType: "NETWORK",
      ip: "127.0.0.1",
      port,
      isActive: true,
      stations: [],
      printerGroupIds: [],
    } as PrinterRecord,
  ];
  orders = new Map();
  reads = [];
  holders = new Map();
  claimsFail = false;
  // An in-memory copy of the claim rule: the first claim id stored for an order stays its holder.
  // Claiming again with that same id still succeeds, while another id gets false.
  setKitchenClaimClient({
    claim: async (orderId, claimId) => {
      if (claimsFail) throw new Error("Sin conexión");
      if (!holders.has(orderId)) holders.set(orderId, claimId);
      return holders.get(orderId) === claimId;
    },
    release: async (orderId, claimId) => {
      // Only the holder can give a claim back, so a screen that lost cannot free the winner's
      // order.
      if (holders.get(orderId) === claimId) holders.delete(orderId);
    },
    unprintedKioskOrders: async () => [],
  });
  // Emptied in place, because the toast mock keeps a reference to this very array.
  toasts.length = 0;
  // The backend's replies to GET /api/orders/{id}; every read is recorded.
  setOrdersClient({
    get: (async (path: string) => {
      reads.push(path);
      // Takes the id from the last path segment, so "/api/orders/ord_1" looks up "ord_1".
      const id = decodeURIComponent(path.split("/").pop() ?? "");
      const reply = orders.get(id);
      if (!reply || reply instanceof Error) throw reply ?? new Error("Orden no encontrada");
      return { data: reply, status: 200 };
    }) as never,
    post: null as never,
    put: null as never,
    patch: null as never,
    delete: null as never,
  });
});
// The simulator and the clients are shared by the whole module, so jobs and replacements are
// cleared after each test to keep one from leaking into the next.
afterEach(() => {
  sim.clear();
  setTcpFacilityLoader(null, { resetChains: true });
  setOrdersClient(null);
  setKitchenClaimClient(null);
});

/**
 * Also registers the order as the reply for its id, so calling it is enough to make the order
 * readable. By default it is an unpaid store order.
 */
function webOrder(id: string, over: Partial<Order> = {}): Order {
  const order = {
    id,
    orderNumber: 57,
    status: "PENDING",
    orderType: "TAKEOUT",
    source: "STORE",
    customerName: "Ana",
    paymentStatus: "PENDING",
    items: [
      { id: "l1", name: "Tacos al pastor", quantity: 2, price: 60, modifiers: [], notes: "sin cebolla" },
    ],
    ...over,
  } as Order;
  orders.set(id, order);
  return order;
}

/**
 * Without an argument each call gets a new printed set, as a separate screen would have. Tests
 * about repeated announcements must pass their own set.
 */
const context = (printed = new Set<string>(), printers = kitchen) => ({
  printers,
  kitchenConfig: null,
  printed,
});
const jobs = () => sim.jobs(port);

describe("printWebOrderOnArrival", () => {
  it("reads a new store order, prints its kitchen ticket once, and says so", async () => {
    webOrder("ord_1");
    const printed = new Set<string>();
    await printWebOrderOnArrival({ id: "ord_1", source: "STORE" }, context(printed));
    expect(reads).toEqual(["/api/orders/ord_1"]);
    const [job] = await sim.waitForJobs(port, 1);
    expect(job?.text).toContain("#57");
    expect(job?.text).toContain("2x Tacos al pastor");
    expect(job?.text).toContain("Ana");
    expect(job?.text).toContain("** PENDIENTE DE PAGO **");
    expect(job?.errors).toEqual([]);
    expect(toasts).toEqual(["ok 🖨️ Pedido web #57 impreso en cocina"]);

    // The same order is announced under the other field name, orderId. The shared printed set
    // stops it before the read, so both counts stay at one.
    await printWebOrderOnArrival({ orderId: "ord_1", source: "STORE" }, context(printed));
    expect(reads).toHaveLength(1);
    expect(jobs()).toHaveLength(1);
  });

  // With no source in the announcement the order has to be read first, and its own source then
  // decides.
  it("prints an announcement without source when the order itself is a web order", async () => {
    webOrder("ord_1", { source: "WHATSAPP" });
    await printWebOrderOnArrival({ id: "ord_1" }, context());
    expect(await sim.waitForJobs(port, 1)).toHaveLength(1);
  });

  it("prints a paid kiosk order with its table", async () => {
    webOrder("ord_k1", { source: "KIOSK", paymentStatus: "PAID", paymentMethod: "ONLINE", tableNumber: 12 });
    await printWebOrderOnArrival({ orderId: "ord_k1" }, context());
    const [job] = await sim.waitForJobs(port, 1);
    expect(job?.text).toContain("Mesa 12");
    expect(job?.text).toContain("** PAGADO **");
  });

  it("prints on one screen only when two hear of the order", async () => {
    webOrder("ord_1");
    // Two sets stand for two screens that share only the claim.
    const [one, two] = [new Set<string>(), new Set<string>()];
    await printWebOrderOnArrival({ id: "ord_1", source: "STORE" }, context(one));
    await printWebOrderOnArrival({ id: "ord_1", source: "STORE" }, context(two));
    expect(await sim.waitForJobs(port, 1)).toHaveLength(1);
    // The losing screen also remembers the id, so it will not ask again at a later announcement,
    // and it shows no toast.
    expect([...two]).toEqual(["ord_1"]);
    expect(toasts).toHaveLength(1);
  });

  // A failed claim request says nothing about who holds the order. The id therefore stays out of
  // the printed set and the next announcement gets through, unlike after a claim that was lost.
  it("prints nothing when the claim cannot be made, and tries again later", async () => {
    webOrder("ord_1");
    const printed = new Set<string>();
    claimsFail = true;
    await printWebOrderOnArrival({ id: "ord_1" }, context(printed));
    expect([jobs(), [...printed], toasts]).toEqual([[], [], []]);
    claimsFail = false;
    await printWebOrderOnArrival({ id: "ord_1" }, context(printed));
    expect(await sim.waitForJobs(port, 1)).toHaveLength(1);
  });

  // The announced source is compared without regard to case, and before any request is sent.
  it.each(["POS", "pos"])("ignores an announcement from source %s without reading it", async (source) => {
    webOrder("ord_1");
    await printWebOrderOnArrival({ id: "ord_1", source }, context());
    expect(reads).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it.each<[string, Partial<Order> | "missing"]>([
    ["a terminal order", { source: "POS" }],
    ["an order without lines", { items: [] }],
    ["an order that cannot be read", "missing"],
  ])("prints nothing for %s, says nothing, and tries again on the next announcement", async (_case, over) => {
    if (over !== "missing") webOrder("ord_1", over);
    const printed = new Set<string>();
    await printWebOrderOnArrival({ id: "ord_1" }, context(printed));
    await printWebOrderOnArrival({ id: "ord_1" }, context(printed));
    // Two reads for two announcements show that the first did not mark the order as done.
    expect(reads).toEqual(["/api/orders/ord_1", "/api/orders/ord_1"]);
    expect(printed.size).toBe(0);
    expect(toasts).toEqual([]);
    expect(jobs()).toEqual([]);
  });

  it("warns when no kitchen printer takes it, and tries again on the next announcement", async () => {
    webOrder("ord_1");
    // First a printer of another type only, then no printer at all; both must end in the same
    // warning.
    const cashDesk = [{ ...kitchen[0]!, id: "prn_caja", type: "CASHIER" } as PrinterRecord];
    const printed = new Set<string>();
    await printWebOrderOnArrival({ id: "ord_1", source: "STORE" }, context(printed, cashDesk));
    await printWebOrderOnArrival({ id: "ord_1", source: "STORE" }, context(printed, []));
    const warning = "warn Pedido web #57 recibido — no se pudo imprimir, revisa la impresora";
    expect(toasts).toEqual([warning, warning]);
    expect(reads).toHaveLength(2);
    // This print can succeed only if the two failed attempts left neither the printed set nor the
    // claim blocking the order.
    await printWebOrderOnArrival({ id: "ord_1", source: "STORE" }, context(printed));
    expect(await sim.waitForJobs(port, 1)).toHaveLength(1);
  });

  // Either fact is enough: in the first case the payment status is still PENDING and only the
  // collected cash makes the ticket read as paid.
  it.each<[string, Partial<Order>]>([
    ["cash collected", { cashCollected: true }],
    ["a recorded payment", { paymentStatus: "PAID", paymentMethod: "CARD" }],
  ])("marks an order with %s as paid", async (_case, over) => {
    webOrder("ord_1", over);
    await printWebOrderOnArrival({ id: "ord_1" }, context());
    const [job] = await sim.waitForJobs(port, 1);
    expect(job?.text).toContain("** PAGADO **");
  });

  it("leaves no printer command from an outside name on the ticket", async () => {
    // The name carries ESC/POS sequences: ESC @ resets a printer, GS V cuts the paper and ESC p
    // pulses the cash drawer. Dropping the control bytes leaves their printable letters, hence
    // "Ana@VBp Ruiz".
    webOrder("ord_1", { customerName: "Ana\x1b@\x1dV\x00B\x1bp\x00 Ruiz" });
    await printWebOrderOnArrival({ id: "ord_1" }, context());
    const [job] = await sim.waitForJobs(port, 1);
    expect(job?.errors).toEqual([]);
    expect(job?.text).toContain("Ana@VBp Ruiz");
    // One cut only: the ticket's own.
    expect(job?.hex.match(/1d56/g)).toHaveLength(1);
  });

  // The ticket falls back to the last six characters of the id in capitals, so "ord_ck9xz12abc"
  // gives "#Z12ABC". The toast does not use that fallback, and the empty number leaves two spaces
  // in its text.
  it("numbers an order without a number by its id and leaves the number out of its message", async () => {
    webOrder("ord_ck9xz12abc", {
      orderNumber: null,
      table: { id: "t1", name: "Mesa 4" },
      orderType: "DINE_IN",
    });
    await printWebOrderOnArrival({ id: "ord_ck9xz12abc" }, context());
    const [job] = await sim.waitForJobs(port, 1);
    expect(job?.text).toContain("#Z12ABC");
    expect(job?.text).toContain("Mesa 4");
    expect(toasts).toEqual(["ok 🖨️ Pedido web  impreso en cocina"]);
  });

  it("prints once when the same order is announced twice at the same moment", async () => {
    webOrder("ord_1");
    const printed = new Set<string>();
    // Both calls start before the first read has answered, so the id must be taken at once and not
    // after printing. Waiting until then would let both read the order.
    await Promise.all([
      printWebOrderOnArrival({ id: "ord_1" }, context(printed)),
      printWebOrderOnArrival({ orderId: "ord_1", source: "STORE" }, context(printed)),
    ]);
    expect(reads).toHaveLength(1);
    expect(await sim.waitForJobs(port, 1)).toHaveLength(1);
  });
});

describe("usePrintWebOrderOnArrival", () => {
  // The returned callback has to use the printers of the latest render: the first call finds none,
  // and after the rerender the same order prints. The third call is stopped by what this mounted
  // screen remembers.
  it("prints with the printers of the moment, once per mounted screen", async () => {
    webOrder("ord_1");
    const first = renderHook(({ printers }) => usePrintWebOrderOnArrival({ printers, kitchenConfig: null }), {
      initialProps: { printers: [] as PrinterRecord[] },
    });
    await first.result.current({ id: "ord_1" });
    expect(jobs()).toEqual([]);
    first.rerender({ printers: kitchen });
    await first.result.current({ id: "ord_1" });
    await first.result.current({ id: "ord_1" });
    expect(await sim.waitForJobs(port, 1)).toHaveLength(1);
    first.unmount();

    // A screen mounted again starts with an empty printed set, but the order's claim is already taken.
    const again = renderHook(() => usePrintWebOrderOnArrival({ printers: kitchen, kitchenConfig: null }));
    await again.result.current({ id: "ord_1" });
    expect(jobs()).toHaveLength(1);
  });
});
