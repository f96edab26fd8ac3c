/*
 * Shows the dialog in which a printer group is named and given its printers and categories. The
 * form values, the saving flag and the open flag live in the RoutingTabState passed in; typing and
 * toggling call its setters, and the new values come back as props. Submitting the form hands over
 * to state.save, which takes no arguments because the state already holds the form. The same
 * dialog serves creating and editing, told apart by editingId.
 */
import { X } from "lucide-react";
import { type FormEvent, useEffect, useId, useRef } from "react";
import { Dialog } from "../../ui/dialog";
import { formatDisplayName } from "../../ui/format";
import { SETTINGS_INPUT_CLASS, SettingsField } from "../shared/settingsControls";
import { EditorFooter } from "./controls";
import { printerDetail } from "./groupForm";
import type { RoutingTabState } from "./useRoutingTab";

/**
 * A two-state button whose pressed look comes wholly from chosen; it keeps no state, so a click
 * changes nothing until the parent passes a new value. aria-pressed tells assistive technology
 * what the colours show. The explicit type="button" is needed because these sit inside the form,
 * where a button without a type would submit it.
 */
function Toggle({
  chosen,
  onClick,
  children,
}: {
  chosen: boolean;
  onClick: () => void;
  children: React.ReactNode;
}) {
  return (
    <button
      type="button"
      aria-pressed={chosen}
      onClick={onClick}
      className={`flex min-w-0 flex-col rounded-xl border px-3 py-2 text-left text-sm transition active:scale-95 ${
        chosen ? "border-brand bg-brand/10 text-fg" : "border-line bg-surface-2 text-fg-2 hover:text-fg"
      }`}
    >
      {children}
    </button>
  );
}

/** The group editor: closes by "Cancelar", "×" or a successful save, none of them while saving. */
export function GroupEditor({ state }: { state: RoutingTabState }) {
  // A generated id ties the dialog's label to its heading without the risk of clashing with
  // another id on the page.
  const titleId = useId();
  const nameRef = useRef<HTMLInputElement>(null);
  const { form, saving, editorOpen } = state;
  // Null means a new group. The flag affects just the heading and the submit label here; which
  // request is sent is decided behind state.save.
  const editing = state.editingId !== null;

  // After the dialog has taken focus for itself, the name field gets it.
  useEffect(() => {
    // Depending on editorOpen alone keeps focus from jumping back to the name while the user types
    // or toggles. The optional call covers the input not being mounted.
    if (editorOpen) nameRef.current?.focus();
  }, [editorOpen]);

  const submit = (event: FormEvent) => {
    // Without this the browser would carry out its own form submission and reload the page.
    event.preventDefault();
    void state.save();
  };

  // The counts in the field labels come from the form's id lists, not from the buttons drawn. A
  // group holding one printer id therefore reads "Impresoras (1)" even when state.printers is
  // empty and the hint is shown. The name field's required attribute stops an empty value but lets
  // blanks through, so a name of spaces still reaches state.save.
  return (
    <Dialog
      open={editorOpen}
      onClose={state.closeEditor}
      labelledBy={titleId}
      dismissible={false}
      className="w-full max-w-xl p-6"
    >
      <form onSubmit={submit} className="flex flex-col gap-4">
        <div className="flex items-start justify-between gap-3">
          <div>
            <h2 id={titleId} className="font-display text-xl font-bold text-fg">
              {editing ? "Editar grupo" : "Nuevo grupo"}
            </h2>
            <p className="text-sm text-fg-2">Enrutamiento de impresoras</p>
          </div>
          <button
            type="button"
            aria-label="Cerrar"
            disabled={saving}
            onClick={state.closeEditor}
            className="inline-flex size-9 items-center justify-center rounded-full text-fg-2 transition hover:bg-soft hover:text-fg disabled:opacity-50"
          >
            <X className="size-5" aria-hidden />
          </button>
        </div>

        <SettingsField label="Nombre del grupo">
          <input
            ref={nameRef}
            type="text"
            required
            value={form.name}
            placeholder="Ej. Cocina caliente, Barra, Postre"
            onChange={(event) => state.setName(event.target.value)}
            className={SETTINGS_INPUT_CLASS}
          />
        </SettingsField>

        <SettingsField label={`Impresoras (${form.printerIds.length})`} group>
          {state.printers.length === 0 ? (
            <p className="text-sm text-fg-3">Crea impresoras en el tab Dispositivos.</p>
          ) : (
            <div className="grid gap-2 sm:grid-cols-2">
              {state.printers.map((printer) => (
                <Toggle
                  key={printer.id}
                  chosen={form.printerIds.includes(printer.id)}
                  onClick={() => state.togglePrinter(printer.id)}
                >
                  <span className="truncate font-semibold">{formatDisplayName(printer.name)}</span>
                  <span className="truncate font-mono text-xs text-fg-3">{printerDetail(printer)}</span>
                </Toggle>
              ))}
            </div>
          )}
        </SettingsField>

        <SettingsField label={`Categorías (${form.categoryIds.length})`} group>
          {state.categories.length === 0 ? (
            <p className="text-sm text-fg-3">Crea categorías en /admin/menu.</p>
          ) : (
            <div className="flex flex-wrap gap-2">
              {state.categories.map((category) => (
                <Toggle
                  key={category.id}
                  chosen={form.categoryIds.includes(category.id)}
                  onClick={() => state.toggleCategory(category.id)}
                >
                  <span className="font-semibold">{formatDisplayName(category.name)}</span>
                </Toggle>
              ))}
            </div>
          )}
        </SettingsField>

        <EditorFooter
          saving={saving}
          onCancel={state.closeEditor}
          submitLabel={editing ? "Guardar cambios" : "Crear grupo"}
        />
      </form>
    </Dialog>
  );
}
