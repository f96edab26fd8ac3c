/*
 * Drives the waste page and its dialog as a user would, against a mock HTTP server. The handlers
 * read `records`, `listReply` and `postReply` when a request arrives, so a test can change the
 * answers midway and see whether the page asked again. Bodies sent by the dialog gather in
 * `posted`. Everything shared is put back after each test, so the cases do not depend on their
 * order.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WastePage } from "./WastePage";
import type { StockIngredient, WasteRecord } from "./wasteRecords";

const API = "http://localhost:4000/api";
const RECORD: WasteRecord = {
  id: "w1",
  createdAt: "2026-03-05T20:05:00.000Z",
  ingredient: { name: "Queso Oaxaca", unit: "kg" },
  unit: "kg",
  quantity: 0.5,
  reason: "EXPIRED",
  reasonDetail: "abierto",
  costImpact: 72.5,
  registeredBy: { name: "Olivia" },
};
/**
 * The second ingredient has no stock, so the dialog is expected to leave it out of the choices.
 */
const INGREDIENTS: StockIngredient[] = [
  { id: "ing_chile", name: "Chile serrano", stock: 4.5, unit: "kg", cost: 40 },
  { id: "ing_vacio", name: "Chile ancho", stock: 0, unit: "kg", cost: 90 },
];

let records: WasteRecord[] = [];
let listReply: () => Response | Promise<Response> = () => HttpResponse.json(records);
let postReply: (body: unknown) => Response | Promise<Response> = () => HttpResponse.json({}, { status: 201 });
const posted: unknown[] = [];
const server = setupServer(
  http.get(`${API}/inventory/waste`, () => listReply()),
  http.get(`${API}/inventory/ingredients`, () => HttpResponse.json(INGREDIENTS)),
  http.post(`${API}/inventory/waste`, async ({ request }) => {
    const body = await request.json();
    // Kept before the reply is made, so a refused record would be listed here as well.
    posted.push(body);
    return postReply(body);
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
// Set again for each test because the clean-up empties localStorage.
beforeEach(() => localStorage.setItem("locationId", "loc_1"));
afterEach(() => {
  server.resetHandlers();
  localStorage.clear();
  records = [];
  // Emptied in place, since the constant array is the one the handler pushes to.
  posted.length = 0;
  listReply = () => HttpResponse.json(records);
  postReply = () => HttpResponse.json({}, { status: 201 });
});
afterAll(() => server.close());

/**
 * Relies on the summary tile placing its value right after its label.
 */
const figure = (label: string) => screen.getByText(label).nextElementSibling;

/**
 * Expects the dialog to be open or opening, and waits for the ingredients to load before it picks
 * one.
 */
async function chooseChile(user: ReturnType<typeof userEvent.setup>) {
  const dialog = await screen.findByRole("dialog", { name: "Registrar merma" });
  await user.click(await within(dialog).findByRole("button", { name: /Chile serrano/ }));
  return dialog;
}

describe("WastePage", () => {
  it("shows placeholders until the list arrives, then the records and their total", async () => {
    let release: () => void = () => {};
    // Holds the list back until `release` is called, so the placeholders can be checked without
    // racing the server.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // A record with the gaps the table must cover: an unknown reason, no unit on the ingredient,
    // no employee and no detail.
    const unnamed = { ...RECORD, id: "w2", reason: "RARO", ingredient: { name: "Sal" }, unit: "pz" };
    delete unnamed.registeredBy;
    delete unnamed.reasonDetail;
    listReply = async () => {
      await gate;
      return HttpResponse.json([RECORD, unnamed]);
    };
    render(<WastePage />);
    expect(figure("Total registros")).toHaveTextContent("—");
    // The total reads $0 while the count is a dash, because a list that has not arrived sums to 0.
    expect(figure("Costo acumulado")).toHaveTextContent("$0");
    expect(screen.getByText("Cargando mermas…")).toBeInTheDocument();
    release();
    expect(await screen.findByText("Caducidad")).toBeInTheDocument();
    expect(figure("Total registros")).toHaveTextContent("2");
    // Two records of 72.5 each.
    expect(figure("Costo acumulado")).toHaveTextContent("$145");
    // Row 0 holds the headings, so index 2 is the second record.
    const second = screen.getAllByRole("row")[2]!;
    expect(within(second).getByText("RARO")).toBeInTheDocument();
    expect(within(second).getByText("0.5 pz")).toBeInTheDocument();
    // Passes only with a single dash in the row: the employee's. The absent detail adds no text.
    expect(within(second).getByText("—")).toBeInTheDocument();
  });

  it("records waste through the dialog, then closes it and lists it", async () => {
    const user = userEvent.setup();
    render(<WastePage />);
    expect(await screen.findByText("Sin mermas registradas todavía.")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Registrar merma" }));
    const dialog = await screen.findByRole("dialog", { name: "Registrar merma" });
    expect(within(dialog).getByPlaceholderText("Buscar ingrediente…")).toHaveFocus();
    expect(within(dialog).queryByText(/Chile ancho/)).toBeNull();
    await chooseChile(user);
    expect(within(dialog).getByText("Stock: 4.5 kg · Costo $40 / kg")).toBeInTheDocument();
    const quantity = within(dialog).getByRole("spinbutton", { name: "Cantidad (kg)" });
    // Just over the stock of 4.5, which brings up the warning and blocks sending.
    await user.type(quantity, "4.6");
    expect(within(dialog).getByText("Excede el stock disponible (4.5 kg).")).toBeInTheDocument();
    // The page's own button has the same label, so the search stays inside the dialog.
    const send = within(dialog).getByRole("button", { name: "Registrar merma" });
    expect(send).toBeDisabled();
    await user.clear(quantity);
    await user.type(quantity, "0.5");
    // No reason has been clicked yet: this one is preselected, which is why DAMAGED is posted
    // below.
    expect(within(dialog).getByRole("button", { name: "Daño / derrame" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // The record joins the list only once the post is let through, so seeing its row proves that
    // the page fetched the list again after the success.
    postReply = async () => {
      await gate;
      records = [RECORD];
      return HttpResponse.json({}, { status: 201 });
    };
    await user.click(send);
    expect(await within(dialog).findByText("Registrando…")).toBeInTheDocument();
    release();
    expect(await screen.findByRole("cell", { name: /Queso Oaxaca/ })).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).toBeNull();
    // The quantity goes out as a number, and the untouched detail is left out instead of being
    // sent as an empty text.
    expect(posted).toEqual([{ ingredientId: "ing_chile", quantity: 0.5, reason: "DAMAGED" }]);
  });

  it("keeps every input and shows the backend's text when the record is refused; Cambiar empties the quantity", async () => {
    const user = userEvent.setup();
    // The form accepts 4.5 because it equals the stock it knows; the refusal comes from the
    // backend, which reports a lower 4.2.
    postReply = () =>
      HttpResponse.json(
        { error: "Excede el stock disponible (4.2 kg).", code: "EXCEEDS_STOCK" },
        { status: 400 },
      );
    render(<WastePage />);
    await user.click(await screen.findByRole("button", { name: "Registrar merma" }));
    const dialog = await chooseChile(user);
    const quantity = within(dialog).getByRole("spinbutton");
    await user.type(quantity, "4.5");
    await user.click(within(dialog).getByRole("button", { name: "Caducidad" }));
    await user.type(within(dialog).getByPlaceholderText(/bolsa de chiles/), "se echó a perder");
    await user.click(within(dialog).getByRole("button", { name: "Registrar merma" }));
    expect(await within(dialog).findByRole("alert")).toHaveTextContent(
      "Excede el stock disponible (4.2 kg).",
    );
    expect(quantity).toHaveValue(4.5);
    expect(within(dialog).getByRole("button", { name: "Caducidad" })).toHaveAttribute("aria-pressed", "true");
    expect(within(dialog).getByPlaceholderText(/bolsa de chiles/)).toHaveValue("se echó a perder");
    await user.click(within(dialog).getByRole("button", { name: "Cambiar" }));
    // An emptied number field reads as null, not as 0 or an empty text.
    expect(within(dialog).getByRole("spinbutton")).toHaveValue(null);
    expect(within(dialog).getByRole("button", { name: "Registrar merma" })).toBeDisabled();
  });
});
