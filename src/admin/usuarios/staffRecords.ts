// The staff screen's records: an employee as the back office sees it, its flags, and the editor's form.
import {
  EMPLOYEE_FLAGS,
  type EmployeeFlag,
  type EmployeeFlags,
  FLAG_DEFAULTS,
} from "../../domain/employeeFlags";
import type { EmployeeRole } from "../../session/employeeRoles";

export { EMPLOYEE_FLAGS, type EmployeeFlag, type EmployeeFlags, FLAG_DEFAULTS };

/** One element of GET /api/employees (never its PIN). */
export interface Employee extends Partial<EmployeeFlags> {
  id: string;
  name: string;
  role: EmployeeRole | string;
  phone?: string;
  isActive: boolean;
}

export type SpecialIcon = "ban" | "percent" | "reopen" | "users" | "eye";

export interface SpecialPermission {
  key: EmployeeFlag;
  label: string;
  description: string;
  icon: SpecialIcon;
}

/** The five cards of the editor, in order. */
export const SPECIAL_PERMISSIONS: readonly SpecialPermission[] = [
  {
    key: "canCancelItems",
    label: "Anular productos enviados",
    description: "Permite eliminar items que ya salieron a cocina.",
    icon: "ban",
  },
  {
    key: "canApplyDiscounts",
    label: "Aplicar descuentos / cortesías",
    description: "Marcar items como cortesía o reducir el total.",
    icon: "percent",
  },
  {
    key: "canReopenTables",
    label: "Reabrir cuentas cerradas",
    description: "Volver a abrir una orden ya cobrada para ajustar.",
    icon: "reopen",
  },
  {
    key: "canManageUsers",
    label: "Gestionar otros empleados",
    description: "Crear, editar o desactivar empleados.",
    icon: "users",
  },
  {
    key: "canViewExpectedCash",
    label: "Ver efectivo esperado en el corte",
    description: "Rompe el corte ciego: ve cuánto debería haber en caja.",
    icon: "eye",
  },
];

export const LEGACY_PERMISSIONS: readonly { key: EmployeeFlag; label: string }[] = [
  { key: "canCharge", label: "Cobrar / Apertura Cajón" },
];

export interface EmployeeForm extends EmployeeFlags {
  name: string;
  role: string;
  phone: string;
  isActive: boolean;
  /** Empty: no PIN typed (keep the current one when editing). */
  pin: string;
}

export function emptyForm(): EmployeeForm {
  return { name: "", role: "WAITER", phone: "", isActive: true, pin: "", ...FLAG_DEFAULTS };
}

/** The editor's form for this employee: its own values, the default for any flag it lacks, no PIN. */
export function formFromEmployee(employee: Employee): EmployeeForm {
  const form = emptyForm();
  for (const flag of EMPLOYEE_FLAGS) {
    const value = employee[flag];
    if (typeof value === "boolean") form[flag] = value;
  }
  return {
    ...form,
    name: employee.name,
    role: employee.role,
    phone: employee.phone ?? "",
    isActive: employee.isActive,
  };
}

export type EmployeeBody = Omit<EmployeeForm, "pin"> & { pin?: string };

/** The body to send: the whole form, without `pin` when none was typed. */
export function bodyFromForm(form: EmployeeForm): EmployeeBody {
  const { pin, ...rest } = form;
  const body: EmployeeBody = { ...rest, name: form.name.trim() };
  if (pin !== "") body.pin = pin;
  return body;
}

export const PIN_LENGTH = 4;

/** What a PIN field keeps of typed text: digits only, at most four. */
export function pinDigits(text: string): string {
  return text.replace(/[^0-9]/g, "").slice(0, PIN_LENGTH);
}

/** Employees whose name or role code contains the text, regardless of case (the id is not searched). */
export function filterEmployees(list: readonly Employee[], text: string): Employee[] {
  const needle = text.trim().toLowerCase();
  if (!needle) return [...list];
  return list.filter((e) => e.name.toLowerCase().includes(needle) || e.role.toLowerCase().includes(needle));
}

export function specialCount(form: EmployeeFlags): number {
  return SPECIAL_PERMISSIONS.filter((p) => form[p.key]).length;
}

/** The last six characters of the id, upper case. */
export function shortId(id: string): string {
  return id.slice(-6).toUpperCase();
}

/** Avatar and badge colours by role; a role outside the list is green. */
export function roleTone(role: string): string {
  switch (role) {
    case "MANAGER":
      return "bg-blue-500/15 text-blue-500";
    case "CASHIER":
      return "bg-fg-3/15 text-fg-2";
    case "DELIVERY":
      return "bg-cyan-500/15 text-cyan-500";
    case "OWNER":
    case "ADMIN":
    case "KITCHEN":
    case "COOK":
      return "bg-brand/15 text-brand";
    default:
      return "bg-green-500/15 text-green-600";
  }
}

export function isEmployeeList(data: unknown): data is Employee[] {
  return (
    Array.isArray(data) &&
    data.every((e) => e && typeof e === "object" && typeof (e as Employee).id === "string")
  );
}
