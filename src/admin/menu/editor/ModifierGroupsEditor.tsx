/*
 * Shows a saved product's modifier groups and sends each change to the backend on its own, apart
 * from the product's save. The list on screen is never patched locally: after a successful write
 * the product is fetched again and its groups replace the old ones. The main component owns the
 * list and the single group form, and hands its rows callbacks that write or reload. During a
 * reload the loading state takes the place of everything, so the rows are mounted anew with fresh
 * drafts, while the group form's state survives in the parent.
 */
import { Plus, Trash2 } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { toast } from "sonner";
import { apiErrorStatus, apiErrorText } from "../../../config/apiErrors";
import type { Modifier, ModifierGroup } from "../../../domain/menuRecords";
import { confirmAction } from "../../../ui/dialog";
import { SETTINGS_INPUT_CLASS } from "../../shared/settingsControls";
import { AdminEmptyState, AdminLoadingState } from "../../shared/states";
import * as api from "../catalogApi";
import {
  DEFAULT_MODIFIER_GROUP_FORM,
  formFromGroup,
  groupBody,
  groupSummary,
  type ModifierGroupForm,
} from "./modifierGroupForm";
import { typedDecimal } from "./productForm";

const BUTTON =
  "rounded-xl border border-line px-3 py-2 text-sm font-semibold text-fg-2 transition hover:bg-soft hover:text-fg disabled:opacity-50";
const PRIMARY =
  "rounded-xl bg-brand px-4 py-2 text-sm font-semibold text-brand-fg transition hover:brightness-110 disabled:opacity-50";

/** A saved product's modifier groups and their modifiers, written one by one. */
export function ModifierGroupsEditor({ itemId }: { itemId: string }) {
  // The groups as last fetched; the only setter call is in loadModifierGroups.
  const [groups, setGroups] = useState<ModifierGroup[]>([]);
  const [loading, setLoading] = useState(true);
  const [formOpen, setFormOpen] = useState(false);
  // Decides what a submit does: null creates a group, an id updates that one.
  const [editingId, setEditingId] = useState<string | null>(null);
  // The number inputs store their raw text here, so a field can be empty while it is being typed
  // in; groupBody turns the form into the request body.
  const [form, setForm] = useState<ModifierGroupForm>(DEFAULT_MODIFIER_GROUP_FORM);
  const [saving, setSaving] = useState(false);
  // Lets work that ends after the editor has gone skip its state updates.
  const mounted = useRef(true);
  // The number of the newest load. It is a ref because raising it must not cause a render and
  // running loads have to see the current value.
  const latest = useRef(0);

  // Fetches the whole product and keeps its modifierGroups. It catches its own errors and so does
  // not reject for a failed request, which is why callers may start it with void or await it
  // without a catch.
  const loadModifierGroups = useCallback(async () => {
    // Example: load 1 is waiting when a write starts load 2. If 1 answers last, its number 1
    // differs from the current 2 and its older list is dropped.
    const load = ++latest.current;
    setLoading(true);
    let next: ModifierGroup[] = [];
    try {
      const product = await api.fetchProduct(itemId);
      next = Array.isArray(product?.modifierGroups) ? product.modifierGroups : [];
    } catch (error) {
      console.error("Error loading modifier groups:", error);
    }
    // A superseded load leaves without touching the loading flag; the newest one, which is still
    // running or has finished, is responsible for clearing it.
    if (!mounted.current || load !== latest.current) return;
    setGroups(next);
    setLoading(false);
  }, [itemId]);

  useEffect(() => {
    // Set here and not only as the ref's initial value, because the cleanup also runs when itemId
    // changes and in React's strict development remount. Without this line the ref would stay
    // false and later loads would be discarded.
    mounted.current = true;
    void loadModifierGroups();
    return () => {
      mounted.current = false;
    };
  }, [loadModifierGroups]);

  // The shared path for deletions and modifier edits. quietly turns a failure into false, so the
  // list is fetched again only after a success and the rows can call this without handling
  // rejections.
  const write = async (send: () => Promise<unknown>) => {
    if (await api.quietly(send)) await loadModifierGroups();
  };

  const submitGroup = async () => {
    const body = groupBody(form);
    // Nothing is sent when groupBody gives no body for the form, or while an earlier save is under
    // way.
    if (!body || saving) return;
    setSaving(true);
    try {
      if (editingId) await api.updateModifierGroup(editingId, body);
      else await api.createModifierGroup(itemId, body);
      // The write itself is complete by now; only the updates to a closed editor are skipped. The
      // finally block still runs after this return.
      if (!mounted.current) return;
      // The form is closed and reset before the reload, so it does not reappear once the loading
      // state gives way to the new list.
      setFormOpen(false);
      setEditingId(null);
      setForm(DEFAULT_MODIFIER_GROUP_FORM);
      await loadModifierGroups();
    } catch (error) {
      // A refused group (a minimum above its maximum) says why; other failures show nothing.
      const text = apiErrorStatus(error) === 400 ? apiErrorText(error) : null;
      // The form's state is not reset on this path, so it stays open with the typed values for
      // another try.
      if (text) toast.error(text);
      else console.error("Error saving modifier group:", error);
    } finally {
      // Reached only after the awaited reload on success, so saving covers both the write and the
      // fetch that follows it.
      if (mounted.current) setSaving(false);
    }
  };

  // Placed after all the hooks, since React needs the same hooks in every render. Leaving the
  // normal tree here unmounts the rows, and that is what makes their drafts start again from the
  // fetched values.
  if (loading) return <AdminLoadingState text="Cargando modificadores..." />;

  return (
    <div className="flex flex-col gap-3">
      {groups.length === 0 && !formOpen && (
        <AdminEmptyState text="Sin modificadores. Agrega grupos como Tipo de leche, Sin azucar o Termino." />
      )}
      {groups.map((group) => (
        <section
          key={group.id}
          aria-label={group.name}
          className="flex flex-col gap-2 rounded-2xl border border-line bg-surface-2 p-3"
        >
          <header className="flex items-start justify-between gap-2">
            <div className="min-w-0">
              <h4 className="truncate font-semibold text-fg">{group.name}</h4>
              <p className="text-xs text-fg-2">{groupSummary(group)}</p>
            </div>
            <div className="flex shrink-0 gap-2">
              <button
                type="button"
                className={BUTTON}
                onClick={() => {
                  // There is one form for the whole editor, so pressing this on another group
                  // replaces whatever was being typed.
                  setForm(formFromGroup(group));
                  setEditingId(group.id);
                  setFormOpen(true);
                }}
              >
                Editar
              </button>
              <button
                type="button"
                className={`${BUTTON} text-danger`}
                onClick={() => {
                  // The confirmation blocks until answered; a refusal sends nothing and leaves the
                  // list alone.
                  if (confirmAction("Eliminar este grupo y todos sus modificadores?")) {
                    void write(() => api.deleteModifierGroup(group.id));
                  }
                }}
              >
                Borrar
              </button>
            </div>
          </header>
          <ul className="flex flex-col gap-2">
            {group.modifiers.map((modifier) => (
              <ModifierRow key={modifier.id} modifier={modifier} onWrite={write} />
            ))}
          </ul>
          <NewModifierRow groupId={group.id} onAdded={loadModifierGroups} />
        </section>
      ))}
      {formOpen ? (
        <form
          aria-label="Grupo de modificadores"
          className="flex flex-col gap-3 rounded-2xl border border-brand/40 bg-surface-2 p-3"
          onSubmit={(event) => {
            // Its own submission: the product's form around it is never submitted by it.
            event.preventDefault();
            // React submit events bubble through the component tree, so without this a submit
            // handler on the surrounding form would run too.
            event.stopPropagation();
            void submitGroup();
          }}
        >
          <input
            required
            autoFocus
            value={form.name}
            placeholder="Nombre del grupo"
            aria-label="Nombre del grupo"
            onChange={(event) => setForm((f) => ({ ...f, name: event.target.value }))}
            className={SETTINGS_INPUT_CLASS}
          />
          <div className="flex flex-wrap gap-4 text-sm text-fg">
            <label className="inline-flex items-center gap-2">
              <input
                type="checkbox"
                checked={form.required}
                onChange={(event) => setForm((f) => ({ ...f, required: event.target.checked }))}
              />
              Obligatorio
            </label>
            <label className="inline-flex items-center gap-2">
              <input
                type="checkbox"
                checked={form.multiSelect}
                onChange={(event) => setForm((f) => ({ ...f, multiSelect: event.target.checked }))}
              />
              Multiple
            </label>
          </div>
          <div className="grid grid-cols-3 gap-2">
            {(
              [
                ["minSelection", "Min"],
                ["maxSelection", "Max"],
                ["freeModifiersLimit", "Gratis"],
              ] as const
            ).map(([key, label]) => (
              <label key={key} className="flex flex-col gap-1 text-xs font-semibold text-fg-2 uppercase">
                {label}
                <input
                  type="number"
                  min={0}
                  step={1}
                  value={form[key]}
                  onChange={(event) => setForm((f) => ({ ...f, [key]: event.target.value }))}
                  className={SETTINGS_INPUT_CLASS}
                />
              </label>
            ))}
          </div>
          <div className="flex justify-end gap-2">
            <button
              type="button"
              className={BUTTON}
              onClick={() => {
                // Cancelling also clears editingId, because submitGroup chooses between update and
                // create by it alone.
                setFormOpen(false);
                setEditingId(null);
                setForm(DEFAULT_MODIFIER_GROUP_FORM);
              }}
            >
              Cancelar
            </button>
            <button type="submit" className={PRIMARY} disabled={saving}>
              {editingId ? "Actualizar" : "Crear"}
            </button>
          </div>
        </form>
      ) : (
        <button
          type="button"
          className={BUTTON}
          onClick={() => {
            setForm(DEFAULT_MODIFIER_GROUP_FORM);
            setEditingId(null);
            setFormOpen(true);
          }}
        >
          + Nuevo grupo de modificadores
        </button>
      )}
    </div>
  );
}

/** One modifier: its name and price are sent when left changed; "Default" at every change. */
function ModifierRow({
  modifier,
  onWrite,
}: {
  /**
   * The last fetched values, against which the drafts below are compared to decide whether there
   * is anything to send.
   */
  modifier: Modifier;
  /**
   * Settles after the write and, if that succeeded, the reload.
   */
  onWrite: (send: () => Promise<unknown>) => Promise<void>;
}) {
  // The initial value is read once per mount, so a changed prop alone would not reach the field;
  // the remount after each reload brings it up to date.
  const [name, setName] = useState(modifier.name);
  const [price, setPrice] = useState(String(modifier.priceAdd ?? 0));
  return (
    <li aria-label={modifier.name} className="flex flex-wrap items-center gap-2 sm:flex-nowrap">
      <input
        value={name}
        aria-label="Nombre del modificador"
        onChange={(event) => setName(event.target.value)}
        onBlur={() => {
          // With "Poco" stored, " Poco " trims to the same name and sends nothing. A blank field
          // sends nothing either, so a modifier cannot lose its name here.
          const trimmed = name.trim();
          if (trimmed !== "" && trimmed !== modifier.name) {
            void onWrite(() => api.updateModifier(modifier.id, { name: trimmed }));
          }
        }}
        className={SETTINGS_INPUT_CLASS}
      />
      <input
        type="number"
        step={0.01}
        min={0}
        value={price}
        aria-label="Precio del modificador"
        onChange={(event) => setPrice(event.target.value)}
        onBlur={() => {
          // Numbers are compared, not texts: "2.00" typed over a stored 2 gives 2 and causes no
          // request.
          const value = typedDecimal(price);
          if (value !== modifier.priceAdd)
            void onWrite(() => api.updateModifier(modifier.id, { priceAdd: value }));
        }}
        className={`${SETTINGS_INPUT_CLASS} sm:w-28`}
      />
      <label className="inline-flex shrink-0 items-center gap-1 text-sm text-fg">
        <input
          type="checkbox"
          checked={modifier.isDefault === true}
          onChange={(event) =>
            void onWrite(() => api.updateModifier(modifier.id, { isDefault: event.target.checked }))
          }
        />
        Default
      </label>
      <button
        type="button"
        aria-label={`Eliminar ${modifier.name}`}
        onClick={() => {
          if (confirmAction("Eliminar este modificador?"))
            void onWrite(() => api.deleteModifier(modifier.id));
        }}
        className="inline-flex size-9 shrink-0 items-center justify-center rounded-lg text-danger transition hover:bg-soft"
      >
        <Trash2 className="size-4" aria-hidden />
      </button>
    </li>
  );
}

/** The add row of a group: one add at a time, never for a blank name; new modifiers are not default. */
function NewModifierRow({ groupId, onAdded }: { groupId: string; onAdded: () => Promise<void> }) {
  const [name, setName] = useState("");
  // "0" stands for no price typed; the input shows it as empty so that the "+$0" placeholder is
  // visible.
  const [price, setPrice] = useState("0");
  const [sending, setSending] = useState(false);
  // Calls the API directly instead of through quietly, because it has to clear the fields only on
  // success. A failure is logged and leaves the name and price in place.
  const add = async () => {
    const trimmed = name.trim();
    if (trimmed === "" || sending) return;
    setSending(true);
    try {
      await api.addModifier(groupId, { name: trimmed, priceAdd: typedDecimal(price), isDefault: false });
      setName("");
      setPrice("0");
      // The reload replaces the editor with its loading state, which unmounts this row; the one
      // mounted afterwards starts empty.
      await onAdded();
    } catch (error) {
      console.error("Error adding modifier:", error);
    } finally {
      // Runs after a failure as well, so the button can be pressed again.
      setSending(false);
    }
  };
  return (
    <div className="flex flex-wrap gap-2 sm:flex-nowrap">
      <input
        value={name}
        placeholder="Nueva opcion"
        aria-label="Nueva opcion"
        onChange={(event) => setName(event.target.value)}
        className={SETTINGS_INPUT_CLASS}
      />
      <input
        type="number"
        step={0.01}
        min={0}
        value={price === "0" ? "" : price}
        placeholder="+$0"
        aria-label="Precio de la nueva opcion"
        onChange={(event) => setPrice(event.target.value)}
        className={`${SETTINGS_INPUT_CLASS} sm:w-28`}
      />
      <button
        type="button"
        aria-label="Agregar opcion"
        disabled={sending || name.trim() === ""}
        onClick={() => void add()}
        className={`${PRIMARY} inline-flex shrink-0 items-center`}
      >
        <Plus className="size-4" aria-hidden />
      </button>
    </div>
  );
}
