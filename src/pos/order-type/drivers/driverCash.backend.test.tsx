// The drivers panel and a driver's cash box through the real HTTP client against the local backend.
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestBackend, type TestBackend } from "../../../../server/src/testing/testServer";
import { useAuthStore } from "../../../session/authStore";
import { setSessionToken } from "../../../session/tokenStore";
import { DriversPanel } from "../DriversPanel";

// Vitest hoists this above the imports, so the modules loaded by the panel already get the stub,
// which answers null for any key.
vi.mock("../../../platform/secureStorage", () => ({ secureGet: async () => null }));

let backend: TestBackend;

// Starting a server can outlast the default hook timeout, hence the 30 seconds. The page's origin
// has to be allowed because the client's requests cross from it to the backend's own address.
beforeAll(async () => {
  backend = await startTestBackend({ corsOrigins: [window.location.origin] });
}, 30_000);

afterAll(async () => {
  // If the start failed, `backend` is still undefined; the optional call keeps a second error from
  // covering the first.
  await backend?.close();
});

/** A $45 delivery handed to Diego, charged in cash and delivered. */
async function deliveredCashOrder(cashier: string): Promise<string> {
  const call = (method: string, path: string, body?: unknown) =>
    backend.call(method, path, { token: cashier, body });
  const created = await call("POST", "/api/orders/tpv", {
    orderType: "DELIVERY",
    deliveryAddress: "Calle 3",
    customerName: "Luisa",
    items: [
      { menuItemId: "item_flan", variantId: null, quantity: 1, notes: "", modifiers: [], complements: [] },
    ],
  });
  const id = created.data.id as string;
  // Needs the id from the creation above, so these calls run strictly one after another.
  await call("PUT", "/api/delivery/assign", { orderId: id, driverId: backend.seed.employeeIds.DELIVERY });
  await call("PUT", `/api/orders/${id}/payment`, { paymentMethod: "CASH" });
  const delivered = await backend.call("POST", "/__control/drivers/delivered", { body: { orderId: id } });
  expect(delivered.status).toBe(200);
  return id;
}

describe("driver cash against the local backend", () => {
  // Follows the money through both screens: the driver starts at $300, confirming the $45
  // collection makes it $345, and the cut must hand in that same $345.
  it("confirms a collection into the driver's cash and closes the driver's cut", async () => {
    const { seed } = backend;
    localStorage.setItem("apiBaseUrl", backend.url);
    localStorage.setItem("deviceToken", seed.deviceToken);
    localStorage.setItem("restaurantId", seed.restaurantId);
    localStorage.setItem("locationId", seed.locationId);
    // Done before rendering, so that the first load of the panel already contains the order.
    await deliveredCashOrder(await backend.signIn(seed.pins.CASHIER));
    // The session is placed directly, without the sign-in screen; the token is given one hour,
    // 3,600,000 ms.
    setSessionToken(await backend.signIn(seed.pins.MANAGER), Date.now() + 3_600_000);
    useAuthStore.setState({
      isAuthenticated: true,
      employee: { id: seed.employeeIds.MANAGER, name: "Mariana Ortiz", role: "MANAGER", permissions: [] },
    });
    // Answers yes to the blocking question; with false the cut should not go ahead.
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(true);
    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    const user = userEvent.setup();

    render(<DriversPanel isOpen onClose={() => {}} accent="#E0A22A" currentRole="MANAGER" />);
    const diego = await screen.findByRole("button", { name: /Diego Flores/ });
    expect(within(diego).getByText("Saldo").parentElement).toHaveTextContent("Saldo $300");
    // A pattern, because the seconds depend on how long the test has been running.
    expect(within(diego).getByText(/^Última señal hace \d+s · \d+ m del local$/)).toBeInTheDocument();
    expect(screen.getByText("#1 · Luisa")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Confirmar cobro" }));
    await waitFor(() => expect(screen.queryByText("#1 · Luisa")).not.toBeInTheDocument());
    // The button is looked up again on each try, since a refresh may replace the element found
    // earlier.
    await waitFor(() =>
      expect(
        within(screen.getByRole("button", { name: /Diego Flores/ })).getByText("Saldo").parentElement,
      ).toHaveTextContent("Saldo $345"),
    );

    await user.click(screen.getByRole("button", { name: /Diego Flores/ }));
    const box = within(await screen.findByRole("dialog", { name: "💰 Caja del Repartidor" }));
    expect(await box.findByText("Pedido #1")).toBeInTheDocument();
    await user.click(box.getByRole("button", { name: "Cerrar corte del repartidor" }));
    expect(confirm).toHaveBeenLastCalledWith(
      expect.stringContaining("Entrega en caja: $345\nMovimientos: 2"),
    );
    await waitFor(() => expect(alert).toHaveBeenCalledWith("Corte realizado. Balance entregado: $345"));
    expect(box.getByText("Sin movimientos pendientes de corte.")).toBeInTheDocument();

    // Asks the server itself, so the cut is proven stored and not merely announced on screen.
    const cuts = await backend.call("GET", "/api/driver-cash/cuts", {
      token: await backend.signIn(seed.pins.MANAGER),
    });
    // `toMatchObject` also compares array length, so exactly one cut may exist.
    expect(cuts.data).toMatchObject([{ driverName: "Diego Flores", balance: 345, movements: 2 }]);
  });
});
