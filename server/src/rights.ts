import type { PermissionCode } from "./domain";
import type { EmployeeFlag } from "./employees/flags";

/**
 * Who may do what: the one table of rights. For each action, the roles that hold it by themselves and the
 * permission code that also grants it (held by the employee acting, held by a supervisor whose PIN proved
 * this write, or lent to the device by a supervisor's PIN as "x-permission-token") and the employee flag
 * that grants it to the employee acting (kept on the staff screen). Every route asks this
 * table through `requireRight` / `holdsRight` (auth.ts) or the helpers built on them.
 */
export interface RightRule {
  /** Roles that hold the right by themselves. */
  readonly roles: readonly string[];
  /** A permission code that also grants it. */
  readonly permission?: PermissionCode;
  /** An employee flag that grants it to the employee acting. */
  readonly flag?: EmployeeFlag;
}

const MANAGERS = ["OWNER", "ADMIN", "MANAGER"] as const;
const CASH_DESK = ["OWNER", "ADMIN", "MANAGER", "CASHIER"] as const;
const FLOOR = ["OWNER", "ADMIN", "MANAGER", "CASHIER", "WAITER"] as const;

export const RIGHTS = {
  /** Take and change orders at the cash desk or on the floor. */
  writeOrders: { roles: FLOOR },
  /** Merge orders and hand them to drivers. */
  cashDesk: { roles: CASH_DESK },
  /** Correct a paid order's payment method. */
  manageOrders: { roles: MANAGERS },
  /** Discounts and courtesies. */
  discount: { roles: [], permission: "apply_discount" },
  /**
   * The one supervisor rule for voids: deleting a sent line, cutting a sent line's quantity, cancelling an
   * order that has sent lines, deleting a cash-in.
   */
  void: { roles: MANAGERS, permission: "reopen_table", flag: "canCancelItems" },
  /** Open and close the cash shift, record and delete expenses. */
  shift: { roles: CASH_DESK },
  /** See the expected cash of a blind close. */
  expectedCash: { roles: MANAGERS, flag: "canViewExpectedCash" },
  /** Spend from the drawer above the branch's limit. */
  unlimitedSpending: { roles: MANAGERS },
  /** Settle and read driver cash. */
  driverCash: { roles: MANAGERS, permission: "manage_driver_cash" },
  /** See where the drivers are. */
  driverLive: { roles: CASH_DESK, permission: "manage_driver_cash" },
  /** The catalogue's quick actions (availability, favourites). */
  catalogueQuickActions: { roles: FLOOR },
  /** The back office: an OWNER or ADMIN signed in, or the administrator PIN guard's lent right. */
  backOffice: { roles: ["OWNER", "ADMIN"], permission: "access_admin_panel" },
  /** Keep the branch's staff (inside the back office). */
  manageStaff: { roles: ["OWNER", "ADMIN"], flag: "canManageUsers" },
} as const satisfies Record<string, RightRule>;

export type RightName = keyof typeof RIGHTS;

/** The roles whose PIN may lend a right they hold, per permission (the back office only by OWNER/ADMIN). */
export const LENDING_ROLES: readonly string[] = MANAGERS;
export const LENDING_ROLES_BY_PERMISSION: Partial<Record<PermissionCode, readonly string[]>> = {
  access_admin_panel: ["ADMIN", "OWNER"],
};

export function lendingRoles(permission: PermissionCode): readonly string[] {
  return LENDING_ROLES_BY_PERMISSION[permission] ?? LENDING_ROLES;
}
