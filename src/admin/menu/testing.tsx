/*
 * Runs the catalogue screen against an msw server that answers from a plain, mutable object. A
 * test changes that object to set lists, faults or holds, renders the screen, then inspects the
 * requests collected in `seen`. Handlers fetch the object through a getter on each request, which
 * lets it be replaced between tests while the server keeps running. Writes are recorded and
 * answered but do not alter the lists, so a reload returns the same data unless the test edits it.
 */
import { render } from "@testing-library/react";
import { delay, HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { createMemoryRouter, RouterProvider } from "react-router";
import { Toaster, toast } from "sonner";
import { afterAll, afterEach, beforeAll, vi } from "vitest";
import type { MenuCategory, MenuItem, VariantTemplate } from "../../domain/menuRecords";
import { MenuCatalogPage } from "./MenuCatalogPage";

/**
 * A catalogue backend in memory for the catalogue screen's tests: the lists it answers, every request it
 * got, and faults per request.
 */

export const API = "http://localhost:4000/api";

/**
 * `path` has no "/api" prefix and no query string. `body` is the parsed JSON, undefined for GET,
 * DELETE and empty bodies, and for the image upload the list of form field names.
 */
export interface SeenRequest {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Tests change these fields directly; the handlers read them when a request arrives.
 */
export interface FakeCatalogue {
  products: MenuItem[];
  categories: MenuCategory[];
  templates: VariantTemplate[];
  seen: SeenRequest[];
  /** Answers 500 to the requests it returns true for, or the reply it returns. */
  fail: (request: SeenRequest) => boolean | { status: number; body: unknown };
  /** The upload's reply body. */
  uploadReply: unknown;
  /** Held until `releaseProduct()` while set: the read of one product waits. */
  holdProduct: boolean;
  /**
   * Does nothing until a held read is waiting, when the handler puts the real resolver here. Call
   * it only after the request shows up in `seen` and the handler has begun to wait.
   */
  releaseProduct: () => void;
  /** Held until `release()` while set: every GET waits. */
  holdReads: boolean;
  /**
   * Opens the gate shared by the waiting list reads, so one call lets them all go. It does not
   * clear `holdReads`: while that stays true, the next list read waits again.
   */
  release: () => void;
}

/**
 * Fills in an ordinary available product at price 30; `fields` is spread last and so overrides any
 * default.
 */
const product = (
  id: string,
  name: string,
  categoryId: string | null,
  fields: Partial<MenuItem> = {},
): MenuItem => ({
  id,
  name,
  categoryId,
  price: 30,
  isAvailable: true,
  isFavorite: false,
  isPromo: false,
  promoPrice: null,
  imageUrl: "",
  ...fields,
});

/**
 * Builds new objects on each call, so one test's edits cannot leak into the next. The data covers
 * the odd cases: a sold-out product, products without a category, a promo with and without a promo
 * price, and an inactive category with no products.
 */
export function demoCatalogue(): FakeCatalogue {
  return {
    products: [
      product("item_000cafe01", "Café de olla", "cat_bebidas", { description: "Con canela", price: 32 }),
      product("item_00refresco", "Refresco", "cat_bebidas", { isFavorite: true }),
      product("item_agua_fresca", "Agua fresca", "cat_bebidas"),
      product("item_flan_napo", "Flan napolitano", "cat_postres", { price: 45 }),
      product("item_churros_ch", "Churros", "cat_postres", { price: 55, isAvailable: false }),
      product("item_combo_dia", "Combo del día", null, { price: 99, isPromo: true, promoPrice: 79 }),
      product("item_pozole_rj", "Pozole", null, { price: 99, isPromo: true, promoPrice: null }),
    ],
    categories: [
      { id: "cat_bebidas", name: "Bebidas", isActive: true },
      { id: "cat_postres", name: "Postres", isActive: true },
      { id: "cat_vacia", name: "Temporada", isActive: false },
    ],
    templates: [
      {
        id: "vtp_tamanos",
        name: "Tamaños",
        options: [
          { id: "vto_chico", name: "Chico", price: 0 },
          { id: "vto_grande", name: "Grande", price: 12.5 },
        ],
      },
    ],
    seen: [],
    fail: () => false,
    uploadReply: { url: "http://localhost:4000/uploads/foto.png" },
    holdProduct: false,
    releaseProduct: () => {},
    holdReads: false,
    release: () => {},
  };
}

/**
 * Takes a getter instead of the object itself, because the object is replaced after each test
 * while these handlers stay registered.
 */
export function catalogueServer(state: () => FakeCatalogue) {
  let gate: Promise<void> | null = null;
  // Counts across variants and complements and lives as long as the server: a variant then a
  // complement get var_1 and cmp_2, and the next test in the file continues from 3.
  let created = 0;
  const nextId = () => ++created;
  const read = async (list: () => unknown) => {
    const s = state();
    if (s.holdReads) {
      // The first held read creates the gate and later ones reuse it. Clearing it on release lets
      // a later hold start a new one.
      gate ??= new Promise<void>((done) => {
        s.release = () => {
          gate = null;
          done();
        };
      });
      await gate;
    }
    // `list` is called after the wait, so edits made while the read was held appear in the reply.
    return HttpResponse.json(list() as never);
  };
  const record = async (request: Request, path: string) => {
    // GET and DELETE are recorded without reading a body; an empty text becomes undefined, since
    // JSON.parse would throw on it.
    const text = request.method === "GET" || request.method === "DELETE" ? "" : await request.text();
    const seen = { method: request.method, path, body: text ? JSON.parse(text) : undefined };
    state().seen.push(seen);
    return seen;
  };
  // Wraps a reply builder into a handler: the request is recorded first, so failed writes appear
  // in `seen` too, then faults are checked, then the reply is built. A builder that returns
  // undefined gives an empty 204.
  const write =
    (reply: (seen: SeenRequest) => unknown) =>
    async ({ request }: { request: Request }) => {
      const seen = await record(request, new URL(request.url).pathname.replace("/api", ""));
      // Yields a turn before answering, so the reply does not come at once and the screen's
      // in-between state can be seen.
      await delay(0);
      const failure = state().fail(seen);
      if (failure === true) return HttpResponse.json({ error: "Fallo de prueba" }, { status: 500 });
      if (failure) return HttpResponse.json(failure.body as never, { status: failure.status });
      const body = reply(seen);
      return body === undefined ? new HttpResponse(null, { status: 204 }) : HttpResponse.json(body as never);
    };
  const readHandler =
    (list: () => unknown) =>
    async ({ request }: { request: Request }) => {
      // Recording and the fault check come before the hold, so a read made to fail answers 500
      // without waiting.
      const seen = await record(request, new URL(request.url).pathname.replace("/api", ""));
      if (state().fail(seen) === true)
        return HttpResponse.json({ error: "Fallo de prueba" }, { status: 500 });
      return read(list);
    };
  return setupServer(
    http.get(
      `${API}/menu/items`,
      readHandler(() => state().products),
    ),
    http.get(
      `${API}/menu/categories`,
      readHandler(() => state().categories),
    ),
    http.get(
      `${API}/menu/variant-templates`,
      readHandler(() => state().templates),
    ),
    http.put(
      `${API}/menu/items/:id`,
      write(() => ({})),
    ),
    http.delete(
      `${API}/menu/items/:id`,
      write(() => undefined),
    ),
    http.get(`${API}/menu/items/:id`, async ({ request, params }) => {
      await record(request, new URL(request.url).pathname.replace("/api", ""));
      const s = state();
      if (s.holdProduct) {
        // Hands the promise's resolver to the test; the read stays pending until it is called.
        await new Promise<void>((done) => {
          s.releaseProduct = done;
        });
      }
      // Looked up after the wait, so a product edited or removed meanwhile is answered as it is
      // now, or with 404.
      const found = s.products.find((p) => p.id === params.id);
      return found ? HttpResponse.json(found as never) : HttpResponse.json({ error: "No" }, { status: 404 });
    }),
    http.post(
      `${API}/menu/items`,
      write((seen) => ({ id: "item_creado", ...(seen.body as object) })),
    ),
    http.post(
      `${API}/menu/:itemId/variants`,
      write((seen) => ({ id: `var_${nextId()}`, ...(seen.body as object) })),
    ),
    http.delete(
      `${API}/menu/variants/:id`,
      write(() => undefined),
    ),
    http.post(
      `${API}/menu/items/:itemId/complements`,
      write((seen) => ({ id: `cmp_${nextId()}`, ...(seen.body as object) })),
    ),
    http.delete(
      `${API}/menu/items/complements/:id`,
      write(() => undefined),
    ),
    http.post(
      `${API}/menu/items/:itemId/modifier-groups`,
      write((seen) => ({ id: "mgr_nuevo", ...(seen.body as object), modifiers: [] })),
    ),
    http.put(
      `${API}/menu/modifier-groups/:id`,
      write(() => ({})),
    ),
    http.delete(
      `${API}/menu/modifier-groups/:id`,
      write(() => undefined),
    ),
    http.post(
      `${API}/menu/modifier-groups/:id/modifiers`,
      write(() => ({})),
    ),
    http.put(
      `${API}/menu/modifiers/:id`,
      write(() => ({})),
    ),
    http.delete(
      `${API}/menu/modifiers/:id`,
      write(() => undefined),
    ),
    http.post(`${API}/upload/image`, async ({ request }) => {
      // Multipart data is not JSON, so this handler records the request itself and keeps only the
      // field names.
      const form = await request.formData();
      state().seen.push({ method: "POST", path: "/upload/image", body: [...form.keys()] });
      return HttpResponse.json(state().uploadReply as never);
    }),
    http.post(
      `${API}/menu/categories`,
      write(() => ({ id: "cat_nueva", name: "Nueva" })),
    ),
    http.put(
      `${API}/menu/categories/:id`,
      write(() => ({})),
    ),
    http.delete(
      `${API}/menu/categories/:id`,
      write(() => undefined),
    ),
    http.post(
      `${API}/menu/variant-templates`,
      write((seen) => ({ id: "vtp_nuevo", ...(seen.body as object) })),
    ),
    http.put(
      `${API}/menu/variant-templates/options/:id`,
      write(() => ({})),
    ),
    http.delete(
      `${API}/menu/variant-templates/options/:id`,
      write(() => undefined),
    ),
    http.put(
      `${API}/menu/variant-templates/:id`,
      write(() => ({})),
    ),
    http.delete(
      `${API}/menu/variant-templates/:id`,
      write(() => undefined),
    ),
    http.post(
      `${API}/menu/variant-templates/:id/options`,
      write(() => ({})),
    ),
  );
}

/** The writes the screen sent, in order. */
export const writes = (s: FakeCatalogue) => s.seen.filter((r) => r.method !== "GET");
export const reads = (s: FakeCatalogue) => s.seen.filter((r) => r.method === "GET");

/**
 * Mounts the page in a memory router together with a Toaster, without which toast messages would
 * not reach the document.
 */
export function renderCatalog() {
  const router = createMemoryRouter(
    [
      {
        path: "/admin/menu",
        element: (
          <>
            <MenuCatalogPage />
            <Toaster />
          </>
        ),
      },
    ],
    { initialEntries: ["/admin/menu"] },
  );
  return render(<RouterProvider router={router} />);
}

/** Serves a fresh demo catalogue to each test of the file; answers the current one. */
export function serveFakeCatalogue(): () => FakeCatalogue {
  // Call this at the top of a test file or describe block, since it registers hooks. Use the
  // returned getter inside each test: an object kept from an earlier test is no longer the one
  // being served.
  let state = demoCatalogue();
  const server = catalogueServer(() => state);
  // A request with no handler becomes an error, so an unexpected call does not pass unnoticed.
  beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
  afterEach(() => {
    // Sonner keeps its toasts outside React, so they would otherwise carry over to the next test.
    toast.dismiss();
    vi.restoreAllMocks();
    state = demoCatalogue();
  });
  afterAll(() => server.close());
  return () => state;
}
