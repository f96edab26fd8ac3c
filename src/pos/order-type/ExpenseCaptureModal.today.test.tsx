// The expense capture dialog: the "Hoy" list of today's records (wiring in expenseCapture.fixtures.tsx).
import { screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { backend, openDialog, seen, setUpExpenseBackend } from "./expenseCapture.fixtures";

setUpExpenseBackend();

describe("Hoy", () => {
  it("lists today's records from local midnight, newest first, with totals per method", async () => {
    // Only Date is replaced. Real timers keep running, so the polling behind the findBy queries
    // still works.
    vi.useFakeTimers({ toFake: ["Date"] });
    // 22:30 at UTC-6 is already 04:30 of May 4 in UTC. A day start taken from the UTC date would
    // be wrong here; local midnight of May 3 is 06:00 UTC, as expected below.
    vi.setSystemTime(new Date("2025-05-03T22:30:00-06:00"));
    // The two times differ by a minute on purpose: the row must show 09:05, which comes from
    // occurredAt and not from createdAt. The amount is text here and a number in the purchase.
    backend.todayExpenses = [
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
    backend.todayPurchases = [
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
    // Both reads, expenses and purchases, must ask from the same instant.
    expect(history.map((r) => r.query.get("from"))).toEqual([
      "2025-05-03T06:00:00.000Z",
      "2025-05-03T06:00:00.000Z",
    ]);
    const rows = within(list).getAllByRole("listitem");
    // The purchase of 14:00 comes before the expense of 09:05, so rows are ordered by time and not
    // by kind.
    expect(rows.map((row) => row.textContent)).toEqual([
      "🛒Compra · Sin proveedor1 item ·  · 14:00$100.00Transfer",
      "🔥GasGAS LP · por Ana · 09:05$150.50Efectivo",
    ]);
    expect(screen.getByText("Movimientos de hoy (2)")).toBeInTheDocument();
    const card = (label: string) =>
      screen.getByText(label, { selector: "dt" }).nextElementSibling?.textContent;
    // The text "150.50" and the number 100 must add up to 250.50 rather than be joined as strings.
    // A method without records shows $0.00.
    expect([card("Total"), card("Efectivo"), card("Tarjeta"), card("Transfer")]).toEqual([
      "$250.50",
      "$150.50",
      "$0.00",
      "$100.00",
    ]);
    expect(screen.queryByRole("button", { name: /Registrar/ })).not.toBeInTheDocument();
  });

  it("counts a failed read as empty and reloads on Refrescar", async () => {
    // Whether the read is rejected or answers with something other than an array, the dialog turns
    // it into an empty list and shows the empty text.
    backend.todayPurchases = null;
    const { user } = await openDialog();
    await user.click(screen.getByRole("tab", { name: "Hoy" }));
    expect(await screen.findByText("Sin movimientos registrados hoy.")).toBeInTheDocument();
    // This record has no supplier field at all, unlike the null above, and an empty item list,
    // which must read "0 items".
    backend.todayPurchases = [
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
