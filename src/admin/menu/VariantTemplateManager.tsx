/*
 * Manages the reusable option groups and the options inside them. The groups come in as props and
 * are not copied: each action sends one write and, if it succeeded, awaits the parent's reload,
 * which brings the new data back down. Local state covers just the chosen group, the two forms and
 * a lock against adding an option twice. A failed write leaves the forms and the choice as they
 * were.
 */
import { useRef, useState } from "react";
import { toast } from "sonner";
import type { VariantTemplate, VariantTemplateOption } from "../../domain/menuRecords";
import { confirmAction, promptText } from "../../ui/dialog";
import { AdminRow } from "../shared/AdminRow";
import { SETTINGS_INPUT_CLASS } from "../shared/settingsControls";
import { AdminEmptyState } from "../shared/states";
import * as api from "./catalogApi";
import { quietly } from "./catalogApi";
import { priceAnswer, templatePriceText, typedPrice } from "./catalogRules";

export interface VariantTemplateManagerProps {
  templates: readonly VariantTemplate[];
  /** Reloads the catalogue after a successful write. */
  onChanged: () => Promise<void>;
}

const BUTTON =
  "rounded-xl border border-line px-3 py-2 text-sm font-semibold text-fg-2 transition hover:bg-soft hover:text-fg disabled:opacity-50";
const PRIMARY =
  "shrink-0 rounded-xl bg-brand px-4 py-2.5 text-sm font-semibold text-brand-fg transition hover:brightness-110 disabled:opacity-50";

/** The "Variantes" tab: reusable option groups on the left, the shown group's options on the right. */
export function VariantTemplateManager({ templates, onChanged }: VariantTemplateManagerProps) {
  // May be null or the id of a group that is not loaded, for example one just created. Both cases
  // are settled where the shown group is worked out.
  const [chosenId, setChosenId] = useState<string | null>(null);
  const [newName, setNewName] = useState("");
  // The price stays the text that was typed and is turned into a number when the option is sent,
  // so a half-typed or empty field is allowed meanwhile.
  const [draft, setDraft] = useState({ name: "", price: "" });
  const [adding, setAdding] = useState(false);
  // Locks the add action next to the state above. State changes are seen at the next render, so a
  // second submit before that would still read false, while the ref changes at once. The state
  // serves to disable the button.
  const addingRef = useRef(false);
  // Worked out on every render instead of stored, so it follows each reload. An unknown id falls
  // back to the first group, and null remains only when there are no groups at all.
  const shown = templates.find((t) => t.id === chosenId) ?? templates[0] ?? null;

  // Creates an empty group, selects it and then reloads. A blank name ends here without a request.
  const create = async () => {
    const name = newName.trim();
    if (name === "") return;
    // Filled inside the callback, because quietly itself hands back only whether the call
    // succeeded.
    let created: VariantTemplate | null = null;
    const ok = await quietly(async () => {
      created = await api.createTemplate(name);
    });
    // On failure the typed name stays in the field, so the user can try again.
    if (!ok) return;
    setNewName("");
    // TypeScript does not follow the assignment made inside the callback and would treat the
    // variable as null here, hence the cast.
    const createdId = (created as VariantTemplate | null)?.id;
    // Chosen before the reload. Until the new list arrives the id matches nothing and the first
    // group is shown; after it, the new group appears without another step.
    if (createdId) setChosenId(createdId);
    await onChanged();
  };

  const rename = async (template: VariantTemplate) => {
    // Cancel gives undefined after the optional call and a blank answer gives an empty text. Both
    // are falsy and end the rename.
    const name = promptText("Nuevo nombre:", template.name)?.trim();
    if (!name) return;
    if (await quietly(() => api.renameTemplate(template.id, name))) await onChanged();
  };

  const remove = async (template: VariantTemplate) => {
    if (!confirmAction(`Eliminar grupo "${template.name}"?`)) return;
    if (!(await quietly(() => api.deleteTemplate(template.id)))) return;
    // Drops the choice so the view returns to the first group. This comes after the successful
    // delete, so a failed one keeps the group on show.
    setChosenId(null);
    await onChanged();
  };

  // Adds the drafted option to the given group. The lock is held until the reload has finished
  // too, because the reload is awaited inside the try block.
  const addOption = async (template: VariantTemplate) => {
    const name = draft.name.trim();
    // The ref is tested here rather than the state, so the second press of a double click stops
    // even before the button is drawn disabled.
    if (name === "" || addingRef.current) return;
    addingRef.current = true;
    setAdding(true);
    try {
      // A price field left empty is sent as 0, which makes the option free.
      const ok = await quietly(() =>
        api.addTemplateOption(template.id, { name, price: typedPrice(draft.price) }),
      );
      if (!ok) return;
      // Cleared only after success, so a failed request does not cost the user the typed name and
      // price.
      setDraft({ name: "", price: "" });
      await onChanged();
    } finally {
      // Runs after success, after the early return on failure and after a throw. Without it one
      // failed attempt would block adding until the tab is opened again.
      addingRef.current = false;
      setAdding(false);
    }
  };

  // Asks for the name and then the price, and sends both in one write. Answers of " Mini " and
  // "15.5" send the name "Mini" with the price 15.5.
  const editOption = async (option: VariantTemplateOption) => {
    const name = promptText("Opcion:", option.name)?.trim();
    if (!name) return;
    const answer = priceAnswer(promptText("Precio adicional:", String(option.price)));
    // Cancelling the second prompt also discards the name given in the first, since nothing has
    // been sent yet.
    if (answer.kind === "cancel") return;
    // Kept apart from cancel, because a wrong entry needs a message while a cancelled one does
    // not.
    if (answer.kind === "invalid") {
      toast.error("Precio inválido");
      return;
    }
    if (await quietly(() => api.updateTemplateOption(option.id, { name, price: answer.value })))
      await onChanged();
  };

  // Options are deleted by their own id, so the group is not needed here.
  const removeOption = async (option: VariantTemplateOption) => {
    if (!confirmAction(`Eliminar opcion "${option.name}"?`)) return;
    if (await quietly(() => api.deleteTemplateOption(option.id))) await onChanged();
  };

  // Both columns depend on the shown group: the left one marks it and the right one edits it.
  // Without any group the right side shows a hint instead of the forms, so the option actions
  // always have a group to work on.
  return (
    <div className="grid gap-4 lg:grid-cols-[20rem_minmax(0,1fr)]">
      <div className="flex flex-col gap-3">
        <form
          className="flex gap-2"
          onSubmit={(event) => {
            // Stops the browser's own form submit, which would load the page anew. Using a form
            // lets Enter create the group as well as the button.
            event.preventDefault();
            void create();
          }}
        >
          <input
            value={newName}
            onChange={(event) => setNewName(event.target.value)}
            placeholder="Nuevo grupo: tamanos, sabores..."
            aria-label="Nuevo grupo"
            className={SETTINGS_INPUT_CLASS}
          />
          <button type="submit" className={PRIMARY}>
            Crear grupo
          </button>
        </form>
        <ul className="flex flex-col gap-2" aria-label="Grupos reutilizables">
          {templates.map((template) => {
            // Compared with the shown group, not the chosen id, so the first group is marked even
            // when it is on show only as the fallback.
            const isShown = template.id === shown?.id;
            return (
              <li key={template.id}>
                <button
                  type="button"
                  aria-pressed={isShown}
                  onClick={() => setChosenId(template.id)}
                  className={`flex w-full flex-col items-start rounded-2xl border p-3 text-left transition ${
                    isShown ? "border-brand bg-soft" : "border-line bg-surface-2 hover:border-fg-3"
                  }`}
                >
                  <span className="font-semibold text-fg">{template.name}</span>
                  <span className="text-sm text-fg-2">{template.options.length} opciones</span>
                </button>
              </li>
            );
          })}
        </ul>
      </div>

      {shown ? (
        <section
          aria-label={shown.name}
          className="flex flex-col gap-3 rounded-2xl border border-line bg-surface p-4"
        >
          <header className="flex items-start justify-between gap-3">
            <div className="min-w-0">
              <h3 className="truncate font-display text-xl font-bold text-fg">{shown.name}</h3>
              <p className="text-sm text-fg-2">Opciones reutilizables</p>
            </div>
            <div className="flex shrink-0 gap-2">
              <button type="button" className={BUTTON} onClick={() => void rename(shown)}>
                Editar
              </button>
              <button type="button" className={`${BUTTON} text-danger`} onClick={() => void remove(shown)}>
                Eliminar
              </button>
            </div>
          </header>
          <form
            className="flex flex-wrap gap-2 sm:flex-nowrap"
            onSubmit={(event) => {
              // As above, the browser's submit is stopped. The group is passed from this render,
              // so the option goes to the one on screen when the form was sent.
              event.preventDefault();
              void addOption(shown);
            }}
          >
            <input
              value={draft.name}
              onChange={(event) => setDraft((d) => ({ ...d, name: event.target.value }))}
              placeholder="Opcion"
              aria-label="Opcion"
              className={SETTINGS_INPUT_CLASS}
            />
            <input
              type="number"
              inputMode="decimal"
              min={0}
              step={0.01}
              value={draft.price}
              onChange={(event) => setDraft((d) => ({ ...d, price: event.target.value }))}
              placeholder="$0"
              aria-label="Precio adicional"
              className={`${SETTINGS_INPUT_CLASS} sm:w-32`}
            />
            <button type="submit" className={PRIMARY} disabled={adding}>
              Agregar
            </button>
          </form>
          {shown.options.length === 0 ? (
            <AdminEmptyState text="Sin opciones" />
          ) : (
            <ul className="flex flex-col gap-2" aria-label="Opciones">
              {shown.options.map((option) => (
                <AdminRow key={option.id} label={option.name}>
                  <span className="min-w-0 flex-1 truncate font-semibold text-fg">{option.name}</span>
                  <span className="shrink-0 text-sm text-fg-2">{templatePriceText(option.price)}</span>
                  <button type="button" className={BUTTON} onClick={() => void editOption(option)}>
                    Editar
                  </button>
                  <button
                    type="button"
                    className={`${BUTTON} text-danger`}
                    onClick={() => void removeOption(option)}
                  >
                    Eliminar
                  </button>
                </AdminRow>
              ))}
            </ul>
          )}
        </section>
      ) : (
        <AdminEmptyState text="Crea o selecciona un grupo" />
      )}
    </div>
  );
}
