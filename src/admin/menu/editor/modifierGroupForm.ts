import type { ModifierGroup } from "../../../domain/menuRecords";

/** The form of one modifier group; the numbers as typed. */
export interface ModifierGroupForm {
  name: string;
  required: boolean;
  multiSelect: boolean;
  minSelection: string;
  maxSelection: string;
  freeModifiersLimit: string;
}

export const DEFAULT_MODIFIER_GROUP_FORM: ModifierGroupForm = {
  name: "",
  required: false,
  multiSelect: false,
  minSelection: "0",
  maxSelection: "0",
  freeModifiersLimit: "0",
};

export function formFromGroup(group: ModifierGroup): ModifierGroupForm {
  return {
    name: group.name,
    required: group.required === true,
    multiSelect: group.multiSelect === true,
    minSelection: String(group.minSelection ?? 0),
    maxSelection: String(group.maxSelection ?? 0),
    freeModifiersLimit: String(group.freeModifiersLimit ?? 0),
  };
}

/** The whole number a text stands for, 0 when it is not one (never below 0). */
function whole(text: string): number {
  const value = Math.trunc(Number(text.trim()));
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** The group's body, or null when its name is blank. */
export function groupBody(form: ModifierGroupForm) {
  const name = form.name.trim();
  if (name === "") return null;
  return {
    name,
    required: form.required,
    multiSelect: form.multiSelect,
    minSelection: whole(form.minSelection),
    maxSelection: whole(form.maxSelection),
    freeModifiersLimit: whole(form.freeModifiersLimit),
  };
}

/** "Multiple · obligatorio · max 3", "Unica · opcional · 2 gratis". */
export function groupSummary(
  group: Pick<ModifierGroup, "multiSelect" | "required" | "maxSelection" | "freeModifiersLimit">,
) {
  const max = group.maxSelection ?? 0;
  const free = group.freeModifiersLimit ?? 0;
  return [
    group.multiSelect ? "Multiple" : "Unica",
    group.required ? " · obligatorio" : " · opcional",
    max > 0 ? ` · max ${max}` : "",
    free > 0 ? ` · ${free} gratis` : "",
  ].join("");
}
