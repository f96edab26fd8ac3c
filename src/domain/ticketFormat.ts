// The money and clock texts printed on tickets, shared by the terminal's screens and the ticket builders.

/** Shifts the decimal point of a number's shortest decimal form, so 1.005 stays 1.005 and not 1.00499… */
export function shiftDecimal(value: number, places: number): number {
  const [mantissa, exponent = "0"] = String(value).split("e");
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

/**
 * Tickets and reports: es-MX currency for MXN with two decimals ("$1,234.50", "-$12.00"), halves away from
 * zero on the number as written; anything that rounds to zero prints "$0.00".
 */
export function formatMoney(amount: number): string {
  const value = Number.isFinite(amount) ? amount : 0;
  const rounded = Math.round(shiftDecimal(Math.abs(value), 2));
  const cents = BigInt(Number.isFinite(rounded) ? rounded : 0);
  if (cents === 0n) return "$0.00";
  const whole = (cents / 100n).toString().replace(/\B(?=(\d{3})+$)/g, ",");
  const fraction = (cents % 100n).toString().padStart(2, "0");
  return `${value < 0 ? "-" : ""}$${whole}.${fraction}`;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, "0");
}

/** Receipt and test-ticket date in local time: "5/3/2025, 14:05:09" (24-hour clock, "-" for no date). */
export function formatTicketDateTime(at: Date | number = new Date()): string {
  const d = new Date(at);
  if (Number.isNaN(d.getTime())) return "-";
  const time = `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())}`;
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}, ${time}`;
}

/** Kitchen-ticket time in local time: "14:05" (24-hour clock, "-" for no date). */
export function formatTicketTime(at: Date | number = new Date()): string {
  const d = new Date(at);
  if (Number.isNaN(d.getTime())) return "-";
  return `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}
