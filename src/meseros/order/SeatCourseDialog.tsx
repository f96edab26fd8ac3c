/*
 * Lets the waiter pick a seat and a course for one line. The two picks live in local state as a
 * draft, and the chips read and write that draft. "Aplicar" hands both values to the parent at
 * once, while closing the sheet drops them.
 */
import { useState } from "react";
import { Button } from "../../ui/Button";
import { Sheet } from "../../ui/Sheet";
import { COURSE_CHOICES, type Course, type RoundLine, SEATS } from "./roundLines";

export interface SeatCourseDialogProps {
  line: RoundLine;
  onClose: () => void;
  /**
   * A null seat means the line is shared by the table. Both values are passed every time,
   * including one the waiter did not touch.
   */
  onApply: (seatNumber: number | null, course: Course | null) => void;
}

const chipClass = (marked: boolean) =>
  `rounded-xl border px-3 py-2 text-sm font-semibold ${marked ? "border-brand bg-brand text-brand-fg" : "border-line bg-surface-2 text-fg-2"}`;

/** "Asignar": the diner's seat and the moment of service of one line; only "Aplicar" changes the line. */
export function SeatCourseDialog({ line, onClose, onApply }: SeatCourseDialogProps) {
  // The line is read only when the dialog mounts, so a different line needs a fresh mount. `??
  // null` matters because the chips compare with `===`: an undefined seat would leave "Compartido"
  // unpressed.
  const [seat, setSeat] = useState<number | null>(line.seatNumber ?? null);
  // Starts from the line's own course, so applying a new seat alone does not lose it.
  const [course, setCourse] = useState<Course | null>(line.course ?? null);
  return (
    <Sheet caption="Asignar" title={line.name} onClose={onClose}>
      <section className="mt-4" aria-label="Asiento del comensal">
        <h3 className="mb-2 text-sm font-semibold text-fg-2">Asiento del comensal</h3>
        <div className="grid grid-cols-3 gap-2">
          <button
            type="button"
            aria-pressed={seat === null}
            onClick={() => setSeat(null)}
            className={chipClass(seat === null)}
          >
            Compartido
          </button>
          {SEATS.map((n) => (
            <button
              key={n}
              type="button"
              aria-pressed={seat === n}
              onClick={() => setSeat(n)}
              className={chipClass(seat === n)}
            >
              {n}
            </button>
          ))}
        </div>
      </section>
      <section className="mt-4" aria-label="Tiempo de servicio">
        <h3 className="mb-2 text-sm font-semibold text-fg-2">Tiempo de servicio</h3>
        <div className="grid grid-cols-2 gap-2">
          {COURSE_CHOICES.map((choice) => (
            <button
              key={choice.label}
              type="button"
              aria-pressed={course === choice.value}
              onClick={() => setCourse(choice.value)}
              className={chipClass(course === choice.value)}
            >
              {choice.label}
            </button>
          ))}
        </div>
      </section>
      <Button className="mt-5 w-full" onClick={() => onApply(seat, course)}>
        Aplicar
      </Button>
    </Sheet>
  );
}
