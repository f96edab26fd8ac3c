/** The board's confirmations while accounts are selected: merging them, or sending them to a driver. */
import { Loader2 } from "lucide-react";
import { Dialog } from "../../ui/dialog";
import type { DriverOption } from "../shared/orderRecords";
import type { BoardAccountRow } from "./boardRows";
import { money, rowLabel } from "./boardRules";

/** "Confirmar unión": the first selected account takes the others' products; the others close. */
export function MergeConfirmDialog({
  open,
  target,
  count: n,
  total,
  merging,
  onClose,
  onConfirm,
}: {
  open: boolean;
  /**
   * While undefined the dialog has no content, and the heading that `labelledBy` points to does
   * not exist either.
   */
  target: BoardAccountRow | undefined;
  /**
   * Includes the final account itself: 3 gives "Juntar 3 cuentas" and "Las otras 2 se cerrarán".
   */
  count: number;
  /**
   * Worked out by the caller; the dialog formats it and does no sum of its own.
   */
  total: number;
  /**
   * Locks the dialog while the merge runs: it can't be dismissed, and both buttons are disabled so
   * the merge can't be confirmed twice.
   */
  merging: boolean;
  onClose: () => void;
  /**
   * Confirming does not close the dialog. The caller sets `merging` and then `open`.
   */
  onConfirm: () => void;
}) {
  return (
    <Dialog
      open={open}
      onClose={onClose}
      dismissible={!merging}
      labelledBy="merge-title"
      className="w-full max-w-md p-5"
    >
      {target && (
        <div className="flex flex-col gap-3">
          <p className="text-fg-3 text-xs uppercase">Confirmar unión</p>
          <h2 id="merge-title" className="font-bold text-xl">{`Juntar ${n} cuentas`}</h2>
          <p className="text-fg-2">
            {`La cuenta final será #${target.orderNumber} de ${rowLabel(target)}. Las otras ${n - 1} se cerrarán tras mover sus productos.`}
          </p>
          <p className="flex justify-between">
            <span>Nuevo total</span>
            <span className="font-bold font-mono">{money(total)}</span>
          </p>
          <div className="flex justify-end gap-2">
            <button
              type="button"
              disabled={merging}
              className="rounded-lg border border-line px-4 py-2 disabled:opacity-40"
              onClick={onClose}
            >
              Volver
            </button>
            <button
              type="button"
              disabled={merging}
              className="flex items-center gap-2 rounded-lg bg-brand px-4 py-2 text-brand-fg disabled:opacity-60"
              onClick={onConfirm}
            >
              {merging ? (
                <>
                  <Loader2 className="size-4 animate-spin" aria-hidden />
                  Juntando
                </>
              ) : (
                "Confirmar"
              )}
            </button>
          </div>
        </div>
      )}
    </Dialog>
  );
}

/** "Enviar a repartidor": the selected tickets go to the chosen driver. */
export function DriverPickerDialog({
  open,
  count: n,
  drivers,
  assigningId,
  onClose,
  onChoose,
}: {
  open: boolean;
  /**
   * Chooses singular or plural: 1 gives "1 ticket seleccionado" and "este pedido", 2 gives "2
   * tickets seleccionados" and "estos pedidos".
   */
  count: number;
  /**
   * An empty list shows a message in place of the grid, with Cancelar still there. A driver who is
   * not available is marked Ocupado but can still be chosen.
   */
  drivers: readonly DriverOption[];
  /**
   * Null means idle. Any other value, even an empty string, disables the driver buttons and
   * Cancelar and blocks dismissal; the spinner appears only on the driver whose id matches.
   */
  assigningId: string | null;
  onClose: () => void;
  /**
   * Runs on the first click on a driver, with no further confirmation, so the caller should set
   * `assigningId` at once to block a second choice.
   */
  onChoose: (driverId: string) => void;
}) {
  // Dismissal follows the same null test as the buttons, so the dialog can't be closed by another
  // route while an assignment is under way.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      dismissible={assigningId === null}
      labelledBy="driver-title"
      className="w-full max-w-md p-5"
    >
      <div className="flex flex-col gap-3">
        <h2 id="driver-title" className="font-bold text-xl">
          Enviar a repartidor
        </h2>
        <p className="text-fg-2 text-sm">{`${n} ticket${n === 1 ? "" : "s"} seleccionado${n === 1 ? "" : "s"}`}</p>
        <p className="text-fg-2 text-sm">
          {`El repartidor que elijas recibirá ${n > 1 ? "estos pedidos" : "este pedido"} y pasarán a En camino.`}
        </p>
        {drivers.length === 0 ? (
          <p className="text-fg-3">No hay repartidores activos.</p>
        ) : (
          <div className="grid grid-cols-2 gap-2">
            {drivers.map((driver) => (
              <button
                key={driver.id}
                type="button"
                disabled={assigningId !== null}
                className="flex flex-col items-center gap-1 rounded-xl border border-line p-3 disabled:opacity-60"
                onClick={() => onChoose(driver.id)}
              >
                {assigningId === driver.id && <Loader2 className="size-4 animate-spin" aria-hidden />}
                <span className="font-semibold">{driver.name}</span>
                {!driver.isAvailable && <span className="text-warning text-xs">Ocupado</span>}
              </button>
            ))}
          </div>
        )}
        <button
          type="button"
          disabled={assigningId !== null}
          className="self-end rounded-lg border border-line px-4 py-2 disabled:opacity-40"
          onClick={onClose}
        >
          Cancelar
        </button>
      </div>
    </Dialog>
  );
}
