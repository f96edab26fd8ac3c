/*
 * Lays out the settings form for the kitchen ticket, with the same contract as the receipt tab: it
 * holds no state, reads from `form` and reports an edit through `update` as an object with the one
 * changed field. The preview at the bottom is given the same `form`, so it follows an edit once
 * the parent passes the merged form down. The font picker and the line spacing and weight options
 * are shared with the receipt, but they are bound here to separate `kitchen…` fields, so changing
 * one ticket's typography leaves the other's alone.
 */
import {
  SegmentedChoice,
  SettingsField,
  SettingsSectionTitle,
  SettingsTextField,
} from "../shared/settingsControls";
import { KitchenTicketPreview } from "./KitchenTicketPreview";
import { ReceiptFontPicker } from "./ReceiptFontPicker";
import { type TicketTabProps, TicketToggles } from "./TicketToggles";
import { KITCHEN_SIZE_OPTIONS, LINE_SPACING_OPTIONS, LINE_WEIGHT_OPTIONS } from "./ticketOptions";

/**
 * Product sizes offer the same choices as the ticket name, with " ancho" added to the hint: a hint
 * of "2x" would read "2x ancho". The spread copies each option, so the shared list that the name
 * size uses keeps its own hints. Built once when the module loads, not on each render.
 */
const KITCHEN_LINE_SIZE_OPTIONS = KITCHEN_SIZE_OPTIONS.map((option) => ({
  ...option,
  hint: `${option.hint} ancho`,
}));

/** The kitchen ticket's layout and its preview. */
export function KitchenTab({ form, update }: TicketTabProps) {
  // The name size is a single setting, and the preview applies it to both the table and the
  // customer line; with both of those switches off it has no visible effect there. The title's
  // placeholder is only a hint in the empty field: a blank title stays blank in the form, and the
  // preview then leaves the heading out.
  return (
    <div className="flex flex-col gap-5">
      <SettingsTextField
        label="Título ticket cocina"
        placeholder="COMANDA"
        value={form.kitchenHeader}
        onChange={(kitchenHeader) => update({ kitchenHeader })}
      />

      <SettingsSectionTitle>Nombre del ticket (Mesa / cliente)</SettingsSectionTitle>
      <SettingsField label="Tamaño del nombre — se imprime arriba y en grande" group>
        <SegmentedChoice
          options={KITCHEN_SIZE_OPTIONS}
          value={form.kitchenTicketNameSize}
          onChange={(kitchenTicketNameSize) => update({ kitchenTicketNameSize })}
        />
      </SettingsField>

      <SettingsSectionTitle>Datos del encabezado</SettingsSectionTitle>
      <TicketToggles
        form={form}
        update={update}
        rows={[
          ["Número de orden", "kitchenShowOrderNumber"],
          ["Hora de impresión", "kitchenShowTime"],
          ["Tipo de orden", "kitchenShowType"],
          ["Número de mesa", "kitchenShowTable"],
          ["Nombre del cliente", "kitchenShowCustomer"],
        ]}
      />

      <SettingsSectionTitle>Detalle de productos</SettingsSectionTitle>
      <TicketToggles
        form={form}
        update={update}
        rows={[
          ["Modificadores (+ extra, sin…)", "kitchenShowModifiers"],
          ["Notas del producto", "kitchenShowNotes"],
          ["Contenido de combos (desglose)", "kitchenShowItemDescription"],
          ["Agrupar por comensal", "kitchenGroupBySeat"],
          ["Ticket separado por estación", "kitchenSeparateByGroup"],
        ]}
      />

      <SettingsSectionTitle>Tamaño de los productos</SettingsSectionTitle>
      <SegmentedChoice
        options={KITCHEN_LINE_SIZE_OPTIONS}
        value={form.kitchenFontSize}
        onChange={(kitchenFontSize) => update({ kitchenFontSize })}
      />

      <SettingsSectionTitle>Tipografía de la comanda</SettingsSectionTitle>
      <SettingsField label="Fuente — así se ve impresa" group>
        <ReceiptFontPicker
          value={form.kitchenFontFamily}
          onChange={(kitchenFontFamily) => update({ kitchenFontFamily })}
        />
      </SettingsField>
      <SettingsField label="Espaciado entre líneas" group>
        <SegmentedChoice
          options={LINE_SPACING_OPTIONS}
          value={form.kitchenLineSpacing}
          onChange={(kitchenLineSpacing) => update({ kitchenLineSpacing })}
        />
      </SettingsField>
      <SettingsField label="Líneas (negritas)" group>
        <SegmentedChoice
          options={LINE_WEIGHT_OPTIONS}
          value={form.kitchenLineWeight}
          onChange={(kitchenLineWeight) => update({ kitchenLineWeight })}
        />
      </SettingsField>

      <SettingsTextField
        label="Pie de comanda (opcional)"
        placeholder="Ej: Verificar antes de servir"
        value={form.kitchenFooter}
        onChange={(kitchenFooter) => update({ kitchenFooter })}
      />

      <SettingsSectionTitle>Vista previa</SettingsSectionTitle>
      <KitchenTicketPreview config={form} />
      <p className="text-xs text-fg-3">
        Simulación de la comanda en papel térmico. "Separado por estación" divide la comanda en un ticket por
        grupo de impresoras (Cocina, Barra…) según el ruteo configurado.
      </p>
    </div>
  );
}
