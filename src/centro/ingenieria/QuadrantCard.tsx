/*
 * Draws one quadrant as a card whose header gives the full number of dishes, while the list below
 * holds the first eight and a line for how many were left out.
 */
import { formatCentreMoney } from "../../ui/format";
import { type MatrixDish, MENU_QUADRANTS, type MenuQuadrant } from "./menuEngineeringRecords";

const LISTED = 8;

/** One quadrant of the matrix: its count and its first dishes in the backend's order. */
export function QuadrantCard({
  quadrant,
  dishes,
}: {
  quadrant: MenuQuadrant;
  dishes: readonly MatrixDish[];
}) {
  // A direct lookup, so the quadrant must be one of the four keys; free text from the backend goes
  // through quadrantLook instead.
  const look = MENU_QUADRANTS[quadrant];
  // Ten dishes give 2 and the extra line; eight or fewer give 0 or less, which hides it.
  const others = dishes.length - LISTED;
  return (
    <section
      aria-label={look.label}
      data-quadrant={quadrant}
      className={`flex max-h-80 min-h-48 flex-col rounded-2xl border p-4 ${look.card}`}
    >
      <header className={`flex items-start justify-between gap-3 ${look.text}`}>
        <div>
          <p className="flex items-center gap-2 text-xs">
            <look.Icon aria-hidden className="size-4" />
            {look.tagline}
          </p>
          <h3 className="mt-1 text-base font-bold">{look.label}</h3>
        </div>
        <p className="text-3xl font-bold" data-testid="quadrant-count">
          {dishes.length}
        </p>
      </header>
      {dishes.length > 0 && (
        <ul className="mt-3 flex flex-col gap-1 overflow-y-auto text-sm">
          {dishes.slice(0, LISTED).map((d) => (
            <li key={d.id} className="flex justify-between gap-2">
              <span className="truncate">{d.name}</span>
              <span className="shrink-0 text-fg-2">{`${d.unitsSold} uds · ${formatCentreMoney(d.margin)}`}</span>
            </li>
          ))}
          {others > 0 && <li className="text-fg-2">{`+${others} más`}</li>}
        </ul>
      )}
    </section>
  );
}
