/*
 * Drives the rendered page against a fake HTTP server, so each test covers the whole trip from the
 * stored record through the form to the PUT body. The tests set `record` or `configStatus` first,
 * because the handlers read both when a request arrives, then render the page and wait for the
 * save button to open. `puts` collects the bodies sent, and shared state goes back to its start
 * after each test.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http, type JsonBodyType } from "msw";
import { setupServer } from "msw/node";
import { MemoryRouter } from "react-router";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { PaymentSettingsPage } from "./PaymentSettingsPage";

const API = "http://localhost:4000/api";

let record: JsonBodyType = {};
let configStatus = 200;
/**
 * A body is added before the tip check, so a refused save is listed here too.
 */
const puts: unknown[] = [];

const server = setupServer(
  http.get(`${API}/admin/config`, () =>
    configStatus === 200 ? HttpResponse.json(record) : HttpResponse.json({}, { status: configStatus }),
  ),
  http.get(`${API}/tpv/config`, () => HttpResponse.json({})),
  http.put(`${API}/admin/config`, async ({ request }) => {
    const body = (await request.json()) as Record<string, unknown>;
    puts.push(body);
    // A tip of 30 passes and 99 gets the 400, whose `error` text the page is expected to show.
    if (typeof body.defaultTipPct === "number" && body.defaultTipPct > 30)
      return HttpResponse.json(
        { error: "Propina inválida (0 a 30)", code: "INVALID_SETTING" },
        { status: 400 },
      );
    return HttpResponse.json({});
  }),
);

// A request without a handler fails the test instead of reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterEach(() => {
  record = {};
  configStatus = 200;
  // The PUT handler and the tests share this one array, so it is emptied in place.
  puts.length = 0;
});
afterAll(() => server.close());

/**
 * Looked up afresh on each call. While a save runs the button reads "Guardando…", so this name
 * does not match then.
 */
const saveButton = () => screen.getByRole("button", { name: /Guardar cambios/ });
async function open() {
  render(
    <MemoryRouter>
      <PaymentSettingsPage />
    </MemoryRouter>,
  );
  // An enabled button is the sign that the read has finished; typing earlier could race with the
  // loaded values.
  await waitFor(() => expect(saveButton()).toBeEnabled());
}
const box = (name: string) => screen.getByRole("checkbox", { name }) as HTMLInputElement;

describe("PaymentSettingsPage", () => {
  it("keeps stored false and 0 and fills the rest with the defaults", async () => {
    // `false` and 0 are falsy but stored, so they must survive; the tip is absent and becomes 10.
    record = { acceptCash: false, taxRate: 0, requirePinForVoid: false, id: "rest_1" };
    await open();
    expect(screen.getByLabelText("IVA POR DEFECTO (%)")).toHaveValue(0);
    expect(screen.getByLabelText("PROPINA SUGERIDA (%)")).toHaveValue(10);
    expect(
      ["Efectivo", "Tarjeta", "Transferencia", "Vales de despensa", "Cortesía"].map((n) => box(n).checked),
    ).toEqual([false, true, true, false, false]);
    expect(box("Imprimir ticket por defecto").checked).toBe(true);
  });

  it("saves exactly its eight keys, never the id or the security keys", async () => {
    record = { id: "rest_1", name: "La Casa", autoLockAfterMinutes: 9 };
    await open();
    await userEvent.click(box("Cortesía"));
    await userEvent.clear(screen.getByLabelText("IVA POR DEFECTO (%)"));
    await userEvent.type(screen.getByLabelText("IVA POR DEFECTO (%)"), "8.5");
    await userEvent.click(saveButton());
    expect(await screen.findByText("Configuración actualizada")).toBeInTheDocument();
    // The whole list is compared, so an extra key or a second PUT would fail.
    expect(puts).toEqual([
      {
        taxRate: 8.5,
        defaultTipPct: 10,
        acceptCash: true,
        acceptCard: true,
        acceptTransfer: true,
        acceptVoucher: false,
        acceptCourtesy: true,
        printReceiptDefault: true,
      },
    ]);
  });

  it("sends a typed value as typed and shows the refusal", async () => {
    await open();
    const tip = screen.getByLabelText("PROPINA SUGERIDA (%)");
    await userEvent.clear(tip);
    await userEvent.type(tip, "99");
    await userEvent.click(saveButton());
    expect(await screen.findByText("Propina inválida (0 a 30)")).toBeInTheDocument();
    expect(puts).toEqual([expect.objectContaining({ defaultTipPct: 99 })]);
  });

  it("keeps the save closed after a failed read until a retry reads the record", async () => {
    configStatus = 503;
    render(
      <MemoryRouter>
        <PaymentSettingsPage />
      </MemoryRouter>,
    );
    expect(await screen.findByText("No pudimos cargar la configuración")).toBeInTheDocument();
    // Saving now would write values that were not read from the record.
    expect(saveButton()).toBeDisabled();
    configStatus = 200;
    record = { defaultTipPct: 5 };
    await userEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(screen.getByLabelText("PROPINA SUGERIDA (%)")).toHaveValue(5);
  });
});
