import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { MenuItem } from "../../domain/menuRecords";
import { hasQuickOptions } from "../../domain/optionRules";
import { isProductOffered } from "../../domain/orderLineRules";
import { hapticLight } from "../../stores/haptics";
import { type TicketLine, useTicketStore } from "../../stores/ticketStore";
import {
  type CatalogSelection,
  prepareSearchIndex,
  selectCategoryCounts,
  selectFavorites,
  selectProductList,
  selectVisibleCategories,
  selectVisibleProducts,
  usePosCatalog,
} from "../shared/catalog";
import { useCatalogPrefs, useUIStore } from "../shared/catalogStores";
import { CatalogEmptyState } from "./CatalogEmptyState";
import { CategoryBackBar } from "./CategoryBackBar";
import { CategoryChipRail } from "./CategoryChipRail";
import { CategoryGrid } from "./CategoryGrid";
import {
  type ConfiguredChoice,
  configuredLine,
  offeredLineProblem,
  plainLine,
  weighedLine,
} from "./catalogLines";
import { ProductGrid } from "./ProductGrid";
import { ProductQuickActions } from "./ProductQuickActions";
import { type InitialChoice, QuickOptionsEditor } from "./QuickOptionsEditor";
import { WeightEntryDialog } from "./WeightEntryDialog";

const PLACEHOLDER_KEYS = Array.from({ length: 12 }, (_, i) => `placeholder-${i}`);

function activeLineAt(
  index: number | null,
): (state: ReturnType<typeof useTicketStore.getState>) => TicketLine | null {
  return (state) => {
    if (index === null) return null;
    const ticket = state.tickets[state.activeIndex] ?? state.tickets[0];
    return ticket?.items[index] ?? null;
  };
}

/** Runs `work` when the page is idle (soon after, where idle callbacks are missing); answers the cancel. */
function whenIdle(work: () => void): () => void {
  if (typeof window.requestIdleCallback === "function") {
    const handle = window.requestIdleCallback(work, { timeout: 2_000 });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = window.setTimeout(work, 50);
  return () => window.clearTimeout(timer);
}

/** What the editor receives for an edited line: the line itself, named by its base name. */
function editedProduct(line: TicketLine): TicketLine {
  return { ...line, name: line.baseName ?? line.name };
}

function editedChoice(line: TicketLine): InitialChoice {
  return {
    variantId: line.variantId ?? null,
    modifierIds: (line.modifiers ?? []).map((option) => String(option.id)),
    quantity: line.quantity,
    notes: line.notes ?? "",
  };
}

/**
 * The catalogue of the order screen: categories, search results and products; a tap adds a line, asks for
 * the weight, or opens the options editor (which also edits the line the ticket panel names).
 */
export function ProductCatalogPage() {
  const { categories, products, loading, updateProduct } = usePosCatalog();
  const searchQuery = useUIStore((state) => state.searchQuery);
  const setSearchQuery = useUIStore((state) => state.setSearchQuery);
  const viewMode = useCatalogPrefs((state) => state.viewMode);
  const density = useCatalogPrefs((state) => state.density);
  const editingIndex = useTicketStore((state) => state.editingIndex);
  const editingLine = useTicketStore(activeLineAt(editingIndex));
  const addItemToActive = useTicketStore((state) => state.addItemToActive);
  const replaceItemInActive = useTicketStore((state) => state.replaceItemInActive);
  const setEditingIndex = useTicketStore((state) => state.setEditingIndex);

  const [selection, setSelection] = useState<CatalogSelection>("all");
  // A weighed product comes here with its weight when its options cannot go as their defaults.
  const [configuring, setConfiguring] = useState<(MenuItem & { weightKg?: number }) | null>(null);
  const [weighing, setWeighing] = useState<MenuItem | null>(null);
  const [quickProduct, setQuickProduct] = useState<MenuItem | null>(null);

  // Lines restored from the device were stored without the catalogue's own fields: the loaded catalogue
  // gives them back (the options editor reads them).
  const restoreCatalogFields = useTicketStore((state) => state.restoreCatalogFields);
  useEffect(() => {
    if (products.length > 0) restoreCatalogFields(products);
  }, [products, restoreCatalogFields]);

  // The ticket panel may name a line that is no longer there (removed, another ticket chosen).
  useEffect(() => {
    if (editingIndex !== null && editingLine === null) setEditingIndex(null);
  }, [editingIndex, editingLine, setEditingIndex]);

  const editedLineProduct = useMemo(() => (editingLine ? editedProduct(editingLine) : null), [editingLine]);

  const visibleProducts = selectVisibleProducts(categories, products);
  // The search index of this list is built while the device is idle, not in the first keystroke.
  useEffect(() => {
    if (visibleProducts.length === 0) return;
    return whenIdle(() => prepareSearchIndex(visibleProducts));
  }, [visibleProducts]);
  const visibleCategories = selectVisibleCategories(categories);
  const counts = selectCategoryCounts(visibleCategories, visibleProducts);
  const favoritesCount = selectFavorites(visibleProducts).length;
  const list = selectProductList(visibleProducts, visibleCategories, selection, searchQuery);
  const searching = searchQuery.trim() !== "";
  const drilldown = viewMode !== "flat";
  const atRoot = drilldown && selection === "all" && !searching;

  // Each category (and "Todos", "Favoritos") keeps its scroll position; search results start at the top.
  const scrollRef = useRef<HTMLDivElement>(null);
  const scrollPositions = useRef(new Map<string, number>());
  const scrollKey = searching || editingLine || configuring ? null : String(selection);
  const scrollKeyRef = useRef(scrollKey);
  useLayoutEffect(() => {
    scrollKeyRef.current = scrollKey;
    const scroller = scrollRef.current;
    if (scroller) scroller.scrollTop = scrollKey === null ? 0 : (scrollPositions.current.get(scrollKey) ?? 0);
  }, [scrollKey]);
  const rememberScroll = () => {
    const key = scrollKeyRef.current;
    if (key !== null && scrollRef.current) scrollPositions.current.set(key, scrollRef.current.scrollTop);
  };

  const closeEditor = () => {
    setConfiguring(null);
    setEditingIndex(null);
  };

  const navigate = (value: CatalogSelection) => {
    closeEditor();
    setSelection(value);
    setSearchQuery("");
  };

  const tap = (product: MenuItem) => {
    if (!isProductOffered(product)) return;
    void hapticLight();
    if (product.soldByWeight) setWeighing(product);
    else if (hasQuickOptions(product)) setConfiguring(product);
    else addItemToActive(plainLine(product));
  };
  // One handler for the page's life, so the memoised cards are not re-rendered by every tap.
  const tapRef = useRef(tap);
  tapRef.current = tap;
  const tapProduct = useCallback((product: MenuItem) => tapRef.current(product), []);

  const confirmOptions = (choice: ConfiguredChoice) => {
    if (editingIndex !== null && editingLine) {
      const line = configuredLine(editedLineProduct ?? editedProduct(editingLine), choice, choice.quantity);
      replaceItemInActive(editingIndex, { ...line, seatNumber: editingLine.seatNumber ?? null });
    } else if (configuring) {
      // One unit at a time, so the draft store merges the copies with an equal line.
      const line = configuredLine(configuring, choice, 1);
      // A weighed line is one line of its weight.
      const copies = configuring.weightKg === undefined ? choice.quantity : 1;
      for (let i = 0; i < copies; i++) addItemToActive(line);
    }
    closeEditor();
  };

  const backBarTitle = searching
    ? "Resultados"
    : selection === "favorites"
      ? "Favoritos"
      : (visibleCategories.find((category) => category.id === selection)?.name ?? "Todos los productos");

  let header: ReactNode = null;
  if (drilldown) {
    if (!atRoot) header = <CategoryBackBar title={backBarTitle} onBack={() => navigate("all")} />;
  } else {
    header = (
      <CategoryChipRail
        categories={visibleCategories}
        counts={counts.byCategory}
        allCount={counts.all}
        favoritesCount={favoritesCount}
        selection={selection}
        searching={searching}
        onSelect={navigate}
      />
    );
  }

  let main: ReactNode;
  if (editingLine && editedLineProduct) {
    main = (
      <QuickOptionsEditor
        key={`line:${editingIndex}:${editingLine.menuItemId}`}
        product={editedLineProduct}
        initial={editedChoice(editingLine)}
        confirmLabel="Guardar cambios"
        onBack={closeEditor}
        onConfirm={confirmOptions}
      />
    );
  } else if (configuring) {
    main = (
      <QuickOptionsEditor
        key={`product:${configuring.id}`}
        product={configuring}
        initial={null}
        confirmLabel="Agregar"
        onBack={closeEditor}
        onConfirm={confirmOptions}
      />
    );
  } else if (loading) {
    main = (
      <div
        aria-busy="true"
        aria-label="Cargando catálogo"
        className="grid grid-cols-2 gap-3 sm:grid-cols-3 md:grid-cols-4 lg:grid-cols-5"
      >
        {PLACEHOLDER_KEYS.map((key) => (
          <div
            key={key}
            data-testid="catalog-placeholder"
            className="h-[132px] animate-pulse rounded-2xl bg-surface-2"
          />
        ))}
      </div>
    );
  } else if (atRoot) {
    main = (
      <CategoryGrid
        categories={visibleCategories}
        counts={counts.byCategory}
        favoritesCount={favoritesCount}
        density={density}
        onSelect={setSelection}
      />
    );
  } else if (list.length === 0) {
    main = <CatalogEmptyState searching={searching} />;
  } else {
    main = (
      <ProductGrid products={list} density={density} onTap={tapProduct} onQuickActions={setQuickProduct} />
    );
  }

  return (
    <div className="flex h-full min-h-0 flex-col gap-3">
      {header}
      <div ref={scrollRef} onScroll={rememberScroll} className="min-h-0 flex-1 overflow-y-auto">
        {main}
      </div>
      {weighing && (
        <WeightEntryDialog
          product={weighing}
          onClose={() => setWeighing(null)}
          onAdd={(kilograms) => {
            const line = weighedLine(weighing, kilograms);
            // A required group without a default is chosen in the options editor, for the weight entered.
            if (offeredLineProblem(weighing, line) === null) addItemToActive(line);
            else setConfiguring({ ...weighing, weightKg: line.weightKg ?? undefined });
            setWeighing(null);
          }}
        />
      )}
      {quickProduct && (
        <ProductQuickActions
          product={quickProduct}
          updateProduct={updateProduct}
          onClose={() => setQuickProduct(null)}
        />
      )}
    </div>
  );
}
