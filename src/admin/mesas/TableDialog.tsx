/*
 * Renders the modal form for a table in one of three modes: editing one, creating one, or creating
 * a numbered series. It keeps no form state of its own: a control shows a value from the form prop
 * and reports a change as a patch, and the owner passes the new form back in. The mode, worked out
 * from editing and form.bulk, picks the title, the fields and the submit label. Submitting only
 * calls onSubmit, so the request and any check beyond the browser's own belong to the owner.
 */
import { Loader2, X } from "lucide-react";
import { useEffect, useId, useRef } from "react";
import { Dialog } from "../../ui/dialog";
import { NumberStepper } from "../shared/NumberStepper";
import {
  SETTINGS_INPUT_CLASS,
  SegmentedChoice,
  SettingsField,
  SettingsSelect,
} from "../shared/settingsControls";
import { sortZones, type Zone } from "./records";
import {
  bulkPreview,
  bulkSubmitLabel,
  CAPACITY_RANGE,
  QUANTITY_RANGE,
  START_RANGE,
  type TableForm,
} from "./tablesRules";

/**
 * The inputs are controlled: if the owner does not merge a patch into form, the control goes on
 * showing its old value.
 */
export interface TableDialogProps {
  open: boolean;
  editing: boolean;
  form: TableForm;
  /**
   * While true, Cancelar and the submit button are disabled and the submit label gives way to a
   * spinner with “Guardando…”. A disabled submit button also keeps Enter from submitting the form
   * a second time.
   */
  saving: boolean;
  zones: readonly Zone[];
  /**
   * Carries only the changed fields, such as { capacity: 6 }, so it must be merged into the form
   * and not replace it.
   */
  onChange: (patch: Partial<TableForm>) => void;
  onSubmit: () => void;
  onClose: () => void;
}

/** Creating one table, a whole room, or editing one. */
export function TableDialog({
  open,
  editing,
  form,
  saving,
  zones,
  onChange,
  onSubmit,
  onClose,
}: TableDialogProps) {
  // Ties the dialog to its heading, so its accessible name follows the mode; the tests find it by
  // that name.
  const titleId = useId();
  const nameRef = useRef<HTMLInputElement>(null);
  // After the dialog has taken the focus, the name field takes it.
  useEffect(() => {
    // React runs a child's effects before its parent's, so an effect inside Dialog comes first.
    // Depending on open alone keeps a keystroke from running this again.
    if (open) nameRef.current?.focus();
  }, [open]);
  // Editing wins over form.bulk: with both true this is false, so the name field reads “Nombre”
  // and not “Prefijo”, and the quantity and start steppers stay out.
  const bulk = !editing && form.bulk;
  const title = editing ? "Editar Mesa" : bulk ? "Crear varias mesas" : "Nueva Mesa";
  // Null outside bulk mode, which leaves the preview line out.
  const preview = bulk ? bulkPreview(form.name, form.quantity, form.startNumber) : null;
  const submit = editing ? "Guardar cambios" : bulk ? bulkSubmitLabel(form.quantity) : "Crear mesa";
  return (
    <Dialog open={open} onClose={onClose} labelledBy={titleId}>
      <form
        className="flex flex-col gap-4"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew. The
          // handler runs only after the browser has accepted the required name.
          event.preventDefault();
          onSubmit();
        }}
      >
        <div className="flex items-start justify-between gap-3">
          <div>
            <h2 id={titleId} className="font-display text-xl font-bold text-fg">
              {title}
            </h2>
            <p className="text-xs text-fg-2">Configuración</p>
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
        {!editing && (
          <SegmentedChoice
            options={[
              { value: "one", label: "Una mesa" },
              { value: "many", label: "Crear varias" },
            ]}
            value={form.bulk ? "many" : "one"}
            onChange={(value) => onChange({ bulk: value === "many" })}
          />
        )}
        <SettingsField label={bulk ? "Prefijo" : "Nombre"}>
          <input
            ref={nameRef}
            required
            maxLength={60}
            value={form.name}
            placeholder={bulk ? "Ej. Mesa, Barra, Terraza" : "Ej. Mesa 1, Barra A, Terraza 3"}
            onChange={(event) => onChange({ name: event.target.value })}
            className={SETTINGS_INPUT_CLASS}
          />
        </SettingsField>
        {bulk && (
          <div className="grid grid-cols-2 gap-3">
            <NumberStepper
              label="Cantidad"
              value={form.quantity}
              onChange={(quantity) => onChange({ quantity })}
              {...QUANTITY_RANGE}
            />
            <NumberStepper
              label="Empezar desde"
              value={form.startNumber}
              onChange={(startNumber) => onChange({ startNumber })}
              {...START_RANGE}
            />
          </div>
        )}
        {preview && <p className="rounded-xl bg-soft px-3 py-2 text-sm text-fg-2">{preview}</p>}
        <NumberStepper
          label="Comensales"
          value={form.capacity}
          onChange={(capacity) => onChange({ capacity })}
          {...CAPACITY_RANGE}
        />
        <SettingsSelect
          label="Zona"
          value={form.zoneId}
          onChange={(zoneId) => onChange({ zoneId })}
          options={[
            { value: "", label: "Sin zona" },
            ...sortZones(zones).map((z) => ({ value: z.id, label: z.icon ? `${z.icon} ${z.name}` : z.name })),
          ]}
        />
        <div className="flex justify-end gap-2">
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
            {saving ? "Guardando…" : submit}
          </button>
        </div>
      </form>
    </Dialog>
  );
}
