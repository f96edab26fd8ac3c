/*
 * Puts the menu page together from one data hook and a few pieces of view state. The catalogue
 * hook supplies the products, categories, templates and selection along with the actions that
 * change them, while the page itself keeps the open tab, the search text and the category filter.
 * The full product list feeds the figures and the category tab, and a filtered copy feeds the
 * product list. The import button, the product editor and the variants tab all receive the same
 * reload function, so a change made in one of them reaches the whole page.
 */
import { Layers, Package, Plus, Tags, UtensilsCrossed } from "lucide-react";
import { useMemo, useState } from "react";
import { AdminCard } from "../frame/AdminCard";
import { AdminHeader } from "../frame/AdminHeader";
import { AdminScreen } from "../frame/AdminScreen";
import { AdminTabs } from "../frame/AdminTabs";
import { AdminSearchField } from "../shared/AdminSearchField";
import { SettingsSelect } from "../shared/settingsControls";
import { BulkBar } from "./BulkBar";
import { CatalogStatTile } from "./CatalogStatTile";
import { CategoryManager } from "./CategoryManager";
import { type CategoryFilter, catalogFigures, visibleProducts } from "./catalogRules";
import { ProductEditorDialog } from "./editor/ProductEditorDialog";
import { useProductEditor } from "./editor/useProductEditor";
import { MenuImportButton } from "./import/MenuImportButton";
import { ProductList } from "./ProductList";
import { useMenuCatalog } from "./useMenuCatalog";
import { VariantTemplateManager } from "./VariantTemplateManager";

/**
 * These keys must match the keys in TABS, because the tab bar's value is cast to this type without
 * a check at run time.
 */
export type CatalogTab = "products" | "categories" | "variants";

/**
 * Built once outside the component, so the array and its icons stay the same between renders. A
 * key added here also needs its own block in the page below, or its tab opens an empty card.
 */
const TABS = [
  { key: "products", label: "Productos", icon: <Package aria-hidden /> },
  { key: "categories", label: "Categorias", icon: <Tags aria-hidden /> },
  { key: "variants", label: "Variantes", icon: <Layers aria-hidden /> },
] as const;

/** "/admin/menu": the catalogue's figures, products, categories and reusable variant groups. */
export function MenuCatalogPage() {
  const catalog = useMenuCatalog();
  // Search and filter live here rather than in the product tab. Their fields disappear on the
  // other tabs, but the values are still there on return.
  const [tab, setTab] = useState<CatalogTab>("products");
  const [search, setSearch] = useState("");
  // Holds either "all" or the id of one category, the same values the select offers.
  const [filter, setFilter] = useState<CategoryFilter>("all");
  const { products, categories } = catalog;
  // The editor state sits at page level because two places open it: the header button with null
  // for a new product, and a row with the product to edit. A save reloads the catalogue.
  const editor = useProductEditor({ categories, onSaved: catalog.loadCatalog });
  // Depends on the products alone, so typing in the search neither changes nor recomputes the
  // figures.
  const figures = useMemo(() => catalogFigures(products), [products]);
  // Categories are an input because the search also matches category names: "bebidas" finds the
  // products of that category. The result is kept until one of the four inputs changes, for
  // example while the user just switches tabs.
  const shown = useMemo(
    () => visibleProducts(products, categories, search, filter),
    [products, categories, search, filter],
  );

  // The bulk bar and the editor dialog stand outside the tab blocks, so switching tabs does not
  // unmount them. The bar counts the whole selection, including products that the search or filter
  // hides at the moment. Most actions are wrapped with void because their promise is not used
  // here, whereas createCategory is passed as it is, so its result reaches the category tab.
  return (
    <AdminScreen maxWidth="80rem">
      <AdminHeader
        title="Catálogo de Menú"
        subtitle="Productos, categorías, variantes, extras, modificadores, promos y favoritos desde la tablet."
        icon={<UtensilsCrossed />}
        action={
          <div className="flex flex-wrap gap-2">
            <MenuImportButton onImported={catalog.loadCatalog} />
            <button
              type="button"
              onClick={() => editor.openProductEditor(null)}
              className="inline-flex items-center gap-2 rounded-xl bg-brand px-4 py-2.5 text-sm font-semibold text-brand-fg transition hover:brightness-110"
            >
              <Plus className="size-4" aria-hidden />
              Nuevo producto
            </button>
          </div>
        }
      />
      <div className="grid grid-cols-2 gap-3 md:grid-cols-4">
        <CatalogStatTile label="Productos" value={figures.total} tone="neutral" />
        <CatalogStatTile label="Activos" value={figures.active} tone="success" />
        <CatalogStatTile label="Favoritos" value={figures.favorites} tone="warning" />
        <CatalogStatTile label="Promos" value={figures.promos} tone="danger" />
      </div>
      <AdminCard className="flex flex-col gap-4 p-4 sm:p-5">
        <div className="flex flex-col gap-3 lg:flex-row lg:items-center">
          <AdminTabs tabs={TABS} value={tab} onChange={(key) => setTab(key as CatalogTab)} />
          {tab === "products" && (
            <div className="flex flex-1 flex-col gap-2 sm:flex-row">
              <AdminSearchField
                value={search}
                onChange={setSearch}
                placeholder="Buscar producto..."
                className="flex-1"
              />
              <SettingsSelect
                ariaLabel="Filtrar por categoria"
                value={filter}
                onChange={setFilter}
                className="sm:w-56"
                options={[
                  { value: "all", label: "Todas las categorias" },
                  ...categories.map((c) => ({ value: c.id, label: c.name })),
                ]}
              />
            </div>
          )}
        </div>
        {tab === "products" && (
          <ProductList
            products={shown}
            categories={categories}
            loading={catalog.loading}
            selected={catalog.selected}
            onToggleSelected={catalog.toggleSelected}
            onToggleAvailable={(p) => void catalog.toggleAvailable(p)}
            onToggleFavorite={(p) => void catalog.toggleFavorite(p)}
            onEdit={editor.openProductEditor}
            onDelete={(p) => void catalog.deleteProduct(p)}
          />
        )}
        {tab === "categories" && (
          <CategoryManager
            categories={categories}
            products={products}
            onCreate={catalog.createCategory}
            onHide={(c) => void catalog.hideCategory(c)}
            onShow={(c) => void catalog.showCategory(c)}
            onRename={(c) => void catalog.renameCategory(c)}
            onDelete={(c) => void catalog.deleteCategory(c)}
          />
        )}
        {tab === "variants" && (
          <VariantTemplateManager templates={catalog.templates} onChanged={catalog.loadCatalog} />
        )}
      </AdminCard>
      <BulkBar
        count={catalog.selected.size}
        categories={categories}
        onAction={(action) => void catalog.runBulk(action)}
        onClose={catalog.clearSelection}
      />
      <ProductEditorDialog editor={editor} categories={categories} templates={catalog.templates} />
    </AdminScreen>
  );
}
