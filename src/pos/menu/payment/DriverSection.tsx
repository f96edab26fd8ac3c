/*
 * Offers the drivers for a delivery as buttons and marks the picked one. The list, the loading
 * flag and the pick all come from the caller; a press only reports back through `onPick` or
 * `onRetry`, and the mark moves when a new `pickedId` arrives.
 */
import { useId } from "react";
import type { DriverOption } from "../../shared/orderRecords";

export interface DriverSectionProps {
  drivers: DriverOption[];
  loading: boolean;
  /**
   * Null means no pick. Nothing here hands back null, so a pick can be replaced by another but not
   * undone from this section.
   */
  pickedId: string | null;
  onPick: (driverId: string) => void;
  onRetry: () => void;
}

export function DriverSection({ drivers, loading, pickedId, onPick, onRetry }: DriverSectionProps) {
  const titleId = useId();
  // Loading is tested before the empty list, otherwise an empty `drivers` while loading would read
  // as no active drivers and offer a retry.
  return (
    <section aria-labelledby={titleId} className="rounded-xl border border-line bg-surface-2 p-4">
      <div className="mb-3 flex items-center justify-between">
        <h3 id={titleId} className="font-semibold">
          Asignar repartidor
        </h3>
        {pickedId !== null && <span className="text-sm font-semibold text-success">Listo</span>}
      </div>
      {loading ? (
        <p className="text-sm text-fg-2">Cargando repartidores…</p>
      ) : drivers.length === 0 ? (
        <div className="flex items-center justify-between gap-3">
          <p className="text-sm text-fg-2">No hay repartidores activos.</p>
          <button
            type="button"
            onClick={onRetry}
            className="rounded-lg border border-line px-3 py-1.5 text-sm font-semibold hover:bg-soft"
          >
            Reintentar
          </button>
        </div>
      ) : (
        <div className="grid grid-cols-2 gap-2 sm:grid-cols-3">
          {drivers.map((driver) => {
            // A driver with `isAvailable` false gets the "Ocupado" note but stays pickable.
            const chosen = driver.id === pickedId;
            return (
              <button
                key={driver.id}
                type="button"
                aria-pressed={chosen}
                onClick={() => onPick(driver.id)}
                className={`flex flex-col items-start rounded-lg border px-3 py-2 text-left transition ${
                  chosen ? "border-brand bg-soft" : "border-line bg-surface hover:bg-soft"
                }`}
              >
                <span className="font-semibold">{driver.name}</span>
                {!driver.isAvailable && <span className="text-xs text-warning">Ocupado</span>}
              </button>
            );
          })}
        </div>
      )}
    </section>
  );
}
