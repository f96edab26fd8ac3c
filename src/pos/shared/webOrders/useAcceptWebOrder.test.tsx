// Accepting web orders from the drawer, through the real HTTP client against the local backend.
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useCallback, useEffect, useState } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_MENU_IDS as M } from "../../../../server/src/menu/seed";
import { startTestBackend, type TestBackend } from "../../../../server/src/testing/testServer";
import { setSessionTokenReader } from "../../../config/credentials";
import { ordersApi } from "../orders";
import { useAcceptWebOrder } from "./useAcceptWebOrder";
import { WebOrdersDrawer } from "./WebOrdersDrawer";
import { toWebOrderRows, type WebOrderRow } from "./webOrderRows";

/**
 * Vitest moves vi.mock calls above the imports, so the array that the sonner factory writes to has
 * to be hoisted too. Each entry joins the kind of toast and its text, so one comparison checks
 * both, as in "ok Pedido web aceptado".
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock("sonner", () => ({
  toast: {
    success: (text: string) => toasts.push(`ok ${text}`),
    error: (text: string) => toasts.push(`error ${text}`),
  },
}));
// Secure storage answers null to every read here; the settings and the session token come from
// localStorage and the token reader set in beforeEach.
vi.mock("../../../platform/secureStorage", () => ({ secureGet: async () => null }));

let backend: TestBackend;
let token: string;

beforeAll(async () => {
  // The component's requests leave from the test page's own origin, so the backend has to be
  // started with that origin allowed.
  backend = await startTestBackend({ corsOrigins: [window.location.origin] });
}, 30_000);
// The hook also runs when the start above failed, and then backend is still undefined.
afterAll(() => backend?.close());

beforeEach(async () => {
  // A fault left by an earlier test, such as the drop below that carries no count, is cleared
  // first so that it cannot hit this test's calls.
  await backend.call("DELETE", "/__control/fault");
  const { seed } = (await backend.call("POST", "/__control/reset")).data;
  token = await backend.signIn(seed.pins.CASHIER);
  localStorage.setItem("apiBaseUrl", backend.url);
  localStorage.setItem("deviceToken", seed.deviceToken);
  localStorage.setItem("restaurantId", seed.restaurantId);
  localStorage.setItem("locationId", seed.locationId);
  // The reader looks at the variable on each call, so it follows the token of the latest sign-in.
  setSessionTokenReader(() => token);
  // Emptied in place, because the mocked toast functions hold this same array.
  toasts.length = 0;
});
afterEach(() => setSessionTokenReader(null));

/**
 * Places a one-item WhatsApp order with the cashier's token and answers its id. The status is
 * checked here, so a refused order fails at its creation and not later as a missing card.
 */
async function chatOrder(customerName: string): Promise<string> {
  const reply = await backend.call("POST", "/api/store/orders", {
    token,
    body: {
      source: "WHATSAPP",
      orderType: "TAKEOUT",
      items: [{ menuItemId: M.flan, variantId: null, quantity: 1, notes: "", modifierIds: [] }],
      customerName,
      customerPhone: null,
      deliveryAddress: null,
      locationId: backend.seed.locationId,
    },
  });
  expect(reply.status).toBe(201);
  return reply.data.id;
}

/** A host as the board is: its open orders from the backend, the drawer, and the acceptance. */
function Host({ extraRows = [] }: { extraRows?: WebOrderRow[] }) {
  const [rows, setRows] = useState<WebOrderRow[]>([]);
  // The empty dependency list keeps one identity for reload; a new function per render would make
  // the effect below fetch again after each setRows.
  const reload = useCallback(async () => setRows(toWebOrderRows(await ordersApi.listActive())), []);
  useEffect(() => {
    void reload();
  }, [reload]);
  const { acceptingId, acceptWebOrder } = useAcceptWebOrder(reload);
  return (
    <WebOrdersDrawer
      isOpen
      onClose={() => {}}
      orders={[...rows, ...extraRows]}
      onShowDetail={() => {}}
      onAccept={acceptWebOrder}
      acceptingId={acceptingId}
    />
  );
}

/**
 * Looked up anew at each use, since acceptance moves the card to another section and an element
 * held from before may be detached. getByText throws unless exactly one element bears the name.
 */
const cardOf = (name: string) => screen.getByText(name).closest("li") as HTMLElement;

describe("accepting a web order", () => {
  it("confirms it on the backend and moves it to the orders in progress", async () => {
    const id = await chatOrder("Ana");
    // Holds back the one status request for 300 ms, which leaves time to see the disabled
    // "Aceptando…" button before the reply lands.
    await backend.call("POST", "/__control/fault", {
      body: { mode: "delay", ms: 300, method: "PUT", path: `/api/orders/${id}/status`, count: 1 },
    });
    render(<Host />);
    await screen.findByText("1 nuevo por aceptar");
    await userEvent.click(within(cardOf("Ana")).getByRole("button", { name: "Aceptar" }));
    expect(await within(cardOf("Ana")).findByRole("button", { name: "Aceptando…" })).toBeDisabled();

    // This title needs zero pending rows, so it appears only after the reload has brought the
    // order back with its new status.
    await screen.findByText("1 en curso");
    expect(screen.getByRole("heading", { name: "En curso" })).toBeInTheDocument();
    expect(within(cardOf("Ana")).getByText(/Aceptado/)).toBeInTheDocument();
    expect(toasts).toEqual(["ok Pedido web aceptado"]);
    // Read from the backend itself, as the screen alone would not prove that the status was
    // stored.
    const order = (await backend.call("GET", `/api/orders/${id}`, { token })).data;
    expect(order.status).toBe("CONFIRMED");
  });

  // The first case arms no fault: the backend has no order with the ghost's id and refuses it in
  // its own words. In the second the connection drops, so only the prefix and a non-empty reason
  // are matched.
  it.each([
    ["the backend's own reason", undefined, "error Error al aceptar: Orden no encontrada"],
    [
      "a failure without a reply",
      { mode: "drop", method: "PUT", path: "/api/orders/*" },
      expect.stringMatching(/^error Error al aceptar: .+/),
    ],
  ])("tells %s and keeps the card pending", async (_case, fault, toast) => {
    if (fault) await backend.call("POST", "/__control/fault", { body: fault });
    // This row exists only in the host's props, so neither the backend nor a reload can change its
    // pending status.
    const ghost: WebOrderRow = {
      id: "ord_inexistente",
      orderNumber: "99",
      customerName: "Fantasma",
      customerPhone: null,
      orderType: "TAKEOUT",
      status: "PENDING",
      total: 10,
      createdAt: null,
      itemsCount: 1,
      address: null,
    };
    render(<Host extraRows={[ghost]} />);
    await userEvent.click(within(cardOf("Fantasma")).getByRole("button", { name: "Aceptar" }));
    await waitFor(() => expect(toasts).toEqual([toast]));
    expect(within(cardOf("Fantasma")).getByRole("button", { name: "Aceptar" })).toBeEnabled();
  });
});
