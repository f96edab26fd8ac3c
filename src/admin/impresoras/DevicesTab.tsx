/*
 * Draws the admin screen's list of print devices and the two buttons that add one. One call to
 * useDevicesTab supplies the state object, which is handed down to the list, the cards and the
 * editor, so they all work on the same data. Clicks go back up through that object's methods
 * (openNew, openEdit, test, remove), and the result shows at the next render. Nothing here holds
 * state of its own.
 */
import { Bluetooth, Loader2, Monitor, Network, Plus, Printer, Usb } from "lucide-react";
import type { PrinterRecord } from "../../domain/printTypes";
import { formatDisplayName } from "../../ui/format";
import { AdminCard } from "../frame/AdminCard";
import { EditDeleteButtons } from "./controls";
import { DeviceEditor } from "./DeviceEditor";
import { deviceBadge, isKdsDevice, isVirtualKds } from "./deviceForm";
import { type DevicesTabState, useDevicesTab } from "./useDevicesTab";

/** "Dispositivos": the branch's receipt and kitchen printers and kitchen display screens. */
export function DevicesTab() {
  // Call the hook just once for the whole tab: a second call in a child would create separate hook
  // state, and the editor would no longer follow the buttons and cards.
  const state = useDevicesTab();
  return (
    <section className="flex flex-col gap-4" aria-label="Dispositivos">
      <div className="flex flex-wrap gap-2">
        <button
          type="button"
          onClick={() => state.openNew(true)}
          className="inline-flex items-center gap-2 rounded-xl border border-line bg-surface-2 px-4 py-2.5 text-sm font-semibold text-fg transition hover:bg-soft active:scale-95"
        >
          <Monitor className="size-4" aria-hidden />+ Nuevo KDS
        </button>
        <button
          type="button"
          onClick={() => state.openNew(false)}
          className="inline-flex items-center gap-2 rounded-xl bg-brand px-4 py-2.5 text-sm font-semibold text-brand-fg transition hover:brightness-110 active:scale-95"
        >
          <Plus className="size-4" aria-hidden />
          Nueva Impresora
        </button>
      </div>
      <DeviceList state={state} />
      <DeviceEditor state={state} />
    </section>
  );
}

/**
 * Picks one of three views, and the order of the checks matters: loading is tested before the
 * empty list, so the "Sin hardware configurado" card cannot appear while loading is still set.
 */
function DeviceList({ state }: { state: DevicesTabState }) {
  if (state.loading) {
    return (
      <div role="status" className="flex items-center justify-center gap-3 py-16 text-sm text-fg-2">
        <Loader2 className="size-5 animate-spin text-brand" aria-hidden />
        Sincronizando…
      </div>
    );
  }
  // Reached only when loading is over, so zero devices here means there is nothing to list.
  if (state.devices.length === 0) {
    return (
      <AdminCard className="flex flex-col items-center gap-2 px-6 py-14 text-center">
        <Printer className="size-10 text-fg-3" aria-hidden />
        <p className="font-display text-lg font-semibold text-fg">Sin hardware configurado</p>
        <p className="text-sm text-fg-2">Agrega una impresora de tickets o una pantalla KDS para cocina.</p>
      </AdminCard>
    );
  }
  // The device id is the React key, so a card keeps its identity when the list is reordered or a
  // neighbour is removed.
  return (
    <ul className="grid gap-3 sm:grid-cols-2 lg:grid-cols-3">
      {state.devices.map((device) => (
        <DeviceCard key={device.id} device={device} state={state} />
      ))}
    </ul>
  );
}

/**
 * Chooses icon and text from connectionType. NETWORK and USB are matched by name and whatever
 * remains is drawn as Bluetooth, so a new connection type needs its own branch above the last
 * return.
 */
function ConnectionLine({ device }: { device: PrinterRecord }) {
  const icon = "size-4 shrink-0";
  // A network device normally shows its ip; one that isVirtualKds accepts shows "Virtual / Cloud"
  // in place of the address.
  if (device.connectionType === "NETWORK") {
    return (
      <>
        <Network className={icon} aria-hidden />
        <span className="truncate font-mono">{isVirtualKds(device) ? "Virtual / Cloud" : device.ip}</span>
      </>
    );
  }
  if (device.connectionType === "USB") {
    return (
      <>
        <Usb className={icon} aria-hidden />
        <span>USB Local</span>
      </>
    );
  }
  return (
    <>
      <Bluetooth className={icon} aria-hidden />
      <span>Bluetooth</span>
    </>
  );
}

/**
 * test and remove are started with void, so the card does not wait for them; progress reaches it
 * through state.testingId.
 */
function DeviceCard({ device, state }: { device: PrinterRecord; state: DevicesTabState }) {
  const name = formatDisplayName(device.name);
  // Comparing ids limits the disabled button and the waiting label to the card under test, while
  // the other cards stay usable.
  const testing = state.testingId === device.id;
  // The running test wins over the device kind: a virtual KDS reads "Conectando..." while its id
  // equals testingId, and "KDS por socket" otherwise.
  const testLabel = testing ? "Conectando..." : isVirtualKds(device) ? "KDS por socket" : "Test de Impresión";
  return (
    <li aria-label={name}>
      <AdminCard className="flex h-full flex-col gap-3 p-4">
        <div className="flex items-start gap-3">
          <span className="inline-flex size-10 shrink-0 items-center justify-center rounded-xl bg-soft text-brand">
            {isKdsDevice(device) ? (
              <Monitor className="size-5" aria-hidden />
            ) : (
              <Printer className="size-5" aria-hidden />
            )}
          </span>
          <div className="min-w-0 flex-1">
            <span className="inline-block rounded-md bg-surface-2 px-2 py-0.5 font-mono text-[0.6875rem] font-semibold tracking-wide text-fg-2">
              {deviceBadge(device)}
            </span>
            <p className="mt-1 truncate font-display text-base font-semibold text-fg">{name}</p>
            <p className="mt-0.5 flex items-center gap-1.5 text-xs text-fg-2">
              <ConnectionLine device={device} />
            </p>
          </div>
        </div>
        <div className="mt-auto flex items-center gap-2">
          <button
            type="button"
            disabled={testing}
            onClick={() => void state.test(device)}
            className="flex-1 rounded-xl border border-line bg-surface-2 px-3 py-2 text-sm font-semibold text-fg transition hover:bg-soft active:scale-95 disabled:opacity-50"
          >
            {testLabel}
          </button>
          <EditDeleteButtons
            onEdit={() => state.openEdit(device)}
            onDelete={() => void state.remove(device)}
          />
        </div>
      </AdminCard>
    </li>
  );
}
