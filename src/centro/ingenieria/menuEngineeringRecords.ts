/*
 * Describes the menu-engineering reply and ties each quadrant code to its label, colours and icon.
 * The page and its cards share this one table, and the grid order is kept apart from it.
 */
import { ChefHat, Lightbulb, type LucideIcon, Skull, Star } from "lucide-react";

/** The reply of GET /api/finance/menu-engineering, as the matrix screen reads it. */

export type MenuQuadrant = "STAR" | "PLOWHORSE" | "PUZZLE" | "DOG";

export interface MatrixDish {
  id: string;
  name: string;
  unitsSold: number;
  margin: number;
}

export interface MenuRecommendation {
  dishId: string;
  /**
   * A plain string, so it may hold a code outside the four quadrants; use quadrantLook before
   * treating it as a key.
   */
  type: string;
  name: string;
  action: string;
}

export interface MenuEngineeringReport {
  matrix: Record<MenuQuadrant, MatrixDish[]>;
  thresholds: { avgMargin: number; avgUnitsSold: number };
  recommendations: MenuRecommendation[];
}

export interface QuadrantLook {
  label: string;
  tagline: string;
  /** Card tint, and the text colour of its badge. */
  card: string;
  text: string;
  Icon: LucideIcon;
}

/**
 * The Record type makes a new quadrant code fail to compile until it has a look here;
 * QUADRANT_GRID gets no such check.
 */
export const MENU_QUADRANTS: Record<MenuQuadrant, QuadrantLook> = {
  STAR: {
    label: "Estrellas",
    tagline: "Margen alto · Alta venta",
    card: "border-emerald-500/40 bg-emerald-500/10",
    text: "text-emerald-600",
    Icon: Star,
  },
  PUZZLE: {
    label: "Puzzles",
    tagline: "Margen alto · Baja venta",
    card: "border-violet-500/40 bg-violet-500/10",
    text: "text-violet-600",
    Icon: Lightbulb,
  },
  PLOWHORSE: {
    label: "Caballos",
    tagline: "Margen bajo · Alta venta",
    card: "border-amber-500/40 bg-amber-500/10",
    text: "text-amber-600",
    Icon: ChefHat,
  },
  DOG: {
    label: "Perros",
    tagline: "Margen bajo · Baja venta",
    card: "border-rose-500/40 bg-rose-500/10",
    text: "text-rose-600",
    Icon: Skull,
  },
};

/** The grid in reading order: high margin on top, low sales on the left. */
export const QUADRANT_GRID: readonly MenuQuadrant[] = ["PUZZLE", "STAR", "DOG", "PLOWHORSE"];

/**
 * Checks own keys only, since a code such as "toString" would otherwise find an inherited member
 * and pass as a look.
 */
export const quadrantLook = (code: string): QuadrantLook | null =>
  Object.hasOwn(MENU_QUADRANTS, code) ? MENU_QUADRANTS[code as MenuQuadrant] : null;
