/*
 * Renders the modal form for a zone, with a name field and a grid of icons to choose from. The
 * values live with the owner: typing or picking an icon sends a patch up, and the new form comes
 * back as a prop. An id in the form turns creating into editing, which changes the texts and adds
 * the delete button. Saving, closing and deleting are only reported through callbacks.
 */
import { Loader2, MapPin, Trash2, X } from "lucide-react";
import { useEffect, useId, useRef } from "react";
import { Dialog } from "../../ui/dialog";
import { SETTINGS_INPUT_CLASS, SettingsField } from "../shared/settingsControls";
import { ZONE_ICONS } from "./tablesRules";
import type { ZoneForm } from "./useTablesAdmin";

export interface ZoneDialogProps {
  open: boolean;
  /**
   * Unlike the table dialog, there is no separate editing flag: the id inside the form tells
   * whether the zone exists already.
   */
  form: ZoneForm;
  /**
   * Blocks Cancelar and the submit button while a save is running, and with them submitting by
   * Enter.
   */
  saving: boolean;
  onChange: (patch: Partial<ZoneForm>) => void;
  onSubmit: () => void;
  onClose: () => void;
  /** The bin of an edited zone. */
  onDelete: () => void;
}

/**
 * Fixed size and shape of an icon button; the border and background that mark the chosen one are
 * added where it is rendered.
 */
const ICON_BUTTON =
  "inline-flex size-[44px] items-center justify-center rounded-xl border text-xl transition";

/** Creating or editing a zone: its name and optional icon. */
export function ZoneDialog({ open, form, saving, onChange, onSubmit, onClose, onDelete }: ZoneDialogProps) {
  // Generated by React, so the heading's id doesn't collide with that of the other dialog on the
  // same page.
  const titleId = useId();
  const nameRef = useRef<HTMLInputElement>(null);
  // After the dialog has taken the focus, the name field takes it.
  useEffect(() => {
    // Runs when open changes, not on each keystroke, so moving on to the icons isn't undone. The
    // optional call covers the case that the input isn't mounted.
    if (open) nameRef.current?.focus();
  }, [open]);
  // A form without an id is a new zone, so there is nothing to delete and the bin stays hidden.
  const editing = !!form.id;
  // Used for the “Sin icono” choice and for each entry of ZONE_ICONS. The choice without an icon
  // needs the fallback key "none". Exactly the button whose icon equals form.icon is shown as
  // pressed, so a stored icon that isn't in the list leaves none of them marked.
  const iconButton = (icon: string, content: React.ReactNode, label: string) => (
    <button
      key={icon || "none"}
      type="button"
      title={label}
      aria-label={label}
      aria-pressed={form.icon === icon}
      onClick={() => onChange({ icon })}
      className={`${ICON_BUTTON} ${form.icon === icon ? "border-brand bg-brand/15" : "border-line hover:bg-soft"}`}
    >
      {content}
    </button>
  );
  // The icon buttons, the X and the bin are all type="button": inside a form a button submits by
  // default, so without it picking an icon would save the zone.
  return (
    <Dialog open={open} onClose={onClose} labelledBy={titleId}>
      <form
        className="flex flex-col gap-4"
        onSubmit={(event) => {
          // Keeps the browser from leaving the page; saving goes through onSubmit alone, whether
          // by the button or by Enter in the name field.
          event.preventDefault();
          onSubmit();
        }}
      >
        <div className="flex items-start justify-between gap-3">
          <div>
            <h2 id={titleId} className="font-display text-xl font-bold text-fg">
              {editing ? "Editar Zona" : "Nueva Zona"}
            </h2>
            <p className="text-xs text-fg-2">Áreas del salón</p>
          </div>
          <button
            type="button"
            aria-label="Cerrar"
            onClick={onClose}
            className="inline-flex size-[44px] items-center justify-center rounded-xl hover:bg-soft"
          >
            <X className="size-5" aria-hidden />
          </button>
        </div>
        <SettingsField label="Nombre de la zona">
          <input
            ref={nameRef}
            required
            maxLength={60}
            value={form.name}
            placeholder="Ej. Terraza, Barra, Patio, Salón VIP"
            onChange={(event) => onChange({ name: event.target.value })}
            className={SETTINGS_INPUT_CLASS}
          />
        </SettingsField>
        <SettingsField label="Icono (opcional)" group>
          <div className="grid grid-cols-6 gap-2">
            {iconButton("", <MapPin className="size-5" aria-hidden />, "Sin icono")}
            {ZONE_ICONS.map((icon) => iconButton(icon, icon, icon))}
          </div>
        </SettingsField>
        <div className="flex items-center gap-2">
          {editing && (
            <button
              type="button"
              title="Eliminar zona"
              aria-label="Eliminar zona"
              onClick={onDelete}
              className="inline-flex size-[44px] items-center justify-center rounded-xl border border-line text-danger hover:bg-soft"
            >
              <Trash2 className="size-4" aria-hidden />
            </button>
          )}
          <div className="flex flex-1 justify-end gap-2">
            <button
              type="button"
              disabled={saving}
              onClick={onClose}
              className="min-h-[44px] rounded-xl border border-line px-4 text-sm font-semibold hover:bg-soft disabled:opacity-50"
            >
              Cancelar
            </button>
            <button
              type="submit"
              disabled={saving}
              className="inline-flex min-h-[44px] items-center gap-2 rounded-xl bg-brand px-4 text-sm font-semibold text-brand-fg disabled:opacity-50"
            >
              {saving && <Loader2 className="size-4 animate-spin" aria-hidden />}
              {saving ? "Guardando…" : editing ? "Guardar zona" : "Crear zona"}
            </button>
          </div>
        </div>
      </form>
    </Dialog>
  );
}
