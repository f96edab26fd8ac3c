import { invalidInput } from "../errors";

export const MIN_ABOVE_MAX = "El mínimo no puede ser mayor que el máximo";

/** A minimum above a capped maximum (0 means no cap) would leave the product impossible to sell. */
export function checkMinMax(min: number, max: number, field: string): void {
  if (max > 0 && min > max) throw invalidInput(field, MIN_ABOVE_MAX);
}
