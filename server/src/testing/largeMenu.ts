import type { Db } from "../db";
import { addMenuCategory, addMenuItem } from "../menu/seed";

export const LARGE_MENU_CATEGORIES = [
  "Tacos",
  "Tortas",
  "Bebidas",
  "Postres",
  "Antojitos",
  "Comida corrida",
  "Mariscos",
  "Café",
];

export interface LargeMenuProduct {
  id: string;
  name: string;
  price: number;
  categoryId: string;
}

/**
 * A large branch menu for benches and browser tests: `count` plain products (a tap adds them at once), dealt
 * in turn over eight categories, product i named "<category> de la casa nº <i>".
 */
export function seedLargeMenu(
  db: Db,
  scope: { restaurantId: string; locationId: string },
  count: number,
): LargeMenuProduct[] {
  const products: LargeMenuProduct[] = [];
  db.transaction(() => {
    const categoryIds = LARGE_MENU_CATEGORIES.map((name, position) =>
      addMenuCategory(db, {
        ...scope,
        id: `cat_bench_${position}`,
        name: `${name} carta`,
        position: 10 + position,
      }),
    );
    for (let i = 0; i < count; i++) {
      const product = {
        id: `item_bench_${i}`,
        name: `${LARGE_MENU_CATEGORIES[i % LARGE_MENU_CATEGORIES.length]} de la casa nº ${i}`,
        price: 25 + (i % 60),
        categoryId: categoryIds[i % categoryIds.length],
      };
      addMenuItem(db, { ...scope, ...product, position: i });
      products.push(product);
    }
  })();
  return products;
}
