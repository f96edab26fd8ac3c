import { type AuthContext, type EmployeeRecord, holdsRight, supervisorLends } from "../auth";
import type { PermissionCode } from "../domain";
import { forbidden } from "../errors";
import { LENDING_ROLES, RIGHTS } from "../rights";

/** Who may do what on orders, and who is recorded as having done it. */

/** Roles that work orders from the cash desk or the floor. */
export const ORDER_WRITER_ROLES = RIGHTS.writeOrders.roles;
export const MANAGER_ROLES = RIGHTS.manageOrders.roles;
/** The roles that may lend a right with their PIN. */
export const SUPERVISOR_ROLES = LENDING_ROLES;

export interface Acting {
  /** The employee acting, or null for an administrator login or a bare device. */
  employee: EmployeeRecord | null;
  /** The employee who lent the right the write needed. */
  supervisorId: string | null;
}

const permissionRequired = (error: string) => forbidden(error, "PERMISSION_REQUIRED");

/** A direct write: the signed-in employee of a role that works orders, or an administrator login. */
export function requireOrderWriter(auth: AuthContext): Acting {
  const p = auth.principal;
  if (p.kind === "admin") return { employee: null, supervisorId: null };
  if (p.kind !== "employee") throw forbidden("Se requiere un empleado con sesión", "EMPLOYEE_REQUIRED");
  if (!holdsRight(auth.actor, { roles: ORDER_WRITER_ROLES })) {
    throw forbidden("No tienes permiso para modificar órdenes", "FORBIDDEN");
  }
  return { employee: auth.actor, supervisorId: null };
}

/** The roles that merge orders and hand them to drivers from the cash desk. */
export const CASH_DESK_ROLES = RIGHTS.cashDesk.roles;

/**
 * A cash-desk write (merges, driver assignment): an administrator login or an employee of a cash-desk role;
 * anyone else signed in (a waiter, the kitchen, a driver) is told the right is needed.
 */
export function requireCashDeskRole(auth: AuthContext, error: string): Acting {
  const p = auth.principal;
  if (p.kind === "employee" && !holdsRight(auth.actor, { roles: CASH_DESK_ROLES }))
    throw permissionRequired(error);
  return requireOrderWriter(auth);
}

/** A direct write for managers and up, or an employee holding one of `permissions`. */
export function requireManager(auth: AuthContext, error: string, permissions: PermissionCode[] = []): Acting {
  const acting = requireOrderWriter(auth);
  const employee = acting.employee;
  if (
    employee &&
    !holdsRight(employee, { roles: MANAGER_ROLES }) &&
    !permissions.some((permission) => employee.permissions.includes(permission))
  ) {
    throw permissionRequired(error);
  }
  return acting;
}

/**
 * The one supervisor rule of voids (deleting a sent line, cutting its quantity, cancelling an order with
 * sent lines): a direct write by a manager, or by anyone holding `reopen_table`, or lent it by a
 * supervisor's PIN (proved on this write, or a live token for it).
 */
export function requireVoidRight(auth: AuthContext, error: string): Acting {
  const acting = requireOrderWriter(auth);
  if (!acting.employee) return acting;
  const right = RIGHTS.void;
  if (holdsRight(acting.employee, right)) return acting;
  if (supervisorLends(auth, right.permission))
    return { employee: acting.employee, supervisorId: auth.supervisor!.id };
  if (auth.lent?.permission === right.permission)
    return { employee: acting.employee, supervisorId: auth.lent.supervisorId };
  throw permissionRequired(error);
}

/**
 * A discount or a courtesy: `apply_discount` held by the employee acting, lent by the supervisor a replay
 * names (an active OWNER, ADMIN or MANAGER of the branch holding it), or lent through a live token.
 */
export function requireDiscountRight(auth: AuthContext): Acting {
  const permission: PermissionCode = "apply_discount";
  if (auth.principal.kind === "admin") return { employee: null, supervisorId: null };
  const actor = auth.actor;
  if (holdsRight(actor, { permission })) return { employee: actor, supervisorId: null };
  if (supervisorLends(auth, permission)) return { employee: actor, supervisorId: auth.supervisor!.id };
  if (auth.lent?.permission === permission) return { employee: actor, supervisorId: auth.lent.supervisorId };
  throw permissionRequired("Se requiere autorización de un gerente para aplicar descuentos");
}
