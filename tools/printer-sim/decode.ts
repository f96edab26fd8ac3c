// Decodes the ESC/POS subset the terminal sends into printed elements, flagging every byte it does not
// understand with its offset. Kept independent of the terminal's own encoder: it is the oracle of its tests.

export type Align = "left" | "center" | "right";

/**
 * The print state a text run is printed with. sameStyle compares these fields one by one, so a
 * field added here must be added there too, or runs that differ in it would be merged.
 */
export interface TextStyle {
  align: Align;
  bold: boolean;
  strike: boolean;
  font: "A" | "B";
  width: number;
  height: number;
  /** Line spacing in dots; null is the printer's default. */
  spacing: number | null;
}

/**
 * A run of characters sharing one style, which may span several line feeds. The offset is that of
 * its first byte, even after later bytes have been appended.
 */
export interface TextElement extends TextStyle {
  type: "text";
  offset: number;
  /** Printable ASCII and "\n" for each line feed. */
  text: string;
}

/**
 * What the job makes the printer do, in job order and told apart by `type`. Style commands leave
 * no element of their own; they show in the text runs that follow.
 */
export type PrintElement =
  | TextElement
  | { type: "init"; offset: number }
  | { type: "cut"; offset: number; mode: "full" | "partial"; feed: number }
  | { type: "pulse"; offset: number; pin: 2 | 5; onMs: number; offMs: number }
  | { type: "qr"; offset: number; data: string; model: number; size: number; ecc: "L" | "M" | "Q" | "H" }
  | {
      type: "raster";
      offset: number;
      mode: number;
      widthDots: number;
      bytesPerRow: number;
      height: number;
      dataHex: string;
    };

export type FlagCode =
  | "non-ascii"
  | "control"
  | "logo-marker"
  | "unknown-command"
  | "bad-param"
  | "truncated"
  | "no-init"
  | "no-cut"
  | "empty";

/**
 * One problem found in the job. The offset is the first byte of the command or run concerned, or
 * the job length when the closing cut is absent.
 */
export interface DecodeFlag {
  offset: number;
  code: FlagCode;
  message: string;
}

export interface DecodedJob {
  elements: PrintElement[];
  flags: DecodeFlag[];
}

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
/** Two unit separators, "LOGO", two unit separators: the receipt's logo placeholder. */
const LOGO_MARKER = [0x1f, 0x1f, 0x4c, 0x4f, 0x47, 0x4f, 0x1f, 0x1f];

/** ESC/POS commands the terminal never sends, with their parameter counts, so one flag covers each. */
const FOREIGN_ESC: Record<number, number> = {
  33: 1, // ESC ! print mode
  45: 1, // ESC - underline
  116: 1, // ESC t code page
  100: 1, // ESC d feed lines
  74: 1, // ESC J feed dots
  82: 1, // ESC R character set
  123: 1, // ESC { upside down
  86: 1, // ESC V rotation
  32: 1, // ESC SP right spacing
  36: 2, // ESC $ absolute position
  92: 2, // ESC \ relative position
};
/**
 * The GS counterpart of the table above, used by gs() to step over the parameters; without the
 * counts they would be read as text or control bytes.
 */
const FOREIGN_GS: Record<number, number> = {
  66: 1, // GS B reverse
  72: 1, // GS H HRI position
  102: 1, // GS f HRI font
  104: 1, // GS h barcode height
  119: 1, // GS w barcode width
  98: 1, // GS b smoothing
  76: 2, // GS L left margin
  87: 2, // GS W print area width
};

/**
 * Parameters are accepted both as a number and as the matching ASCII digit: 1 and 49 ("1") both
 * mean centre.
 */
const ALIGNMENTS: Record<number, Align> = {
  0: "left",
  48: "left",
  1: "center",
  49: "center",
  2: "right",
  50: "right",
};
const ECC_LEVELS = { 48: "L", 49: "M", 50: "Q", 51: "H" } as const;

const hex2 = (n: number) => n.toString(16).toUpperCase().padStart(2, "0");
const hexList = (bytes: Uint8Array) => Array.from(bytes, hex2).join(" ");
const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString("latin1");

function defaultStyle(): TextStyle {
  return { align: "left", bold: false, strike: false, font: "A", width: 1, height: 1, spacing: null };
}

/**
 * Decides whether new characters may join the previous run. A TextElement can be passed as `a`,
 * because its offset and text are not compared.
 */
function sameStyle(a: TextStyle, b: TextStyle): boolean {
  return (
    a.align === b.align &&
    a.bold === b.bold &&
    a.strike === b.strike &&
    a.font === b.font &&
    a.width === b.width &&
    a.height === b.height &&
    a.spacing === b.spacing
  );
}

/**
 * Walks the job once from left to right. Each branch of the main loop consumes at least one byte,
 * and esc() and gs() return the index of the next unread byte, or `n` to end the scan when a
 * command is cut off. Problems are flagged rather than thrown, so a damaged job still yields the
 * elements that could be read.
 */
export function decodeEscPos(bytes: Uint8Array): DecodedJob {
  const elements: PrintElement[] = [];
  const flags: DecodeFlag[] = [];
  let style = defaultStyle();
  // QR settings persist between commands until ESC @ resets them. Data is null until a store
  // function arrives, which keeps "nothing stored" distinct from an empty string.
  let qr = { model: 2, size: 3, ecc: "L" as "L" | "M" | "Q" | "H", data: null as string | null };
  const n = bytes.length;

  const flag = (offset: number, code: FlagCode, message: string) => flags.push({ offset, code, message });

  const text = (chars: string, offset: number) => {
    const last = elements[elements.length - 1];
    // Appends only when the run is still the last element and the style is equal. A style changed
    // and restored before any character is printed does not split the run, while a cut or QR code
    // in between does.
    if (last?.type === "text" && sameStyle(last, style)) last.text += chars;
    else elements.push({ type: "text", offset, text: chars, ...style });
  };

  /** True when `count` bytes from `at` are present; otherwise flags the command starting at `start`. */
  const has = (start: number, at: number, count: number, name: string) => {
    // Must be asked before parameters are read. For ESC p at offset 0 the parameters start at 2
    // and count 3, so a job of 4 bytes fails the test (5 > 4) and one of 5 passes.
    if (at + count <= n) return true;
    flag(start, "truncated", `${name} cut off at the end of the job (${hexList(bytes.subarray(start))})`);
    return false;
  };

  // Reading past the end gives undefined, which equals no marker byte, so a marker cut short is
  // not matched and its bytes are flagged as control bytes or read as text.
  const matchesMarker = (at: number) => LOGO_MARKER.every((b, k) => bytes[at + k] === b);

  // Handles the command whose ESC is at `i` and returns where decoding goes on. A known command
  // with a bad parameter is still skipped at its full length, leaving the style as it was.
  const esc = (i: number): number => {
    if (!has(i, i + 1, 1, "ESC")) return n;
    const cmd = bytes[i + 1];
    // Returns null for a parameter that is not there, after flagging it. Callers compare with null
    // because 0 is a valid value.
    const param = (name: string) => (has(i, i + 2, 1, name) ? bytes[i + 2] : null);
    switch (cmd) {
      case 0x40:
        style = defaultStyle();
        qr = { model: 2, size: 3, ecc: "L", data: null };
        elements.push({ type: "init", offset: i });
        return i + 2;
      case 0x32:
        style = { ...style, spacing: null };
        return i + 2;
      case 0x61: {
        const v = param("ESC a");
        if (v === null) return n;
        const align = ALIGNMENTS[v];
        if (align) style = { ...style, align };
        else flag(i, "bad-param", `ESC a ${hex2(v)}: no such alignment`);
        return i + 3;
      }
      case 0x45:
      case 0x47: {
        const v = param(cmd === 0x45 ? "ESC E" : "ESC G");
        if (v === null) return n;
        // Only the lowest bit counts: 1 and 49 switch the attribute on, 0 and 48 switch it off.
        style = cmd === 0x45 ? { ...style, bold: (v & 1) === 1 } : { ...style, strike: (v & 1) === 1 };
        return i + 3;
      }
      case 0x4d: {
        const v = param("ESC M");
        if (v === null) return n;
        if (v === 0 || v === 48) style = { ...style, font: "A" };
        else if (v === 1 || v === 49) style = { ...style, font: "B" };
        else flag(i, "bad-param", `ESC M ${hex2(v)}: no such font`);
        return i + 3;
      }
      case 0x33: {
        const v = param("ESC 3");
        if (v === null) return n;
        style = { ...style, spacing: v };
        return i + 3;
      }
      case 0x70: {
        if (!has(i, i + 2, 3, "ESC p")) return n;
        // `m` selects the drawer pin; t1 and t2 are the on and off times in units of 2 ms, so 25
        // and 120 become 50 and 240 ms.
        const [m, t1, t2] = bytes.subarray(i + 2, i + 5);
        if (m === 0 || m === 48 || m === 1 || m === 49) {
          elements.push({
            type: "pulse",
            offset: i,
            pin: m === 0 || m === 48 ? 2 : 5,
            onMs: t1 * 2,
            offMs: t2 * 2,
          });
        } else {
          flag(i, "bad-param", `ESC p ${hex2(m)}: no such drawer pin`);
        }
        return i + 5;
      }
      default: {
        const count = FOREIGN_ESC[cmd];
        if (count !== undefined) {
          if (!has(i, i + 2, count, `ESC ${hex2(cmd)}`)) return n;
          flag(i, "unknown-command", `unsupported command ESC ${String.fromCharCode(cmd)} (1B ${hex2(cmd)})`);
          return i + 2 + count;
        }
        // The parameter count is unknown here, so just the two command bytes are skipped and
        // whatever follows is decoded as ordinary input.
        flag(i, "unknown-command", `unknown command 1B ${hex2(cmd)}`);
        return i + 2;
      }
    }
  };

  // Applies one GS ( k function to the QR state. The functions build on each other: model, size
  // and error correction are set, data is stored, and only the print function adds an element. The
  // caller guarantees at least two payload bytes, so `cn` and `fn` exist.
  const qrFunction = (i: number, payload: Uint8Array) => {
    const [cn, fn] = payload;
    if (cn !== 0x31) {
      flag(i, "unknown-command", `GS ( k for symbol ${hex2(cn)}: only QR (31) is supported`);
      return;
    }
    // The expected length includes `cn` and `fn`: setting the size takes 3 bytes, those two and
    // the value.
    const expect = (length: number) => {
      if (payload.length === length) return true;
      flag(i, "bad-param", `GS ( k function ${hex2(fn)} takes ${length} bytes, got ${payload.length}`);
      return false;
    };
    switch (fn) {
      case 0x41:
        if (!expect(4)) return;
        if (payload[2] >= 0x31 && payload[2] <= 0x33) qr.model = payload[2] - 0x30;
        else flag(i, "bad-param", `QR model ${hex2(payload[2])}`);
        return;
      case 0x43:
        if (!expect(3)) return;
        if (payload[2] >= 1 && payload[2] <= 16) qr.size = payload[2];
        else flag(i, "bad-param", `QR module size ${payload[2]}`);
        return;
      case 0x45: {
        if (!expect(3)) return;
        const level = ECC_LEVELS[payload[2] as keyof typeof ECC_LEVELS];
        if (level) qr.ecc = level;
        else flag(i, "bad-param", `QR error correction ${hex2(payload[2])}`);
        return;
      }
      case 0x50:
        if (payload.length < 3 || payload[2] !== 0x30) {
          flag(i, "bad-param", "QR store needs m = 30");
          return;
        }
        // Skips cn, fn and m. Latin-1 keeps one character per byte, so the data can be compared
        // byte for byte.
        qr.data = latin1(payload.subarray(3));
        return;
      case 0x51:
        if (!expect(3)) return;
        if (qr.data === null) {
          flag(i, "bad-param", "QR print without stored data");
          return;
        }
        // The settings are copied into the element, so later QR commands do not alter it. The
        // stored data stays, and a second print function would print it again.
        elements.push({ type: "qr", offset: i, data: qr.data, model: qr.model, size: qr.size, ecc: qr.ecc });
        return;
      default:
        flag(i, "unknown-command", `GS ( k QR function ${hex2(fn)} is not supported`);
    }
  };

  const gs = (i: number): number => {
    if (!has(i, i + 1, 1, "GS")) return n;
    const cmd = bytes[i + 1];
    switch (cmd) {
      case 0x21: {
        if (!has(i, i + 2, 1, "GS !")) return n;
        const v = bytes[i + 2];
        // The high four bits hold width minus one and the low four height minus one: 0x21 gives
        // width 3, height 2. A nibble above 7 would exceed size 8, so the whole command is refused
        // and the size stays unchanged.
        const width = (v >> 4) + 1;
        const height = (v & 15) + 1;
        if (width > 8 || height > 8) flag(i, "bad-param", `GS ! ${hex2(v)}: sizes go from 1 to 8`);
        else style = { ...style, width, height };
        return i + 3;
      }
      case 0x56: {
        if (!has(i, i + 2, 1, "GS V")) return n;
        const m = bytes[i + 2];
        // Forms 65 and 66 carry a feed byte and take 4 bytes in all; the others take 3 and are
        // recorded with feed 0. Mixing them up would swallow the next byte or print the feed
        // value.
        if (m === 65 || m === 66) {
          if (!has(i, i + 3, 1, "GS V")) return n;
          elements.push({ type: "cut", offset: i, mode: m === 65 ? "full" : "partial", feed: bytes[i + 3] });
          return i + 4;
        }
        if (m === 0 || m === 48 || m === 1 || m === 49) {
          elements.push({ type: "cut", offset: i, mode: m === 0 || m === 48 ? "full" : "partial", feed: 0 });
        } else {
          flag(i, "bad-param", `GS V ${hex2(m)}: no such cut`);
        }
        return i + 3;
      }
      case 0x28: {
        // Every GS ( function is GS ( fn pL pH and pL + 256 pH bytes.
        if (!has(i, i + 2, 3, "GS (")) return n;
        // The length is little-endian: 04 00 means 4 payload bytes, 9 with the header. Unsupported
        // functions are skipped by it too, so their payload never reaches the text branch.
        const length = bytes[i + 3] + 256 * bytes[i + 4];
        if (!has(i, i + 5, length, `GS ( ${String.fromCharCode(bytes[i + 2])}`)) return n;
        const payload = bytes.subarray(i + 5, i + 5 + length);
        if (bytes[i + 2] === 0x6b && length >= 2) qrFunction(i, payload);
        else flag(i, "unknown-command", `unsupported command GS ( ${String.fromCharCode(bytes[i + 2])}`);
        return i + 5 + length;
      }
      case 0x76: {
        if (!has(i, i + 2, 1, "GS v")) return n;
        if (bytes[i + 2] !== 0x30) {
          flag(i, "unknown-command", `unknown command 1D 76 ${hex2(bytes[i + 2])}`);
          return i + 3;
        }
        if (!has(i, i + 3, 5, "GS v 0")) return n;
        const [m, xL, xH, yL, yH] = bytes.subarray(i + 3, i + 8);
        // Width is counted in bytes of 8 dots: xL 40, xH 00 gives 64 bytes per row, or 512 dots.
        // With one row, 64 data bytes follow the 8-byte header.
        const bytesPerRow = xL + 256 * xH;
        const height = yL + 256 * yH;
        const size = bytesPerRow * height;
        if (!has(i, i + 8, size, "GS v 0 raster")) return n;
        // A bad mode does not hide the image: its size is known, so the raster is still recorded
        // and skipped whole. Masking the mode folds 48 to 51 onto 0 to 3.
        if (!(m <= 3 || (m >= 48 && m <= 51))) flag(i, "bad-param", `GS v 0 mode ${hex2(m)}`);
        const data = bytes.subarray(i + 8, i + 8 + size);
        elements.push({
          type: "raster",
          offset: i,
          mode: m & 0x0f,
          widthDots: bytesPerRow * 8,
          bytesPerRow,
          height,
          dataHex: Buffer.from(data).toString("hex"),
        });
        return i + 8 + size;
      }
      default: {
        const count = FOREIGN_GS[cmd];
        if (count !== undefined) {
          if (!has(i, i + 2, count, `GS ${hex2(cmd)}`)) return n;
          flag(i, "unknown-command", `unsupported command GS ${String.fromCharCode(cmd)} (1D ${hex2(cmd)})`);
          return i + 2 + count;
        }
        flag(i, "unknown-command", `unknown command 1D ${hex2(cmd)}`);
        return i + 2;
      }
    }
  };

  let i = 0;
  while (i < n) {
    const b = bytes[i];
    if (b === LF) {
      text("\n", i);
      i++;
    } else if (b === ESC) {
      i = esc(i);
    } else if (b === GS) {
      i = gs(i);
    } else if (b === 0x1f && matchesMarker(i)) {
      // One flag covers all eight bytes. This test comes before the control-byte branch, which
      // would otherwise flag each 1F separately and print "LOGO" as text.
      flag(
        i,
        "logo-marker",
        "leaked logo marker (1F 1F 4C 4F 47 4F 1F 1F): the logo was never put in its place",
      );
      i += LOGO_MARKER.length;
    } else if (b < 0x20 || b === 0x7f) {
      flag(
        i,
        "control",
        `control byte ${hex2(b)} outside a command${b === 0x1f ? " (leaked logo marker?)" : ""}`,
      );
      i++;
    } else if (b >= 0x80) {
      // A run of high bytes gets one flag but one "?" per byte, so C3 A9 prints as "??" and the
      // line keeps its byte count.
      let end = i;
      while (end < n && bytes[end] >= 0x80) end++;
      flag(i, "non-ascii", `byte(s) ${hexList(bytes.subarray(i, end))} above 7-bit ASCII in text`);
      text("?".repeat(end - i), i);
      i = end;
    } else {
      // Takes the longest stretch of printable ASCII; 7F is left out because it counts as a
      // control byte.
      let end = i;
      while (end < n && bytes[end] >= 0x20 && bytes[end] < 0x7f) end++;
      text(latin1(bytes.subarray(i, end)), i);
      i = end;
    }
  }

  // An empty job gets this flag alone. Framing is checked for the rest, except jobs whose elements
  // are all pulses, since opening a drawer prints nothing.
  if (n === 0) {
    flag(0, "empty", "the connection carried no bytes");
  } else if (!elements.every((e) => e.type === "pulse") || elements.length === 0) {
    if (bytes[0] !== ESC || bytes[1] !== 0x40) flag(0, "no-init", "the job does not start with ESC @");
    // Looks at the last element, not the last bytes: a lone ESC after the cut adds no element and
    // so raises no second flag, while text after the cut does.
    if (elements[elements.length - 1]?.type !== "cut") flag(n, "no-cut", "the job does not end with a cut");
  }
  // The framing flags are added after the scan, yet no-init belongs at offset 0. The sort is
  // stable, so flags at the same offset keep the order they were raised in.
  flags.sort((a, b) => a.offset - b.offset);
  return { elements, flags };
}
