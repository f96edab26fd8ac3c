/*
 * Holds the state of the product editor in one hook: which product is open, its form, the picked
 * picture, the tab and the save in progress. Opening fills the form at once from the record given,
 * then a fetch replaces the product and, unless links were toggled meanwhile, the template links
 * in the form. The form is written as a whole by the save, while variants and extras go to the
 * backend one by one and are then mirrored into the product held here.
 */
import { useCallback, useRef, useState } from "react";
import { toast } from "sonner";
import { failureText } from "../../../config/apiErrors";
import type { Complement, MenuCategory, MenuItem, Variant } from "../../../domain/menuRecords";
import { progressToast } from "../../shared/progressToast";
import { uploadImage } from "../../shared/uploadImage";
import * as api from "../catalogApi";
import {
  formFromProduct,
  type ProductForm,
  saveBody,
  saveProblem,
  templateIdsOf,
  toggleId,
} from "./productForm";

export type EditorTab = "general" | "variants" | "extras" | "modifiers";
export type PricedKind = "variants" | "complements";

/** Sends a product picture and answers its address ("Respuesta de upload sin url" without one). */
export const uploadMenuImage = uploadImage;

export interface ProductEditor {
  open: boolean;
  /** The product being edited; null for a new one. */
  product: MenuItem | null;
  form: ProductForm;
  update(patch: Partial<ProductForm>): void;
  toggleTemplate(templateId: string): void;
  tab: EditorTab;
  setTab(tab: EditorTab): void;
  /** The picture picked and not yet uploaded. */
  file: File | null;
  setFile(file: File | null): void;
  saving: boolean;
  openProductEditor(product?: MenuItem | null): void;
  close(): void;
  saveProduct(): Promise<void>;
  /** Adds an own variant or extra to the saved product; answers whether it was added. */
  addOption(kind: PricedKind, entry: api.PricedOptionBody): Promise<boolean>;
  deleteOption(kind: PricedKind, optionId: string): Promise<void>;
}

/**
 * The product editor's state: opening on a product (refreshed from the backend) or a new one, the form, the
 * picture, the save, and the product's own variants and extras written one by one.
 */
export function useProductEditor(options: {
  categories: readonly MenuCategory[];
  onSaved: () => Promise<void>;
}): ProductEditor {
  const [open, setOpen] = useState(false);
  const [product, setProduct] = useState<MenuItem | null>(null);
  const [form, setForm] = useState<ProductForm>(() => formFromProduct(null, []));
  const [tab, setTab] = useState<EditorTab>("general");
  const [file, setFile] = useState<File | null>(null);
  const [saving, setSaving] = useState(false);
  // Number of the latest opening. Closing raises it too, so a late refresh finds a different
  // number and is dropped: opening A gives 1, opening B gives 2, and A's answer still carries 1.
  const opening = useRef(0);
  // Links changed by hand since the opening: the opening's refresh leaves them.
  const linksTouched = useRef(false);
  // Guards the save synchronously: the saving state changes only with the next render, so a second
  // click before it would still read false there.
  const busy = useRef(false);
  // Renewed on each render, so callbacks created once read the latest form, file, product and
  // options instead of those of the first render.
  const current = useRef({ form, file, product, options });
  current.current = { form, file, product, options };

  const openProductEditor = useCallback((given?: MenuItem | null) => {
    const opened = ++opening.current;
    const record = given ?? null;
    linksTouched.current = false;
    setProduct(record);
    setTab("general");
    setFile(null);
    setForm(formFromProduct(record, current.current.options.categories));
    setOpen(true);
    if (!record) return;
    api.fetchProduct(record.id).then(
      (fresh) => {
        // A stale answer, or one that is not an object, leaves the record given at opening in
        // place.
        if (opened !== opening.current || !fresh || typeof fresh !== "object") return;
        setProduct(fresh);
        const linked = templateIdsOf(fresh);
        // Only the template links are taken into the form. The other fields may already hold typed
        // text, which a full rebuild would overwrite.
        if (linked && !linksTouched.current) setForm((now) => ({ ...now, variantTemplateIds: linked }));
      },
      (error) => console.error("Error refreshing product:", error),
    );
  }, []);

  // The form keeps its values after closing; the next opening rebuilds it.
  const close = useCallback(() => {
    opening.current++;
    setOpen(false);
    setProduct(null);
    setFile(null);
  }, []);

  const update = useCallback((patch: Partial<ProductForm>) => setForm((now) => ({ ...now, ...patch })), []);

  const toggleTemplate = useCallback((templateId: string) => {
    linksTouched.current = true;
    setForm((now) => ({ ...now, variantTemplateIds: toggleId(now.variantTemplateIds, templateId) }));
  }, []);

  const saveProduct = useCallback(async () => {
    // Read once at the start, so edits made during the upload change neither what is sent nor the
    // choice between update and creation.
    const { form: record, file: picked, product: edited, options: given } = current.current;
    const problem = saveProblem(record);
    if (problem) {
      toast.error(problem);
      return;
    }
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    const progress = progressToast("Guardando…");
    try {
      // The picture goes first because the body needs its address; a failed upload jumps to the
      // catch and no product is written. Without a picked file the form's own address is used.
      const imageUrl = picked ? await uploadMenuImage(picked) : record.imageUrl.trim();
      const body = saveBody(record, imageUrl);
      if (edited) await api.saveProduct(edited.id, body);
      else await api.createProduct(body);
      progress.success(edited ? "Producto actualizado" : "Producto creado");
      close();
      await given.onSaved();
    } catch (error) {
      progress.error(failureText(error, "Error al guardar"));
    } finally {
      // When the upload or the write fails, the editor stays open with its form and picture, and
      // clearing the flag allows another try.
      busy.current = false;
      setSaving(false);
    }
  }, [close]);

  const addOption = useCallback(async (kind: PricedKind, entry: api.PricedOptionBody) => {
    const edited = current.current.product;
    // Options are written under the product's id, which a new product does not have yet.
    if (!edited) {
      toast.error("Guarda el producto primero");
      return false;
    }
    try {
      const created =
        kind === "variants"
          ? await api.addVariant(edited.id, entry)
          : await api.addComplement(edited.id, entry);
      // The id is compared again because the editor may have moved to another product during the
      // request; that product must not receive this option. The kind is also the name of the list,
      // and a missing list counts as empty.
      setProduct((now) =>
        now && now.id === edited.id
          ? { ...now, [kind]: [...((now[kind] as (Variant | Complement)[] | undefined) ?? []), created] }
          : now,
      );
      return true;
    } catch (error) {
      console.error("Error adding option:", error);
      return false;
    }
  }, []);

  const deleteOption = useCallback(async (kind: PricedKind, optionId: string) => {
    const edited = current.current.product;
    if (!edited) return;
    const ok = await api.quietly(() =>
      kind === "variants" ? api.deleteVariant(optionId) : api.deleteComplement(optionId),
    );
    // An unsuccessful deletion leaves the option in the list, so the screen keeps matching the
    // backend.
    if (!ok) return;
    setProduct((now) =>
      now && now.id === edited.id
        ? {
            ...now,
            [kind]: ((now[kind] as { id: string }[] | undefined) ?? []).filter((o) => o.id !== optionId),
          }
        : now,
    );
  }, []);

  return {
    open,
    product,
    form,
    update,
    toggleTemplate,
    tab,
    setTab,
    file,
    setFile,
    saving,
    openProductEditor,
    close,
    saveProduct,
    addOption,
    deleteOption,
  };
}
