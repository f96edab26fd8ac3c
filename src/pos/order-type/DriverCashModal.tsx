/*
 * Shows one driver's cash box as a dialog with two tabs, cash movements and the shift's orders.
 * The outer component decides whether there is a driver to show and mounts a separate inner one
 * for that driver. The inner one calls useDriverCashBox once and passes the resulting box to
 * whichever tab is open, so both tabs work on the same state, including which tab is selected.
 */
import { useId } from "react";
import { Dialog } from "../../ui/dialog";
import { CashMovementsTab } from "./drivers/CashMovementsTab";
import { DriverOrdersTab } from "./drivers/DriverOrdersTab";
import { type CashBoxTab, useDriverCashBox } from "./drivers/useDriverCashBox";

export interface DriverCashModalProps {
  /** The driver whose cash box is open; nothing is shown without one. */
  driver: { id: string; name: string } | null;
  onClose: () => void;
  /** Called after every change to the driver's cash (a movement, a cut, a corrected method). */
  onRefresh: () => void;
  /**
   * Background of the active tab, also handed to the movements tab.
   */
  accent: string;
  /** Shows the balance with the cut and the transfer checks. */
  canCut: boolean;
}

/**
 * The keys are the values box.tab is compared with; the labels are what the user reads.
 */
const TABS: { key: CashBoxTab; label: string }[] = [
  { key: "movements", label: "Movimientos" },
  { key: "orders", label: "Pedidos del turno" },
];

/** "💰 Caja del Repartidor": one driver's movements, balance and cut, and the shift's orders. */
export function DriverCashModal({ driver, ...rest }: DriverCashModalProps) {
  // The hook in OpenCashBox needs a real driver, so the null case ends here, before that component
  // is mounted.
  if (!driver) return null;
  // The key ties the mounted box to one driver id. Going from one driver to another remounts it,
  // so React state kept for the first driver cannot show up under the second one's name.
  return <OpenCashBox key={driver.id} driver={driver} {...rest} />;
}

function OpenCashBox({
  driver,
  onClose,
  onRefresh,
  accent,
  canCut,
}: Omit<DriverCashModalProps, "driver"> & { driver: { id: string; name: string } }) {
  // Held here rather than inside a tab, because switching tabs unmounts the tab being left.
  const box = useDriverCashBox(driver, onRefresh);
  // Links the dialog to its heading, which gives it the accessible name "💰 Caja del Repartidor".
  const titleId = useId();

  return (
    <Dialog
      open
      onClose={onClose}
      labelledBy={titleId}
      className="flex max-h-full w-full max-w-2xl flex-col p-0"
    >
      <header className="flex items-start gap-3 border-b border-line px-5 py-4">
        <div className="min-w-0 flex-1">
          <h2 id={titleId} className="font-display text-lg font-bold">
            💰 Caja del Repartidor
          </h2>
          <p className="truncate text-sm text-fg-2">{driver.name}</p>
        </div>
        <button
          type="button"
          onClick={onClose}
          aria-label="Cerrar caja"
          className="rounded-lg p-2 text-fg-2 hover:bg-soft hover:text-fg"
        >
          <span aria-hidden>✕</span>
        </button>
      </header>

      <div role="tablist" aria-label="Secciones" className="flex gap-2 px-5 pt-4">
        {TABS.map((t) => {
          // The accent is a runtime colour, so it goes in an inline style; the classes only switch
          // the text and the inactive look.
          const active = box.tab === t.key;
          return (
            <button
              key={t.key}
              type="button"
              role="tab"
              aria-selected={active}
              onClick={() => box.openTab(t.key)}
              className={`flex-1 rounded-xl px-3 py-2 text-sm font-semibold transition ${
                active ? "text-white" : "bg-surface-2 text-fg-2 hover:bg-soft"
              }`}
              style={active ? { backgroundColor: accent } : undefined}
            >
              {t.label}
            </button>
          );
        })}
      </div>

      <div role="tabpanel" className="flex-1 space-y-5 overflow-y-auto px-5 py-4">
        {box.tab === "movements" ? (
          <CashMovementsTab box={box} accent={accent} canCut={canCut} />
        ) : (
          <DriverOrdersTab box={box} canCut={canCut} />
        )}
      </div>

      <footer className="flex border-t border-line px-5 py-4">
        <button
          type="button"
          onClick={onClose}
          className="h-[44px] flex-1 rounded-xl border border-line bg-surface-2 font-semibold hover:bg-soft"
        >
          Cerrar
        </button>
      </footer>
    </Dialog>
  );
}
