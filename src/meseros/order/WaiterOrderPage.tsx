/*
 * Runs the order screen of one table: it loads the menu, collects taps into a round held in local
 * state, and sends that round. The active order in the shared store decides the mode: if it
 * belongs to this table the round is added to that account, otherwise a new order is made. Loading
 * falls back to copies kept on the device when the menu cannot be fetched. The sheets edit the
 * round through callbacks, and the round is emptied only after a successful send.
 */
import { Search } from "lucide-react";
import { useEffect, useMemo, useRef, useState } from "react";
import { useNavigate, useParams } from "react-router";
import { toast } from "sonner";
import { apiClient } from "../../config/apiClient";
import { isAvailable, type MenuCategory, type MenuItem } from "../../domain/menuRecords";
import { hasQuickOptions } from "../../domain/optionRules";
import type { PrinterRecord } from "../../domain/printTypes";
import { readCatalogCache, writeCatalogCache } from "../../pos/shared/catalog";
import { toMoney } from "../../pos/shared/orderRecords";
import { ordersApi } from "../../pos/shared/orders";
import { readTablesCache } from "../../pos/shared/tables";
import {
  normalizePrinters,
  PRINTERS_CACHE_PREFIX,
  readPrintCache,
  ticketCacheKey,
  useKitchenConfig,
  writePrintCache,
} from "../../printing/loaders";
import { useActiveOrderStore } from "../../stores/activeOrderStore";
import { Button } from "../../ui/Button";
import { formatPanelMoney } from "../../ui/format";
import { WaiterFrame } from "../frame/WaiterFrame";
import { CategoryTabs } from "./CategoryTabs";
import { ProductCard } from "./ProductCard";
import { ProductOptionsSheet } from "./ProductOptionsSheet";
import { RoundSheet } from "./RoundSheet";
import {
  addRoundLine,
  configuredLine,
  plainLine,
  type RoundLine,
  roundCount,
  roundTotal,
  type SentItemLine,
  stepRoundLine,
  toSentLines,
} from "./roundLines";
import { SeatCourseDialog } from "./SeatCourseDialog";
import { sendWaiterRound } from "./sendWaiterRound";

/**
 * Turns any reply that is not an array into an empty list, so the later `map` and `filter` calls
 * cannot fail on it. The elements themselves are not checked.
 */
const asList = <T,>(reply: unknown): T[] => (Array.isArray(reply) ? (reply as T[]) : []);

const PLACEHOLDERS = ["p1", "p2", "p3", "p4", "p5", "p6"];

/**
 * Holds products of listed categories or of none. Unavailable ones stay in, because the tabs count
 * them; the grid leaves them out later.
 */
interface Catalogue {
  categories: MenuCategory[];
  products: MenuItem[];
}

/** "/meseros/:id/orden": the waiter builds one round for the table and sends it to the kitchen. */
export function WaiterOrderPage() {
  const { id: tableId = "" } = useParams();
  const navigate = useNavigate();
  const { kitchenConfig } = useKitchenConfig();

  const activeOrderId = useActiveOrderStore((s) => s.activeOrderId);
  const activeTableId = useActiveOrderStore((s) => s.activeTableId);
  const activeOrderNumber = useActiveOrderStore((s) => s.activeOrderNumber);
  // Compares the table too, so another table's order already counts as "not adding" in the render
  // before the effect below clears it.
  const adding = activeOrderId !== null && activeTableId === tableId;

  const [loading, setLoading] = useState(true);
  const [catalogue, setCatalogue] = useState<Catalogue>({ categories: [], products: [] });
  const [printers, setPrinters] = useState<PrinterRecord[]>([]);
  const [tableName, setTableName] = useState<string | null>(null);
  const [round, setRound] = useState<RoundLine[]>([]);
  const [sent, setSent] = useState<SentItemLine[]>([]);
  const [sentTotal, setSentTotal] = useState(0);
  const [category, setCategory] = useState<string | null>(null);
  const [search, setSearch] = useState("");
  const [optionsFor, setOptionsFor] = useState<MenuItem | null>(null);
  const [roundOpen, setRoundOpen] = useState(false);
  // A position in `round`, not a copy of the line, so the dialog's result can be written back to
  // the right place.
  const [assigning, setAssigning] = useState<number | null>(null);
  const [sending, setSending] = useState(false);
  // State changes show only in the next render, so a second quick tap could still see `sending` as
  // false. The ref changes at once and blocks it.
  const sendingRef = useRef(false);

  // An active order of another table must never receive this table's round.
  useEffect(() => {
    if (activeOrderId !== null && activeTableId && activeTableId !== tableId) {
      useActiveOrderStore.getState().clear();
    }
  }, [activeOrderId, activeTableId, tableId]);

  // Loads again whenever the table changes. Both groups of requests start together, and `live`
  // stops a late reply for the previous table from overwriting the new one.
  useEffect(() => {
    let live = true;
    const encoded = encodeURIComponent(tableId);
    // Categories and products are needed together: if either request fails, the device's copy is
    // used for both.
    const menu = Promise.all([
      apiClient.get<unknown>("/api/menu/categories"),
      apiClient.get<unknown>("/api/menu/items?admin=true"),
    ]);
    // `allSettled` does not reject, so a failed printer list or table name cannot keep the menu
    // from showing.
    const others = Promise.allSettled([
      apiClient.get<unknown>("/api/printers"),
      apiClient.get<{ name?: unknown }>(`/api/tables/${encoded}`),
    ]);
    const apply = (
      categories: MenuCategory[],
      items: MenuItem[],
      printerList: PrinterRecord[],
      name: unknown,
    ) => {
      const shown = new Set(categories.map((c) => c.id));
      // Products of a category the menu does not list (a hidden one) are not offered.
      const products = items.filter((product) => !product.categoryId || shown.has(product.categoryId));
      setCatalogue({ categories, products });
      setPrinters(printerList);
      setTableName(typeof name === "string" && name !== "" ? name : null);
      setLoading(false);
    };
    menu.then(
      async ([categoriesReply, itemsReply]) => {
        const [printersReply, tableReply] = await others;
        // Checked after the last `await`, since the table may have changed during the wait.
        if (!live) return;
        const categories = asList<MenuCategory>(categoriesReply.data);
        const items = asList<MenuItem>(itemsReply.data);
        // Saves the products before the category filter; `apply` filters them again when the copy
        // is read back.
        writeCatalogCache({ categories, products: items, fetchedAt: Date.now() });
        let printerList: PrinterRecord[] = [];
        // A failed printer request leaves the list empty for this visit but does not overwrite the
        // saved copy.
        if (printersReply.status === "fulfilled") {
          printerList = normalizePrinters(printersReply.value.data);
          writePrintCache(ticketCacheKey(PRINTERS_CACHE_PREFIX), printerList);
        }
        apply(
          categories,
          items,
          printerList,
          tableReply.status === "fulfilled" ? tableReply.value.data?.name : null,
        );
      },
      async () => {
        await others;
        if (!live) return;
        // Without the backend the handheld still takes rounds (the outbox keeps them) from the device's copies.
        const copy = readCatalogCache();
        if (copy) {
          const table = readTablesCache()?.find((t) => t.id === tableId);
          apply(
            asList<MenuCategory>(copy.categories),
            asList<MenuItem>(copy.products),
            normalizePrinters(readPrintCache(ticketCacheKey(PRINTERS_CACHE_PREFIX))),
            table?.name,
          );
          return;
        }
        toast.error("No se pudo cargar el menu");
        setLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [tableId]);

  // Keeps the sent lines in step with the account. Outside adding mode they are cleared, so one
  // account's lines never stay on screen for a new order.
  useEffect(() => {
    if (!adding || !activeOrderId) {
      setSent([]);
      setSentTotal(0);
      return;
    }
    let live = true;
    ordersApi.get(activeOrderId).then(
      (order) => {
        if (!live) return;
        setSent(toSentLines(order?.items));
        setSentTotal(toMoney(order?.total));
      },
      () => {
        // On failure the account's part is simply not shown; the round can still be built and
        // sent.
        if (!live) return;
        setSent([]);
        setSentTotal(0);
      },
    );
    return () => {
      live = false;
    };
  }, [adding, activeOrderId]);

  // A product must pass all three tests: available, in the chosen category, and matching the
  // search. Case is ignored but accents are not, so "cafe" does not find "Café de olla".
  const visible = useMemo(() => {
    const text = search.trim().toLowerCase();
    return catalogue.products.filter(
      (product) =>
        isAvailable(product) &&
        (category === null || product.categoryId === category) &&
        (text === "" || product.name.toLowerCase().includes(text)),
    );
  }, [catalogue.products, category, search]);

  // Adds up units per product across lines: two lines of the same product with quantities 2 and 1
  // give 3 on its card.
  const inRound = useMemo(() => {
    const counts = new Map<string, number>();
    for (const line of round) counts.set(line.menuItemId, (counts.get(line.menuItemId) ?? 0) + line.quantity);
    return counts;
  }, [round]);

  const title = tableName ?? "Mesa";
  const count = roundCount(round);
  const total = roundTotal(round);

  // Products with quick options go through the sheet first; the others join at once. The updater
  // form lets rapid taps each build on the latest round.
  const tapProduct = (product: MenuItem) => {
    if (hasQuickOptions(product)) setOptionsFor(product);
    else setRound((current) => addRoundLine(current, plainLine(product)));
  };

  // The outcome comes back as a boolean, and what happens to the active order comes through the
  // callbacks. If the table turns out to have an open account, that order becomes the active one,
  // the screen switches to adding and the round stays for the next tap.
  const send = async () => {
    if (round.length === 0 || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      const sentOk = await sendWaiterRound(
        {
          tableId,
          tableLabel: tableName ?? tableId,
          round,
          activeOrder: adding && activeOrderId ? { id: activeOrderId, number: activeOrderNumber } : null,
          printers,
          kitchenConfig,
        },
        {
          // Stored under this `tableId`, which is what makes `adding` true; under another id the
          // first effect would clear it.
          setActiveOrder: (order) =>
            useActiveOrderStore.getState().setActiveOrder(order.id, tableId, order.number),
          clearActiveOrder: () => useActiveOrderStore.getState().clear(),
          goToTable: () => void navigate(`/meseros/${encodeURIComponent(tableId)}`),
        },
      );
      // A failed send keeps the round, so the waiter does not have to enter it again.
      if (sentOk) setRound([]);
    } finally {
      // Runs after an exception too; otherwise the button would stay locked on "Enviando...".
      sendingRef.current = false;
      setSending(false);
    }
  };

  // A position no longer in the round gives null, which brings back the round sheet instead of a
  // dialog without a line.
  const assigned = assigning === null ? null : (round[assigning] ?? null);

  // The round sheet and the seat dialog never show together. `roundOpen` stays true during an
  // assignment, so the sheet returns when the dialog closes.
  return (
    <WaiterFrame
      back={`/meseros/${encodeURIComponent(tableId)}`}
      eyebrow={adding ? "Agregar a comanda" : "Nueva comanda"}
      title={
        <>
          {title}
          {adding && activeOrderNumber !== null && activeOrderNumber !== "" && (
            <span className="text-fg-2">{` · #${activeOrderNumber}`}</span>
          )}
        </>
      }
      actions={
        <>
          <div className="hidden text-right sm:block">
            <p className="text-xs text-fg-3">EN COMANDA</p>
            <p className="font-semibold">{`${count} ${count === 1 ? "producto" : "productos"}`}</p>
          </div>
          <div className="text-right">
            <p className="text-xs text-fg-3">TOTAL</p>
            <p className="font-semibold" data-testid="header-total">
              {formatPanelMoney(total)}
            </p>
          </div>
        </>
      }
      bar={
        <nav className="fixed inset-x-0 bottom-0 z-20 flex gap-3 border-t border-line bg-surface px-4 py-3">
          <Button
            variant="secondary"
            size="lg"
            className="flex-1"
            disabled={round.length === 0}
            onClick={() => setRoundOpen(true)}
          >
            {`${count} Comanda ${formatPanelMoney(total)}`}
          </Button>
          <Button
            size="lg"
            className="flex-1"
            disabled={round.length === 0 || sending}
            onClick={() => void send()}
          >
            {sending ? "Enviando..." : adding ? "Agregar a la mesa" : "Enviar a cocina"}
          </Button>
        </nav>
      }
    >
      {adding && (
        <p className="bg-soft px-4 py-2 text-sm font-semibold text-fg">
          Esta ronda se sumará a la cuenta abierta
        </p>
      )}
      <div className="space-y-3 px-4 py-3">
        <label className="flex items-center gap-2 rounded-xl border border-line bg-surface px-3 py-2">
          <Search className="size-4 text-fg-3" aria-hidden />
          <input
            type="search"
            aria-label="Buscar producto"
            placeholder="Buscar producto..."
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            className="min-w-0 flex-1 bg-transparent outline-none"
          />
        </label>
        <CategoryTabs
          categories={catalogue.categories}
          products={catalogue.products}
          selected={category}
          onSelect={setCategory}
        />
      </div>
      <section aria-label="Productos" className="grid grid-cols-2 gap-3 px-4 sm:grid-cols-3 lg:grid-cols-4">
        {loading ? (
          PLACEHOLDERS.map((key) => (
            <div
              key={key}
              data-testid="product-placeholder"
              className="h-28 animate-pulse rounded-2xl bg-soft"
            />
          ))
        ) : visible.length === 0 ? (
          <p className="col-span-full py-8 text-center text-fg-3">Sin productos</p>
        ) : (
          visible.map((product) => (
            <ProductCard
              key={product.id}
              product={product}
              inRound={inRound.get(product.id) ?? 0}
              onTap={tapProduct}
            />
          ))
        )}
      </section>
      {optionsFor && (
        <ProductOptionsSheet
          product={optionsFor}
          onClose={() => setOptionsFor(null)}
          onConfirm={(choice) => {
            const product = optionsFor;
            setRound((current) => addRoundLine(current, configuredLine(product, choice)));
            // The options sheet does not close itself, so it is dismissed here.
            setOptionsFor(null);
          }}
        />
      )}
      {roundOpen && assigned === null && (
        <RoundSheet
          title={title}
          adding={adding}
          round={round}
          sent={sent}
          sentTotal={sentTotal}
          onClose={() => setRoundOpen(false)}
          onStep={(index, step) => setRound((current) => stepRoundLine(current, index, step))}
          onRemove={(index) => setRound((current) => current.filter((_, i) => i !== index))}
          onAssign={setAssigning}
        />
      )}
      {assigned && assigning !== null && (
        <SeatCourseDialog
          line={assigned}
          onClose={() => setAssigning(null)}
          onApply={(seatNumber, course) => {
            // Replaces just the assigned line with a copy and keeps the order, so the other
            // positions stay valid.
            setRound((current) =>
              current.map((line, i) => (i === assigning ? { ...line, seatNumber, course } : line)),
            );
            setAssigning(null);
          }}
        />
      )}
    </WaiterFrame>
  );
}
