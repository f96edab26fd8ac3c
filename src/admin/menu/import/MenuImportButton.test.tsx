/*
 * Exercises the menu import through the rendered catalogue, with a mock server playing the
 * backend. A test installs its scan answer, picks files, reads the overlay or the review dialog,
 * and then checks which requests were recorded as writes. The handlers and the tests share module
 * variables; the catalogue, the recorded scans and the hold flag are set back after each test.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { toast } from "sonner";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { API, catalogueServer, demoCatalogue, renderCatalog, writes } from "../testing";

let catalogue = demoCatalogue();
let scanned: unknown[] = [];
let releaseScan: (() => void) | null = null;
let holdScan = false;

/**
 * Agua fresca is expected to be in the demo catalogue already, which leaves three importable
 * products. Only Sope has an option, so only Sope leads to a variant.
 */
const MENU = {
  categories: ["Antojitos", "Bebidas"],
  items: [
    { name: "Sope", category: "Antojitos", base_options: [{ name: "Pieza", price: 25 }] },
    { name: "Tlacoyo", category: "Antojitos" },
    { name: "Tepache", category: "Bebidas" },
    { name: "Agua fresca", category: "Bebidas" },
  ],
};

/**
 * Given as a function because afterEach replaces the catalogue object; a direct reference would
 * stay on the first one.
 */
const server = catalogueServer(() => catalogue);
// A request without a handler fails instead of reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterEach(() => {
  toast.dismiss();
  vi.restoreAllMocks();
  server.resetHandlers();
  catalogue = demoCatalogue();
  scanned = [];
  holdScan = false;
});
afterAll(() => server.close());

/**
 * Added on top of the catalogue's handlers and removed by resetHandlers, so each test that needs a
 * scan must call it.
 */
function serveScan() {
  server.use(
    http.post(`${API}/ai/scan-menu`, async ({ request }) => {
      // Records all values of the images field as one list, so two files sent separately give a
      // length of 2.
      scanned.push((await request.formData()).getAll("images"));
      // The reply waits here until the test calls the release function, which keeps the overlay on
      // screen long enough to be read.
      if (holdScan) await new Promise<void>((done) => (releaseScan = done));
      return HttpResponse.json({ data: MENU });
    }),
  );
}

const user = () => userEvent.setup({ delay: null });
const picker = () => screen.getByLabelText("IA menú");
const review = () => screen.findByRole("dialog", { name: "Revisar menu escaneado" });
const file = (name: string) =>
  new File(["x"], name, { type: name.endsWith(".pdf") ? "application/pdf" : "image/png" });

/**
 * Waits for the product list first, so files are picked only once the catalogue is shown.
 */
async function scanFiles(...names: string[]) {
  renderCatalog();
  await screen.findByRole("list", { name: "Productos" });
  await user().upload(picker(), names.map(file));
}

describe("IA menú", () => {
  it.each([
    [["carta.png"], "Analizando 1 archivo"],
    [["carta.png", "postres.pdf"], "Analizando 2 archivos"],
  ])("sends %j as one images value each and says %j while the scan runs", async (names, label) => {
    serveScan();
    // Set before the files are picked, since the handler reads it while answering the request.
    holdScan = true;
    await scanFiles(...names);
    const overlay = await screen.findByRole("dialog", { name: "Analizando menu" });
    expect(within(overlay).getByText(label)).toBeInTheDocument();
    releaseScan?.();
    await review();
    expect(screen.queryByRole("dialog", { name: "Analizando menu" })).not.toBeInTheDocument();
    expect(scanned[0]).toHaveLength(names.length);
    expect((picker() as HTMLInputElement).value).toBe("");
  });

  it("imports only the products left checked", async () => {
    serveScan();
    await scanFiles("carta.png");
    const dialog = await review();
    expect(within(dialog).getByRole("listitem", { name: "Agua fresca" })).toHaveTextContent("Ya existe");
    expect(within(dialog).getByRole("checkbox", { name: "Importar Agua fresca" })).toBeDisabled();
    expect(within(dialog).getByRole("button", { name: "Importar 3 productos" })).toBeEnabled();
    // Unchecking one of the three new products changes the button's text to 2, the name the next
    // click looks for.
    await user().click(within(dialog).getByRole("checkbox", { name: "Importar Tlacoyo" }));
    await user().click(within(dialog).getByRole("button", { name: "Importar 2 productos" }));
    await screen.findByText("Menu importado");
    // The order matters: a category comes before its product, and a product before its variant,
    // because the later request needs the earlier one's id. Bebidas is missing because it matches
    // a loaded category, and Tlacoyo because it was unchecked.
    expect(writes(catalogue).map((w) => [w.path, (w.body as { name: string }).name])).toEqual([
      ["/menu/categories", "Antojitos"],
      ["/menu/items", "Sope"],
      ["/menu/item_creado/variants", "Pieza"],
      ["/menu/items", "Tepache"],
    ]);
  });

  it('"Cancelar" sends no write', async () => {
    serveScan();
    await scanFiles("carta.png");
    const dialog = await review();
    await user().click(within(dialog).getByRole("button", { name: "Cancelar" }));
    expect(screen.queryByRole("dialog", { name: "Revisar menu escaneado" })).not.toBeInTheDocument();
    expect(writes(catalogue)).toEqual([]);
  });

  it("says why when no reader answers, and writes nothing", async () => {
    server.use(
      http.post(`${API}/ai/scan-menu`, () =>
        HttpResponse.json({ error: "Escaneo no disponible", code: "SCAN_UNAVAILABLE" }, { status: 503 }),
      ),
    );
    // Keeps the expected failure out of the test output; restoreAllMocks puts the real console
    // back.
    vi.spyOn(console, "error").mockImplementation(() => {});
    await scanFiles("carta.png");
    const overlay = await screen.findByRole("dialog", { name: "No se pudo importar" });
    expect(within(overlay).getByText("No se pudo importar el menu")).toBeInTheDocument();
    expect(within(overlay).getByText("Escaneo no disponible")).toBeInTheDocument();
    expect(writes(catalogue)).toEqual([]);
  });
});
