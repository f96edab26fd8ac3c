/*
 * Draws a fixed sample order as a paper strip styled by the kitchen settings, so changes can be
 * judged without printing. Font and line height for the whole strip come from the shared ticket
 * options, while name and product sizes are mapped to pixels here. The switches decide which
 * header lines and product details appear, and grouping by seat decides how the sample lines are
 * split up.
 */
import { previewFontStack, previewLineHeight } from "./ticketOptions";
import type { TicketForm } from "./ticketSettings";

/**
 * 32 dashes; the strip clips whatever doesn't fit instead of wrapping it.
 */
const RULE = "-".repeat(32);

interface SampleLine {
  quantity: number;
  name: string;
  seat: number;
  content?: string;
  modifiers: string[];
  note?: string;
}

/**
 * Names must stay unique because they serve as React keys, and seats must be 1 or 2, or the line
 * disappears when grouping is on.
 */
const SAMPLE_LINES: SampleLine[] = [
  {
    quantity: 1,
    name: "Combo Familiar",
    seat: 1,
    content: "2 Hamburguesas, Papas grandes, 2 Refrescos",
    modifiers: [],
  },
  {
    quantity: 2,
    name: "Hamburguesa",
    seat: 1,
    modifiers: ["Extra queso", "Sin cebolla"],
    note: "Bien cocida",
  },
  { quantity: 1, name: "Papas Fritas", seat: 1, modifiers: [] },
  { quantity: 1, name: "Refresco", seat: 2, modifiers: [], note: "Sin hielo" },
];

/**
 * Turns pixels into rem at 16 per rem, so 24 becomes "1.5rem" and scales with the root font size.
 */
const px = (n: number) => `${n / 16}rem`;

/**
 * Any unrecognised or missing size falls back to the smallest, 13.
 */
function nameSize(size: unknown): number {
  if (size === "xlarge") return 34;
  if (size === "large") return 24;
  return 13;
}

/**
 * The fallback here is the middle size: "large" gives 17, not the 24 it gives a name.
 */
function lineSize(size: unknown): number {
  if (size === "normal") return 13;
  if (size === "xlarge") return 22;
  return 17;
}

function Line({ line, config }: { line: SampleLine; config: TicketForm }) {
  return (
    <div>
      <div
        style={{
          fontSize: px(lineSize(config.kitchenFontSize)),
          fontWeight: config.kitchenLineWeight === "light" ? 600 : 800,
        }}
      >
        {line.quantity} x {line.name}
      </div>
      <div className="pl-3 text-[0.6875rem]">
        {config.kitchenShowItemDescription && line.content && <div>[{line.content}]</div>}
        {config.kitchenShowModifiers &&
          line.modifiers.map((modifier) => <div key={modifier}>+ {modifier}</div>)}
        {config.kitchenShowNotes && line.note && <div>&gt; {line.note}</div>}
      </div>
    </div>
  );
}

/** A white strip imitating the kitchen ticket of the form as it stands. */
export function KitchenTicketPreview({ config }: { config: TicketForm }) {
  // Trimmed so that a title of spaces counts as empty and draws no blank heading.
  const header = config.kitchenHeader.trim();
  const footer = config.kitchenFooter.trim();
  const nameStyle = {
    fontSize: px(nameSize(config.kitchenTicketNameSize)),
    fontWeight: 800,
    lineHeight: 1.1,
  };
  // A single null stands for "no grouping": one pass, no seat heading, every line kept. With
  // grouping on, seat 1 gets three sample lines and seat 2 gets the drink.
  const seats = config.kitchenGroupBySeat ? [1, 2] : [null];

  return (
    <div
      data-testid="kitchen-preview"
      className="mx-auto w-full max-w-[16.25rem] overflow-hidden rounded-md bg-white px-4 py-5 text-[0.8125rem] text-black shadow-lg"
      style={{
        fontFamily: previewFontStack(config.kitchenFontFamily),
        lineHeight: previewLineHeight(config.kitchenLineSpacing),
      }}
    >
      <div className="flex flex-col items-center text-center">
        {header !== "" && (
          <div style={{ fontSize: px(18), fontWeight: 800 }} data-preview="header">
            {header}
          </div>
        )}
        {config.kitchenSeparateByGroup && <div style={{ fontWeight: 800 }}>COCINA</div>}
        {config.kitchenShowTable && <div style={nameStyle}>Mesa 5</div>}
        {config.kitchenShowCustomer && <div style={nameStyle}>Laura Gómez</div>}
        {config.kitchenShowOrderNumber && <div>#1042</div>}
        {config.kitchenShowTime && <div>14:30</div>}
        {config.kitchenShowType && <div>Comer aquí</div>}
      </div>
      <div aria-hidden className="overflow-hidden whitespace-nowrap">
        {RULE}
      </div>
      {seats.map((seat) => (
        <div key={seat ?? "all"}>
          {seat !== null && <div className="mt-1 font-bold">COMENSAL {seat}</div>}
          {SAMPLE_LINES.filter((line) => seat === null || line.seat === seat).map((line) => (
            <Line key={line.name} line={line} config={config} />
          ))}
        </div>
      ))}
      <div aria-hidden className="overflow-hidden whitespace-nowrap">
        {RULE}
      </div>
      {footer !== "" && <div className="text-center">{footer}</div>}
    </div>
  );
}
