import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { toast } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type DisplayPromo,
  DUAL_SCREEN_CONFIG_KEY,
  getDualScreenConfig,
  setDualScreenConfig,
  writeDualScreenConfig,
} from "../../stores/dualScreenConfig";
import { objectUrlSpies } from "../../stores/promoImageAddress.testHarness";
import { deletePromoImage, getPromoImage, savePromoImage } from "../../stores/promoImages";
import { CustomerDisplaySettings } from "./CustomerDisplaySettings";
import { PromoThumbnail } from "./PromoThumbnail";

vi.mock("sonner", () => ({ toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn() }) }));
vi.mock("../../stores/promoImages", () => ({
  getPromoImage: vi.fn(),
  savePromoImage: vi.fn(),
  deletePromoImage: vi.fn(),
}));
vi.mock("../../stores/dualScreenConfig", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../stores/dualScreenConfig")>();
  return { ...actual, writeDualScreenConfig: vi.fn(actual.writeDualScreenConfig) };
});

const writes = vi.mocked(writeDualScreenConfig);
const storedImage = vi.mocked(getPromoImage);
const saveImage = vi.mocked(savePromoImage);
const deleteImage = vi.mocked(deletePromoImage);

const remote: DisplayPromo = { id: "promo_tacos", source: "remote", title: "Martes de tacos", updatedAt: "" };
const local: DisplayPromo = { id: "l1", source: "local", title: "Flautas", updatedAt: "" };

const objectUrls = objectUrlSpies();
const { createObjectURL, revokeObjectURL } = objectUrls;

beforeEach(() => {
  objectUrls.reset();
  storedImage.mockReset().mockResolvedValue(null);
  saveImage.mockReset().mockResolvedValue();
  deleteImage.mockReset().mockResolvedValue();
  writes.mockClear();
  vi.mocked(toast.error).mockClear();
  vi.mocked(toast.success).mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const mainSwitch = () => screen.getByRole("switch", { name: "Pantalla de cliente (doble pantalla)" });
const stored = () => JSON.parse(localStorage.getItem(DUAL_SCREEN_CONFIG_KEY) ?? "{}");

describe("CustomerDisplaySettings", () => {
  it("turning the display off hides the rest and keeps it for when it comes back on", async () => {
    setDualScreenConfig({
      enabled: true,
      welcomeMessage: "Hola",
      promosEnabled: true,
      promos: [remote, local],
    });
    render(<CustomerDisplaySettings />);
    expect(mainSwitch()).toHaveAccessibleDescription(
      "Segunda pantalla con el carrito en vivo y publicidad en reposo",
    );
    expect(screen.getByRole("switch", { name: "Publicidad en reposo" })).toBeChecked();
    const rows = within(screen.getByRole("list", { name: "Promos" })).getAllByRole("listitem");
    expect(rows.map((row) => row.querySelector("span")?.textContent)).toEqual([
      "Del negocio",
      "Esta terminal",
    ]);
    expect(within(rows[0]!).getByPlaceholderText("Título (opcional)")).toBeDisabled();
    expect(within(rows[0]!).getByRole("button")).toHaveAttribute(
      "title",
      "Las promos del negocio se gestionan desde el admin",
    );
    expect(within(rows[1]!).getByPlaceholderText("Subtítulo (opcional)")).toBeEnabled();

    await userEvent.click(mainSwitch());
    expect(mainSwitch()).not.toBeChecked();
    expect(screen.queryByLabelText("Mensaje de bienvenida")).toBeNull();
    expect(screen.queryByRole("button", { name: "🖥️ Abrir pantalla de cliente" })).toBeNull();
    expect(screen.queryByRole("list", { name: "Promos" })).toBeNull();

    await userEvent.click(mainSwitch());
    expect(screen.getByLabelText("Mensaje de bienvenida")).toHaveValue("Hola");
    expect(screen.getAllByRole("listitem")).toHaveLength(2);
    expect(stored()).toMatchObject({ enabled: true, welcomeMessage: "Hola" });
  });

  it("stores the interval rule's value on each keystroke and shows the stored value", async () => {
    setDualScreenConfig({ enabled: true, promosEnabled: true, promoIntervalSec: 8 });
    render(<CustomerDisplaySettings />);
    const field = screen.getByRole("spinbutton", { name: "Segundos por imagen" });
    await userEvent.tripleClick(field);
    await userEvent.keyboard("1");
    expect(getDualScreenConfig().promoIntervalSec).toBe(2);
    expect(field).toHaveValue(1);
    await userEvent.keyboard("5");
    expect(getDualScreenConfig().promoIntervalSec).toBe(15);
    expect(field).toHaveValue(15);

    await userEvent.clear(field);
    expect(getDualScreenConfig().promoIntervalSec).toBe(8);
    await userEvent.type(field, "150");
    expect(getDualScreenConfig().promoIntervalSec).toBe(120);
    await userEvent.tab();
    expect(field).toHaveValue(120);
  });

  it("a write the device refuses is told and the screen shows what is stored", async () => {
    setDualScreenConfig({ enabled: false });
    render(<CustomerDisplaySettings />);
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    await userEvent.click(mainSwitch());
    expect(toast.error).toHaveBeenCalledWith("No se pudo guardar en el dispositivo: almacenamiento lleno");
    expect(mainSwitch()).not.toBeChecked();
  });

  it("edits and deletes a local promotion on the list as stored, without asking", async () => {
    const confirm = vi.spyOn(window, "confirm");
    setDualScreenConfig({ enabled: true, promosEnabled: true, promos: [remote, local] });
    render(<CustomerDisplaySettings />);
    // A pull of the business's promotions writes meanwhile: the edit starts from that list.
    const pulled = { ...remote, title: "Martes de tacos 2×1" };
    localStorage.setItem(DUAL_SCREEN_CONFIG_KEY, JSON.stringify({ ...stored(), promos: [pulled, local] }));
    const rows = screen.getAllByRole("listitem");
    await userEvent.type(within(rows[1]!).getByPlaceholderText("Título (opcional)"), "!");
    expect(getDualScreenConfig().promos).toEqual([pulled, { ...local, title: "Flautas!" }]);

    await userEvent.click(within(screen.getAllByRole("listitem")[1]!).getByTitle("Eliminar"));
    await waitFor(() => expect(screen.getAllByRole("listitem")).toHaveLength(1));
    expect(deleteImage).toHaveBeenCalledWith("l1");
    expect(getDualScreenConfig().promos).toEqual([pulled]);
    expect(confirm).not.toHaveBeenCalled();
  });

  it("adds a picked image after the promotions stored when it is done, and clears the picker", async () => {
    setDualScreenConfig({ enabled: true, promosEnabled: true, promos: [] });
    let finishSave: () => void = () => undefined;
    saveImage.mockImplementation(() => new Promise<void>((resolve) => (finishSave = resolve)));
    render(<CustomerDisplaySettings />);
    const input = screen.getByTestId("promo-file") as HTMLInputElement;
    await userEvent.upload(input, new File(["png"], "promo.png", { type: "image/png" }));
    expect(input.value).toBe("");
    expect(screen.getByRole("button", { name: "Procesando…" })).toBeDisabled();

    act(() => {
      setDualScreenConfig({ promos: [remote] });
    });
    await act(async () => finishSave());
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith("Imagen agregada a esta terminal"));
    const promos = getDualScreenConfig().promos;
    expect(promos.map((p) => p.source)).toEqual(["remote", "local"]);
    expect(saveImage).toHaveBeenCalledWith(promos[1]?.id, expect.any(File));
    expect(screen.getByRole("button", { name: "+ Agregar imagen local" })).toBeEnabled();
  });

  it("an image the device cannot keep is told and nothing is listed", async () => {
    setDualScreenConfig({ enabled: true, promosEnabled: true, promos: [] });
    saveImage.mockRejectedValue(new Error("IndexedDB no disponible"));
    render(<CustomerDisplaySettings />);
    await userEvent.upload(
      screen.getByTestId("promo-file"),
      new File(["png"], "a.png", { type: "image/png" }),
    );
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith("No se pudo procesar la imagen"));
    expect(getDualScreenConfig().promos).toEqual([]);
    expect(
      screen.getByText("Sin promos. Sincroniza las del negocio o agrega imágenes locales."),
    ).toBeInTheDocument();
  });

  it("never writes the logo's fields", async () => {
    setDualScreenConfig({ enabled: true, promosEnabled: true, promos: [local] });
    render(<CustomerDisplaySettings />);
    await userEvent.type(screen.getByLabelText("Mensaje de bienvenida"), "x");
    await userEvent.type(screen.getByLabelText("Mensaje de agradecimiento"), "y");
    await userEvent.click(screen.getByRole("switch", { name: "Publicidad en reposo" }));
    await userEvent.click(mainSwitch());
    expect(writes).toHaveBeenCalled();
    for (const [fields] of writes.mock.calls) {
      expect(fields).not.toHaveProperty("showLogo");
      expect(fields).not.toHaveProperty("logoUrl");
    }
  });
});

describe("the display window", () => {
  it("opens it at 1024 × 768 and answers no starting display, holding no cart", async () => {
    setDualScreenConfig({ enabled: true });
    const windowOpen = vi.spyOn(window, "open").mockReturnValue({} as Window);
    const display = new BroadcastChannel("korvel-dual-screen");
    const heard: unknown[] = [];
    display.onmessage = (event) => heard.push(event.data);
    render(<CustomerDisplaySettings />);
    display.postMessage({ type: "HELLO" });
    await userEvent.click(screen.getByRole("button", { name: "🖥️ Abrir pantalla de cliente" }));
    await waitFor(() =>
      expect(windowOpen).toHaveBeenCalledWith(
        "/customer-display",
        "korvel-customer-display",
        "width=1024,height=768",
      ),
    );
    display.close();
    expect(heard).toEqual([]);
  });
});

describe("PromoThumbnail", () => {
  const image = new Blob(["x"], { type: "image/webp" });

  it("shows the stored image and gives its address back on an address change and on unmount", async () => {
    storedImage.mockResolvedValue(image);
    const { rerender, unmount } = render(<PromoThumbnail promo={{ id: "l1" }} />);
    await waitFor(() =>
      expect(screen.getByTestId("promo-thumbnail").querySelector("img")).toHaveAttribute(
        "src",
        "blob:test/1",
      ),
    );
    rerender(<PromoThumbnail promo={{ id: "l1", imageUrl: "http://img/x.png" }} />);
    expect(revokeObjectURL).toHaveBeenCalledWith("blob:test/1");
    await waitFor(() =>
      expect(screen.getByTestId("promo-thumbnail").querySelector("img")).toHaveAttribute(
        "src",
        "blob:test/2",
      ),
    );
    unmount();
    expect(revokeObjectURL).toHaveBeenLastCalledWith("blob:test/2");
  });

  it("a look-up that ends after unmount makes no address", async () => {
    let resolve: (blob: Blob) => void = () => undefined;
    storedImage.mockImplementation(() => new Promise<Blob | null>((r) => (resolve = r)));
    const { unmount } = render(<PromoThumbnail promo={{ id: "l1" }} />);
    unmount();
    await act(async () => resolve(image));
    expect(createObjectURL).not.toHaveBeenCalled();
  });

  it("stays an empty square without image or address, the promotion still listed", async () => {
    setDualScreenConfig({
      enabled: true,
      promosEnabled: true,
      promos: [{ id: "l9", source: "local", updatedAt: "" }],
    });
    render(<CustomerDisplaySettings />);
    await act(() => Promise.resolve());
    expect(screen.getAllByRole("listitem")).toHaveLength(1);
    expect(screen.getByTestId("promo-thumbnail").querySelector("img")).toBeNull();
  });
});
