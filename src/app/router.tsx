/*
 * Maps each URL of the terminal to a lazily loaded screen and builds the browser router over that
 * map. Most entries go through one helper that pairs a path with a dynamic import and an error
 * view, while the two sections with a layout are written out because they carry children. A
 * navigation matches a path, loads the matched modules, then draws the result inside the root
 * layout. Render and load failures stop at the nearest error element, and only those of the root
 * leave the router. The table is exported apart from the router, so it can also run over an
 * in-memory history.
 */
import type { ComponentType } from "react";
import { createBrowserRouter, type RouteObject, useRouteError } from "react-router";
import { RouteErrorBoundary } from "../shell/RouteErrorBoundary";
import { flushDeviceWrites } from "../stores/devicePersistStorage";
import { RootLayout } from "./RootLayout";

/** A route whose screen loads with its own chunk; each route shows the route error view when it fails. */
function screen(route: { path: string } | { index: true }, load: () => Promise<ComponentType>): RouteObject {
  // For example, a route of { path: "setup" } becomes { path: "setup", errorElement, lazy }. The
  // error element is set here and not in the lazy part, so it is already in place when the import
  // itself rejects, for instance because the chunk can't be fetched.
  return {
    ...route,
    errorElement: <RouteErrorBoundary />,
    // The router merges the object that lazy resolves to into the route, so the bare component
    // from load has to be wrapped under the key Component. Nothing is imported until a navigation
    // matches the route.
    lazy: async () => ({ Component: await load() }),
  } as RouteObject;
}

/** The root layout's own failure goes to the outermost boundary, which replaces the whole document. */
function RootFailure(): never {
  // Throwing again while rendering moves the error out of the router to the React error boundary
  // around RouterProvider. Returning markup here would instead draw the failure in the root
  // route's place and that boundary would never hear of it.
  throw useRouteError();
}

/** What shows while the first screen's chunk loads: the theme's page colour, nothing else. */
function StartupBlank() {
  // Used for the first load only: on later navigations the router keeps the current screen up
  // until the next chunk has arrived.
  return <div className="min-h-dvh bg-page" />;
}

// One entry per route.
const screens: RouteObject[] = [
  screen({ index: true }, async () => (await import("../session/RootRedirect")).RootRedirect),
  screen({ path: "setup" }, async () => (await import("../session/setup/DeviceSetupPage")).DeviceSetupPage),
  screen({ path: "locked" }, async () => (await import("../session/LockScreen")).LockScreen),
  screen({ path: "meseros" }, async () => (await import("../meseros/floor/WaiterFloorPage")).WaiterFloorPage),
  screen(
    { path: "meseros/:id/orden" },
    async () => (await import("../meseros/order/WaiterOrderPage")).WaiterOrderPage,
  ),
  screen({ path: "hub" }, async () => (await import("../session/hub/WorkspaceHub")).WorkspaceHub),
  screen({ path: "pos/shift/open" }, async () => (await import("../session/ShiftOpenPage")).ShiftOpenPage),
  screen({ path: "pos/menu" }, async () => (await import("../pos/menu/PosMenuLayout")).PosMenuLayout),
  screen(
    { path: "pos/whatsapp" },
    async () => (await import("../pos/whatsapp/WhatsAppOrderCapture")).WhatsAppOrderCapture,
  ),
  screen(
    { path: "pos/order-type" },
    async () => (await import("../pos/order-type/OrderTypeScreen")).OrderTypeScreen,
  ),
  // Faces the customer: no sign-in, no request to the backend.
  screen(
    { path: "customer-display" },
    async () => (await import("../customer-display/CustomerDisplayScreen")).CustomerDisplayScreen,
  ),
  // Faces the customer: no sign-in; only the kiosk's own public requests.
  screen({ path: "kiosk" }, async () => (await import("../kiosk/KioskScreen")).KioskScreen),
  screen({ path: "cierre" }, async () => (await import("../cierre/ShiftCloseScreen")).ShiftCloseScreen),
  {
    // Every back-office page is a child here: the layout checks access before any of them shows.
    path: "admin",
    errorElement: <RouteErrorBoundary />,
    // Written without the screen helper, whose route argument takes no children. The router loads
    // the layout and the matched page side by side, so the order of the imports guards nothing; a
    // page appears only where the layout renders its outlet. A page that fails is caught by its
    // own error element, which leaves the layout standing.
    lazy: async () => ({ Component: (await import("../admin/AdminLayout")).AdminLayout }),
    children: [
      screen({ index: true }, async () => (await import("../admin/home/AdminHomePage")).AdminHomePage),
      screen(
        { path: "tickets" },
        async () => (await import("../admin/tickets/TicketSettingsPage")).TicketSettingsPage,
      ),
      screen({ path: "menu" }, async () => (await import("../admin/menu/MenuCatalogPage")).MenuCatalogPage),
      screen({ path: "mesas" }, async () => (await import("../admin/mesas/TablesAdminPage")).TablesAdminPage),
      screen({ path: "cortes" }, async () => (await import("../admin/cortes/CashCutsPage")).CashCutsPage),
      screen(
        { path: "reportes" },
        async () => (await import("../admin/reportes/SalesReportsPage")).SalesReportsPage,
      ),
      screen(
        { path: "impresoras" },
        async () => (await import("../admin/impresoras/PrintersPage")).PrintersPage,
      ),
      screen(
        { path: "pantalla" },
        async () =>
          (await import("../admin/pantalla/CustomerDisplaySettingsPage")).CustomerDisplaySettingsPage,
      ),
      screen(
        { path: "usuarios" },
        async () => (await import("../admin/usuarios/StaffSecurityPage")).StaffSecurityPage,
      ),
      screen(
        { path: "pagos" },
        async () => (await import("../admin/pagos/PaymentSettingsPage")).PaymentSettingsPage,
      ),
      screen(
        { path: "apariencia" },
        async () => (await import("../admin/apariencia/AppearancePage")).AppearancePage,
      ),
      screen(
        { path: "seguridad" },
        async () => (await import("../admin/usuarios/SecurityPolicyPanel")).SecurityPolicyRedirect,
      ),
      screen(
        { path: "grupos-impresoras" },
        async () => (await import("../admin/impresoras/PrintersPage")).PrinterGroupsRedirect,
      ),
      screen(
        { path: "*" },
        async () => (await import("../admin/home/AdminSectionUnavailable")).AdminSectionUnavailable,
      ),
    ],
  },
  {
    // Every management-centre screen is a child here: the frame checks access before any of them shows.
    path: "centro",
    errorElement: <RouteErrorBoundary />,
    // The index redirect and the "*" screen below come from this same module, so opening "/centro"
    // needs no further screen chunk before it redirects. The "*" child keeps an unknown path such
    // as "/centro/foo" inside the frame and its access check, instead of falling to the general
    // not-found page.
    lazy: async () => ({ Component: (await import("../centro/CentroLayout")).CentroLayout }),
    children: [
      screen({ index: true }, async () => (await import("../centro/CentroLayout")).CentroIndexRedirect),
      screen(
        { path: "resumen" },
        async () => (await import("../centro/resumen/FinanceSummaryPage")).FinanceSummaryPage,
      ),
      screen(
        { path: "costos" },
        async () => (await import("../centro/costos/CostHistoryPage")).CostHistoryPage,
      ),
      screen(
        { path: "ingenieria" },
        async () => (await import("../centro/ingenieria/MenuEngineeringPage")).MenuEngineeringPage,
      ),
      screen(
        { path: "platos" },
        async () => (await import("../centro/platos/DishProfitabilityPage")).DishProfitabilityPage,
      ),
      screen(
        { path: "variance" },
        async () => (await import("../centro/variance/VariancePage")).VariancePage,
      ),
      screen({ path: "mermas" }, async () => (await import("../centro/mermas/WastePage")).WastePage),
      screen(
        { path: "sugerencias" },
        async () => (await import("../centro/sugerencias/PurchaseSuggestionsPage")).PurchaseSuggestionsPage,
      ),
      screen({ path: "*" }, async () => (await import("../centro/CentroLayout")).CentreSectionUnavailable),
    ],
  },
  screen({ path: "*" }, async () => (await import("./NotFound")).NotFound),
];

/**
 * Child paths have no leading slash because they are relative to "/": "meseros/:id/orden" answers
 * "/meseros/7/orden". The router ranks matches by how specific they are, so a "*" entry wins only
 * when nothing closer fits, wherever it stands in the list.
 */
export const routes: RouteObject[] = [
  {
    path: "/",
    element: <RootLayout />,
    errorElement: <RootFailure />,
    HydrateFallback: StartupBlank,
    children: screens,
  },
];

/**
 * Call it once per page: each call makes another router that listens to the browser history and
 * adds another subscription for the device writes.
 */
export function createAppRouter() {
  // The subscriber runs on router state updates, so one navigation may call it more than once, for
  // example when loading starts and again when the new screen settles.
  const router = createBrowserRouter(routes);
  // Waiting device writes (the order drafts) are written at every change of screen.
  router.subscribe(flushDeviceWrites);
  return router;
}
