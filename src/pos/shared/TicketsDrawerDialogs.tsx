/** The drawer's confirmations for a selection: merging the tickets, or sending them to a driver. */
import { Bike } from "lucide-react";
import { Dialog } from "../../ui/dialog";
import { formatPanelMoney } from "../../ui/format";
import type { DriverOption } from "./orderRecords";
import { FooterButton, Spinner } from "./TicketsDrawerParts";
import type { TicketsDrawerRow } from "./ticketRows";
import { selectedTicketsText, ticketLabel } from "./ticketRows";

/** "Confirmar unión": the first selected ticket takes the others' products; the others close. */
export function MergeTicketsDialog({
  open,
  target,
  selected,
  combinedTotal,
  merging,
  onClose,
  onConfirm,
}: {
  open: boolean;
  /**
   * The ticket that stays open. It may be null while nothing is selected, and the dialog then has
   * no body, so the texts below can read its label and customer without further checks.
   */
  target: TicketsDrawerRow | null;
  /**
   * Includes the target, which is why the text about tickets to be closed uses length - 1: with 3
   * selected, the title says 3 and the text says 2.
   */
  selected: readonly TicketsDrawerRow[];
  /**
   * Displayed as given, so the caller has to sum the same rows it passes in selected.
   */
  combinedTotal: number;
  /**
   * True while the merge is running. It locks both buttons and dismissal together, so the dialog
   * can't be left halfway or confirmed twice.
   */
  merging: boolean;
  onClose: () => void;
  onConfirm: () => void;
}) {
  // The body depends on target and not on open, so the title and texts are built only when there
  // is a ticket to name.
  return (
    <Dialog open={open} onClose={onClose} dismissible={!merging} label="Confirmar unión">
      {target && (
        <div className="flex flex-col gap-4">
          <div>
            <p className="text-xs font-semibold tracking-wide text-fg-3 uppercase">Confirmar unión</p>
            <h2 className="font-display text-xl font-bold text-fg">{`Juntar ${selected.length} tickets`}</h2>
          </div>
          <p className="text-fg-2">
            {`La cuenta final será ${ticketLabel(target)} de `}
            <strong className="text-fg">{target.customerName}</strong>
            {`. Los otros ${selected.length - 1} tickets se cerrarán después de mover sus productos.`}
          </p>
          <div className="flex items-center justify-between rounded-xl bg-surface-2 p-3">
            <span className="text-sm text-fg-2">Nuevo total</span>
            <span className="font-mono text-lg font-bold text-fg">{formatPanelMoney(combinedTotal)}</span>
          </div>
          <div className="flex gap-2">
            <FooterButton disabled={merging} onClick={onClose}>
              Volver
            </FooterButton>
            <FooterButton primary disabled={merging} busy={merging} onClick={onConfirm}>
              {merging ? "Juntando" : "Confirmar"}
            </FooterButton>
          </div>
        </div>
      )}
    </Dialog>
  );
}

/** "Enviar a repartidor": the selected tickets go to the chosen driver. */
export function AssignDriverDialog({
  open,
  selected,
  drivers,
  assigningDriverId,
  onClose,
  onChoose,
}: {
  open: boolean;
  selected: readonly TicketsDrawerRow[];
  /**
   * An empty list shows a notice in place of the grid, leaving "Cancelar" as the only button.
   */
  drivers: readonly DriverOption[];
  /**
   * Null when idle, otherwise the id of the driver being assigned. Any id disables the whole grid,
   * the cancel button and dismissal, but only the matching driver shows the spinner, so one value
   * covers both the lock and its place.
   */
  assigningDriverId: string | null;
  onClose: () => void;
  /**
   * Called directly on the tap, with no further confirmation; the caller sets assigningDriverId to
   * block a second choice.
   */
  onChoose: (driverId: string) => void;
}) {
  // "Ocupado" is only a hint: a driver who isn't available can still be chosen, since the buttons
  // are disabled by a running assignment alone.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      dismissible={assigningDriverId === null}
      label="Enviar a repartidor"
    >
      <div className="flex flex-col gap-4">
        <div>
          <p className="text-xs font-semibold tracking-wide text-fg-3 uppercase">Enviar a repartidor</p>
          <h2 className="font-display text-xl font-bold text-fg">{selectedTicketsText(selected.length)}</h2>
        </div>
        <p className="text-fg-2">
          {`El repartidor que elijas recibirá ${selected.length === 1 ? "este pedido" : "estos pedidos"} y pasarán a `}
          <strong className="text-fg">En camino</strong>.
        </p>
        {drivers.length === 0 ? (
          <p className="text-center text-fg-3">No hay repartidores activos.</p>
        ) : (
          <div className="grid grid-cols-2 gap-2">
            {drivers.map((driver) => (
              <button
                key={driver.id}
                type="button"
                disabled={assigningDriverId !== null}
                aria-busy={assigningDriverId === driver.id || undefined}
                className="flex flex-col items-start gap-1 rounded-xl border border-line bg-surface-2 p-3 text-left hover:bg-soft disabled:opacity-60"
                onClick={() => onChoose(driver.id)}
              >
                <span className="flex items-center gap-2 font-semibold text-fg">
                  {assigningDriverId === driver.id ? <Spinner /> : <Bike className="size-4" aria-hidden />}
                  {driver.name}
                </span>
                {!driver.isAvailable && <span className="text-xs text-warning">Ocupado</span>}
              </button>
            ))}
          </div>
        )}
        <FooterButton disabled={assigningDriverId !== null} onClick={onClose}>
          Cancelar
        </FooterButton>
      </div>
    </Dialog>
  );
}
