/*
 * Exercises the table picker through its rendered dialog, against a mocked tables endpoint. Each
 * test sets the module-level reply, and sometimes a hold on it, before rendering the harness; the
 * request handler reads both when the picker asks for its list. Holding the reply lets a test look
 * at the screen while the request is under way and then release it to see the outcome. The cases
 * cover grouping and order, hiding occupied tables, picking, failures, the device's copy per
 * branch and refreshing on reopening.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http, type JsonBodyType } from "msw";
import { setupServer } from "msw/node";
import { useState } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Table } from "../../admin/mesas/records";
import { TablePickerModal } from "./TablePickerModal";
import { TABLES_CACHE_KEY, writeTablesCache } from "./tables";

/**
 * Has to match the address the app's client calls; a request elsewhere finds no handler and is
 * reported as an error.
 */
const API = "http://localhost:4000/api";

/**
 * An object is an HTTP answer, error statuses included; "network" means that no answer arrives at
 * all.
 */
type Reply = { status: number; body: JsonBodyType } | "network";
let reply: Reply = { status: 200, body: [] };
let requests = 0;
let hold: Promise<void> | null = null;

/** Holds the backend's replies until released. */
function holdReplies(): () => void {
  // The promise executor runs synchronously, so release is assigned before it is returned; the "!"
  // tells TypeScript so.
  let release!: () => void;
  hold = new Promise<void>((resolve) => {
    release = resolve;
  });
  return release;
}

const server = setupServer(
  http.get(`${API}/tables`, async () => {
    // Counted before the hold, so a test can tell that the request has arrived while its reply is
    // still pending.
    requests++;
    if (hold) await hold;
    // The reply variable is read after the hold, so its value at release time is the one that
    // counts.
    if (reply === "network") return HttpResponse.error();
    return HttpResponse.json(reply.body, { status: reply.status });
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
afterEach(() => server.resetHandlers());
// The handler's variables are shared by all tests here, so they go back to an empty, immediate 200
// reply. The branch is set to L1, and console.error is silenced and recorded, because one test
// asserts that a silent failure was logged.
beforeEach(() => {
  reply = { status: 200, body: [] };
  requests = 0;
  hold = null;
  localStorage.setItem("locationId", "L1");
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Builds a record as the backend would send it. The extra fields are spread last, so they can
 * replace a default such as the capacity of 4.
 */
const table = (
  name: string,
  zone: string | null,
  status = "AVAILABLE",
  extra: Record<string, unknown> = {},
) => ({
  id: `t-${name}`,
  name,
  capacity: 4,
  status,
  zone: zone === null ? null : { id: `z-${zone}`, name: zone, icon: null },
  ...extra,
});

/**
 * Plays the caller's part: it owns the open flag, closes on onClose and reopens with the "abrir"
 * button. The picker stays mounted throughout, which the reopening test depends on. A pick does
 * not touch the flag.
 */
function Harness({
  initialShowOccupied,
  onPick,
}: {
  initialShowOccupied?: boolean;
  onPick?: (t: Table) => void;
}) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        abrir
      </button>
      <TablePickerModal
        isOpen={open}
        onClose={() => setOpen(false)}
        onPick={onPick ?? (() => {})}
        initialShowOccupied={initialShowOccupied}
      />
    </>
  );
}

const dialog = () => screen.getByRole("dialog", { name: "Mesa para los comensales" });
/**
 * A section with an aria-label has the region role, so this lists the zones in screen order, or an
 * empty array when there are none.
 */
const sectionNames = () =>
  within(dialog())
    .queryAllByRole("region")
    .map((s) => s.getAttribute("aria-label"));
/**
 * Reads the accessible labels, so an occupied or dirty table comes with its state, as in "A,
 * ocupada".
 */
const cardsOf = (zone: string) =>
  within(within(dialog()).getByRole("region", { name: zone }))
    .getAllByRole("button")
    .map((b) => b.getAttribute("aria-label"));

describe("table picker", () => {
  it("lists tables by zone, numeric zones first, names in natural order", async () => {
    // The list is sent out of order on purpose. A plain string sort would give "Mesa 10", "Mesa
    // 2", "mesa 1"; natural order ignoring case gives 1, 2, 10.
    reply = {
      status: 200,
      body: [
        table("T1", "Terraza"),
        table("Mesa 10", "2"),
        table("Mesa 2", "2"),
        table("mesa 1", "2"),
        table("Uno", "1"),
        table("Suelta", null, "AVAILABLE", { capacity: 0 }),
      ],
    };
    render(<Harness />);
    await screen.findByText("Mesa 10");
    expect(sectionNames()).toEqual(["1", "2", "Terraza", "Sin zona"]);
    expect(cardsOf("2")).toEqual(["mesa 1", "Mesa 2", "Mesa 10"]);
    // A capacity of 0 must not be printed, so this card holds no digit, while "Uno" shows its 4.
    expect(within(dialog()).getByRole("button", { name: "Suelta" })).not.toHaveTextContent(/\d/);
    expect(within(dialog()).getByRole("button", { name: "Uno" })).toHaveTextContent("4");
  });

  it("hides occupied tables on request, keeps dirty ones, and counts the hidden", async () => {
    reply = {
      status: 200,
      body: [
        table("A", "1", "OCCUPIED"),
        table("B", "1", "OCCUPIED"),
        table("C", "1", "OCCUPIED"),
        table("D", "1", "DIRTY"),
        table("E", "1"),
      ],
    };
    const user = userEvent.setup();
    render(<Harness />);
    await screen.findByText("A");
    // Of the five tables A, B and C are occupied; the dirty D is not counted, so the text says 3.
    expect(
      screen.getByText("Mesas libres y ocupadas. Las ocupadas (3) añaden ronda al ticket abierto."),
    ).toBeInTheDocument();
    expect(
      within(screen.getByRole("button", { name: "A, ocupada" })).getByText("+ RONDA"),
    ).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Solo libres" }));
    expect(screen.getByText("3 mesas ocupadas ocultas")).toBeInTheDocument();
    expect(screen.getByText("Solo mesas disponibles. Toca una para asignarla.")).toBeInTheDocument();
    expect(cardsOf("1")).toEqual(["D, por limpiar", "E"]);
    expect(screen.getByText("POR LIMPIAR")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Mostrar todas" }));
    // Matches both the singular and the plural ending of the hidden-tables text.
    expect(screen.queryByText(/ocultas?$/)).not.toBeInTheDocument();
    expect(cardsOf("1")).toHaveLength(5);
  });

  it("says when every table is occupied and offers to show them", async () => {
    // With the switch starting off, both tables are filtered out although the list is not empty,
    // which must read differently from a branch without tables.
    reply = { status: 200, body: [table("A", "1", "OCCUPIED"), table("B", "1", "OCCUPIED")] };
    const user = userEvent.setup();
    render(<Harness initialShowOccupied={false} />);
    await screen.findByText("Todas las mesas están ocupadas.");
    expect(screen.getByText("2 mesas ocupadas ocultas")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Ver ocupadas y liberar" }));
    expect(cardsOf("1")).toEqual(["A, ocupada", "B, ocupada"]);
  });

  it("points to the back office when the branch has no tables", async () => {
    render(<Harness />);
    await screen.findByText("No hay mesas configuradas en esta sucursal.");
    expect(screen.getByText("Admin → Mesas")).toBeInTheDocument();
  });

  it("hands back the tapped table's whole record and stays open", async () => {
    // The additional fields stand for data the picker does not use itself; they must reach onPick
    // untouched.
    const occupied = table("Mesa 3", "1", "OCCUPIED", { activeOrder: { total: 120 }, layout: { x: 2 } });
    reply = { status: 200, body: [occupied] };
    const picks: Table[] = [];
    const user = userEvent.setup();
    render(<Harness onPick={(t) => picks.push(t)} />);
    await user.click(await screen.findByRole("button", { name: "Mesa 3, ocupada" }));
    expect(picks).toEqual([occupied]);
    expect(dialog()).toBeInTheDocument();
  });

  // The first case has no message from the backend and falls back to the picker's own text; the
  // second must show the error text from the response body.
  it.each([
    ["without a reply", "network" as const, "No pudimos cargar las mesas"],
    ["refused", { status: 503, body: { error: "Servicio no disponible" } }, "Servicio no disponible"],
  ])(
    "with no copy on the device and the backend %s, shows loading, then the failure",
    async (_, failure, text) => {
      reply = failure;
      // Without the hold the loading text could be gone before it is looked for.
      const release = holdReplies();
      render(<Harness />);
      expect(await screen.findByText("Cargando mesas…")).toBeInTheDocument();
      release();
      expect(await screen.findByRole("alert")).toHaveTextContent(text);
      expect(screen.queryByText("Cargando mesas…")).not.toBeInTheDocument();
    },
  );

  it("shows the branch's copy at once and keeps it, silently, when the backend cannot be reached", async () => {
    writeTablesCache([table("Guardada", "1")], "L1");
    reply = "network";
    const release = holdReplies();
    render(<Harness />);
    expect(await screen.findByText("Guardada")).toBeInTheDocument();
    // Waits until the request is really under way, so the missing loading text proves a silent
    // refresh and not one that has yet to start.
    await waitFor(() => expect(requests).toBe(1));
    expect(screen.queryByText("Cargando mesas…")).not.toBeInTheDocument();
    release();
    // The log entry marks the moment the failure was handled. Checked earlier, the absence of an
    // alert would prove nothing.
    await waitFor(() => expect(console.error).toHaveBeenCalled());
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(screen.queryByText("Cargando mesas…")).not.toBeInTheDocument();
    expect(screen.getByText("Guardada")).toBeInTheDocument();
  });

  it("replaces the copy with the backend's list and keeps that list for the branch", async () => {
    writeTablesCache([table("Vieja", "1")], "L1");
    reply = { status: 200, body: [table("Nueva", "1")] };
    render(<Harness />);
    await screen.findByText("Nueva");
    expect(screen.queryByText("Vieja")).not.toBeInTheDocument();
    // The stored value equals the bare list, so the branch it belongs to is not recorded inside
    // it.
    expect(JSON.parse(localStorage.getItem(TABLES_CACHE_KEY)!)).toEqual([table("Nueva", "1")]);
  });

  it("never shows another branch's copy", async () => {
    writeTablesCache([table("De L1", "1")], "L1");
    // The copy was saved for L1 and the device now belongs to L2, so the picker must behave as if
    // it had no copy.
    localStorage.setItem("locationId", "L2");
    reply = "network";
    const release = holdReplies();
    render(<Harness />);
    expect(await screen.findByText("Cargando mesas…")).toBeInTheDocument();
    release();
    expect(await screen.findByText("No pudimos cargar las mesas")).toBeInTheDocument();
    expect(screen.queryByText("De L1")).not.toBeInTheDocument();
  });

  it("refreshes on every opening, keeping what it showed between openings", async () => {
    reply = { status: 200, body: [table("Primera", "1")] };
    const user = userEvent.setup();
    render(<Harness />);
    await screen.findByText("Primera");
    await user.click(screen.getByRole("button", { name: "Cerrar" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

    // Changed while the picker is closed, so the second opening gets a different list. "Primera"
    // is then checked without waiting, since it must be there before the new reply replaces it.
    reply = { status: 200, body: [table("Segunda", "1")] };
    await user.click(screen.getByRole("button", { name: "abrir" }));
    expect(screen.getByText("Primera")).toBeInTheDocument();
    expect(await screen.findByText("Segunda")).toBeInTheDocument();
    expect(requests).toBe(2);
  });
});
