/*
 * Manages which printer groups serve which menu categories, plus the groups set directly on single
 * products. Groups, printers and categories come from one combined load, which runs again after a
 * group is saved or deleted or the legacy routing is converted. Products load separately for the
 * chosen category, under their own latest-wins counter. Group edits wait in the editor's working
 * copy until saved, while a tap on a product's group is posted at once and followed by a reload of
 * the products.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { toast } from "sonner";
import { apiClient } from "../../config/apiClient";
import type { PrinterGroup, PrinterRecord } from "../../domain/printTypes";
import { confirmAction } from "../../ui/dialog";
import {
  type GroupForm,
  groupDeleteError,
  groupFormFromGroup,
  groupSaveBody,
  legacyCount,
  listReply,
  newGroupForm,
  nextProductGroupIds,
  type RoutedProduct,
  routingWriteError,
  toggleId,
} from "./groupForm";
import { useEditorState, useLatestLoads } from "./tabState";
import { PRINTERS_PATH } from "./useDevicesTab";

export const PRINTER_GROUPS_PATH = "/api/printer-groups";
export const MENU_CATEGORIES_PATH = "/api/menu/categories";
export const MENU_ITEMS_PATH = "/api/menu/items";
export const GROUP_SAVE_TIMEOUT_MS = 20_000;
export const GROUP_DELETE_TIMEOUT_MS = 15_000;
/** The conversion may touch every printer of the branch at once. */
export const MIGRATE_TIMEOUT_MS = 30_000;

/**
 * Encoding keeps an id with a slash or question mark inside one path segment.
 */
const groupPath = (id: string) => `${PRINTER_GROUPS_PATH}/${encodeURIComponent(id)}`;

export interface RoutingCategory {
  id: string;
  name: string;
}

export interface RoutingTabState {
  groups: PrinterGroup[];
  printers: PrinterRecord[];
  categories: RoutingCategory[];
  /**
   * How many loaded printers have a non-empty categories list of their own; the conversion prompt
   * quotes this number.
   */
  legacy: number;
  loading: boolean;
  editorOpen: boolean;
  editingId: string | null;
  form: GroupForm;
  saving: boolean;
  deletingId: string | null;
  categoryId: string;
  products: RoutedProduct[];
  productsLoading: boolean;
  /** The products whose own groups are being saved; each keeps its chips disabled until its own reply. */
  savingProductIds: ReadonlySet<string>;
  openNew(): void;
  openEdit(group: PrinterGroup): void;
  closeEditor(): void;
  setName(name: string): void;
  togglePrinter(id: string): void;
  toggleCategory(id: string): void;
  save(): Promise<void>;
  remove(group: PrinterGroup): Promise<void>;
  migrate(): Promise<void>;
  chooseCategory(id: string): void;
  toggleProductGroup(product: RoutedProduct, groupId: string): Promise<void>;
}

/** The routing tab: groups, printers and categories loaded together; the editor; product overrides. */
export function useRoutingTab(): RoutingTabState {
  // One state for the three lists, so a render never mixes the groups of one load with the
  // printers of another.
  const [lists, setLists] = useState<{
    groups: PrinterGroup[];
    printers: PrinterRecord[];
    categories: RoutingCategory[];
  }>({ groups: [], printers: [], categories: [] });
  const [loading, setLoading] = useState(true);
  const [deletingId, setDeletingId] = useState<string | null>(null);
  const [categoryId, setCategoryId] = useState("");
  const [products, setProducts] = useState<RoutedProduct[]>([]);
  const [productsLoading, setProductsLoading] = useState(false);
  const [savingProductIds, setSavingProductIds] = useState<ReadonlySet<string>>(() => new Set());
  // The live set, changed and tested synchronously, so a second tap is refused even before React
  // renders again. The state above is a copy of it for display.
  const savingProducts = useRef(new Set<string>());
  const { begin, mounted } = useLatestLoads();
  // Counted apart from the main load. With a shared counter, choosing a category during a reload
  // would outdate that reload, and its reply would no longer clear the loading flag.
  const productLoads = useLatestLoads();
  const editor = useEditorState<GroupForm>(newGroupForm, mounted);
  const { setForm } = editor;
  const current = useRef({ form: editor.form, editingId: editor.editingId, categoryId });
  // Rewritten on each render, so a handler that resumes after an await sees the present values and
  // not those of the render that created it.
  current.current = { form: editor.form, editingId: editor.editingId, categoryId };

  const reload = useCallback(() => {
    const isLatest = begin();
    setLoading(true);
    // Rejects as soon as one request fails, so a single failure discards the other two replies as
    // well.
    Promise.all([
      apiClient.get<unknown>(PRINTER_GROUPS_PATH),
      apiClient.get<unknown>(PRINTERS_PATH),
      apiClient.get<unknown>(MENU_CATEGORIES_PATH),
    ]).then(
      ([groups, printers, categories]) => {
        if (!isLatest()) return;
        setLists({
          groups: listReply<PrinterGroup>(groups.data),
          printers: listReply<PrinterRecord>(printers.data),
          categories: listReply<RoutingCategory>(categories.data),
        });
        setLoading(false);
      },
      () => {
        // On failure the lists of the previous load stay on screen; only the toast and the loading
        // flag change.
        if (!isLatest()) return;
        toast.error("No pudimos cargar el ruteo");
        setLoading(false);
      },
    );
  }, [begin]);

  const beginProducts = productLoads.begin;
  const loadProducts = useCallback(
    (id: string) => {
      // Begun even for the empty id: a reply still on its way for the previous category is then
      // outdated and cannot refill the list cleared below.
      const isLatest = beginProducts();
      if (id === "") {
        setProducts([]);
        setProductsLoading(false);
        return;
      }
      setProductsLoading(true);
      apiClient.get<unknown>(MENU_ITEMS_PATH, { params: { categoryId: id } }).then(
        ({ data }) => {
          if (!isLatest()) return;
          setProducts(listReply<RoutedProduct>(data));
          setProductsLoading(false);
        },
        () => {
          if (!isLatest()) return;
          toast.error("No se pudieron cargar los productos");
          // Emptied so that the products of the category chosen before do not stand under the new
          // one.
          setProducts([]);
          setProductsLoading(false);
        },
      );
    },
    [beginProducts],
  );

  useEffect(() => {
    reload();
  }, [reload]);

  const { show } = editor;
  const openNew = useCallback(() => show(null, newGroupForm()), [show]);
  // The form gets id lists built from the group, so toggling in the editor leaves the loaded group
  // untouched until a save and reload.
  const openEdit = useCallback((group: PrinterGroup) => show(group.id, groupFormFromGroup(group)), [show]);

  const setName = useCallback((name: string) => setForm((previous) => ({ ...previous, name })), [setForm]);
  const togglePrinter = useCallback(
    (id: string) => setForm((previous) => ({ ...previous, printerIds: toggleId(previous.printerIds, id) })),
    [setForm],
  );
  const toggleCategory = useCallback(
    (id: string) => setForm((previous) => ({ ...previous, categoryIds: toggleId(previous.categoryIds, id) })),
    [setForm],
  );

  const { isSaving, guardSave, reset } = editor;
  const save = useCallback(async () => {
    if (isSaving()) return;
    const { form: typed, editingId: id } = current.current;
    // The name is trimmed before the check, so "  " becomes "" and is refused. Empty printer or
    // category lists pass.
    const body = groupSaveBody(typed);
    if (body.name === "") {
      toast.error("Nombre requerido");
      return;
    }
    await guardSave(async () => {
      const progress = toast.loading(id ? "Actualizando grupo…" : "Creando grupo…");
      try {
        const options = { timeout: GROUP_SAVE_TIMEOUT_MS };
        // An id means an existing group and a PATCH; without one, the same body creates a group.
        // Both carry the full id lists, not just the changes.
        if (id) await apiClient.patch(groupPath(id), body, options);
        else await apiClient.post(PRINTER_GROUPS_PATH, body, options);
        toast.success(id ? "Grupo actualizado" : "Grupo creado", { id: progress });
        if (mounted.current) {
          reset();
          reload();
        }
      } catch (error) {
        // With ownMessage, a failure that has no backend text, such as a timeout, shows its own
        // message before falling back to "fallo".
        toast.error(routingWriteError(error, { ownMessage: true }), { id: progress });
      }
    });
  }, [isSaving, guardSave, reset, reload, mounted]);

  const remove = useCallback(
    async (group: PrinterGroup) => {
      const quoted = `"${group.name}"`;
      if (!confirmAction(`¿Eliminar grupo ${quoted}?`)) return;
      setDeletingId(group.id);
      try {
        await apiClient.delete(groupPath(group.id), { timeout: GROUP_DELETE_TIMEOUT_MS });
        toast.success(`${quoted} eliminado`);
        if (mounted.current) reload();
      } catch (error) {
        toast.error(groupDeleteError(error));
      } finally {
        // Runs after a failure too, so the group does not stay marked as being deleted.
        if (mounted.current) setDeletingId(null);
      }
    },
    [reload, mounted],
  );

  const legacy = legacyCount(lists.printers);
  const legacyRef = useRef(legacy);
  // Lets migrate quote the count of the latest render without depending on it. The number is only
  // shown in the prompt; the request body is empty.
  legacyRef.current = legacy;

  const migrate = useCallback(async () => {
    const count = legacyRef.current;
    if (
      !confirmAction(
        `Convertir las categorías legacy de ${count} impresora(s) en grupos? Es seguro e idempotente.`,
      )
    ) {
      return;
    }
    const progress = toast.loading("Migrando ruteo legacy…");
    try {
      const { data } = await apiClient.post<{ migrated?: unknown }>(
        `${PRINTER_GROUPS_PATH}/migrate-legacy`,
        {},
        { timeout: MIGRATE_TIMEOUT_MS },
      );
      // A reply without a count reads as 0. The field is typed unknown, so String turns whatever
      // arrives into text.
      toast.success(`Migradas ${String(data?.migrated ?? 0)} impresora(s) a grupos`, { id: progress });
      if (mounted.current) reload();
    } catch (error) {
      toast.error(routingWriteError(error), { id: progress });
    }
  }, [reload, mounted]);

  const chooseCategory = useCallback(
    (id: string) => {
      setCategoryId(id);
      // The id is passed on directly, because current.categoryId holds the old choice until the
      // next render.
      loadProducts(id);
    },
    [loadProducts],
  );

  const toggleProductGroup = useCallback(
    async (product: RoutedProduct, groupId: string) => {
      // A product already being saved takes no second change until its own reply.
      if (savingProducts.current.has(product.id)) return;
      // The endpoint gets the whole new list, not a difference. For a product with groups ["a",
      // "b"], tapping "b" posts ["a"] and tapping "c" posts ["a", "b", "c"].
      const groupIds = nextProductGroupIds(product, groupId);
      const markSaving = (saving: boolean) => {
        if (saving) savingProducts.current.add(product.id);
        else savingProducts.current.delete(product.id);
        // A new Set each time, since React ignores an update that hands it the same object; the
        // copy also keeps rendered sets from changing later.
        if (mounted.current) setSavingProductIds(new Set(savingProducts.current));
      };
      markSaving(true);
      try {
        await apiClient.post(`${PRINTER_GROUPS_PATH}/by-item/${encodeURIComponent(product.id)}`, {
          groupIds,
        });
        // Reads the category chosen at the time of the reply, not of the tap, so moving to another
        // category during the save does not bring the earlier product list back.
        if (mounted.current) loadProducts(current.current.categoryId);
      } catch (error) {
        toast.error(routingWriteError(error));
      } finally {
        // Releases this product alone, after success or failure; other products still being saved
        // stay in the set.
        markSaving(false);
      }
    },
    [loadProducts, mounted],
  );

  return {
    ...lists,
    legacy,
    loading,
    editorOpen: editor.open,
    editingId: editor.editingId,
    form: editor.form,
    saving: editor.saving,
    deletingId,
    categoryId,
    products,
    productsLoading,
    savingProductIds,
    openNew,
    openEdit,
    closeEditor: editor.close,
    setName,
    togglePrinter,
    toggleCategory,
    save,
    remove,
    migrate,
    chooseCategory,
    toggleProductGroup,
  };
}
