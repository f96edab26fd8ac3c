/*
 * Holds the fixed list of back-office sections and finds the one an address belongs to. The home
 * page draws its tiles from the list, and the fallback page uses the lookup to title itself. An
 * entry's address therefore serves as link target, React key and lookup prefix at once, so it must
 * be unique.
 */
import {
  BarChart3,
  CreditCard,
  Grid3x3,
  type LucideIcon,
  MonitorPlay,
  Palette,
  Printer,
  Scissors,
  Settings,
  Users,
} from "lucide-react";

export interface AdminSection {
  /**
   * Absolute path without a trailing slash; the lookup appends the slash itself when it tests for
   * deeper addresses.
   */
  href: string;
  label: string;
  desc: string;
  /**
   * The icon component itself, not a drawn element, so the tile can choose its size.
   */
  icon: LucideIcon;
  /** Six-digit hex colour of the tile. */
  accent: string;
}

/** The back office's sections, in the order the home shows them. The ticket settings have no tile. */
export const ADMIN_SECTIONS: readonly AdminSection[] = [
  {
    href: "/admin/reportes",
    label: "Analítica y Reportes",
    desc: "Ventas, productos top, rendimiento del turno",
    icon: BarChart3,
    accent: "#34C988",
  },
  {
    href: "/admin/cortes",
    label: "Cortes de Caja",
    desc: "Cortes de turno y de repartidores, con desglose detallado",
    icon: Scissors,
    accent: "#6366f1",
  },
  {
    href: "/admin/menu",
    label: "Catálogo de Menú",
    desc: "Productos, categorías, precios e imágenes",
    icon: Settings,
    accent: "#3b82f6",
  },
  {
    href: "/admin/mesas",
    label: "Mesas y Zonas",
    desc: "Capacidad, layout y estado en vivo",
    icon: Grid3x3,
    accent: "#88D66C",
  },
  {
    href: "/admin/impresoras",
    label: "Red e Impresoras",
    desc: "Impresoras de tickets y estaciones KDS",
    icon: Printer,
    accent: "#10b981",
  },
  {
    href: "/admin/apariencia",
    label: "Apariencia",
    desc: "Tipografía, ancho del panel, paleta y modo",
    icon: Palette,
    accent: "#ec4899",
  },
  {
    href: "/admin/pantalla",
    label: "Pantalla de Cliente",
    desc: "Doble pantalla: mensajes, publicidad y ventana de cliente",
    icon: MonitorPlay,
    accent: "#34d399",
  },
  {
    href: "/admin/usuarios",
    label: "Personal y Seguridad",
    desc: "Empleados, roles, PINs y políticas de autorización",
    icon: Users,
    accent: "#f59e0b",
  },
  {
    href: "/admin/pagos",
    label: "Pagos e Impuestos",
    desc: "IVA, propina y métodos de pago",
    icon: CreditCard,
    accent: "#22d3ee",
  },
];

/** The section a back-office path belongs to ("/admin/menu/..." is the catalogue's), or null. */
export function sectionOfPath(pathname: string): AdminSection | null {
  // The slash in the prefix test stops the match at a segment's end: "/admin/menu/productos"
  // starts with "/admin/menu/" and finds the catalogue, while "/admin/menuextra" finds nothing. A
  // bare "/admin" gives null too. No listed address lies below another, so the order of the list
  // doesn't affect the result.
  return (
    ADMIN_SECTIONS.find((section) => pathname === section.href || pathname.startsWith(`${section.href}/`)) ??
    null
  );
}
