import { Search, SlidersHorizontal } from "lucide-react";
import { useState } from "react";
import { useAuthStore } from "../../session/authStore";
import { useSignInRequired } from "../../session/useSignInRequired";
import { useUIStore } from "../shared/catalogStores";
import { CatalogViewSettings } from "./CatalogViewSettings";
import { ProductCatalogPage } from "./ProductCatalogPage";
import { TicketPanel } from "./TicketPanel";
import type { ChargeTicket, SendTicketToKitchen } from "./useTicketPanelController";

// Sending a round and charging arrive with their own modules; until then these buttons do nothing.
const sendTicketToKitchen: SendTicketToKitchen = () => {};
const chargeTicket: ChargeTicket = () => {};
// No shift check yet: the panel counts the shift as open, so the shift panel is never asked for.
const openShiftPanel = () => {};

/**
 * "/pos/menu" until the order screen's frame hosts the catalogue: the search field, the view settings and
 * the catalogue beside the ticket panel, for a signed-in employee only.
 */
export function CatalogScreen() {
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const searchQuery = useUIStore((state) => state.searchQuery);
  const setSearchQuery = useUIStore((state) => state.setSearchQuery);
  const [settingsOpen, setSettingsOpen] = useState(false);

  useSignInRequired(!isAuthenticated);

  if (!isAuthenticated) return <div className="min-h-dvh bg-page" />;

  return (
    <main className="flex min-h-dvh flex-col bg-page text-fg md:h-dvh md:flex-row">
      <div className="flex min-h-[60dvh] min-w-0 flex-1 flex-col gap-3 p-4">
        <header className="flex items-center gap-3">
          <label className="flex h-11 min-w-0 flex-1 items-center gap-2 rounded-xl border border-line bg-surface px-3 focus-within:border-brand">
            <Search className="size-4 shrink-0 text-fg-3" aria-hidden />
            <input
              type="search"
              value={searchQuery}
              onChange={(event) => setSearchQuery(event.target.value)}
              placeholder="Buscar producto..."
              aria-label="Buscar producto..."
              className="min-w-0 flex-1 bg-transparent text-fg placeholder:text-fg-3 focus:outline-none"
            />
          </label>
          <button
            type="button"
            onClick={() => setSettingsOpen(true)}
            className="inline-flex h-11 shrink-0 items-center gap-2 rounded-xl border border-line bg-surface-2 px-3 text-sm font-semibold text-fg hover:bg-soft"
          >
            <SlidersHorizontal className="size-4" aria-hidden />
            Vista catálogo
          </button>
        </header>
        <div className="min-h-0 flex-1">
          <ProductCatalogPage />
        </div>
      </div>
      <aside className="flex min-h-0 flex-col border-line max-md:border-t md:w-[380px] md:shrink-0 md:border-l">
        <TicketPanel
          onOpenShift={openShiftPanel}
          sendTicketToKitchen={sendTicketToKitchen}
          chargeTicket={chargeTicket}
        />
      </aside>
      {settingsOpen && <CatalogViewSettings onClose={() => setSettingsOpen(false)} />}
    </main>
  );
}
