// Turns decoded elements into readable text (one line per printed line, with its style) and into a paper
// view that lays the characters out in dots the way a 58 mm or 80 mm thermal printer does.
import type { PrintElement, TextElement, TextStyle } from "./decode";

export type PaperSize = "58mm" | "80mm";

export const PAPER_DOTS: Readonly<Record<PaperSize, number>> = { "58mm": 384, "80mm": 576 };
/** Width of one character at 1x, in dots. */
export const FONT_DOTS = { A: 12, B: 9 } as const;

/** "[C B D 2x2]": alignment, B bold, D double-strike, b font B, the size unless 1x1. */
export function styleTag(style: TextStyle): string {
  const parts = [style.align === "center" ? "C" : style.align === "right" ? "R" : "L"];
  if (style.bold) parts.push("B");
  if (style.strike) parts.push("D");
  if (style.font === "B") parts.push("b");
  if (style.width !== 1 || style.height !== 1) parts.push(`${style.width}x${style.height}`);
  return `[${parts.join(" ")}]`;
}

/** The line shown for an element that is not a text run. */
function elementLine(element: Exclude<PrintElement, TextElement>): string {
  switch (element.type) {
    case "init":
      return "[INIT]";
    case "cut":
      return `--- CUT (${element.mode}) ---`;
    case "pulse":
      return `[PULSE pin${element.pin} ${element.onMs}/${element.offMs}ms]`;
    case "qr":
      return `[QR M${element.model} ${element.ecc} s${element.size}] ${element.data}`;
    case "raster":
      return `[RASTER ${element.widthDots}x${element.height}]`;
  }
}

interface Segment {
  tag: string;
  text: string;
}

function joinSegments(segments: Segment[], endTag: string): string {
  const merged: Segment[] = [];
  for (const segment of segments) {
    const last = merged[merged.length - 1];
    if (last && last.tag === segment.tag) last.text += segment.text;
    else merged.push({ ...segment });
  }
  if (merged.length === 0) return endTag;
  return merged.map((s, k) => (k === 0 ? `${s.tag} ${s.text}` : `${s.tag}${s.text}`)).join("");
}

/** One line per printed line and per cut, pulse, QR code, raster and initialisation. */
export function renderLines(elements: PrintElement[]): string[] {
  const lines: string[] = [];
  let pending: Segment[] = [];
  const flushPending = () => {
    if (pending.length) lines.push(joinSegments(pending, ""));
    pending = [];
  };
  for (const element of elements) {
    if (element.type !== "text") {
      flushPending();
      lines.push(elementLine(element));
      continue;
    }
    const tag = styleTag(element);
    const pieces = element.text.split("\n");
    pieces.forEach((piece, k) => {
      if (piece) pending.push({ tag, text: piece });
      if (k < pieces.length - 1) {
        lines.push(joinSegments(pending, tag));
        pending = [];
      }
    });
  }
  flushPending();
  return lines;
}

export function renderText(elements: PrintElement[]): string {
  const lines = renderLines(elements);
  return lines.length ? `${lines.join("\n")}\n` : "";
}

export interface PaperOverflow {
  /** Indexes in `lines` of the first and last paper lines of the overflowing line or block. */
  line: number;
  endLine: number;
  dots: number;
  paperDots: number;
  message: string;
}

export interface PaperView {
  paper: PaperSize;
  dots: number;
  /** Each paper line framed by "|"; a character of width w takes w cells of its font. */
  lines: string[];
  overflows: PaperOverflow[];
}

/** Lays the job out on paper: characters wrap to the next line when they no longer fit, as the printer does. */
export function renderPaper(elements: PrintElement[], paper: PaperSize): PaperView {
  const dots = PAPER_DOTS[paper];
  const lines: string[] = [];
  const overflows: PaperOverflow[] = [];
  let cells = "";
  let usedDots = 0;
  let lineStyle: TextStyle | null = null;
  // The printed line (between line feeds) being laid out, which may span several paper lines.
  let logicalStart = -1;
  let logicalDots = 0;

  const pushPaperLine = () => {
    const style = lineStyle;
    const columns = Math.floor(dots / FONT_DOTS[style?.font ?? "A"]);
    const free = Math.max(0, columns - cells.length);
    const left = style?.align === "center" ? Math.floor(free / 2) : style?.align === "right" ? free : 0;
    lines.push(`|${(" ".repeat(left) + cells).padEnd(columns)}|`);
    cells = "";
    usedDots = 0;
    lineStyle = null;
  };
  const endLogicalLine = () => {
    if (logicalStart >= 0 && logicalDots > dots) {
      overflows.push({
        line: logicalStart,
        endLine: lines.length - 1,
        dots: logicalDots,
        paperDots: dots,
        message: `line needs ${logicalDots} dots on ${dots}: the printer wrapped it`,
      });
    }
    logicalStart = -1;
    logicalDots = 0;
  };

  for (const element of elements) {
    if (element.type === "text") {
      for (const char of element.text) {
        if (char === "\n") {
          if (logicalStart < 0) logicalStart = lines.length;
          lineStyle ??= element;
          pushPaperLine();
          endLogicalLine();
          continue;
        }
        const charDots = FONT_DOTS[element.font] * element.width;
        if (logicalStart < 0) logicalStart = lines.length;
        if (usedDots > 0 && usedDots + charDots > dots) pushPaperLine();
        lineStyle ??= element;
        cells += char + " ".repeat(element.width - 1);
        usedDots += charDots;
        logicalDots += charDots;
      }
      continue;
    }
    if (element.type === "init" || element.type === "pulse") continue;
    if (cells) {
      pushPaperLine();
      endLogicalLine();
    }
    const text = elementLine(element);
    lines.push(`|${text.padEnd(Math.floor(dots / FONT_DOTS.A))}|`);
    if (element.type === "raster" && element.widthDots > dots) {
      overflows.push({
        line: lines.length - 1,
        endLine: lines.length - 1,
        dots: element.widthDots,
        paperDots: dots,
        message: `raster of ${element.widthDots} dots on ${dots}: the printer drops what does not fit`,
      });
    }
  }
  if (cells) {
    pushPaperLine();
    endLogicalLine();
  }
  return { paper, dots, lines, overflows };
}

/** The paper view as text, each overflow noted under the line it concerns. */
export function paperText(view: PaperView): string {
  const out: string[] = [];
  view.lines.forEach((line, k) => {
    out.push(line);
    for (const overflow of view.overflows) if (overflow.endLine === k) out.push(`!! ${overflow.message}`);
  });
  return out.length ? `${out.join("\n")}\n` : "";
}
