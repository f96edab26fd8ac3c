/*
 * Shows a product in a tabbed dialog and turns what is typed or clicked into calls on the `editor`
 * object, which holds the state. Two sources feed the screen: `editor.form`, the draft that
 * `update` patches, and `editor.product`, the stored record, null for a new one. The general
 * fields, the multi-select limits and the template links come from the draft and leave with the
 * submit button; direct variants, extras and modifier groups hang on the stored record and go
 * through calls of their own. A new product therefore has to be saved before modifier groups can
 * be edited.
 */
import { Check, Loader2, X } from "lucide-react";
import { useEffect, useId, useRef } from "react";
import type { MenuCategory, VariantTemplate } from "../../../domain/menuRecords";
import { Dialog } from "../../../ui/dialog";
import { AdminTabs } from "../../frame/AdminTabs";
import { AdminImageField } from "../../shared/AdminImageField";
import {
  SETTINGS_INPUT_CLASS,
  SettingsField,
  SettingsMoneyField,
  SettingsSectionTitle,
  SettingsSelect,
  SettingToggle as ToggleRow,
} from "../../shared/settingsControls";
import { ModifierGroupsEditor } from "./ModifierGroupsEditor";
import { PricedOptionInput, PricedOptionList } from "./PricedOptionInput";
import { ownVariants, selectionCount, toggleDay, WEEKDAYS } from "./productForm";
import type { EditorTab, ProductEditor } from "./useProductEditor";

/**
 * The keys have to agree with `EditorTab` and with the `editor.tab === ...` tests further down.
 * The cast in `onChange` hides a mismatch from the compiler, so a key added only here would give a
 * tab that opens on an empty panel.
 */
const TABS = [
  { key: "general", label: "General" },
  { key: "variants", label: "Variantes" },
  { key: "extras", label: "Extras" },
  { key: "modifiers", label: "Modificadores" },
] as const;

/**
 * All data arrives from the parent; the dialog itself keeps only two ids and a ref. Closing and
 * reopening it therefore resets nothing here: what the fields show next depends on what `editor`
 * holds.
 */
export interface ProductEditorDialogProps {
  /**
   * Carries the draft, the stored product, the chosen tab, the picked picture file and the saving
   * flag, along with the calls that change them.
   */
  editor: ProductEditor;
  /**
   * Fills the category select after a blank "Elegir..." entry. That entry has the value "", which
   * `required` refuses in the browser and `saveProblem` refuses as a missing category.
   */
  categories: readonly MenuCategory[];
  /**
   * One tile is drawn per template, linked or not; which ones are linked is read from
   * `form.variantTemplateIds`, not from this list. An empty array leaves the grid empty.
   */
  templates: readonly VariantTemplate[];
}

/**
 * Gives the variants, extras and modifiers panels the same heading, explanation and spacing. It
 * holds no state, so moving a control in or out of it changes the layout only.
 */
function Section({ title, text, children }: { title: string; text: string; children: React.ReactNode }) {
  return (
    <section className="flex flex-col gap-3">
      <div>
        <SettingsSectionTitle>{title}</SettingsSectionTitle>
        <p className="text-sm text-fg-2">{text}</p>
      </div>
      {children}
    </section>
  );
}

/** The product editor: general fields and picture, variants and templates, extras, modifier groups. */
export function ProductEditorDialog({ editor, categories, templates }: ProductEditorDialogProps) {
  // Ties the footer's submit button to the form, which it sits outside of. The form element is
  // rendered on every tab, even when it is empty under Modificadores, so the button can submit
  // from there too. `useId` keeps the id distinct between instances on one page.
  const formId = useId();
  // Shared by the `h2` and the dialog's `labelledBy`, so the dialog is announced as "Editar
  // producto" or "Nuevo producto".
  const titleId = useId();
  // `form` is the unsaved draft and `product` the stored record, and they may differ while typing:
  // the header shows the draft's name, while the lists of direct variants and extras show the
  // record's. `update` is handed just the fields that change.
  const { form, update, product } = editor;
  // Picks the title and is passed to the option inputs. The modifiers panel tests `product` itself
  // instead, because it needs the record's id.
  const saved = product !== null;
  // An empty price gives 0 and text such as "abc" gives NaN, which the next line has to catch.
  const base = Number(form.price);
  // The highest promotional price the number input accepts: one cent under the base, as the
  // promotion must be cheaper. A base of 100 gives 99.99. An empty or unreadable base counts as 0,
  // giving -0.01, which is raised to 0.01 so that `max` does not fall below the input's `min`.
  // With such a base `saveProblem` still refuses the promotion, since it compares against the
  // typed price itself.
  const promoMax = Math.max(0.01, (Number.isFinite(base) ? base : 0) - 0.01);
  // Filled only while the General tab is mounted, as the name input is removed on the other tabs.
  const nameRef = useRef<HTMLInputElement>(null);
  // After the dialog took the focus for itself: the name is what is typed first.
  useEffect(() => {
    // Depends on `open` alone, so typing or changing tabs does not pull the focus back to the
    // name. The `?.` covers a dialog that opens on another tab, where there is no name input to
    // focus.
    if (editor.open) nameRef.current?.focus();
  }, [editor.open]);

  // Each panel is mounted only while its tab is chosen; values survive a switch because they live
  // in `editor.form`. The browser's `required`, `min` and `max` checks likewise cover just the
  // mounted fields, so a submit from Extras does not test the name input. The modifiers panel is
  // placed after the form, because HTML does not allow nested forms and its controls must not
  // submit the product. `min-h-0` with `flex-1` lets the middle part scroll while header, tabs and
  // footer stay in view.
  return (
    <Dialog
      open={editor.open}
      onClose={editor.close}
      labelledBy={titleId}
      closeOnBackdrop={false}
      className="flex max-h-[92dvh] w-full max-w-3xl flex-col"
    >
      <header className="flex items-start justify-between gap-3 border-b border-line p-5">
        <div className="min-w-0">
          <h2 id={titleId} className="font-display text-2xl font-bold text-fg">
            {saved ? "Editar producto" : "Nuevo producto"}
          </h2>
          <p className="truncate text-sm text-fg-2">{form.name.trim() || "Producto sin nombre"}</p>
        </div>
        <button
          type="button"
          aria-label="Cerrar editor"
          onClick={editor.close}
          className="inline-flex size-10 shrink-0 items-center justify-center rounded-xl text-fg-2 transition hover:bg-soft"
        >
          <X className="size-5" aria-hidden />
        </button>
      </header>
      <div className="px-5 pt-4">
        <AdminTabs tabs={TABS} value={editor.tab} onChange={(key) => editor.setTab(key as EditorTab)} />
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto p-5">
        <form
          id={formId}
          className="flex flex-col gap-5"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the draft.
            event.preventDefault();
            // Runs once the browser's own checks on the mounted fields pass. The promise is not
            // awaited; progress comes back through `editor.saving`, which disables the submit
            // button and shows the spinner.
            void editor.saveProduct();
          }}
        >
          {editor.tab === "general" && (
            <>
              <AdminImageField
                url={form.imageUrl}
                file={editor.file}
                fit={form.imageFit}
                onFileChange={editor.setFile}
                onUrlChange={(imageUrl) => update({ imageUrl })}
                onFitChange={(imageFit) => update({ imageFit })}
              />
              <div className="grid gap-3 sm:grid-cols-2">
                <SettingsField label="Nombre">
                  <input
                    required
                    ref={nameRef}
                    value={form.name}
                    onChange={(event) => update({ name: event.target.value })}
                    className={SETTINGS_INPUT_CLASS}
                  />
                </SettingsField>
                <SettingsMoneyField
                  label="Precio base"
                  required
                  value={form.price}
                  onChange={(price) => update({ price })}
                />
                <SettingsSelect
                  label="Categoria"
                  required
                  value={form.categoryId}
                  onChange={(categoryId) => update({ categoryId })}
                  options={[
                    { value: "", label: "Elegir..." },
                    ...categories.map((c) => ({ value: c.id, label: c.name })),
                  ]}
                />
              </div>
              <SettingsField label="Descripcion">
                <textarea
                  rows={3}
                  value={form.description}
                  onChange={(event) => update({ description: event.target.value })}
                  className={SETTINGS_INPUT_CLASS}
                />
              </SettingsField>
              <div className="grid gap-2 sm:grid-cols-2">
                <ToggleRow
                  label="Disponible"
                  checked={form.isAvailable}
                  onChange={(isAvailable) => update({ isAvailable })}
                />
                <ToggleRow
                  label="Popular"
                  checked={form.isPopular}
                  onChange={(isPopular) => update({ isPopular })}
                />
                <ToggleRow
                  label="Favorito TPV"
                  checked={form.isFavorite}
                  onChange={(isFavorite) => update({ isFavorite })}
                />
                <ToggleRow
                  label="Promocion por dia"
                  checked={form.isPromo}
                  onChange={(isPromo) => update({ isPromo })}
                />
              </div>
              {form.isPromo && (
                <div className="flex flex-col gap-3">
                  <SettingsField label="Precio promocional">
                    <input
                      type="number"
                      inputMode="decimal"
                      required
                      min={0.01}
                      max={promoMax}
                      step={0.01}
                      placeholder="Ej. 79.00"
                      value={form.promoPrice}
                      onChange={(event) => update({ promoPrice: event.target.value })}
                      className={SETTINGS_INPUT_CLASS}
                    />
                  </SettingsField>
                  <div className="flex flex-wrap gap-2" role="group" aria-label="Dias de la promocion">
                    {WEEKDAYS.map((day) => {
                      // Buttons follow the week's order in `WEEKDAYS`, while `activeDays` keeps
                      // the order of the clicks, so membership is looked up by code and not by
                      // position. Switching the promotion off hides these buttons but leaves the
                      // chosen days in the draft.
                      const on = form.activeDays.includes(day.code);
                      return (
                        <button
                          key={day.code}
                          type="button"
                          aria-pressed={on}
                          onClick={() => update({ activeDays: toggleDay(form.activeDays, day.code) })}
                          className={`min-w-12 rounded-xl px-3 py-2 text-sm font-semibold transition ${
                            on ? "bg-brand text-brand-fg" : "border border-line text-fg-2 hover:bg-soft"
                          }`}
                        >
                          {day.label}
                        </button>
                      );
                    })}
                  </div>
                </div>
              )}
            </>
          )}

          {editor.tab === "variants" && (
            <>
              <Section
                title="Seleccion de variantes"
                text="Activa para dejar elegir varios sabores en el TPV (ej. 1kg de boneless con 3 sabores)."
              >
                <ToggleRow
                  label="Permitir elegir varias"
                  checked={form.variantMultiSelect}
                  onChange={(variantMultiSelect) => update({ variantMultiSelect })}
                />
                {form.variantMultiSelect && (
                  <div className="grid grid-cols-2 gap-3">
                    <SettingsField label="Minimo (0 = opcional)">
                      <input
                        type="number"
                        min={0}
                        step={1}
                        value={form.variantMinSelection}
                        onChange={(event) =>
                          update({ variantMinSelection: selectionCount(event.target.value) })
                        }
                        className={SETTINGS_INPUT_CLASS}
                      />
                    </SettingsField>
                    <SettingsField label="Maximo (0 = sin tope)">
                      <input
                        type="number"
                        min={0}
                        step={1}
                        value={form.variantMaxSelection}
                        onChange={(event) =>
                          update({ variantMaxSelection: selectionCount(event.target.value) })
                        }
                        className={SETTINGS_INPUT_CLASS}
                      />
                    </SettingsField>
                  </div>
                )}
              </Section>
              <Section
                title="Grupos reutilizables"
                text="Selecciona sabores/tamanos que se sincronizan al guardar."
              >
                <div className="grid gap-2 sm:grid-cols-2">
                  {templates.map((template) => {
                    // Read from the draft, so a tile changes as soon as it is toggled, before any
                    // save. Variants that carry a `templateId` are kept out of the direct list
                    // below by `ownVariants`: of one variant without it and one with "t1", only
                    // the first is listed there.
                    const linked = form.variantTemplateIds.includes(template.id);
                    // The tile needs `type="button"`: inside a form a button submits by default,
                    // so a click would save the product instead of just toggling the link.
                    return (
                      <button
                        key={template.id}
                        type="button"
                        aria-pressed={linked}
                        onClick={() => editor.toggleTemplate(template.id)}
                        className={`flex items-center justify-between gap-2 rounded-2xl border p-3 text-left transition ${
                          linked ? "border-brand bg-soft" : "border-line bg-surface-2 hover:border-fg-3"
                        }`}
                      >
                        <span className="min-w-0">
                          <span className="block truncate font-semibold text-fg">{template.name}</span>
                          <span className="text-sm text-fg-2">{template.options.length} opciones</span>
                        </span>
                        {linked && <Check className="size-5 shrink-0 text-brand" aria-hidden />}
                      </button>
                    );
                  })}
                </div>
              </Section>
              <Section title="Variantes directas" text="Opciones puntuales para este producto.">
                <PricedOptionInput
                  saved={saved}
                  label="variante"
                  onAdd={(entry) => editor.addOption("variants", entry)}
                />
                <PricedOptionList
                  label="Variantes directas"
                  options={ownVariants(product?.variants)}
                  onDelete={(id) => void editor.deleteOption("variants", id)}
                />
              </Section>
            </>
          )}

          {editor.tab === "extras" && (
            <Section title="Extras y toppings" text="Adicionales con precio extra seleccionables al vender.">
              <PricedOptionInput
                saved={saved}
                label="extra"
                onAdd={(entry) => editor.addOption("complements", entry)}
              />
              <PricedOptionList
                label="Extras y toppings"
                options={product?.complements ?? []}
                onDelete={(id) => void editor.deleteOption("complements", id)}
              />
            </Section>
          )}
        </form>

        {editor.tab === "modifiers" && (
          <Section
            title="Modificadores avanzados"
            text="Grupos obligatorios/opcionales, defaults y limites de seleccion."
          >
            {product ? (
              <ModifierGroupsEditor itemId={product.id} />
            ) : (
              <p className="text-sm text-fg-3">Guarda el producto primero para crear modificadores.</p>
            )}
          </Section>
        )}
      </div>
      <footer className="flex justify-end gap-2 border-t border-line p-4">
        <button
          type="button"
          onClick={editor.close}
          className="rounded-xl px-4 py-2.5 text-sm font-semibold text-fg-2 transition hover:bg-soft hover:text-fg"
        >
          Cerrar
        </button>
        <button
          type="submit"
          form={formId}
          disabled={editor.saving}
          className="inline-flex items-center gap-2 rounded-xl bg-brand px-5 py-2.5 text-sm font-semibold text-brand-fg transition hover:brightness-110 disabled:opacity-50"
        >
          {editor.saving && <Loader2 className="size-4 animate-spin" aria-hidden />}
          Guardar producto
        </button>
      </footer>
    </Dialog>
  );
}
