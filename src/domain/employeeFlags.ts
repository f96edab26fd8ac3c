// The staff flags an employee record carries, and their defaults; the terminal and the backend share them.

export const EMPLOYEE_FLAGS = [
  "canCharge",
  "canDiscount",
  "canModifyTickets",
  "canDeleteTickets",
  "canConfigSystem",
  "canTakeDelivery",
  "canTakeTakeout",
  "canManageShifts",
  "canCancelItems",
  "canApplyDiscounts",
  "canReopenTables",
  "canManageUsers",
  "canViewExpectedCash",
] as const;
export type EmployeeFlag = (typeof EMPLOYEE_FLAGS)[number];
export type EmployeeFlags = Record<EmployeeFlag, boolean>;

export const FLAG_DEFAULTS: EmployeeFlags = {
  canCharge: false,
  canDiscount: false,
  canModifyTickets: false,
  canDeleteTickets: false,
  canConfigSystem: false,
  canTakeDelivery: false,
  canTakeTakeout: true,
  canManageShifts: false,
  canCancelItems: false,
  canApplyDiscounts: false,
  canReopenTables: false,
  canManageUsers: false,
  canViewExpectedCash: false,
};
