// The order screen's ticket panel wired to the real send and charge, against a local backend: the shared
// set-up of their backend tests. Test files mock "sonner" and the print operations themselves.
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, RouterProvider } from "react-router";
import { toast } from "sonner";
import { expect, vi } from "vitest";
import type { EmployeeRole } from "../../../server/src/domain";
import { addMenuItem } from "../../../server/src/menu/seed";
import { addTable } from "../../../server/src/orders/seed";
import { startTestBackend, type TestBackend } from "../../../server/src/testing/testServer";
import { useKitchenConfig, usePrinters } from "../../printing/loaders";
import { type Employee, useAuthStore } from "../../session/authStore";
import { clearSessionToken, setSessionToken } from "../../session/tokenStore";
import { useActiveOrderStore } from "../../stores/activeOrderStore";
import {
  createDraftTicket,
  type DraftTicket,
  type TicketLine,
  useTicketStore,
} from "../../stores/ticketStore";
import { useOfflineStore } from "../../sync/offlineStore";
import { syncOfflineQueue } from "../../sync/outbox";
import { setOutboxIdentity } from "../../sync/outboxIdentity";
import { useChargeTicket } from "./chargeTicket";
import { useSendTicketToKitchen } from "./sendTicketToKitchen";
import { TicketPanel } from "./TicketPanel";

/**
 * An entry of the log that `requests` reads back; the reply is only cast to this shape, so the
 * compiler won't notice if the backend's log changes.
 */
export interface LoggedRequest {
  seq: number;
  method: string;
  path: string;
  startedAt: number;
  endedAt: number | null;
  status: number | null;
  headers: Record<string, string>;
  body?: unknown;
}

/** A draft line of a catalogue product at its catalogue price. */
export function line(
  menuItemId: string,
  name: string,
  price: number,
  fields: Partial<TicketLine> = {},
): TicketLine {
  const quantity = fields.quantity ?? 1;
  // The subtotal comes from the `price` argument and the quantity: a price of 50 with `{ quantity:
  // 3 }` gives 150. `fields` is spread last, so a `subtotal` given there wins, while a `price`
  // given there leaves the computed subtotal as it was.
  return { menuItemId, name, price, quantity, subtotal: price * quantity, ...fields };
}

export type Toast = [kind: "success" | "error" | "info" | "warning" | "message", text: string];

/**
 * Holds one backend for a test file and the state of the current test. `start` must come first,
 * then `reset` before each test, because the seed, token and employee that the other methods use
 * are set there; `cleanup` drops the session and `stop` closes the backend.
 */
export class TicketScreenHarness {
  backend!: TestBackend;
  seed!: TestBackend["seed"];
  token = "";
  employee!: Employee;
  online = true;

  async start(): Promise<void> {
    // The page and the backend have different origins, so the page's own must be allowed or the
    // client's requests would be refused; this is also why preflights can turn up in the log.
    this.backend = await startTestBackend({ corsOrigins: [window.location.origin] });
  }

  async stop(): Promise<void> {
    // The optional call lets teardown run even when `start` failed before a backend was assigned.
    await this.backend?.close();
  }

  async control(method: string, path: string, body?: unknown) {
    const reply = await this.backend.call(method, `/__control${path}`, { body });
    // Throwing here stops a test at the set-up step that failed, with the backend's answer in the
    // message, instead of at a later and unrelated assertion.
    if (reply.status >= 400) throw new Error(`${path}: ${reply.status} ${JSON.stringify(reply.data)}`);
    return reply.data;
  }

  /** A fresh demo branch, this role signed in, the device online, nothing kept and nothing logged. */
  async reset(role: EmployeeRole = "CASHIER"): Promise<void> {
    // Faults go first, so that one left by the previous test isn't still set during the reset and
    // the sign-in below.
    await this.control("DELETE", "/fault");
    this.seed = (await this.control("POST", "/reset")).seed;
    const login = await this.backend.call("POST", "/api/employees/login", {
      token: this.seed.deviceToken,
      body: { pin: this.seed.pins[role] },
    });
    if (login.status !== 200) throw new Error(`sign-in ${role}: ${login.status}`);
    this.token = login.data.token;
    this.employee = login.data.employee;
    this.online = true;
    // The getter reads `online` at each access, so a test goes offline just by setting the field.
    // No "offline" or "online" event is fired by that.
    vi.spyOn(navigator, "onLine", "get").mockImplementation(() => this.online);
    vi.spyOn(console, "error").mockImplementation(() => {});
    localStorage.setItem("apiBaseUrl", this.backend.url);
    localStorage.setItem("deviceToken", this.seed.deviceToken);
    localStorage.setItem("restaurantId", this.seed.restaurantId);
    localStorage.setItem("locationId", this.seed.locationId);
    setSessionToken(this.token, Date.now() + 3_600_000);
    // Passed as functions, so the outbox reads the employee and token of the moment rather than
    // copies taken here.
    setOutboxIdentity({ getEmployeeId: () => this.employee.id, getSessionToken: () => this.token });
    useAuthStore.setState({ isAuthenticated: true, employee: this.employee });
    useOfflineStore.setState({ queue: [], lastSync: 0, syncInProgress: false });
    useActiveOrderStore.setState({
      activeOrderId: null,
      activeTableId: null,
      activeOrderNumber: null,
      roundsRevision: 0,
      pendingAction: null,
    });
    this.draft({});
    for (const mock of Object.values(toast)) if (vi.isMockFunction(mock)) mock.mockClear();
    // `vi.mocked` only changes the type: the test file must have mocked `toast` itself as a mock
    // function, or this call throws. The loop above is more lenient and skips the kinds that
    // aren't mocked.
    vi.mocked(toast).mockClear();
    // Comes last so that the log starts empty for the test, without the sign-in made above.
    await this.control("DELETE", "/requests");
  }

  cleanup(): void {
    clearSessionToken();
    setOutboxIdentity({});
  }

  api(method: string, path: string, body?: unknown) {
    return this.backend.call(method, path, { token: this.token, body });
  }

  fault(spec: Record<string, unknown>) {
    return this.control("POST", "/fault", spec);
  }

  async clearRequests(): Promise<void> {
    await this.control("DELETE", "/requests");
  }

  /** The API requests seen, without preflights; `what` keeps those whose "METHOD path" matches. */
  async requests(what?: RegExp): Promise<LoggedRequest[]> {
    const { requests } = await this.control("GET", "/requests");
    // `what` is tested once per request, so it shouldn't carry the `g` flag: such a pattern
    // remembers its last position between calls and would skip matches.
    return (requests as LoggedRequest[]).filter(
      (request) => request.method !== "OPTIONS" && (!what || what.test(`${request.method} ${request.path}`)),
    );
  }

  /** The order writes seen, as "METHOD path", in the order they arrived. */
  async writes(): Promise<string[]> {
    const seen = await this.requests(/^(POST|PUT) \/api\/(orders|delivery)/);
    return seen.map((request) => `${request.method} ${request.path}`);
  }

  product(name: string, price: number): string {
    // Writes through the database handle instead of the API, using the ids of the current seed, so
    // it has to run after `reset`.
    return addMenuItem(this.backend.server.db, {
      restaurantId: this.seed.restaurantId,
      locationId: this.seed.locationId,
      name,
      price,
    });
  }

  table(name: string): string {
    return addTable(this.backend.server.db, {
      restaurantId: this.seed.restaurantId,
      locationId: this.seed.locationId,
      name,
    });
  }

  /** An open order made through the API, as another terminal would. */
  async openOrder(body: Record<string, unknown>): Promise<{ id: string; orderNumber: number }> {
    const reply = await this.api("POST", "/api/orders/tpv", body);
    expect(reply.status, JSON.stringify(reply.data)).toBe(201);
    return reply.data;
  }

  async order(id: string) {
    return (await this.api("GET", `/api/orders/${id}`)).data;
  }

  draft(fields: Partial<DraftTicket>): void {
    // Replaces the whole list, so any ticket a test had before is gone. The fixed argument keeps
    // the draft the same from run to run.
    useTicketStore.setState({
      tickets: [{ ...createDraftTicket(1735372800123), ...fields }],
      activeIndex: 0,
      editingIndex: null,
    });
  }

  activate(order: { id: string; orderNumber: number }, tableId = ""): void {
    useActiveOrderStore.getState().setActiveOrder(order.id, tableId, order.orderNumber);
  }

  ticket(): DraftTicket {
    return useTicketStore.getState().getActiveTicket();
  }

  toasts(): Toast[] {
    const seen: [Toast, number][] = [];
    const collect = (kind: Toast[0], mock: unknown) => {
      if (!vi.isMockFunction(mock)) return;
      mock.mock.calls.forEach((call, i) => {
        // Each mock keeps its own call list, but vitest numbers calls across all mocks. Sorting by
        // that number restores the real sequence: an error numbered 7 and a success numbered 9
        // come out as error, then success, although successes are collected first.
        seen.push([[kind, String(call[0])], mock.mock.invocationCallOrder[i]]);
      });
    };
    collect("message", toast);
    for (const kind of ["success", "error", "info", "warning"] as const) collect(kind, toast[kind]);
    return seen.sort((a, b) => a[1] - b[1]).map(([entry]) => entry);
  }

  /** Waits until the kept writes are all on the backend, running replay passes meanwhile. */
  async replayAll(): Promise<void> {
    await waitFor(
      async () => {
        // Each attempt runs a full pass before looking at the queue, so a write that fails once is
        // tried again on the next attempt, until the queue is empty or ten seconds have passed.
        await syncOfflineQueue();
        expect(useOfflineStore.getState().getUnsyncedTransactions()).toEqual([]);
      },
      { timeout: 10_000 },
    );
  }

  /** "/pos/menu" with the panel, beside the board it leaves for. */
  renderScreen() {
    function OrderScreen() {
      const { printers } = usePrinters();
      const { kitchenConfig } = useKitchenConfig();
      const send = useSendTicketToKitchen({ printers, kitchenConfig });
      const charge = useChargeTicket(printers);
      return <TicketPanel onOpenShift={() => {}} sendTicketToKitchen={send} chargeTicket={charge} />;
    }
    // The board sits before the menu in the history, so the screen can leave either by going back
    // or by navigating to the path.
    const router = createMemoryRouter(
      [
        { path: "/pos/menu", element: <OrderScreen /> },
        { path: "/pos/order-type", element: <p>Tablero</p> },
      ],
      { initialEntries: ["/pos/order-type", "/pos/menu"], initialIndex: 1 },
    );
    render(<RouterProvider router={router} />);
    return { router, user: userEvent.setup() };
  }

  /** Opens "Procesar pago", picks what is asked and confirms; answers once the dialog is idle again. */
  async charge(
    user: ReturnType<typeof userEvent.setup>,
    choice: { tip?: number; method?: string; receipt?: boolean; driver?: string } = {},
  ): Promise<HTMLElement> {
    const panel = screen.getByRole("region", { name: "Ticket" });
    // The button has this name only with a shift open, nothing in progress and loan mode off;
    // otherwise `footerButtons` labels it differently and the lookup throws. On an empty or
    // already paid ticket it is disabled, and the dialog never appears.
    await user.click(within(panel).getByRole("button", { name: "Cobrar" }));
    const dialog = await screen.findByRole("dialog", { name: "Procesar pago" });
    // Waited for, unlike the other choices, because the drivers may not be listed yet when the
    // dialog opens.
    if (choice.driver) await user.click(await within(dialog).findByRole("button", { name: choice.driver }));
    if (choice.tip) {
      await user.click(within(dialog).getByRole("button", { name: new RegExp(`^${choice.tip}%`) }));
    }
    if (choice.method) await user.click(within(dialog).getByRole("button", { name: choice.method }));
    // This flips the switch rather than setting it, so the outcome depends on its state when the
    // dialog opens.
    if (choice.receipt) await user.click(within(dialog).getByRole("switch"));
    await this.confirm(user, dialog);
    return dialog;
  }

  async confirm(user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement): Promise<void> {
    await user.click(within(dialog).getByRole("button", { name: "Confirmar pago" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Procesando..." })).toBeNull(), {
      timeout: 10_000,
    });
    // Gives updates that trail the payment a moment to land inside `act`, so the caller asserts on
    // a settled screen.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}
