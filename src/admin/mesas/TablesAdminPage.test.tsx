/*
 * Drives the tables screen through its roles and labels, with the api client replaced by a fake
 * dining room in memory. A test opens the screen, acts as a user, and checks what is shown, what
 * was sent, or both. Requests are answered at once unless hold claims them; claimed ones wait in a
 * list, so a test can look at the screen before the reply and then decide how it ends. The fake is
 * shared by all tests, so its data and its records are set anew before each one.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { Toaster, toast } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../config/apiErrors";
import type { Table, Zone } from "./records";
import { TablesAdminPage } from "./TablesAdminPage";

/**
 * One request as the screen made it. The tests compare whole entries, so a changed body or timeout
 * fails them as well as a wrong path.
 */
interface Sent {
  method: string;
  path: string;
  body?: unknown;
  timeout?: number;
}

/** A dining room in memory behind the api client: what it holds, what it got, and held replies. */
const fake = vi.hoisted(() => ({
  tables: [] as Table[],
  zones: [] as Zone[],
  sent: [] as Sent[],
  /** A write the test answers by hand: resolve or reject it. */
  hold: null as ((sent: Sent) => boolean) | null,
  held: [] as { sent: Sent; ok: (data: unknown) => void; fail: (error: unknown) => void }[],
}));

// Vitest moves this call above the imports, so the factory can't rely on ordinary constants of the
// module. That is why fake comes from vi.hoisted, which runs early too.
vi.mock("../../config/apiClient", () => {
  const reply = (sent: Sent): Promise<{ data: unknown; status: number }> => {
    // Recorded before the hold check, so a request that is still waiting already counts as sent.
    fake.sent.push(sent);
    // A held promise settles only when the test calls ok or fail on its entry. An ok answer gets
    // the same { data, status } shape as an immediate one.
    if (fake.hold?.(sent)) {
      return new Promise((ok, fail) => {
        fake.held.push({ sent, ok: (data) => ok({ data, status: 200 }), fail });
      });
    }
    const { method, path, body } = sent;
    // The order of the cases matters: zone patches are matched by their path first, and the later
    // PATCH case takes what remains as table patches. What matches no case, such as a DELETE, is
    // answered with null data.
    const data =
      method === "GET" && path === "/api/tables"
        ? fake.tables
        : method === "GET" && path === "/api/zones"
          ? fake.zones
          : method === "POST" && path === "/api/zones"
            ? { id: "zone_new", ...(body as object) }
            : method === "POST" && path === "/api/tables"
              ? { id: "t_new", status: "AVAILABLE", zone: null, activeOrder: null, ...(body as object) }
              : method === "PATCH" && path.startsWith("/api/zones/")
                ? { id: path.split("/").pop(), ...(body as object) }
                : method === "PATCH"
                  ? (() => {
                      // The last path segment is the id: "/api/tables/t2" gives "t2". Decoding
                      // undoes any escaping of the id in the URL.
                      const id = decodeURIComponent(path.split("/").pop() ?? "");
                      // A body that leaves zoneId out counts as null here, so the reply then
                      // describes a table without a zone.
                      const zoneId = (body as { zoneId?: string | null }).zoneId ?? null;
                      const zone = fake.zones.find((z) => z.id === zoneId);
                      // The reply carries only the id and the zone fields, not a whole table. For
                      // { zoneId: "z_terraza" } it holds that id and a nested zone named
                      // "Terraza".
                      return {
                        id,
                        zoneId,
                        zone: zone ? { id: zone.id, name: zone.name, icon: zone.icon } : null,
                      };
                    })()
                  : null;
    return Promise.resolve({ data, status: 200 });
  };
  // GET and DELETE take their options as the second argument, while the other methods take the
  // body there and the options third. The branch keeps a timeout from being recorded as a body.
  const send = (method: string) => (path: string, bodyOrOptions?: unknown, options?: { timeout?: number }) =>
    method === "GET" || method === "DELETE"
      ? reply({ method, path, timeout: (bodyOrOptions as { timeout?: number } | undefined)?.timeout })
      : reply({ method, path, body: bodyOrOptions, timeout: options?.timeout });
  return {
    apiClient: {
      get: send("GET"),
      delete: send("DELETE"),
      post: send("POST"),
      put: send("PUT"),
      patch: send("PATCH"),
    },
  };
});

const zone = (id: string, name: string, order: number, icon: string | null = null): Zone => ({
  id,
  name,
  order,
  icon,
});
/**
 * The zone is stored twice, as zoneId and as a nested copy of id, name and icon. Both come from
 * zoneOf, so they can't disagree in the starting data.
 */
const table = (id: string, name: string, zoneOf: Zone | null, status = "AVAILABLE"): Table => ({
  id,
  name,
  capacity: 4,
  status,
  zoneId: zoneOf?.id ?? null,
  zone: zoneOf ? { id: zoneOf.id, name: zoneOf.name, icon: zoneOf.icon } : null,
  activeOrder: null,
});

/**
 * One zone with an icon and one without, so that both forms are rendered.
 */
const salon = zone("z_salon", "Salón", 0, "🍽️");
const terraza = zone("z_terraza", "Terraza", 1);

// Three tables in three different states: Salón holds an occupied and an available one, Terraza a
// dirty one. Sin zona starts empty.
beforeEach(() => {
  fake.zones = [salon, terraza];
  fake.tables = [
    table("t1", "Mesa 1", salon, "OCCUPIED"),
    table("t2", "Mesa 2", salon),
    table("t3", "Terraza 1", terraza, "DIRTY"),
  ];
  fake.sent = [];
  // A hold left over from one test would keep the next one's requests waiting.
  fake.hold = null;
  fake.held = [];
});
afterEach(() => {
  // Sonner keeps its toasts outside the React tree, so unmounting the screen doesn't remove them.
  toast.dismiss();
  vi.restoreAllMocks();
});

/**
 * With delay null, user-event doesn't wait on a timer between its actions.
 */
const user = () => userEvent.setup({ delay: null });
/**
 * Leaves out the loading requests, so the tests can compare the complete list of changes.
 */
const writes = () => fake.sent.filter((s) => s.method !== "GET");
const card = (name: string) => screen.getByRole("listitem", { name });
const chip = (name: string) => screen.getByRole("button", { name });

async function openScreen() {
  render(
    <MemoryRouter>
      <TablesAdminPage />
      <Toaster />
    </MemoryRouter>,
  );
  // Waiting for a card of the starting data shows that loading is over. Any test that replaces the
  // tables must keep one called "Mesa 1" for this to resolve.
  await screen.findByRole("listitem", { name: "Mesa 1" });
}

describe("tables screen", () => {
  // Todas and Sin zona both preset the empty option, as neither names a real zone.
  it.each([
    ["Terraza", "z_terraza"],
    ["Todas", ""],
    ["Sin zona", ""],
  ])("Nueva Mesa under the chip %s presets zone %j", async (chipName, zoneId) => {
    await openScreen();
    await user().click(chip(chipName));
    await user().click(screen.getByRole("button", { name: "Nueva Mesa" }));
    const dialog = screen.getByRole("dialog", { name: "Nueva Mesa" });
    expect(within(dialog).getByRole("combobox", { name: "Zona" })).toHaveValue(zoneId);
  });

  it("moving a table to its own zone sends nothing and closes the picker; a click elsewhere closes it too", async () => {
    await openScreen();
    const u = user();
    // The pattern matches only the start of the label because the current zone's name follows it,
    // as in "Zona de Mesa 2: Comedor".
    await u.click(within(card("Mesa 2")).getByRole("button", { name: /^Zona de Mesa 2/ }));
    const menu = screen.getByRole("menu", { name: "Mover Mesa 2 a zona" });
    expect(within(menu).getByRole("menuitemradio", { name: "Salón" })).toHaveAttribute(
      "aria-checked",
      "true",
    );
    await u.click(within(menu).getByRole("menuitemradio", { name: "Salón" }));
    expect(screen.queryByRole("menu")).toBeNull();
    expect(writes()).toEqual([]);

    // Opened a second time, so that the click on the heading has a picker to close.
    await u.click(within(card("Mesa 2")).getByRole("button", { name: /^Zona de Mesa 2/ }));
    await u.click(screen.getByRole("heading", { name: "Mesas y Zonas" }));
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("deleting a zone of one table asks in the singular, moves it to Sin zona at once and the filter to Todas", async () => {
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(true);
    // The DELETE is held and never answered, so what is checked below is the state shown before
    // any reply.
    fake.hold = (s) => s.method === "DELETE";
    await openScreen();
    const u = user();
    await u.click(chip("Terraza"));
    await u.click(screen.getByRole("button", { name: "Editar zona Terraza" }));
    await u.click(screen.getByRole("button", { name: "Eliminar zona" }));
    expect(confirm).toHaveBeenCalledWith(
      '¿Eliminar la zona "Terraza"?\n\nSus 1 mesa quedarán "Sin zona" (no se borran).',
    );
    // The region exists only in the Todas view, so finding it also shows that the Terraza filter
    // has been left.
    const loose = screen.getByRole("region", { name: "Sin zona" });
    expect(within(loose).getByRole("listitem", { name: "Terraza 1" })).toBeInTheDocument();
    expect(chip("Todas")).toHaveAttribute("aria-pressed", "true");
    expect(writes()).toEqual([{ method: "DELETE", path: "/api/zones/z_terraza", timeout: 15_000 }]);
  });

  it("sends a new zone with the number of zones held as its order", async () => {
    // Four zones with orders 0 to 3, so the new one must be sent with order 4.
    fake.zones = [zone("a", "A", 0), zone("b", "B", 1), zone("c", "C", 2), zone("d", "D", 3)];
    await openScreen();
    const u = user();
    await u.click(screen.getByRole("button", { name: "Nueva Zona" }));
    await u.type(screen.getByPlaceholderText("Ej. Terraza, Barra, Patio, Salón VIP"), "Patio{Enter}");
    await waitFor(() => expect(chip("Patio")).toBeInTheDocument());
    expect(writes()).toEqual([
      { method: "POST", path: "/api/zones", body: { name: "Patio", icon: null, order: 4 }, timeout: 15_000 },
    ]);
  });

  it("shows a renamed zone on its tables' cards without a reload", async () => {
    await openScreen();
    const u = user();
    await u.click(screen.getByRole("button", { name: "Editar zona Salón" }));
    const name = screen.getByPlaceholderText("Ej. Terraza, Barra, Patio, Salón VIP");
    await u.clear(name);
    await u.type(name, "Comedor{Enter}");
    await waitFor(() =>
      expect(
        within(card("Mesa 2")).getByRole("button", { name: "Zona de Mesa 2: Comedor" }),
      ).toBeInTheDocument(),
    );
    // The two GETs are the first load, one for tables and one for zones. A third would mean that
    // the rename had fetched again.
    expect(fake.sent.filter((s) => s.method === "GET")).toHaveLength(2);
  });

  it("a failed release shows Ocupada again while a move of another table made meanwhile stays", async () => {
    // Only the release of t1 is held; the move of t2 further down is answered at once.
    fake.hold = (s) => s.method === "PATCH" && s.path === "/api/tables/t1";
    await openScreen();
    const u = user();
    await u.click(within(card("Mesa 1")).getByRole("button", { name: "Liberar" }));
    // The new state shows while the request is still waiting, and the card's edit button is locked
    // for that time.
    expect(within(card("Mesa 1")).getByText("Disponible")).toBeInTheDocument();
    expect(within(card("Mesa 1")).getByRole("button", { name: "Editar" })).toBeDisabled();

    await u.click(chip("Todas"));
    await u.click(within(card("Mesa 2")).getByRole("button", { name: /^Zona de Mesa 2/ }));
    await u.click(screen.getByRole("menuitemradio", { name: "Terraza" }));
    await waitFor(() =>
      expect(
        within(card("Mesa 2")).getByRole("button", { name: "Zona de Mesa 2: Terraza" }),
      ).toBeInTheDocument(),
    );
    // The rejection is wrapped in act so that React has applied the resulting updates before the
    // next lines look at the card.
    await act(async () => {
      fake.held[0]!.fail(
        new ApiError("Request failed", "ERR_BAD_REQUEST", {
          status: 409,
          data: { error: "La mesa tiene una cuenta abierta", code: "TABLE_HAS_OPEN_ORDER" },
        }),
      );
    });
    expect(within(card("Mesa 1")).getByText("Ocupada")).toBeInTheDocument();
    expect(
      await screen.findByText("No se pudo liberar: La mesa tiene una cuenta abierta"),
    ).toBeInTheDocument();
    // Undoing the release must touch Mesa 1 alone. Putting back a copy of the whole list taken
    // before the release would also undo this move.
    expect(
      within(card("Mesa 2")).getByRole("button", { name: "Zona de Mesa 2: Terraza" }),
    ).toBeInTheDocument();
    // Each write carries only the field it changes: the release sends the status, the move sends
    // the zone.
    expect(writes().map((s) => [s.method, s.path, s.body, s.timeout])).toEqual([
      ["PATCH", "/api/tables/t1", { status: "AVAILABLE" }, 15_000],
      ["PATCH", "/api/tables/t2", { zoneId: "z_terraza" }, 15_000],
    ]);
  });

  it("creates and edits a table with the longer timeout", async () => {
    fake.hold = null;
    await openScreen();
    const u = user();
    await u.click(within(card("Mesa 2")).getByRole("button", { name: "Editar" }));
    const name = screen.getByRole("textbox", { name: "Nombre" });
    await u.clear(name);
    await u.type(name, "Mesa 20{Enter}");
    // The first dialog must be gone before the next opens, or the query for the “Nombre” box could
    // find the old one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await u.click(screen.getByRole("button", { name: "Nueva Mesa" }));
    // The spaces around the name are typed on purpose: the body expected below holds "Barra A"
    // without them.
    await u.type(screen.getByRole("textbox", { name: "Nombre" }), " Barra A {Enter}");
    await waitFor(() => expect(writes()).toHaveLength(2));
    // Saving from the dialog uses 20 seconds, against the 15 seconds expected for moves, releases
    // and zone changes in the other tests.
    expect(writes()).toEqual([
      {
        method: "PATCH",
        path: "/api/tables/t2",
        body: { name: "Mesa 20", capacity: 4, zoneId: "z_salon" },
        timeout: 20_000,
      },
      {
        method: "POST",
        path: "/api/tables",
        body: { name: "Barra A", capacity: 4, zoneId: null },
        timeout: 20_000,
      },
    ]);
  });
});
