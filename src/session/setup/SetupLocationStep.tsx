/*
 * Lets the administrator pick one of the restaurant's branches and passes its id to the parent on
 * submit. The selection is local state; the list, the busy flag and the error come from the
 * parent. With an empty list the form stays visible but disabled, with a message in place of a
 * choice.
 */
import { Building2 } from "lucide-react";
import { type FormEvent, useState } from "react";
import { Button } from "../../ui/Button";
import { SETUP_FIELD_CLASS, SetupErrorBox, SetupIcon, SetupStepHeading } from "./SetupParts";
import { NO_ACTIVE_BRANCHES, type SetupRestaurant } from "./setupRequests";

export interface SetupLocationStepProps {
  restaurant: SetupRestaurant;
  busy: boolean;
  error: string;
  onSubmit(locationId: string): void;
}

/** The branch the terminal is installed in; the first branch is chosen at first. */
export function SetupLocationStep({ restaurant, busy, error, onSubmit }: SetupLocationStepProps) {
  // The initial value is read at mount only, so a different `restaurant` prop on a mounted step
  // would not move the selection. An empty list gives "".
  const [locationId, setLocationId] = useState(restaurant.locations[0]?.id ?? "");
  const empty = restaurant.locations.length === 0;

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Repeats the button's conditions, so a submit event arriving by another route sends nothing
    // while busy or without a branch.
    if (!busy && locationId) onSubmit(locationId);
  };

  return (
    <form onSubmit={submit} className="flex flex-col gap-5">
      <SetupStepHeading
        icon={
          <SetupIcon>
            <Building2 className="h-7 w-7" aria-hidden />
          </SetupIcon>
        }
        title="Seleccionar Sucursal"
      >
        Elige la sucursal donde se instalará esta terminal
      </SetupStepHeading>
      <label className="flex flex-col gap-1.5 text-sm font-medium text-fg-2">
        Sucursal
        <select
          name="location"
          value={locationId}
          disabled={busy || empty}
          onChange={(e) => setLocationId(e.target.value)}
          className={SETUP_FIELD_CLASS}
        >
          {restaurant.locations.map((l) => (
            <option key={l.id} value={l.id}>
              {l.name}
            </option>
          ))}
        </select>
      </label>
      {empty && <p className="text-sm text-fg-2">{NO_ACTIVE_BRANCHES}</p>}
      <SetupErrorBox error={error} />
      <Button type="submit" size="lg" disabled={busy || empty} aria-busy={busy || undefined}>
        {busy ? "Cargando…" : "Continuar"}
      </Button>
    </form>
  );
}
