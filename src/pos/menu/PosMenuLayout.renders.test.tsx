import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { type ComponentType, memo, Profiler, type ProfilerOnRenderCallback } from "react";
import { createBrowserRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { apiClient } from "../../config/apiClient";
import { DEFAULT_CONFIG, REMOTE_CONFIG_FETCHED_AT_KEY, REMOTE_CONFIG_KEY } from "../../config/remoteConfig";
import { useAuthStore } from "../../session/authStore";
import { createDraftTicket, useTicketStore } from "../../stores/ticketStore";
import { CATALOG_CACHE_KEY } from "../shared/catalog";
import { useCatalogPrefs, useUIStore } from "../shared/catalogStores";
import { PosMenuLayout } from "./PosMenuLayout";
import { ProductCatalogPage } from "./ProductCatalogPage";

/**
 * What a tap on a product re-renders on the whole order screen, counted by React's Profiler: each component
 * that could be drawn again by a tap is wrapped in a Profiler of its own, which reports when it renders.
 */

const renders = vi.hoisted(() => ({ ids: [] as string[] }));

vi.mock("../../config/apiClient", () => ({
  apiClient: { get: vi.fn(), put: vi.fn(), patch: vi.fn(), post: vi.fn(), delete: vi.fn() },
}));

/** The component, wrapped in a Profiler named by `idOf`; a memoised one keeps its own props comparison. */
function profiled<P extends object>(Component: ComponentType<P>, idOf: (props: P) => string) {
  const onRender: ProfilerOnRenderCallback = (id) => renders.ids.push(id);
  const Wrapped = (props: P) => (
    <Profiler id={idOf(props)} onRender={onRender}>
      <Component {...props} />
    </Profiler>
  );
  const compare = (Component as unknown as { compare?: (a: P, b: P) => boolean }).compare;
  const memoised = (Component as unknown as { $$typeof?: symbol }).$$typeof === Symbol.for("react.memo");
  return memoised ? memo(Wrapped, compare ?? undefined) : Wrapped;
}

vi.mock("./CatalogProductCard", async (original) => {
  const real = await original<typeof import("./CatalogProductCard")>();
  return { ...real, CatalogProductCard: profiled(real.CatalogProductCard, (p) => `card:${p.product.id}`) };
});
vi.mock("./TicketLineRow", async (original) => {
  const real = await original<typeof import("./TicketLineRow")>();
  return { ...real, TicketLineRow: profiled(real.TicketLineRow, (p) => `row:${p.name}:${p.quantity}`) };
});
vi.mock("./CategoryChipRail", async (original) => {
  const real = await original<typeof import("./CategoryChipRail")>();
  return { ...real, CategoryChipRail: profiled(real.CategoryChipRail, () => "category-chips") };
});
vi.mock("./MoreActionsMenu", async (original) => {
  const real = await original<typeof import("./MoreActionsMenu")>();
  return { ...real, MoreActionsMenu: profiled(real.MoreActionsMenu, () => "more-actions") };
});
vi.mock("./PaymentModal", async (original) => {
  const real = await original<typeof import("./PaymentModal")>();
  return { ...real, PaymentModal: profiled(real.PaymentModal, () => "payment-dialog") };
});
vi.mock("../shared/TicketsDrawer", async (original) => {
  const real = await original<typeof import("../shared/TicketsDrawer")>();
  return { ...real, TicketsDrawer: profiled(real.TicketsDrawer, () => "tickets-drawer") };
});
vi.mock("../order-type/ExpenseCaptureModal", async (original) => {
  const real = await original<typeof import("../order-type/ExpenseCaptureModal")>();
  return { ...real, ExpenseCaptureModal: profiled(real.ExpenseCaptureModal, () => "expense-dialog") };
});

const products = Array.from({ length: 40 }, (_, i) => ({
  id: `p-${i}`,
  name: `Taco ${i}`,
  price: 20 + i,
  categoryId: "c-1",
  isAvailable: true,
}));

beforeEach(() => {
  vi.mocked(apiClient.get).mockImplementation(((path: string) => {
    const replies: Record<string, unknown> = {
      "/api/orders/admin?scope=active": [],
      "/api/shifts/active": { id: "shf_1", isOpen: true },
    };
    return Promise.resolve({ data: replies[path] ?? [], status: 200 });
  }) as typeof apiClient.get);
  for (const [key, value] of Object.entries({
    restaurantId: "rest_demo",
    locationId: "loc_centro",
    [REMOTE_CONFIG_KEY]: JSON.stringify(DEFAULT_CONFIG),
    [REMOTE_CONFIG_FETCHED_AT_KEY]: String(Date.now()),
    [CATALOG_CACHE_KEY]: JSON.stringify({
      categories: [{ id: "c-1", name: "Tacos" }],
      products,
      fetchedAt: Date.now(),
    }),
  }))
    localStorage.setItem(key, value);
  useCatalogPrefs.setState({ viewMode: "flat", density: 4 });
  useTicketStore.setState({ tickets: [createDraftTicket(1)], activeIndex: 0, editingIndex: null });
  useTicketStore.getState().addItemToActive({
    menuItemId: "p-0",
    name: "Taco 0",
    price: 20,
    quantity: 1,
    subtotal: 20,
  });
  useUIStore.setState({ searchQuery: "", isOrdersOpen: false });
  useAuthStore.setState({
    isAuthenticated: true,
    employee: { id: "emp_cashier", name: "Ana", role: "CASHIER", permissions: [] },
  });
});

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

const tap = async (name: string) => {
  renders.ids.length = 0;
  const grid = screen.getByRole("list", { name: "Productos" });
  await act(async () => {
    fireEvent.click(within(grid).getByRole("button", { name: new RegExp(`${name}\\b`) }));
  });
  return [...new Set(renders.ids)].sort();
};

it("a tap on a ticket with lines re-renders the tapped card and the new or changed row, nothing else", async () => {
  window.history.replaceState(null, "", "/pos/menu");
  const router = createBrowserRouter([
    {
      path: "/pos/menu",
      element: (
        <PosMenuLayout>
          <ProductCatalogPage />
        </PosMenuLayout>
      ),
    },
  ]);
  render(<RouterProvider router={router} />);
  await screen.findByRole("button", { name: /^Taco 39\b/ });
  await act(async () => {});

  expect(await tap("Taco 3")).toEqual(["card:p-3", "row:Taco 3:1"]);
  expect(await tap("Taco 7")).toEqual(["card:p-7", "row:Taco 7:1"]);
  expect(await tap("Taco 3")).toEqual(["card:p-3", "row:Taco 3:2"]);
  // The whole screen mounts in this test: on a busy machine that alone can take seconds.
}, 20_000);
