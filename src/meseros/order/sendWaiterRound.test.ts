import { toast } from "sonner";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ordersApi } from "../../pos/shared/orders";
import { printKitchenTickets } from "../../printing/kitchen";
import type { RoundLine } from "./roundLines";
import { sendWaiterRound } from "./sendWaiterRound";

vi.mock("sonner", () => ({
  toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), warning: vi.fn() }),
}));
vi.mock("../../printing/kitchen", async (original) => ({
  ...(await original<typeof import("../../printing/kitchen")>()),
  printKitchenTickets: vi.fn(),
}));

const flan: RoundLine = { menuItemId: "flan", name: "Flan", price: 45, quantity: 1, modifiers: [] };
const effects = () => ({ setActiveOrder: vi.fn(), clearActiveOrder: vi.fn(), goToTable: vi.fn() });
const input = (activeOrder: { id: string; number: number | null } | null = null) => ({
  tableId: "tbl_1",
  tableLabel: "Mesa 1",
  round: [flan],
  activeOrder,
  printers: [],
  kitchenConfig: null,
});

beforeEach(() => {
  vi.restoreAllMocks();
  vi.mocked(toast.warning).mockClear();
  vi.mocked(toast.error).mockClear();
  vi.mocked(printKitchenTickets).mockReset();
});

describe("sendWaiterRound", () => {
  it("prints an added round once with the account's number, and reports a print that throws", async () => {
    vi.spyOn(ordersApi, "addItems").mockResolvedValue({ ok: true, queued: true, data: null });
    vi.mocked(printKitchenTickets).mockRejectedValue(new Error("socket"));
    const done = effects();
    expect(await sendWaiterRound(input({ id: "ord_abcdef123456", number: null }), done)).toBe(true);
    expect(toast.success).toHaveBeenCalledWith("Ronda en cola · se enviará al volver la red (#123456)");
    expect(printKitchenTickets).toHaveBeenCalledTimes(1);
    expect(vi.mocked(printKitchenTickets).mock.calls[0]?.[1]).toMatchObject({
      orderNumber: "123456",
      tableNumber: "Mesa 1",
      items: [{ name: "Flan", quantity: 1 }],
    });
    await vi.waitFor(() => expect(toast.warning).toHaveBeenCalledWith("Comanda: 0 ok / 1 fallaron"));
    expect(done.clearActiveOrder).toHaveBeenCalled();
    expect(done.goToTable).toHaveBeenCalled();
  });

  it.each([
    ["ORDER_PAID", true],
    ["ORDER_CLOSED", true],
    ["VALIDATION_ERROR", false],
  ])("a round refused with %s clears the active order: %s; nothing prints", async (code, cleared) => {
    vi.spyOn(ordersApi, "addItems").mockResolvedValue({
      ok: false,
      queued: false,
      data: null,
      status: 409,
      error: "La orden ya está pagada",
      conflict: { error: "La orden ya está pagada", code },
    });
    const done = effects();
    expect(await sendWaiterRound(input({ id: "ord_1", number: 7 }), done)).toBe(false);
    expect(toast.error).toHaveBeenCalledWith("Error al enviar: La orden ya está pagada");
    expect(done.clearActiveOrder).toHaveBeenCalledTimes(cleared ? 1 : 0);
    expect(done.goToTable).not.toHaveBeenCalled();
    expect(printKitchenTickets).not.toHaveBeenCalled();
  });
});
