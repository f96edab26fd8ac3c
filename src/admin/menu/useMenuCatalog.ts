/*
 * Holds the catalogue's lists and selection in React state and runs the screen's writes against
 * them. A load fetches the three lists together and applies them only if no newer load has
 * started. Small product toggles patch the local list once the backend accepts them; the other
 * writes reload the catalogue instead. Two refs support this: `latest` numbers the loads, and
 * `current` gives callbacks the newest products and selection without recreating them on each
 * render.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { toast } from "sonner";
import type { MenuCategory, MenuItem, VariantTemplate } from "../../domain/menuRecords";
import { confirmAction, promptText } from "../../ui/dialog";
import { plural } from "../../ui/format";
import * as api from "./catalogApi";
import { quietly } from "./catalogApi";
import { bulkOutcome, isAvailable, productCount } from "./catalogRules";

/**
 * Only a move carries data: the category that the selected products go to.
 */
export type BulkAction =
  { kind: "activate" } | { kind: "soldOut" } | { kind: "move"; categoryId: string } | { kind: "delete" };

export interface MenuCatalog {
  products: MenuItem[];
  categories: MenuCategory[];
  templates: VariantTemplate[];
  /** True while the latest load runs (the list shows "Cargando..." during every reload). */
  loading: boolean;
  /**
   * Resolves also when a list fails or a newer load takes over; failures are reported by toast,
   * not by rejection.
   */
  loadCatalog(): Promise<void>;
  selected: ReadonlySet<string>;
  toggleSelected(productId: string): void;
  clearSelection(): void;
  toggleAvailable(product: MenuItem): Promise<void>;
  toggleFavorite(product: MenuItem): Promise<void>;
  deleteProduct(product: MenuItem): Promise<void>;
  runBulk(action: BulkAction): Promise<void>;
  /**
   * False for a blank name or a failed write, so a caller can keep its input; true once the reload
   * has ended.
   */
  createCategory(name: string): Promise<boolean>;
  hideCategory(category: MenuCategory): Promise<void>;
  showCategory(category: MenuCategory): Promise<void>;
  renameCategory(category: MenuCategory): Promise<void>;
  deleteCategory(category: MenuCategory): Promise<void>;
}

const LIST_FAILURES = {
  products: "No se pudieron cargar los productos",
  categories: "No se pudieron cargar las categorias",
  templates: "No se pudieron cargar las variantes",
} as const;

/**
 * The catalogue screen's state: the three lists (only the latest load's replies land, none after unmount),
 * the selection, and every write of the product list, bulk bar and categories tab.
 */
export function useMenuCatalog(): MenuCatalog {
  const [products, setProducts] = useState<MenuItem[]>([]);
  const [categories, setCategories] = useState<MenuCategory[]>([]);
  const [templates, setTemplates] = useState<VariantTemplate[]>([]);
  const [loading, setLoading] = useState(true);
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const mounted = useRef(true);
  // Number of the newest load. If load 2 starts while load 1 is pending, load 1 finds 1 !== 2 and
  // its replies are dropped.
  const latest = useRef(0);
  const current = useRef({ products, selected });
  // Refreshed on every render, so callbacks that do not list products or selection as dependencies
  // still read the rendered values.
  current.current = { products, selected };

  const loadCatalog = useCallback(async () => {
    const load = ++latest.current;
    const isLatest = () => mounted.current && load === latest.current;
    setLoading(true);
    try {
      // allSettled keeps the lists independent: one failed request does not discard the other two.
      const [productsReply, categoriesReply, templatesReply] = await Promise.allSettled([
        api.fetchProducts(),
        api.fetchCategories(),
        api.fetchTemplates(),
      ]);
      if (!isLatest()) return;
      // Applies one list, or reports its failure and leaves the earlier list on screen.
      const take = <T>(reply: PromiseSettledResult<T[]>, set: (list: T[]) => void, failure: string) => {
        if (reply.status === "fulfilled") set(reply.value);
        else {
          console.error(failure, reply.reason);
          toast.error(failure);
        }
      };
      take(productsReply, setProducts, LIST_FAILURES.products);
      take(categoriesReply, setCategories, LIST_FAILURES.categories);
      take(templatesReply, setTemplates, LIST_FAILURES.templates);
    } catch (error) {
      if (!isLatest()) return;
      console.error("Error loading menu:", error);
      toast.error("No se pudo cargar el menu");
    } finally {
      // Runs after the early returns as well. Without the check, an outdated load would switch the
      // indicator off while the newer one is still running.
      if (isLatest()) setLoading(false);
    }
  }, []);

  useEffect(() => {
    // StrictMode in development runs the cleanup and then this effect again, so the flag must be
    // raised here and not only in useRef.
    mounted.current = true;
    void loadCatalog();
    return () => {
      mounted.current = false;
    };
  }, [loadCatalog]);

  // Patches one product in place, without a reload. `id` is written last so that `fields` cannot
  // change it; an id not in the list changes no product.
  const mergeProduct = useCallback((productId: string, fields: Partial<MenuItem>) => {
    setProducts((list) => list.map((p) => (p.id === productId ? { ...p, ...fields, id: p.id } : p)));
  }, []);

  const toggleSelected = useCallback((productId: string) => {
    setSelected((now) => {
      // Copies the set, because React would skip the render if the same Set object were returned.
      const next = new Set(now);
      if (next.has(productId)) next.delete(productId);
      else next.add(productId);
      return next;
    });
  }, []);
  const clearSelection = useCallback(() => setSelected(new Set()), []);

  const toggleAvailable = useCallback(
    async (product: MenuItem) => {
      const patch = { isAvailable: !isAvailable(product) };
      // The list changes only after the write succeeded, so a failed one leaves the shown state as
      // it was.
      if (await quietly(() => api.updateProduct(product.id, patch))) mergeProduct(product.id, patch);
    },
    [mergeProduct],
  );

  const toggleFavorite = useCallback(
    async (product: MenuItem) => {
      // A missing or null flag counts as not a favourite, so the first toggle sends true.
      const patch = { isFavorite: product.isFavorite !== true };
      if (await quietly(() => api.updateProduct(product.id, patch))) mergeProduct(product.id, patch);
    },
    [mergeProduct],
  );

  const deleteProduct = useCallback(
    async (product: MenuItem) => {
      if (!confirmAction(`Eliminar "${product.name}"?`)) return;
      if (!(await quietly(() => api.deleteProduct(product.id)))) return;
      toast.success("Producto eliminado");
      await loadCatalog();
    },
    [loadCatalog],
  );

  const runBulk = useCallback(
    async (action: BulkAction) => {
      // A snapshot taken at the start: changes to the selection during the requests do not affect
      // which products are sent.
      const ids = [...current.current.selected];
      if (ids.length === 0) return;
      if (
        action.kind === "delete" &&
        !confirmAction(`Eliminar ${ids.length} producto${plural(ids.length)}?`)
      ) {
        return;
      }
      const send = (productId: string) => {
        switch (action.kind) {
          case "activate":
            return api.updateProduct(productId, { isAvailable: true });
          case "soldOut":
            return api.updateProduct(productId, { isAvailable: false });
          case "move":
            return api.updateProduct(productId, { categoryId: action.categoryId });
          case "delete":
            return api.deleteProduct(productId);
        }
      };
      // The requests go out together, and results keep the order of `ids`, so each outcome can be
      // matched to its product by index. One failure does not stop the others.
      const results = await Promise.allSettled(ids.map(send));
      if (!mounted.current) return;
      const outcome = bulkOutcome(ids, results);
      // The ids that changed leave the selection; those that failed stay for another try.
      setSelected(new Set(outcome.failed));
      if (outcome.message) toast.error(outcome.message);
      // Reloads after partial failure too, since some products may have changed.
      await loadCatalog();
    },
    [loadCatalog],
  );

  const createCategory = useCallback(
    async (name: string) => {
      const trimmed = name.trim();
      if (trimmed === "") return false;
      // The trimmed name is sent: " Postres " becomes "Postres", and a name of spaces has already
      // been turned away.
      if (!(await quietly(() => api.createCategory(trimmed)))) return false;
      await loadCatalog();
      return true;
    },
    [loadCatalog],
  );

  const hideCategory = useCallback(
    async (category: MenuCategory) => {
      // Counted from the loaded products, for the question only. The write changes the category's
      // `isActive`, not the products.
      const n = productCount(current.current.products, category.id);
      const question = `¿Ocultar "${category.name}" y sus ${n} producto${plural(n)} del POS y la tienda?`;
      if (!confirmAction(question)) return;
      if (!(await quietly(() => api.updateCategory(category.id, { isActive: false })))) return;
      toast.success(`"${category.name}" oculta`);
      await loadCatalog();
    },
    [loadCatalog],
  );

  const showCategory = useCallback(
    async (category: MenuCategory) => {
      // No confirmation here, unlike hiding: showing a category again can be undone with one more
      // click.
      if (!(await quietly(() => api.updateCategory(category.id, { isActive: true })))) return;
      toast.success(`"${category.name}" visible de nuevo`);
      await loadCatalog();
    },
    [loadCatalog],
  );

  const renameCategory = useCallback(
    async (category: MenuCategory) => {
      // A cancelled prompt and a blank answer both end here without a request.
      const name = promptText("Nuevo nombre:", category.name)?.trim();
      if (!name) return;
      if (await quietly(() => api.updateCategory(category.id, { name }))) await loadCatalog();
    },
    [loadCatalog],
  );

  const deleteCategory = useCallback(
    async (category: MenuCategory) => {
      const n = productCount(current.current.products, category.id);
      // A category that still holds loaded products is not deleted: with 3 products the user is
      // told to move them and no request is sent. The confirmation appears only for an empty one.
      if (n > 0) {
        toast.error(`Mueve primero ${n} producto${plural(n)} de esta categoria`);
        return;
      }
      if (!confirmAction(`Eliminar "${category.name}"?`)) return;
      if (await quietly(() => api.deleteCategory(category.id))) await loadCatalog();
    },
    [loadCatalog],
  );

  return {
    products,
    categories,
    templates,
    loading,
    loadCatalog,
    selected,
    toggleSelected,
    clearSelection,
    toggleAvailable,
    toggleFavorite,
    deleteProduct,
    runBulk,
    createCategory,
    hideCategory,
    showCategory,
    renameCategory,
    deleteCategory,
  };
}
