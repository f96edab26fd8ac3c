/*
 * Draws the back office's start page by mapping the shared section list, in its order, to a grid
 * of link tiles. A tile takes its address, texts, icon and colour from its section entry, so a new
 * entry in that list shows up here without a change. Navigation goes through the router's links,
 * which keeps the application loaded.
 */
import { ChevronRight } from "lucide-react";
import { Link } from "react-router";
import { AdminHeader } from "../frame/AdminHeader";
import { AdminScreen } from "../frame/AdminScreen";
import { ADMIN_SECTIONS, type AdminSection } from "./adminSections";

/**
 * Builds the tile's tints by appending an alpha pair to the accent: "#34C988" becomes "#34C9881A"
 * for the icon's background and "#34C98840" for its border. This works only with six-digit hex
 * colours; a short or named colour would give an invalid value.
 */
function SectionTile({ section }: { section: AdminSection }) {
  // The icon is renamed with a capital because JSX reads a lower-case tag as an HTML element.
  const { href, label, desc, accent, icon: Icon } = section;
  return (
    <Link
      to={href}
      className="group relative isolate flex min-h-16 items-center gap-4 overflow-hidden rounded-3xl border border-line bg-white/5 p-4 backdrop-blur-xl transition hover:border-fg-3 active:scale-[0.98]"
    >
      <span
        aria-hidden
        className="pointer-events-none absolute -top-10 -right-10 -z-10 size-28 rounded-full opacity-20 blur-2xl"
        style={{ backgroundColor: accent }}
      />
      <span
        data-tile-icon=""
        className="flex size-12 shrink-0 items-center justify-center rounded-2xl border"
        style={{ color: accent, backgroundColor: `${accent}1A`, borderColor: `${accent}40` }}
      >
        <Icon aria-hidden size={22} style={{ width: "1.375rem", height: "1.375rem" }} />
      </span>
      <span className="flex min-w-0 flex-1 flex-col">
        <span className="font-display text-base font-bold text-fg">{label}</span>
        <span data-tile-desc="" className="truncate text-sm text-fg-2">
          {desc}
        </span>
      </span>
      <ChevronRight aria-hidden className="size-5 shrink-0 text-fg-3 transition group-hover:text-fg" />
    </Link>
  );
}

/** "/admin": one tile per back-office section. */
export function AdminHomePage() {
  return (
    <AdminScreen>
      <AdminHeader
        back={false}
        title="Panel Central"
        subtitle="Administra el catálogo, hardware, personal y políticas de tu sucursal."
      />
      <nav aria-label="Secciones" className="grid grid-cols-1 gap-4 sm:grid-cols-2 lg:grid-cols-3">
        {ADMIN_SECTIONS.map((section) => (
          <SectionTile key={section.href} section={section} />
        ))}
      </nav>
    </AdminScreen>
  );
}
