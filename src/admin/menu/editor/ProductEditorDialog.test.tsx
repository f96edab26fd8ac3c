/*
 * Drives the product editor through the whole catalogue screen against a fake backend, and checks
 * both what the user sees and which writes were sent. Each test opens the dialog from the list,
 * acts through accessible roles and labels, then compares the recorded requests. Tests shape the
 * backend by changing the fake's data or its failure, upload and hold settings; product data is
 * changed before the screen is rendered. The first group covers saving, pictures, variants and
 * template links, the second the modifier groups.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { renderCatalog, serveFakeCatalogue, writes } from "../testing";

/**
 * An accessor, not the fake itself: tests call catalogue() each time they read or change its
 * state.
 */
const catalogue = serveFakeCatalogue();
/**
 * With delay null, user-event does not wait on a timer between its simulated actions.
 */
const user = () => userEvent.setup({ delay: null });
/**
 * getByRole throws when there is no dialog, so using this also asserts that the editor is open. It
 * looks the element up again on each call, so no test holds on to an old node.
 */
const dialog = () => screen.getByRole("dialog");
const inDialog = () => within(dialog());

/**
 * Opens the editor for the named product, or an empty one when no name is given. The list is
 * awaited first, because the row's button exists only after the products have loaded.
 */
async function openEditor(product?: string) {
  renderCatalog();
  await screen.findByRole("list", { name: "Productos" });
  if (product) {
    await user().click(
      within(screen.getByRole("listitem", { name: product })).getByRole("button", { name: "Editar" }),
    );
  } else {
    await user().click(screen.getByRole("button", { name: "Nuevo producto" }));
  }
  return dialog();
}

const save = () => user().click(inDialog().getByRole("button", { name: "Guardar producto" }));
const tab = (name: string) => user().click(inDialog().getByRole("tab", { name }));
/**
 * Keeps product saves and picture uploads. Variant additions go to /menu/<id>/variants and fall
 * outside the filter, so tests about them read writes directly.
 */
const productWrites = () =>
  writes(catalogue()).filter((w) => w.path.startsWith("/menu/items") || w.path === "/upload/image");

describe("product editor", () => {
  it("checks the promotion before sending anything, and sends a valid one", async () => {
    await openEditor("Flan napolitano");
    await user().click(inDialog().getByRole("switch", { name: "Promocion por dia" }));
    await user().clear(inDialog().getByPlaceholderText("Ej. 79.00"));
    // The base price is 45, so a promotion of 45 is refused: it has to be strictly lower. The
    // 44.99 typed later is the nearest amount in cents that passes.
    await user().type(inDialog().getByPlaceholderText("Ej. 79.00"), "45");
    // Friday is pressed before Monday, and the expected body lists the days in that same order,
    // not in the order of the week.
    await user().click(inDialog().getByRole("button", { name: "Vie" }));
    await user().click(inDialog().getByRole("button", { name: "Lun" }));
    // Saving from another tab shows that the promotion is checked even when its fields are not the
    // ones in view.
    await tab("Extras");
    await save();
    expect(
      await screen.findByText("El precio promocional debe ser mayor a 0 y menor al precio base"),
    ).toBeInTheDocument();
    // Neither a product write nor an upload may have gone out before the check.
    expect(productWrites()).toEqual([]);

    await tab("General");
    await user().clear(inDialog().getByPlaceholderText("Ej. 79.00"));
    await user().type(inDialog().getByPlaceholderText("Ej. 79.00"), "44.99");
    await save();
    expect(await screen.findByText("Producto actualizado")).toBeInTheDocument();
    expect(productWrites()).toEqual([
      {
        method: "PUT",
        path: "/menu/items/item_flan_napo",
        body: expect.objectContaining({
          isPromo: true,
          promoPrice: 44.99,
          activeDays: ["FRIDAY", "MONDAY"],
          price: 45,
        }),
      },
    ]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("uploads a picked picture before the save, and again after an upload without address", async () => {
    await openEditor("Refresco");
    await user().upload(
      inDialog().getByLabelText("Subir foto"),
      new File(["png"], "f.png", { type: "image/png" }),
    );
    // An upload reply without a url has to stop the save before the PUT while keeping the picked
    // file. That is why the requests below show two uploads and just one product write.
    catalogue().uploadReply = {};
    await save();
    expect(await screen.findByText("Respuesta de upload sin url")).toBeInTheDocument();
    expect(dialog()).toBeInTheDocument();
    catalogue().uploadReply = { url: "http://localhost:4000/uploads/nueva.png" };
    await save();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    const sent = productWrites();
    expect(sent.map((w) => w.path)).toEqual([
      "/upload/image",
      "/upload/image",
      "/menu/items/item_00refresco",
    ]);
    expect(sent[0]!.body).toEqual(["image"]);
    // The address from the second upload's reply has to reach the product's body.
    expect(sent[2]!.body).toMatchObject({ imageUrl: "http://localhost:4000/uploads/nueva.png" });
  });

  it("drops the picked picture once an address is typed, and shows the backend's refusal", async () => {
    await openEditor("Refresco");
    await user().upload(
      inDialog().getByLabelText("Subir foto"),
      new File(["png"], "f.png", { type: "image/png" }),
    );
    // Sets the whole value in one event, with spaces at both ends; the expected imageUrl has them
    // trimmed.
    fireEvent.change(inDialog().getByPlaceholderText("o pega URL de imagen"), {
      target: { value: " https://x.mx/r.png " },
    });
    // Only PUT requests are refused, so an upload, being recorded as well, would appear in the
    // list below if the picked file were still used.
    catalogue().fail = (r) =>
      r.method === "PUT" && { status: 400, body: { error: "Dato inválido: categoryId" } };
    await save();
    expect(await screen.findByText("Dato inválido: categoryId")).toBeInTheDocument();
    // Refused writes are recorded too, which lets the test examine the body of a save that failed.
    expect(productWrites().map((w) => [w.path, (w.body as { imageUrl?: string }).imageUrl])).toEqual([
      ["/menu/items/item_00refresco", "https://x.mx/r.png"],
    ]);
    expect(dialog()).toBeInTheDocument();
  });

  it("a new product has no options to add yet, and closes once created", async () => {
    await openEditor();
    expect(inDialog().getByRole("heading", { name: "Nuevo producto" })).toBeInTheDocument();
    // A category is already chosen although the test has not touched the field.
    expect(inDialog().getByRole("combobox", { name: "Categoria" })).toHaveValue("cat_bebidas");
    await tab("Variantes");
    expect(inDialog().getByPlaceholderText("Guarda primero")).toBeDisabled();
    expect(inDialog().getByRole("button", { name: "Agregar" })).toBeDisabled();
    await tab("Modificadores");
    expect(inDialog().getByText("Guarda el producto primero para crear modificadores.")).toBeInTheDocument();
    // The first save has no name and must be refused; the single POST expected at the end proves
    // that it sent nothing.
    await save();
    expect(await screen.findByText("El producto necesita nombre")).toBeInTheDocument();
    await tab("General");
    await user().type(inDialog().getByRole("textbox", { name: "Nombre" }), "Tamal");
    await user().type(inDialog().getByRole("spinbutton", { name: "Precio base" }), "25");
    await save();
    expect(await screen.findByText("Producto creado")).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(productWrites()).toEqual([
      {
        method: "POST",
        path: "/menu/items",
        body: expect.objectContaining({ name: "Tamal", price: 25, promoPrice: null }),
      },
    ]);
  });

  // The two entries cover both price cases: a blank price is sent as 0 and shown as "Gratis",
  // while "12.5" is sent as 12.5 and shown as "+$12.50".
  it("adds own variants once per press with their prices and deletes them without asking", async () => {
    await openEditor("Refresco");
    await tab("Variantes");
    for (const [name, price] of [
      ["Lata", ""],
      ["Litro", "12.5"],
    ]) {
      await user().type(inDialog().getByPlaceholderText("Nombre"), name!);
      if (price) await user().type(inDialog().getByRole("spinbutton", { name: "Precio de variante" }), price);
      // A double press sends it once.
      await user().dblClick(inDialog().getByRole("button", { name: "Agregar" }));
      // The name is emptied only after the addition has succeeded, so this wait keeps the next
      // name from being typed onto the previous one.
      await waitFor(() => expect(inDialog().getByPlaceholderText("Nombre")).toHaveValue(""));
    }
    const list = within(inDialog().getByRole("list", { name: "Variantes directas" }));
    expect(within(list.getByRole("listitem", { name: "Lata" })).getByText("Gratis")).toBeInTheDocument();
    expect(within(list.getByRole("listitem", { name: "Litro" })).getByText("+$12.50")).toBeInTheDocument();
    // The spy does not replace the answer; it is there to show that no question was asked.
    const confirm = vi.spyOn(window, "confirm");
    await user().click(list.getByRole("button", { name: "Eliminar Lata" }));
    await waitFor(() => expect(list.queryByRole("listitem", { name: "Lata" })).toBeNull());
    expect(confirm).not.toHaveBeenCalled();
    // Two POSTs for two double clicks: the second press of each pair was ignored.
    expect(writes(catalogue()).map((w) => [w.method, w.path, w.body])).toEqual([
      ["POST", "/menu/item_00refresco/variants", { name: "Lata", price: 0 }],
      ["POST", "/menu/item_00refresco/variants", { name: "Litro", price: 12.5 }],
      ["DELETE", "/menu/variants/var_1", undefined],
    ]);
  });

  it("keeps a template link toggled while the opening refresh was on its way", async () => {
    // Holds back the product's reply until releaseProduct, so that the toggle below happens while
    // the refresh is still pending.
    catalogue().holdProduct = true;
    const refresco = catalogue().products.find((p) => p.name === "Refresco")!;
    // The held reply therefore carries no links. If it overwrote the form, the toggled template
    // would be lost and both final checks would fail.
    refresco.variantTemplates = [];
    await openEditor("Refresco");
    await tab("Variantes");
    await user().click(inDialog().getByRole("button", { name: /Tamaños/ }));
    // Wrapped in act so that the React updates set off by the reply are applied before the test
    // goes on.
    await act(async () => catalogue().releaseProduct());
    await waitFor(() =>
      expect(catalogue().seen.some((r) => r.path === "/menu/items/item_00refresco")).toBe(true),
    );
    expect(inDialog().getByRole("button", { name: /Tamaños/ })).toHaveAttribute("aria-pressed", "true");
    await save();
    await waitFor(() =>
      expect(productWrites()[0]?.body).toMatchObject({ variantTemplateIds: ["vtp_tamanos"] }),
    );
  });
});

describe("modifier groups", () => {
  // Changes the fake's product in place, so it has to run before the editor fetches it;
  // openModifiers keeps that order.
  function withGroup() {
    const refresco = catalogue().products.find((p) => p.name === "Refresco")!;
    refresco.modifierGroups = [
      {
        id: "mgr_hielo",
        name: "Hielo",
        required: true,
        multiSelect: true,
        minSelection: 0,
        maxSelection: 3,
        freeModifiersLimit: 0,
        modifiers: [{ id: "mod_poco", name: "Poco", priceAdd: 2, isDefault: false }],
      },
    ];
  }

  async function openModifiers() {
    withGroup();
    await openEditor("Refresco");
    await tab("Modificadores");
    // A section with an aria-label has the region role. The find query waits, since the groups are
    // fetched when the tab opens.
    return within(await screen.findByRole("region", { name: "Hielo" }));
  }

  it("sends a modifier's name and price only when changed, and its default mark at once", async () => {
    const group = await openModifiers();
    // The minimum and the free limit are both 0 here and leave no trace in the summary.
    expect(group.getByText("Multiple · obligatorio · max 3")).toBeInTheDocument();
    const name = group.getByRole("textbox", { name: "Nombre del modificador" });
    const price = group.getByRole("spinbutton", { name: "Precio del modificador" });
    // Three cases that must send nothing: leaving an untouched name, leaving a blank one, and a
    // price of "2.00" that equals the stored 2.
    fireEvent.blur(name);
    fireEvent.change(name, { target: { value: "  " } });
    fireEvent.blur(name);
    fireEvent.change(price, { target: { value: "2.00" } });
    fireEvent.blur(price);
    expect(writes(catalogue())).toEqual([]);
    // The checkbox does not wait for a blur; its body carries isDefault alone, even though the
    // name field is blank at this point.
    await user().click(group.getByRole("checkbox", { name: "Default" }));
    await waitFor(() =>
      expect(writes(catalogue())).toEqual([
        { method: "PUT", path: "/menu/modifiers/mod_poco", body: { isDefault: true } },
      ]),
    );
  });

  it("asks before deleting a group with its modifiers", async () => {
    const group = await openModifiers();
    // Answers the question with a refusal, so the delete request must not follow.
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    await user().click(group.getByRole("button", { name: "Borrar" }));
    expect(confirm).toHaveBeenCalledWith("Eliminar este grupo y todos sus modificadores?");
    expect(writes(catalogue())).toEqual([]);
  });

  it("shows the backend's refusal of a minimum above the maximum and keeps the form open", async () => {
    await openModifiers();
    // Only POST is refused, so the requests that load the screen still work.
    catalogue().fail = (r) =>
      r.method === "POST" && { status: 400, body: { error: "El mínimo no puede ser mayor que el máximo" } };
    await user().click(inDialog().getByRole("button", { name: "+ Nuevo grupo de modificadores" }));
    const form = within(inDialog().getByRole("form", { name: "Grupo de modificadores" }));
    await user().type(form.getByRole("textbox", { name: "Nombre del grupo" }), "Tamaño");
    // The number fields come in the order Min, Max, Gratis. Searching within the form leaves out
    // the price inputs of the modifier rows.
    const [min, max] = form.getAllByRole("spinbutton");
    await user().clear(min!);
    await user().type(min!, "5");
    await user().clear(max!);
    await user().type(max!, "2");
    await user().click(form.getByRole("button", { name: "Crear" }));
    expect(await screen.findByText("El mínimo no puede ser mayor que el máximo")).toBeInTheDocument();
    // The pair 5 and 2 goes out as typed, which shows that the message comes from the backend's
    // answer and not from a check in the form.
    expect(writes(catalogue())).toEqual([
      {
        method: "POST",
        path: "/menu/items/item_00refresco/modifier-groups",
        body: {
          name: "Tamaño",
          required: false,
          multiSelect: false,
          minSelection: 5,
          maxSelection: 2,
          freeModifiersLimit: 0,
        },
      },
    ]);
    // Both the inner form and the product dialog must still be there: a refused group neither
    // discards the typed values nor closes the editor around it.
    expect(inDialog().getByRole("form", { name: "Grupo de modificadores" })).toBeInTheDocument();
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });
});
