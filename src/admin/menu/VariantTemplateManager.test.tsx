/*
 * Works through the variants tab of the whole page: creating and deleting groups, and adding,
 * editing and deleting their options. Each test prepares the fake catalogue where needed, opens
 * the tab, acts through buttons and prompts, and then compares the logged writes or the group on
 * show. Data the first load should bring is set before the tab is opened, and data for a later
 * reload is set after it.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { renderCatalog, serveFakeCatalogue, writes } from "./testing";

const catalogue = serveFakeCatalogue();

const user = () => userEvent.setup({ delay: null });
/**
 * The lookup throws unless exactly one third-level heading is on screen, so it relies on a single
 * group being shown at a time.
 */
const shownGroup = () => screen.getByRole("heading", { level: 3 });
/**
 * Limited to the options list, since the page has other lists with items of their own.
 */
const option = (name: string) =>
  within(screen.getByRole("list", { name: "Opciones" })).getByRole("listitem", { name });

async function openTemplates() {
  renderCatalog();
  await screen.findByRole("list", { name: "Productos" });
  await user().click(screen.getByRole("tab", { name: "Variantes" }));
}

describe("variant templates tab", () => {
  it("shows the first group until the reload brings the created one, then the created one", async () => {
    await openTemplates();
    // Set after the first load, so the create request is answered but the reload behind it hangs.
    // That opens the gap in which the new group is chosen but not yet listed.
    catalogue().holdReads = true;
    await user().type(screen.getByPlaceholderText("Nuevo grupo: tamanos, sabores..."), "Sabores");
    await user().click(screen.getByRole("button", { name: "Crear grupo" }));
    await waitFor(() => expect(writes(catalogue())).toHaveLength(1));
    expect(writes(catalogue())[0]).toEqual({
      method: "POST",
      path: "/menu/variant-templates",
      body: { name: "Sabores", options: [] },
    });
    // The chosen id is not among the loaded groups yet, so the page falls back to the first one.
    expect(shownGroup()).toHaveTextContent("Tamaños");
    catalogue().templates = [...catalogue().templates, { id: "vtp_nuevo", name: "Sabores", options: [] }];
    await act(async () => catalogue().release());
    await waitFor(() => expect(shownGroup()).toHaveTextContent("Sabores"));
    expect(screen.getByPlaceholderText("Nuevo grupo: tamanos, sabores...")).toHaveValue("");
    // The button's name and count stand in two elements with no space between them, so they read
    // as "Sabores0 opciones".
    expect(screen.getByRole("button", { name: /Sabores0 opciones/ })).toHaveAttribute("aria-pressed", "true");
  });

  it("without groups asks to create one", async () => {
    // Emptied before the page opens, so the first load already finds no groups.
    catalogue().templates = [];
    await openTemplates();
    expect(screen.getByText("Crea o selecciona un grupo")).toBeInTheDocument();
  });

  it("writes option prices as stored, and free ones as Gratis", async () => {
    await openTemplates();
    // The stored number is written without padding to two decimals, and a price of 0 becomes a
    // word.
    expect(within(option("Grande")).getByText("+$12.5")).toBeInTheDocument();
    expect(within(option("Chico")).getByText("Gratis")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /Tamaños2 opciones/ })).toBeInTheDocument();
  });

  // Cancel and an empty answer differ: null drops the whole edit, while an empty text means a
  // price of 0. Text that is not a number shows an error and sends nothing.
  it.each([
    ["cancelled", null, null],
    ["empty", "", 0],
    ["15.5", "15.5", 15.5],
    ["not a number", "abc", null],
  ])("an option's price answered %s sends %j", async (_case, answer, price) => {
    await openTemplates();
    // The first answer goes to the name prompt and the second to the price prompt, so the order of
    // the two matters.
    const prompt = vi.spyOn(window, "prompt").mockReturnValueOnce(" Mini ").mockReturnValueOnce(answer);
    await user().click(within(option("Grande")).getByRole("button", { name: "Editar" }));
    expect(prompt.mock.calls).toEqual([
      ["Opcion:", "Grande"],
      ["Precio adicional:", "12.5"],
    ]);
    if (price === null) {
      if (answer === "abc") expect(await screen.findByText("Precio inválido")).toBeInTheDocument();
      expect(writes(catalogue())).toEqual([]);
    } else {
      await waitFor(() =>
        expect(writes(catalogue())).toEqual([
          {
            method: "PUT",
            path: "/menu/variant-templates/options/vto_grande",
            body: { name: "Mini", price },
          },
        ]),
      );
    }
  });

  it("adds an option once however often it is pressed, free when no price is typed", async () => {
    await openTemplates();
    await user().type(screen.getByPlaceholderText("Opcion"), " Mediano ");
    const add = screen.getByRole("button", { name: "Agregar" });
    // Two presses in quick succession must lead to a single request, which the exact list of
    // writes below confirms.
    await user().dblClick(add);
    await waitFor(() => expect(screen.getByPlaceholderText("Opcion")).toHaveValue(""));
    // The price field was left untouched, and the option is sent with price 0.
    expect(writes(catalogue())).toEqual([
      {
        method: "POST",
        path: "/menu/variant-templates/vtp_tamanos/options",
        body: { name: "Mediano", price: 0 },
      },
    ]);
  });

  it("asks before deleting an option, and deleting the group shows the first remaining one", async () => {
    catalogue().templates.push({ id: "vtp_salsas", name: "Salsas", options: [] });
    await openTemplates();
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    await user().click(within(option("Chico")).getByRole("button", { name: "Eliminar" }));
    expect(confirm).toHaveBeenCalledWith('Eliminar opcion "Chico"?');
    expect(writes(catalogue())).toEqual([]);

    await user().click(screen.getByRole("button", { name: /Salsas/ }));
    expect(shownGroup()).toHaveTextContent("Salsas");
    confirm.mockReturnValue(true);
    // Taken out of the fake's data before the press, so the reload after the delete no longer
    // finds the group.
    catalogue().templates = catalogue().templates.filter((t) => t.id !== "vtp_salsas");
    // The group's own delete button stands in the header, before those of its options, so it is
    // the first match.
    await user().click(
      within(screen.getByRole("region", { name: "Salsas" })).getAllByRole("button", { name: "Eliminar" })[0]!,
    );
    expect(confirm).toHaveBeenLastCalledWith('Eliminar grupo "Salsas"?');
    await waitFor(() => expect(shownGroup()).toHaveTextContent("Tamaños"));
  });
});
