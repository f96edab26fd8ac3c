/*
 * Lays out the settings form for the customer's receipt and keeps no state of its own. Values are
 * read from `form`, and an edit goes out through `update` as a partial object holding just the
 * changed field, so the caller has to merge it into the form and pass the result back before the
 * controls and the preview show it. The logo is the exception: a chosen file goes to
 * `onUploadLogo`, and the resulting address can only come back through `form.logoUrl`.
 */
import {
  SegmentedChoice,
  SettingsField,
  SettingsSectionTitle,
  SettingsTextField,
  SettingToggle,
} from "../shared/settingsControls";
import { LogoPicker } from "./LogoPicker";
import { ReceiptFontPicker } from "./ReceiptFontPicker";
import { ReceiptPreview } from "./ReceiptPreview";
import { ReceiptSizePicker } from "./ReceiptSizePicker";
import { type TicketFlag, type TicketTabProps, TicketToggles } from "./TicketToggles";
import {
  ITEM_SPACING_OPTIONS,
  itemSpacingChoice,
  LINE_SPACING_OPTIONS,
  LINE_WEIGHT_OPTIONS,
  MODIFIER_INDENT_OPTIONS,
} from "./ticketOptions";

/**
 * The upload is owned by the parent, which is why these two props come on top of the ones the tabs
 * share. This tab passes them on to the logo picker and writes `logoUrl` itself only to clear it
 * with null.
 */
interface GeneralTabProps extends TicketTabProps {
  /**
   * While true, the picker disables its file input and shows its busy label, so a second file
   * can't be chosen during an upload.
   */
  uploading: boolean;
  /**
   * Receives the raw file as picked; no size or type check happens on the way here.
   */
  onUploadLogo: (file: File) => void;
}

/**
 * Each row pairs the label shown with the form flag it switches. The explicit tuple type matters:
 * without it the rows would be inferred as plain string arrays and the flag names would no longer
 * be checked against `TicketFlag`.
 */
const IDENTITY_TOGGLES: [string, TicketFlag][] = [
  ["Mostrar logo", "showLogo"],
  ["Mostrar dirección", "showAddress"],
  ["Puntos de lealtad", "showPoints"],
  ["Sugerir propinas", "showTip"],
  ["Envío con IVA incluido", "deliveryFeeTaxed"],
];

/**
 * Kept apart from the identity rows because these are rendered further down, under the products
 * heading. Adding a row here is enough to get another switch in that section, provided its flag
 * belongs to `TicketFlag`.
 */
const LINE_TOGGLES: [string, TicketFlag][] = [
  ["Mostrar precio por línea", "showItemsPrice"],
  ["Mostrar modificadores", "receiptShowModifiers"],
  ["Mostrar notas del producto", "receiptShowNotes"],
  ["Línea separadora entre productos", "showItemSeparator"],
];

/**
 * One column on narrow screens and two from the `sm` breakpoint up, shared by the rows that put
 * two short fields side by side.
 */
const pair = "grid gap-4 sm:grid-cols-2";

/** The receipt: identity, invoice and loyalty QR codes, typography, line options and the preview. */
export function GeneralTab({ form, update, uploading, onUploadLogo }: GeneralTabProps) {
  // The RFC is upper-cased on every change, so typing "xaxx" stores "XAXX"; the other text fields
  // pass their text on as typed. Switching off the invoice or loyalty QR hides its fields but
  // sends only the flag, so an address entered earlier is not cleared by this tab and shows again
  // if the form still holds it. Item spacing goes through `itemSpacingChoice` before it reaches
  // the control, while the other segmented choices receive the form value directly; on a change,
  // the chosen option's value is written back as it is.
  return (
    <div className="flex flex-col gap-5">
      <SettingsTextField
        label="Nombre del negocio"
        value={form.businessName}
        onChange={(businessName) => update({ businessName })}
      />
      <SettingsField label="Logo del ticket" group>
        <LogoPicker
          logoUrl={form.logoUrl}
          uploading={uploading}
          onUpload={onUploadLogo}
          onRemove={() => update({ logoUrl: null })}
        />
      </SettingsField>
      <div className={pair}>
        <SettingsTextField
          label="Encabezado línea 1"
          value={form.header}
          onChange={(header) => update({ header })}
        />
        <SettingsTextField
          label="Encabezado línea 2"
          value={form.subheader}
          onChange={(subheader) => update({ subheader })}
        />
      </div>
      <div className={pair}>
        <SettingsTextField
          label="Dirección"
          value={form.address}
          onChange={(address) => update({ address })}
        />
        <SettingsTextField label="Teléfono" value={form.phone} onChange={(phone) => update({ phone })} />
      </div>
      <div className={pair}>
        <SettingsTextField
          label="Giro comercial"
          placeholder="Ej: Restaurante"
          value={form.businessType}
          onChange={(businessType) => update({ businessType })}
        />
        <SettingsTextField
          label="RFC"
          placeholder="XAXX010101000"
          value={form.rfc}
          onChange={(rfc) => update({ rfc: rfc.toUpperCase() })}
        />
      </div>
      <SettingsTextField
        label="Pie de página"
        value={form.footer}
        onChange={(footer) => update({ footer })}
      />
      <TicketToggles form={form} update={update} rows={IDENTITY_TOGGLES} />

      <SettingsSectionTitle>Factura (QR al pie del recibo)</SettingsSectionTitle>
      <SettingToggle
        label="Imprimir QR de autofactura"
        checked={form.showInvoiceQr}
        onChange={(showInvoiceQr) => update({ showInvoiceQr })}
      />
      {form.showInvoiceQr && (
        <div className={pair}>
          <SettingsTextField
            label="URL del portal de facturación"
            placeholder="https://facturacion.tu-negocio.mx"
            value={form.invoiceUrl}
            onChange={(invoiceUrl) => update({ invoiceUrl })}
          />
          <SettingsTextField
            label="Prefijo de folio"
            placeholder="Ej: KRV-"
            value={form.invoiceFolioPrefix}
            onChange={(invoiceFolioPrefix) => update({ invoiceFolioPrefix })}
          />
        </div>
      )}

      <SettingsSectionTitle>Puntos de lealtad (QR de registro)</SettingsSectionTitle>
      <SettingToggle
        label="Imprimir QR para acumular puntos"
        checked={form.showLoyaltyQr}
        onChange={(showLoyaltyQr) => update({ showLoyaltyQr })}
      />
      {form.showLoyaltyQr && (
        <SettingsTextField
          label="URL de la tienda / registro"
          placeholder="https://tu-negocio.mx/registro"
          value={form.loyaltyUrl}
          onChange={(loyaltyUrl) => update({ loyaltyUrl })}
        />
      )}
      <p className="text-xs text-fg-3">
        El cliente escanea el QR al pie del recibo para registrarse en tu tienda en línea y acumular puntos.
      </p>

      <SettingsSectionTitle>Tipografía del recibo</SettingsSectionTitle>
      <SettingsField label="Fuente — así se ve impresa" group>
        <ReceiptFontPicker value={form.fontFamily} onChange={(fontFamily) => update({ fontFamily })} />
      </SettingsField>
      <SettingsField label="Tamaño de letra" group>
        <ReceiptSizePicker value={form.fontSize} onChange={(fontSize) => update({ fontSize })} />
      </SettingsField>
      <SettingsField label="Espaciado entre líneas" group>
        <SegmentedChoice
          options={LINE_SPACING_OPTIONS}
          value={form.lineSpacing}
          onChange={(lineSpacing) => update({ lineSpacing })}
        />
      </SettingsField>
      <SettingsField label="Líneas (negritas)" group>
        <SegmentedChoice
          options={LINE_WEIGHT_OPTIONS}
          value={form.lineWeight}
          onChange={(lineWeight) => update({ lineWeight })}
        />
      </SettingsField>

      <SettingsSectionTitle>Productos (cada línea)</SettingsSectionTitle>
      <TicketToggles form={form} update={update} rows={LINE_TOGGLES} />
      <SettingsField label="Espacio entre productos" group>
        <SegmentedChoice
          options={ITEM_SPACING_OPTIONS}
          value={itemSpacingChoice(form.itemSpacing)}
          onChange={(itemSpacing) => update({ itemSpacing })}
        />
      </SettingsField>
      <SettingsField label="Sangría de modificadores / notas" group>
        <SegmentedChoice
          options={MODIFIER_INDENT_OPTIONS}
          value={form.modifierIndent}
          onChange={(modifierIndent) => update({ modifierIndent })}
        />
      </SettingsField>

      <SettingsSectionTitle>Vista previa</SettingsSectionTitle>
      <ReceiptPreview config={form} />
      <p className="text-xs text-fg-3">
        Papel térmico: la fuente real es A (estándar) o B (compacta); el tamaño escala el alto sin descuadrar
        los importes. "Marcado" usa negrita + doble golpe para líneas más negras.
      </p>
    </div>
  );
}
