/*
 * Renders a fixed sample order as a receipt, styled by the ticket form passed in. The component
 * keeps no state: each change of the form renders it again, with sizes, indents and fallback texts
 * worked out first and the strip built from them. The order lines, the total and the tax split are
 * constants of the module, so the form decides how and whether they show, not what they amount to.
 */
import type { CSSProperties, ReactNode } from "react";
import { ORDER_TYPE_ACTION } from "../../domain/printTypes";
import { formatMoney } from "../../ui/format";
import { previewFontStack, previewLineHeight } from "./ticketOptions";
import type { TicketForm } from "./ticketSettings";

/**
 * Longer than the strip is wide at the usual sizes; Rule clips the surplus and forbids wrapping,
 * so the dots stay on one line.
 */
const RULE = ".".repeat(48);
/**
 * Equals the sample lines, 2 x 105 + 1 x 35 = 245. It is typed in, not summed, so a change of
 * quantity or price in SAMPLE_LINES has to be made here too.
 */
const SAMPLE_TOTAL = 245;
/**
 * The total already includes 16% tax: 245 / 1.16 = 211.2069, rounded to 211.21. The tax row shows
 * the difference, 33.79, so both rows add up to the total.
 */
const SAMPLE_SUBTOTAL = Math.round((SAMPLE_TOTAL / 1.16) * 100) / 100;

interface SampleLine {
  name: string;
  quantity: number;
  unitPrice: number;
  modifiers: { name: string; price: number }[];
  note: string;
}

const SAMPLE_LINES: SampleLine[] = [
  {
    name: "Hamburguesa Clásica",
    quantity: 2,
    unitPrice: 105,
    modifiers: [{ name: "Tocino", price: 20 }],
    note: "Término medio",
  },
  { name: "Refresco", quantity: 1, unitPrice: 35, modifiers: [], note: "Sin hielo" },
];

const INDENT_PX: Record<string, number> = { none: 0, normal: 10, wide: 18 };

/**
 * Takes any value and falls back to 13, the size for "medium", so an unset or unknown size still
 * gives a readable preview.
 */
function baseSize(fontSize: unknown): number {
  if (fontSize === "xlarge") return 17;
  if (fontSize === "large") return 15;
  if (fontSize === "small") return 11;
  return 13;
}

/**
 * An undefined right side leaves out the second span; item rows use this when line prices are
 * hidden.
 */
function Row({ left, right, style }: { left: ReactNode; right?: ReactNode; style?: CSSProperties }) {
  return (
    <div className="flex justify-between gap-2" style={style}>
      <span className="min-w-0">{left}</span>
      {right !== undefined && <span className="shrink-0">{right}</span>}
    </div>
  );
}

const Rule = () => (
  <div aria-hidden className="overflow-hidden whitespace-nowrap">
    {RULE}
  </div>
);

/** A white strip imitating the printed receipt of the form as it stands. */
export function ReceiptPreview({ config }: { config: TicketForm }) {
  const size = baseSize(config.fontSize);
  // The lookup falls back with ??, so the 0 of "none" is kept while an unknown value becomes 10.
  // "wide" gives 18 / 16 = 1.125rem.
  const indent = { paddingLeft: `${(INDENT_PX[config.modifierIndent] ?? INDENT_PX.normal) / 16}rem` };
  // Blank text counts as missing, so a name of spaces shows the placeholder. The trims need
  // strings: a null field would throw while rendering.
  const name = config.businessName.trim() || "MI NEGOCIO";
  const footer = config.footer.trim() || "Gracias por su preferencia";
  const address = config.address.trim();
  const phone = config.phone.trim();
  const px = (n: number) => `${n / 16}rem`;

  // Gaps and separators depend on index > 0, so they stand between items and not above the first.
  // The body is bold for "bold" alone, while the total stays bold unless the weight is "light".
  return (
    <div
      data-testid="receipt-preview"
      className="mx-auto w-full max-w-[17.5rem] overflow-hidden rounded-md bg-white px-4 py-5 text-black shadow-lg"
      style={{
        fontFamily: previewFontStack(config.fontFamily),
        fontSize: px(size),
        lineHeight: previewLineHeight(config.lineSpacing),
        fontWeight: config.lineWeight === "bold" ? 700 : 400,
      }}
    >
      <div className="text-center">
        <div className="font-bold" style={{ fontSize: px(size + 3) }}>
          {name}
        </div>
        {config.showAddress && address !== "" && <div>{address}</div>}
        {phone !== "" && <div>Tel: {phone}</div>}
        <div>{footer}</div>
        <div className="font-bold">RECIBO</div>
      </div>
      <Rule />
      <Row left="Pedido:" right="#1042" />
      <Row left="Fecha:" right="15/3/2025, 14:30" />
      <Row left="Empleado:" right="Ana López" />
      <Rule />
      <div>{ORDER_TYPE_ACTION.DINE_IN}</div>
      <Rule />
      {SAMPLE_LINES.map((line, index) => (
        <div key={line.name}>
          {index > 0 && config.itemSpacing !== "tight" && <div data-item-gap="" style={{ height: px(8) }} />}
          {index > 0 && config.showItemSeparator && <Rule />}
          <Row
            left={line.name}
            right={config.showItemsPrice ? formatMoney(line.quantity * line.unitPrice) : undefined}
          />
          <div style={indent}>
            {config.showItemsPrice
              ? `${line.quantity} x ${formatMoney(line.unitPrice)}`
              : `x${line.quantity}`}
          </div>
          {config.receiptShowModifiers &&
            line.modifiers.map((modifier) => (
              <div key={modifier.name} style={indent}>
                + {modifier.name} +{formatMoney(modifier.price)}
              </div>
            ))}
          {config.receiptShowNotes && <div style={indent}>{line.note}</div>}
        </div>
      ))}
      <Rule />
      <Row left={<span className="font-bold">Subtotal:</span>} right={formatMoney(SAMPLE_SUBTOTAL)} />
      <Row left="IVA (16% incl.):" right={formatMoney(SAMPLE_TOTAL - SAMPLE_SUBTOTAL)} />
      <Rule />
      <Row
        left="TOTAL"
        right={formatMoney(SAMPLE_TOTAL)}
        style={{ fontSize: px(size + 2), fontWeight: config.lineWeight === "light" ? 400 : 700 }}
      />
      <Rule />
      {config.showLoyaltyQr && (
        <div className="mt-2 flex flex-col items-center gap-1 text-center">
          <div className="font-bold">Acumula puntos</div>
          <div>Escanea y regístrate</div>
          <div aria-hidden className="size-16 bg-black" />
        </div>
      )}
    </div>
  );
}
