import type { TicketConfig } from "../../domain/printTypes";
import { SettingToggle } from "../shared/settingsControls";
import type { TicketForm } from "./ticketSettings";

export interface TicketTabProps {
  form: TicketForm;
  update: (patch: Partial<TicketForm>) => void;
}

/** The on/off fields of the ticket settings. */
export type TicketFlag = {
  [K in keyof TicketConfig]-?: TicketConfig[K] extends boolean | undefined ? K : never;
}[keyof TicketConfig];

/** Switches of the record in two columns, each a label and the field it flips. */
export function TicketToggles({
  form,
  update,
  rows,
}: TicketTabProps & { rows: readonly [string, TicketFlag][] }) {
  return (
    <div className="grid gap-2 sm:grid-cols-2">
      {rows.map(([label, field]) => (
        <SettingToggle
          key={field}
          label={label}
          checked={form[field] === true}
          onChange={(checked) => update({ [field]: checked })}
        />
      ))}
    </div>
  );
}
