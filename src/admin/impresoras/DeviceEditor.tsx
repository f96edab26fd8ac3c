/*
 * Draws the dialog in which a printer or a kitchen screen is created or edited. It holds no form
 * state of its own: values come from the state object passed in, and changes go back through that
 * object's functions, so the next render shows whatever the state made of the input. The chosen
 * kind, role and connection decide which fields appear. Submitting hands over to the state's save,
 * which takes no arguments and works from the form it already holds.
 */
import { Monitor, Printer } from "lucide-react";
import { type FormEvent, useId } from "react";
import type { PrinterConnectionType, PrinterRole } from "../../domain/printTypes";
import { Dialog } from "../../ui/dialog";
import { SETTINGS_INPUT_CLASS, SettingsField, SettingToggle } from "../shared/settingsControls";
import { EditorFooter } from "./controls";
import { CONNECTION_OPTIONS, ROLE_OPTIONS, STATION_OPTIONS } from "./deviceForm";
import type { DevicesTabState } from "./useDevicesTab";

/**
 * One of the two large buttons that switch between printer and kitchen screen. `aria-pressed`
 * tells assistive technology what the colours show, and the icon is hidden from it because the
 * title already names the choice.
 */
function KindChoice({
  active,
  title,
  hint,
  icon,
  onClick,
}: {
  active: boolean;
  title: string;
  hint: string;
  /**
   * An svg inside is resized by the wrapper's class, so callers pass the icon without a size.
   */
  icon: React.ReactNode;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={active}
      onClick={onClick}
      className={`flex items-center gap-3 rounded-xl border px-3 py-3 text-left transition active:scale-95 ${
        active ? "border-brand bg-brand/10 text-fg" : "border-line bg-surface-2 text-fg-2 hover:text-fg"
      }`}
    >
      <span className={`shrink-0 [&>svg]:size-5 ${active ? "text-brand" : ""}`} aria-hidden>
        {icon}
      </span>
      <span className="flex min-w-0 flex-col">
        <span className="text-sm font-semibold">{title}</span>
        <span className="text-xs text-fg-3">{hint}</span>
      </span>
    </button>
  );
}

/** The device editor: closes only by "Cancelar" or a successful save. */
export function DeviceEditor({ state }: { state: DevicesTabState }) {
  // Ties the dialog to its heading through a generated id, so the dialog's accessible name follows
  // the title as it changes.
  const titleId = useId();
  const { form, saving, editingId } = state;
  // A null id means a device that isn't stored yet. This decides the title, the submit label and
  // whether the test button exists, since that button tests a stored record.
  const editing = editingId !== null;
  // Editing wins over the kind, so a stored kitchen screen is also titled "Editar dispositivo";
  // the kind only matters for new devices.
  const title = editing ? "Editar dispositivo" : form.isKDS ? "Nueva pantalla KDS" : "Nueva impresora";
  // A kitchen screen shows the address whatever its connection type says, while a printer needs
  // "NETWORK". Hiding the fields doesn't clear them: an address typed before a switch to USB stays
  // in the form and still goes through the check on save.
  const showAddress = form.isKDS || form.connectionType === "NETWORK";
  // Compares ids so that only a test of this very device disables the button and changes its text;
  // a test running for another device doesn't show here.
  const editedTesting = editing && state.testingId === editingId;

  // Runs only after the browser's own form checks pass: an empty name, or an empty address on a
  // network printer, stops the submission earlier. A kitchen screen may leave the address blank.
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // application's state.
    event.preventDefault();
    // The promise is dropped on purpose of the event handler's signature; progress comes back
    // through `state.saving` and the end of a save through `state.editorOpen`.
    void state.save();
  };

  return (
    <Dialog
      open={state.editorOpen}
      onClose={state.closeEditor}
      labelledBy={titleId}
      dismissible={false}
      className="w-full max-w-lg p-6"
    >
      <form onSubmit={submit} className="flex flex-col gap-4">
        <div>
          <h2 id={titleId} className="font-display text-xl font-bold text-fg">
            {title}
          </h2>
          <p className="text-sm text-fg-2">
            {form.isKDS ? "Pantalla de cocina · TCP/Socket" : "Hardware físico"}
          </p>
        </div>

        <div className="grid grid-cols-2 gap-2">
          <KindChoice
            active={!form.isKDS}
            title="Impresora física"
            hint="Térmica ESC/POS"
            icon={<Printer />}
            onClick={() => state.setKind(false)}
          />
          <KindChoice
            active={form.isKDS}
            title="Pantalla KDS"
            hint="Tablet de cocina"
            icon={<Monitor />}
            onClick={() => state.setKind(true)}
          />
        </div>

        <SettingsField label="Nombre">
          <input
            type="text"
            required
            value={form.name}
            placeholder={form.isKDS ? "Ej. KDS Parrilla" : "Ej. Comandas Cocina"}
            onChange={(event) => state.update({ name: event.target.value })}
            className={SETTINGS_INPUT_CLASS}
          />
        </SettingsField>

        {!form.isKDS && (
          <div className="grid gap-4 sm:grid-cols-2">
            <SettingsField label="Rol">
              <select
                value={form.type}
                onChange={(event) => state.update({ type: event.target.value as PrinterRole })}
                className={SETTINGS_INPUT_CLASS}
              >
                {ROLE_OPTIONS.map((option) => (
                  <option key={option.value} value={option.value}>
                    {option.label}
                  </option>
                ))}
              </select>
            </SettingsField>
            <SettingsField label="Conexión">
              <select
                value={form.connectionType}
                onChange={(event) =>
                  state.update({ connectionType: event.target.value as PrinterConnectionType })
                }
                className={SETTINGS_INPUT_CLASS}
              >
                {CONNECTION_OPTIONS.map((option) => (
                  <option key={option.value} value={option.value}>
                    {option.label}
                  </option>
                ))}
              </select>
            </SettingsField>
          </div>
        )}

        {form.isKDS && (
          <SettingsField label="Estaciones que vigila" group>
            <div className="flex flex-wrap gap-2">
              {STATION_OPTIONS.map((station) => {
                // Read from the form on each render, so when the state refuses to switch off the
                // last watched station, its button simply stays pressed.
                const watched = form.stations.includes(station.code);
                return (
                  <button
                    key={station.code}
                    type="button"
                    aria-pressed={watched}
                    onClick={() => state.toggle(station.code)}
                    className={`rounded-xl border px-3 py-2 text-sm font-semibold transition active:scale-95 ${
                      watched ? "border-brand bg-brand text-brand-fg" : "border-line bg-surface-2 text-fg-2"
                    }`}
                  >
                    {station.label}
                  </button>
                );
              })}
            </div>
          </SettingsField>
        )}

        {showAddress && (
          <div className="grid grid-cols-[1fr_7rem] gap-3">
            <SettingsField label={form.isKDS ? "IP local de la tablet" : "Dirección IP"}>
              <input
                type="text"
                inputMode="decimal"
                autoComplete="off"
                required={!form.isKDS}
                value={form.ip}
                placeholder={form.isKDS ? "192.168.1.x (vacío = solo socket)" : "192.168.1..."}
                onChange={(event) => state.setAddress(event.target.value)}
                className={`${SETTINGS_INPUT_CLASS} font-mono`}
              />
            </SettingsField>
            <SettingsField label="Puerto">
              <input
                type="number"
                inputMode="numeric"
                step={1}
                value={form.port}
                onChange={(event) => state.setPort(event.target.value)}
                className={`${SETTINGS_INPUT_CLASS} font-mono`}
              />
            </SettingsField>
          </div>
        )}

        {!form.isKDS && form.type === "CASHIER" && (
          <SettingToggle
            label="Cajón de dinero conectado"
            checked={form.supportsCashDrawer}
            onChange={(checked) => state.update({ supportsCashDrawer: checked })}
          />
        )}

        {editing && (
          <button
            type="button"
            disabled={editedTesting}
            onClick={() => void state.testEdited()}
            className="rounded-xl border border-line bg-surface-2 px-4 py-2.5 text-sm font-semibold text-fg transition hover:bg-soft disabled:opacity-50"
          >
            {editedTesting ? "Enviando…" : "🖨️ Test de Impresión"}
          </button>
        )}

        <EditorFooter
          saving={saving}
          onCancel={state.closeEditor}
          submitLabel={editing ? "Guardar cambios" : "Guardar"}
        />
      </form>
    </Dialog>
  );
}
