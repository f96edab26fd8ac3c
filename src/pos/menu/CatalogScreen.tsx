import { Search, SlidersHorizontal } from "lucide-react";
import { useState } from "react";
import { useAuthStore } from "../../session/authStore";
import { useSignInRequired } from "../../session/useSignInRequired";
import { useUIStore } from "../shared/catalogStores";
import { CatalogViewSettings } from "./CatalogViewSettings";
import { ProductCatalogPage } from "./ProductCatalogPage";

/**
 * "/pos/menu" until the order screen's frame hosts the catalogue: the search field, the view settings and
 * the catalogue, for a signed-in employee only.
 */
export function CatalogScreen() {
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const searchQuery = useUIStore((state) => state.searchQuery);
  const setSearchQuery = useUIStore((state) => state.setSearchQuery);
  const [settingsOpen, setSettingsOpen] = useState(false);

  useSignInRequired(!isAuthenticated);

  if (!isAuthenticated) return <div className="min-h-dvh bg-page" />;

  return (
    <main className="flex h-dvh flex-col gap-3 bg-page p-4 text-fg">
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
      {settingsOpen && <CatalogViewSettings onClose={() => setSettingsOpen(false)} />}
    </main>
  );
}
