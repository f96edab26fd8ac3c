import {
  EMPLOYEE_FLAGS,
  type EmployeeFlag,
  type EmployeeFlags,
  FLAG_DEFAULTS,
} from "../../../src/domain/employeeFlags";
import type { EmployeeRole, PermissionCode } from "../domain";

export { EMPLOYEE_FLAGS, type EmployeeFlag, type EmployeeFlags, FLAG_DEFAULTS };

/**
 * An employee's permission flags, as the staff screen keeps them, and the permission codes the backend
 * derives from them. This is the one place flags become rights: the role's own codes, plus
 * `canApplyDiscounts` → apply_discount and `canReopenTables` → reopen_table. The other flags that act
 * (`canCancelItems`, `canViewExpectedCash`, `canManageUsers`) are read through the rights table; the rest
 * are kept and returned but grant nothing.
 */

/** Codes each role holds by itself. */
const ROLE_CODES: Partial<Record<string, readonly PermissionCode[]>> = {
  OWNER: ["apply_discount", "reopen_table", "manage_driver_cash", "access_admin_panel"],
  ADMIN: ["apply_discount", "reopen_table", "manage_driver_cash", "access_admin_panel"],
  MANAGER: ["manage_driver_cash"],
};

/** Codes a flag grants. */
const FLAG_CODES: Partial<Record<EmployeeFlag, PermissionCode>> = {
  canApplyDiscounts: "apply_discount",
  canReopenTables: "reopen_table",
};

/** A stored flags record (JSON), any missing or unreadable flag taking its default. */
export function flagsFrom(stored: string | null | undefined): EmployeeFlags {
  let parsed: unknown = null;
  try {
    parsed = stored ? JSON.parse(stored) : null;
  } catch {
    parsed = null;
  }
  const out: EmployeeFlags = { ...FLAG_DEFAULTS };
  if (parsed && typeof parsed === "object") {
    for (const flag of EMPLOYEE_FLAGS) {
      const value = (parsed as Record<string, unknown>)[flag];
      if (typeof value === "boolean") out[flag] = value;
    }
  }
  return out;
}

/** The flags matching stored codes (for records kept before flags existed). */
export function flagsFromCodes(codes: readonly string[]): EmployeeFlags {
  const out: EmployeeFlags = { ...FLAG_DEFAULTS };
  for (const [flag, code] of Object.entries(FLAG_CODES) as [EmployeeFlag, PermissionCode][]) {
    if (codes.includes(code)) out[flag] = true;
  }
  return out;
}

/** The permission codes of an employee of this role with these flags, in a fixed order. */
export function permissionsFor(role: EmployeeRole | string, flags: EmployeeFlags): PermissionCode[] {
  const held = new Set<PermissionCode>(ROLE_CODES[role] ?? []);
  for (const [flag, code] of Object.entries(FLAG_CODES) as [EmployeeFlag, PermissionCode][]) {
    if (flags[flag]) held.add(code);
  }
  const order: PermissionCode[] = [
    "apply_discount",
    "reopen_table",
    "manage_driver_cash",
    "access_admin_panel",
  ];
  return order.filter((code) => held.has(code));
}
