/*
 * Renders the payment dialog and drives it as a cashier would, checking the text, the button
 * states and the exact arguments its handlers receive. Each test starts from setup(), which fills
 * in an order of 200 pesos and returns the mocks, the simulated user and a rerender for changing
 * props. The read of the drivers goes through a fake client whose promises stay pending in
 * driverReads until a test settles them, so loading and late replies can be staged. The client and
 * a lent permission live outside the component, so afterEach clears both.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearPendingOverride, setPendingOverride } from "../../session/tokenStore";
import { setOrdersClient } from "../shared/orders";
import { PaymentModal, type PaymentModalProps } from "./PaymentModal";
import type { PaymentLine } from "./payment";
import type { DiscountDialogProps } from "./payment/DiscountSection";

// ---- Drivers answered through a stand-in HTTP client ----------------------------------------------------

interface Pending {
  /**
   * Settles the request as a 200 response that carries this value as its data.
   */
  resolve: (data: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * Requests in the order they were made: index 0 is the first read and the last entry the newest. A
 * retry or a reopening adds one.
 */
let driverReads: Pending[] = [];

/**
 * Settles one driver read, by default the newest, since the default index is worked out at the
 * call. It resolves inside an async act so that the state updates it causes are applied before the
 * next expectation. An index with no request does nothing, so it is the expectations that follow
 * which notice a read never made.
 */
async function answerDrivers(data: unknown, index = driverReads.length - 1) {
  await act(async () => driverReads[index]?.resolve(data));
}

// The client is replaced before the render, because a delivery asks for its drivers as soon as it
// opens.
beforeEach(() => {
  driverReads = [];
  const get = vi.fn(
    (path: string) =>
      new Promise((resolve, reject) => {
        // Another path fails its promise at once. Its entry is still pushed but can no longer
        // change the outcome, since a promise settles only once.
        if (path !== "/api/delivery") reject(new Error(`unexpected ${path}`));
        driverReads.push({ resolve: (data) => resolve({ data, status: 200 }), reject });
      }),
  );
  // Only get is faked, hence the cast through unknown; code that called another method of the
  // client would fail here.
  setOrdersClient({ get } as unknown as Parameters<typeof setOrdersClient>[0]);
});

// A permission lent by a courtesy test would otherwise stay pending and could unlock the
// confirmation in a later one.
afterEach(() => {
  setOrdersClient(null);
  clearPendingOverride();
});

// ---- Fixtures -------------------------------------------------------------------------------------------

const ITEMS: PaymentLine[] = [
  { id: "l1", name: "Tacos al pastor", quantity: 2, subtotal: 120, seatNumber: 1 },
  { id: "l2", name: "Agua de horchata", quantity: 2, subtotal: 80, seatNumber: null },
];

/**
 * Renders the dialog open with defaults that agree: the items add up to 120 + 80 = 200, the same
 * as the total, so no discount arises from a gap between them. Props passed in win over the
 * defaults, and an onConfirm passed in is also the one returned.
 */
function setup(props: Partial<PaymentModalProps> = {}) {
  const onConfirm = vi.fn<PaymentModalProps["onConfirm"]>(async () => {});
  const onClose = vi.fn();
  const all: PaymentModalProps = {
    isOpen: true,
    onClose,
    orderNumber: "A-17",
    total: 200,
    items: ITEMS,
    onConfirm,
    ...props,
  };
  const view = render(<PaymentModal {...all} />);
  return {
    onConfirm: (props.onConfirm as typeof onConfirm | undefined) ?? onConfirm,
    onClose,
    user: userEvent.setup(),
    // Merges into the props of the first render, not of the previous rerender, so a prop changed
    // by one call goes back to its first value in the next unless it is repeated.
    rerender: (next: Partial<PaymentModalProps>) => view.rerender(<PaymentModal {...all} {...next} />),
  };
}

/**
 * The label follows the state, so the pattern lists its three beginnings, as in "Confirmar pago",
 * "Cobrar 3 partes" and "Procesando...". getByRole throws unless exactly one button matches.
 */
const confirmButton = () => screen.getByRole("button", { name: /^(Confirmar pago|Cobrar|Procesando)/ });
const summaryTotal = () => screen.getByTestId("summary-total").textContent;
/**
 * A typed entry is shown as it stands, "$500", while an amount set by a reset is shown as money,
 * "$230.00".
 */
const received = () => screen.getByTestId("cash-received").textContent;
const change = () => screen.getByTestId("cash-change").textContent;
/**
 * A string name has to match in full, so "1" finds the keypad's key and not a quick amount such as
 * "$1300".
 */
const key = (label: string) => screen.getByRole("button", { name: label });

/**
 * Clicks one key per character and waits for each, since a press builds on the entry the last one
 * left.
 */
async function typeCash(user: ReturnType<typeof userEvent.setup>, keys: string) {
  for (const k of keys) await user.click(key(k));
}

/**
 * A promise settled from outside, for holding a handler in mid-flight. The executor runs
 * synchronously, so both functions are assigned before the return, which is what the ! on their
 * declarations asserts.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Stands in for the discount dialog: applies the typed amount in pesos, then closes. */
function FakeDiscountDialog({
  isOpen,
  onApply,
  onClose,
  subtotal,
  initialType,
  initialValue,
}: DiscountDialogProps) {
  // The hook stands before the early return because hooks have to run on every render, so
  // initialValue is taken once, at the mount. Digits typed after a starting 0 still read
  // correctly: Number("025") is 25.
  const [value, setValue] = useState(String(initialValue ?? ""));
  if (!isOpen) return null;
  return (
    <div role="group" aria-label={`Descuento sobre ${subtotal} (${initialType})`}>
      <input aria-label="Valor" value={value} onChange={(e) => setValue(e.target.value)} />
      <button
        type="button"
        onClick={() => {
          // Applying comes first, so the save has already begun when this dialog closes and the
          // payment dialog can be watched while it is pending.
          onApply("fixed", Number(value));
          onClose();
        }}
      >
        Aplicar descuento
      </button>
    </div>
  );
}

// ---- Tests ----------------------------------------------------------------------------------------------

describe("PaymentModal", () => {
  // Traced: 2005,5 becomes 2005.5, as the comma counts as the point, and two Backspaces leave
  // 2005. Delete also removes the last character, so two of them leave 20, and .5 makes 20.5. Four
  // Backspaces empty the entry before 300 is typed, and the change is 300 − 185.50 = 114.50.
  it("takes the cash received from a physical keyboard as from its own keypad", async () => {
    const { user } = setup({ total: 185.5 });
    // The focus is inside the dialog from its opening: digits, the point, Backspace and Delete reach it.
    await user.keyboard("2005,5{Backspace}{Backspace}");
    expect(received()).toBe("$2005");
    await user.keyboard("{Delete}{Delete}.5");
    expect(received()).toBe("$20.5");
    await user.keyboard("{Backspace}{Backspace}{Backspace}{Backspace}300");
    expect(received()).toBe("$300");
    expect(change()).toBe("$114.50");
    // A shortcut or another method leaves the amount alone.
    await user.keyboard("{Control>}1{/Control}");
    await user.click(screen.getByRole("button", { name: /Tarjeta/ }));
    await user.keyboard("9");
    await user.click(screen.getByRole("button", { name: /Efectivo/ }));
    expect(received()).toBe("$300");
  });

  // Null and an empty string both mean an order without a number. %j prints the value as JSON,
  // which keeps the two apart in the test names.
  it.each([
    [null, "Nueva orden"],
    ["", "Nueva orden"],
    ["57", "Orden #57"],
  ])("names the order %j in its header as %s", (orderNumber, heading) => {
    setup({ orderNumber });
    expect(screen.getByText(heading)).toBeInTheDocument();
  });

  // The discount is passed as 0, but the items add up to 200 against a total of 180, so the
  // summary shows the gap of 20 as the discount.
  it("shows the order, the summary and the default tips, with a non-dismissable backdrop", async () => {
    const { user, onClose } = setup({ tableName: "5", discount: 0, total: 180 });
    expect(screen.getByText("Orden #A-17 · Mesa 5")).toBeInTheDocument();
    const summary = screen.getByRole("complementary", { name: "Resumen del pedido" });
    expect(within(summary).getByText("· S1")).toBeInTheDocument();
    expect(within(summary).getByText("− $20.00")).toBeInTheDocument();
    expect(summaryTotal()).toBe("$180.00");
    // The patterns fix only the start of each name, because the amount of the tip follows the
    // percent, as in "15% +$30".
    for (const tip of ["10%", "15%", "20%"])
      expect(screen.getByRole("button", { name: new RegExp(`^${tip}`) }));

    // The dialog's parent element serves as the backdrop. The mocked onClose leaves isOpen true,
    // so the dialog is still there for the second of the two closing buttons.
    await user.click(screen.getByRole("dialog").parentElement as HTMLElement);
    expect(onClose).not.toHaveBeenCalled();
    await user.click(screen.getByRole("button", { name: "Cerrar" }));
    await user.click(screen.getByRole("button", { name: "Cancelar" }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // 15 % of 200 is 30, which moves the grand total from 200 to 230. The typed 500 gave 300 of
  // change against the old total; the new total then replaces the entry, which leaves no change.
  it("adds a 15 % tip, resets a typed amount to the new total and hands the tip over", async () => {
    const { user, onConfirm } = setup();
    await typeCash(user, "500");
    expect(received()).toBe("$500");
    expect(change()).toBe("$300.00");

    await user.click(screen.getByRole("button", { name: "15% +$30" }));
    expect(screen.getByText("+$30.00")).toBeInTheDocument();
    expect(screen.getByText("Propina (15%)")).toBeInTheDocument();
    expect(summaryTotal()).toBe("$230.00");
    expect(received()).toBe("$230.00");
    expect(change()).toBe("$0.00");
    // The exact amount shows as chosen because the reset made the cash equal to it.
    expect(screen.getByRole("button", { name: "$230" })).toHaveAttribute("aria-pressed", "true");

    await user.click(confirmButton());
    expect(onConfirm).toHaveBeenCalledWith("CASH", { percent: 15, amount: 30 }, null, false);
  });

  // The change stops at zero instead of showing 100 − 230 = −130, and the cash entered is no
  // condition for confirming.
  it("shows no change for cash below the total and still confirms", async () => {
    const { user, onConfirm } = setup({ total: 230 });
    await typeCash(user, "100");
    expect(change()).toBe("$0.00");
    expect(confirmButton()).toBeEnabled();
    await user.click(confirmButton());
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it("fills the entry from a quick amount and edits it with the keypad", async () => {
    const { user } = setup({ total: 1234.5 });
    // The pattern asks for a dollar sign and a digit at the start, which leaves out the tip
    // buttons, whose names begin with the percent. The exact total comes first, then rising round
    // amounts.
    expect(screen.getAllByRole("button", { name: /^\$\d/ }).map((b) => b.textContent)).toEqual([
      "$1234.5",
      "$1250",
      "$1300",
      "$1400",
    ]);
    await user.click(screen.getByRole("button", { name: "$1300" }));
    expect(change()).toBe("$65.50");
    // Borrar drops the last digit, 1300 to 130. Limpiar returns to the exact total, which counts
    // as untouched, so the point pressed next starts a new entry at "0." instead of extending
    // 1234.50.
    await user.click(screen.getByRole("button", { name: "Borrar" }));
    expect(received()).toBe("$130");
    await user.click(screen.getByRole("button", { name: "Limpiar" }));
    expect(received()).toBe("$1234.50");
    await user.click(key("."));
    expect(received()).toBe("$0.");
    expect(change()).toBe("$0.00");
  });

  // One panel is on screen at a time, so choosing the card also has to take the cash entry away.
  it("shows the panel of each method", async () => {
    const { user } = setup();
    await user.click(screen.getByRole("button", { name: "Tarjeta" }));
    expect(screen.getByText("Esperando terminal...")).toBeInTheDocument();
    expect(screen.queryByText("Monto recibido")).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Transfer" }));
    expect(screen.getByText("Escanea para pagar")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Cortesía" }));
    expect(screen.getByText("Marcado como cortesía")).toBeInTheDocument();
  });

  describe("delivery driver", () => {
    // An inactive driver is not offered, so the first reply leaves nobody to pick, and the
    // button's description says why it is disabled. After the retry d2 is active but busy:
    // offered, yet not picked automatically although there is no other, so the charge waits for a
    // tap.
    it("cannot charge a delivery without an active driver, and a retry reads the list again", async () => {
      const { user } = setup({ orderType: "DELIVERY" });
      expect(screen.getByText("Cargando repartidores…")).toBeInTheDocument();
      await answerDrivers([{ id: "d1", name: "Luis", isActive: false }]);
      expect(screen.getByText("No hay repartidores activos.")).toBeInTheDocument();
      expect(confirmButton()).toBeDisabled();
      expect(confirmButton()).toHaveAccessibleDescription("Selecciona un repartidor antes de cobrar");

      await user.click(screen.getByRole("button", { name: "Reintentar" }));
      // The retry added a second request, and the default index answers that one.
      await answerDrivers([{ id: "d2", name: "Ana", isActive: true, isAvailable: false }]);
      expect(screen.getByRole("button", { name: /Ana/ })).toHaveAttribute("aria-pressed", "false");
      expect(screen.getByText("Ocupado")).toBeInTheDocument();
      expect(screen.queryByText("Listo")).not.toBeInTheDocument();
      expect(confirmButton()).toBeDisabled();

      await user.click(screen.getByRole("button", { name: /Ana/ }));
      expect(screen.getByText("Listo")).toBeInTheDocument();
      expect(confirmButton()).toBeEnabled();
    });

    // The inactive d9 does not count, which leaves one free driver, picked without a tap. No tip
    // was chosen, so the handler gets undefined for it and not a record of zero.
    it("picks the only active driver and hands its id over", async () => {
      const { user, onConfirm } = setup({ orderType: "DELIVERY" });
      await answerDrivers([
        { id: "d1", name: "Luis", isActive: true, isAvailable: true },
        { id: "d9", name: "Beto", isActive: false },
      ]);
      expect(screen.getByText("Listo")).toBeInTheDocument();
      expect(screen.getByRole("button", { name: "Luis" })).toHaveAttribute("aria-pressed", "true");
      await user.click(confirmButton());
      expect(onConfirm).toHaveBeenCalledWith("CASH", undefined, "d1", false);
    });

    it("takes a failed read or a reply that is no list as no drivers", async () => {
      // Keeps the console quiet and counts: the failed read and the odd reply together log one
      // warning. Restoring the spy gives later tests the real console back.
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      const { user } = setup({ orderType: "DELIVERY" });
      await act(async () => driverReads[0]?.reject(new Error("Network Error")));
      expect(screen.getByText("No hay repartidores activos.")).toBeInTheDocument();
      await user.click(screen.getByRole("button", { name: "Reintentar" }));
      // The list is wrapped in an object, so the reply itself is no array and leaves the panel
      // without drivers.
      await answerDrivers({ drivers: [{ id: "d1", name: "Luis" }] });
      expect(screen.getByText("No hay repartidores activos.")).toBeInTheDocument();
      expect(warn).toHaveBeenCalledTimes(1);
      warn.mockRestore();
    });

    // Three reads take part. The first is answered and d2 picked; the second starts with the
    // reopening but is answered only after the next closing; the third starts with the last
    // opening. If the second reply were kept, its driver could show up while the third is still
    // loading.
    it("drops a reply that arrives after the dialog closed and forgets the driver on close", async () => {
      const { rerender, user } = setup({ orderType: "DELIVERY" });
      await answerDrivers([
        { id: "d1", name: "Luis", isActive: true },
        { id: "d2", name: "Ana", isActive: true },
      ]);
      await user.click(screen.getByRole("button", { name: "Ana" }));
      rerender({ isOpen: false });
      rerender({ isOpen: true });
      expect(screen.getByText("Cargando repartidores…")).toBeInTheDocument();
      rerender({ isOpen: false });
      await answerDrivers([{ id: "d3", name: "Tardío", isActive: true }], 1);

      rerender({ isOpen: true });
      expect(screen.getByText("Cargando repartidores…")).toBeInTheDocument();
      expect(screen.queryByText("Tardío")).not.toBeInTheDocument();
      expect(screen.queryByText("Listo")).not.toBeInTheDocument();
      // Two active drivers, so that none is picked automatically and d2 standing unpressed shows
      // that the earlier choice was forgotten.
      await answerDrivers([
        { id: "d1", name: "Luis", isActive: true },
        { id: "d2", name: "Ana", isActive: true },
      ]);
      expect(screen.getByRole("button", { name: "Ana" })).toHaveAttribute("aria-pressed", "false");
      expect(confirmButton()).toBeDisabled();
    });
  });

  it("starts one confirmation for a double tap", async () => {
    const gate = deferred();
    const onConfirm = vi.fn(() => gate.promise);
    setup({ onConfirm });
    const button = confirmButton();
    // Both clicks run in one act, so React does not redraw between them and the button is still
    // enabled at the second. Only a flag set on the press itself can stop it; user.click would
    // wait in between and let the disabled state do the work.
    act(() => {
      button.click();
      button.click();
    });
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(confirmButton()).toHaveTextContent("Procesando...");
    // While the handler is pending Cancelar is disabled, but the header's closing button still
    // works.
    expect(screen.getByRole("button", { name: "Cancelar" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Cerrar" })).toBeEnabled();
    await act(async () => gate.resolve());
    expect(confirmButton()).toHaveTextContent("Confirmar pago");
  });

  // The handler rejects once, then succeeds. The dialog absorbs the failure and releases its lock
  // either way, so the second press reaches the handler with the same method.
  it("stays open and can confirm again after the handler fails", async () => {
    const onConfirm = vi
      .fn()
      .mockRejectedValueOnce(new Error("Sin conexión"))
      .mockResolvedValueOnce(undefined);
    const { user } = setup({ onConfirm });
    await user.click(screen.getByRole("button", { name: "Tarjeta" }));
    await user.click(confirmButton());
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    expect(confirmButton()).toBeEnabled();
    await user.click(confirmButton());
    expect(onConfirm).toHaveBeenCalledTimes(2);
    expect(onConfirm).toHaveBeenLastCalledWith("CARD", undefined, null, false);
  });

  describe("split", () => {
    // The tip makes 220 and the split starts at 2 parts, so one more gives 220 / 3 = 73.33 each.
    // Without onConfirmSplit the plain handler is called once for the whole amount, and the parts
    // are not passed on. Its last argument is true because the receipt switch was turned on.
    it("charges one payment of the grand total when the caller takes no split", async () => {
      const { user, onConfirm } = setup({ showReceiptToggle: true });
      await user.click(screen.getByRole("button", { name: "10% +$20" }));
      await user.click(screen.getByRole("tab", { name: "Dividir cuenta" }));
      await user.click(screen.getByRole("button", { name: "Sumar comensal" }));
      expect(screen.getByTestId("split-per-part")).toHaveTextContent("$73.33");
      // Borrar is a key of the cash keypad, which belongs to the full payment tab alone.
      expect(screen.queryByRole("button", { name: "Borrar" })).not.toBeInTheDocument();
      await user.click(screen.getByRole("switch", { name: "Imprimir ticket: NO" }));
      await user.click(screen.getByRole("button", { name: "Cobrar 3 partes" }));
      expect(onConfirm).toHaveBeenCalledTimes(1);
      expect(onConfirm).toHaveBeenCalledWith("CASH", { percent: 10, amount: 20 }, null, true);
    });

    // The equal share is shown rounded, 33.33, but handed over unrounded as 100 / 3. For the
    // seats, the 30 of the line without a seat is divided by two: seat 1 owes 50 + 15 = 65 and
    // seat 2 owes 100 + 15 = 115.
    it("hands equal parts and seats to the split handler", async () => {
      const onConfirmSplit = vi.fn(async () => {});
      const items: PaymentLine[] = [
        { id: "a", name: "Enchiladas", quantity: 1, subtotal: 100, seatNumber: 2 },
        { id: "b", name: "Guacamole", quantity: 1, subtotal: 30, seatNumber: null },
        { id: "c", name: "Sopa", quantity: 1, subtotal: 50, seatNumber: 1 },
      ];
      const { user, onConfirm } = setup({ total: 100, items, onConfirmSplit });
      await user.click(screen.getByRole("tab", { name: "Dividir cuenta" }));
      await user.click(screen.getByRole("button", { name: "Sumar comensal" }));
      expect(screen.getByTestId("split-per-part")).toHaveTextContent("$33.33");
      await user.click(screen.getByRole("button", { name: "Transfer" }));
      await user.click(screen.getByRole("button", { name: "Cobrar 3 partes" }));
      expect(onConfirmSplit).toHaveBeenLastCalledWith(
        "TRANSFER",
        { kind: "EQUAL", parts: 3, perPart: 100 / 3 },
        undefined,
        null,
      );

      await user.click(screen.getByRole("button", { name: "Por asientos" }));
      const seat1 = screen.getByRole("article", { name: "Asiento 1" });
      expect(within(seat1).getByText("$65.00")).toBeInTheDocument();
      expect(within(seat1).getByText("+ parte compartida")).toBeInTheDocument();
      expect(
        within(screen.getByRole("article", { name: "Asiento 2" })).getByText("$115.00"),
      ).toBeInTheDocument();
      await user.click(screen.getByRole("button", { name: "Cobrar por asientos" }));
      // The seats come in rising order although the items name seat 2 first, and the method picked
      // for the equal parts still applies.
      expect(onConfirmSplit).toHaveBeenLastCalledWith(
        "TRANSFER",
        {
          kind: "BY_SEAT",
          parts: 2,
          bySeat: [
            { seatNumber: 1, subtotal: 65 },
            { seatNumber: 2, subtotal: 115 },
          ],
        },
        undefined,
        null,
      );
      // A split must not reach the plain handler as well, or the same order would be charged
      // twice.
      expect(onConfirm).not.toHaveBeenCalled();
    });

    // The split starts at 2, so one press reaches the lower limit, where the label turns singular.
    it("stops equal parts at 1 and 20", async () => {
      const { user } = setup();
      await user.click(screen.getByRole("tab", { name: "Dividir cuenta" }));
      await user.click(screen.getByRole("button", { name: "Restar comensal" }));
      expect(screen.getByRole("button", { name: "Restar comensal" })).toBeDisabled();
      expect(screen.getByRole("button", { name: "Cobrar 1 parte" })).toBeInTheDocument();
      // From 1 part it takes 19 presses to reach 20, hence the loop from 1 to below 20.
      for (let i = 1; i < 20; i++) await user.click(screen.getByRole("button", { name: "Sumar comensal" }));
      expect(screen.getByTestId("split-parts")).toHaveTextContent("20");
      expect(screen.getByRole("button", { name: "Sumar comensal" })).toBeDisabled();
    });
  });

  it("keeps method, tab, parts and receipt switch over a reopening, but not tip and cash", async () => {
    const { user, rerender } = setup({ showReceiptToggle: true });
    // The tip goes first, because a change of the grand total resets the cash and would wipe the
    // 300 before the closing could.
    await user.click(screen.getByRole("button", { name: "20% +$40" }));
    await typeCash(user, "300");
    await user.click(screen.getByRole("switch"));
    await user.click(screen.getByRole("button", { name: "Tarjeta" }));
    await user.click(screen.getByRole("tab", { name: "Dividir cuenta" }));
    await user.click(screen.getByRole("button", { name: "Sumar comensal" }));

    // The component stays mounted while the dialog leaves the DOM, which is why some choices can
    // outlast a closing.
    rerender({ isOpen: false });
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    rerender({ isOpen: true });

    expect(screen.getByRole("tab", { name: "Dividir cuenta" })).toHaveAttribute("aria-selected", "true");
    expect(screen.getByTestId("split-parts")).toHaveTextContent("3");
    expect(screen.getByRole("button", { name: "Tarjeta" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("switch", { name: "Sí imprimir ticket" })).toBeChecked();
    expect(screen.getByRole("button", { name: "Sin propina" })).toHaveAttribute("aria-pressed", "true");
    // With the 20 % tip forgotten, the total is back from 240 to 200.
    expect(summaryTotal()).toBe("$200.00");

    await user.click(screen.getByRole("tab", { name: "Pago total" }));
    await user.click(screen.getByRole("button", { name: "Efectivo" }));
    expect(received()).toBe("$200.00");
  });

  // NaN is used as the unreadable total. The order is a delivery, yet its drivers are not
  // requested either, since nothing can be charged.
  it("charges nothing when the total could not be read", async () => {
    const { user, onClose } = setup({ total: Number.NaN, orderType: "DELIVERY" });
    expect(screen.getByText("No se pudo leer el total de la orden")).toBeInTheDocument();
    expect(screen.getByText("Procesar pago")).toBeInTheDocument();
    expect(
      screen.queryByRole("button", { name: /Confirmar pago|Efectivo|Sin propina/ }),
    ).not.toBeInTheDocument();
    expect(driverReads).toHaveLength(0);
    await user.click(screen.getByRole("button", { name: "Cancelar" }));
    expect(onClose).toHaveBeenCalled();
  });

  describe("courtesy", () => {
    // Columns after the title: the employee needs an override, a supervisor has lent one, the
    // confirmation goes through. The title lands in the unused first parameter.
    it.each([
      ["lacks the right", true, false, false],
      ["holds the right", false, false, true],
      ["was lent the right", true, true, true],
    ])("an employee who %s", async (_, requiresDiscountOverride, lent, confirms) => {
      // Lent before the render, because lending the right redraws nothing by itself.
      if (lent) setPendingOverride("apply_discount", "tok", 60_000);
      const { user, onConfirm } = setup({ requiresDiscountOverride });
      await user.click(screen.getByRole("button", { name: "Cortesía" }));
      if (confirms) {
        await user.click(confirmButton());
        expect(onConfirm).toHaveBeenCalledWith("COURTESY", undefined, null, false);
      } else {
        expect(confirmButton()).toBeDisabled();
        expect(confirmButton()).toHaveAccessibleDescription(
          "Se requiere autorización de gerente para cerrar órdenes sin cobro.",
        );
        // The lock belongs to the courtesy, so another method lifts it without any authorisation.
        await user.click(screen.getByRole("button", { name: "Efectivo" }));
        expect(confirmButton()).toBeEnabled();
      }
    });
  });

  describe("final discount", () => {
    it("blocks the confirmation while the discount is saved, then shows the caller's new amounts", async () => {
      // Holding the save open makes the state in between visible: the small dialog is gone, but
      // the amount due may still change, so nothing can be confirmed yet.
      const saving = deferred();
      const onApplyDiscount = vi.fn(() => saving.promise);
      const { user, rerender } = setup({ onApplyDiscount, discountDialog: FakeDiscountDialog });
      expect(screen.getByText("Opcional, antes de confirmar el cobro")).toBeInTheDocument();

      await user.click(screen.getByRole("button", { name: "Aplicar" }));
      expect(screen.getByRole("group", { name: "Descuento sobre 200 (fixed)" })).toBeInTheDocument();
      await user.type(screen.getByLabelText("Valor"), "25");
      await user.click(screen.getByRole("button", { name: "Aplicar descuento" }));
      expect(onApplyDiscount).toHaveBeenCalledWith("fixed", 25);
      expect(screen.getByRole("button", { name: "Guardando..." })).toBeDisabled();
      expect(confirmButton()).toBeDisabled();
      expect(confirmButton()).toHaveAccessibleDescription("Espera a que se guarde el descuento");

      await act(async () => saving.resolve());
      // The dialog does not work out the new total itself: the caller passes 200 − 25 = 175. The
      // changed grand total then resets the cash to $175.00.
      rerender({ onApplyDiscount, discountDialog: FakeDiscountDialog, total: 175, discount: 25 });
      expect(screen.getByText("Aplicado: $25.00")).toBeInTheDocument();
      expect(screen.getByRole("button", { name: "Editar" })).toBeEnabled();
      expect(summaryTotal()).toBe("$175.00");
      expect(received()).toBe("$175.00");
      expect(confirmButton()).toBeEnabled();
    });

    // The button still reads Aplicar, not Editar, since no discount was added, and the
    // confirmation is free again. The dialog starts the save without awaiting it, so an error that
    // got past its catch would become an unhandled rejection.
    it("absorbs a failed save and keeps the old discount", async () => {
      const onApplyDiscount = vi.fn(async () => {
        throw new Error("Rechazado");
      });
      const { user } = setup({ onApplyDiscount, discountDialog: FakeDiscountDialog });
      await user.click(screen.getByRole("button", { name: "Aplicar" }));
      await user.type(screen.getByLabelText("Valor"), "10");
      await user.click(screen.getByRole("button", { name: "Aplicar descuento" }));
      expect(screen.getByRole("button", { name: "Aplicar" })).toBeEnabled();
      expect(confirmButton()).toBeEnabled();
    });

    it("is hidden without a discount handler", () => {
      setup();
      expect(screen.queryByText("Descuento final")).not.toBeInTheDocument();
    });
  });
});
