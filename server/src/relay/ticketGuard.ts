/**
 * Reads a print job as it streams through the relay and tells whether it is a ticket: it starts with ESC @
 * and uses only the commands the terminal's tickets are made of. The cash-drawer kick (ESC p), real-time
 * commands (DLE, which can kick the drawer too) and every other command are refused. Only cash-desk sessions
 * may send anything else; kitchen and waiter sessions print tickets.
 *
 * Data blocks (a QR code's text, a raster logo's dots) are passed over by their declared length, so their
 * bytes are never taken for commands.
 */

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const CR = 0x0d;

export const TICKET_GUARD_MESSAGES = {
  drawer: "Solo la caja puede abrir el cajón",
  command: "Comando de impresora no permitido para este usuario",
  notTicket: "El trabajo no es un ticket",
} as const;

/** ESC commands of tickets, with their parameter bytes. */
const ESC_PARAMS: Readonly<Record<number, number>> = {
  64: 0, // ESC @ initialise
  50: 0, // ESC 2 default spacing
  51: 1, // ESC 3 n spacing
  97: 1, // ESC a n alignment
  69: 1, // ESC E n bold
  71: 1, // ESC G n double-strike
  77: 1, // ESC M n font
};

export class TicketGuard {
  /** Bytes of the command being read. */
  private pending: number[] = [];
  /** Bytes of a command's data block still to pass over. */
  private skip = 0;
  private started = false;

  /** Reads the next bytes of the job; answers why the job is refused, or null while it is a ticket. */
  feed(chunk: Uint8Array): string | null {
    for (let i = 0; i < chunk.length; i++) {
      if (this.skip > 0) {
        const passed = Math.min(this.skip, chunk.length - i);
        this.skip -= passed;
        i += passed - 1;
        continue;
      }
      const byte = chunk[i];
      if (this.pending.length === 0) {
        if (byte === ESC || byte === GS) {
          this.pending.push(byte);
          continue;
        }
        if (!this.started) return TICKET_GUARD_MESSAGES.notTicket;
        if (byte === LF || byte === CR || (byte >= 0x20 && byte !== 0x7f)) continue;
        return TICKET_GUARD_MESSAGES.command;
      }
      this.pending.push(byte);
      const verdict = this.command();
      if (verdict === "more") continue;
      this.pending = [];
      if (verdict !== "done") return verdict;
      this.started = true;
    }
    return null;
  }

  /** The command read so far: complete, incomplete, or the reason it is refused. */
  private command(): "done" | "more" | string {
    const [prefix, code] = this.pending;
    const length = this.pending.length;
    if (prefix === ESC && code === 0x70) return TICKET_GUARD_MESSAGES.drawer;
    if (!this.started && !(prefix === ESC && code === 0x40)) return TICKET_GUARD_MESSAGES.notTicket;
    if (prefix === ESC) {
      const params = ESC_PARAMS[code];
      if (params === undefined) return TICKET_GUARD_MESSAGES.command;
      return length === 2 + params ? "done" : "more";
    }
    switch (code) {
      case 0x21: // GS ! n size
        return length === 3 ? "done" : "more";
      case 0x56: {
        // GS V m, or GS V m n for the feed-and-cut forms (m 65 or 66)
        if (length < 3) return "more";
        const m = this.pending[2];
        if (m === 65 || m === 66) return length === 4 ? "done" : "more";
        return [0, 1, 48, 49].includes(m) ? "done" : TICKET_GUARD_MESSAGES.command;
      }
      case 0x28: {
        // GS ( k pL pH and pL + 256 pH bytes: the QR code functions
        if (length >= 3 && this.pending[2] !== 0x6b) return TICKET_GUARD_MESSAGES.command;
        if (length < 5) return "more";
        this.skip = this.pending[3] + 256 * this.pending[4];
        return "done";
      }
      case 0x76: {
        // GS v 0 m xL xH yL yH and xL+256xH times yL+256yH bytes: the raster logo
        if (length >= 3 && this.pending[2] !== 0x30) return TICKET_GUARD_MESSAGES.command;
        if (length < 8) return "more";
        const [, , , , xL, xH, yL, yH] = this.pending;
        this.skip = (xL + 256 * xH) * (yL + 256 * yH);
        return "done";
      }
      default:
        return TICKET_GUARD_MESSAGES.command;
    }
  }
}
