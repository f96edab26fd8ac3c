/*
 * Collects the schema steps into one ordered list and declares the shape they share. Each step is
 * a module whose default export joins the array by an explicit import. The step modules take only
 * a type back from here, which is erased at compile time, so the circular import leaves no cycle
 * at run time.
 */
import type { Db } from "../types";
import core from "./001_core";
import menu from "./010_menu";
import printers from "./020_printers";
import expenses from "./030_expenses";
import orders from "./040_orders";
import permissionTokens from "./050_permission_tokens";
import accessLogFlags from "./051_access_log_flags";
import drivers from "./060_drivers";
import zones from "./070_zones";
import shiftMovements from "./080_shift_movements";
import printerGroupLinks from "./090_printer_group_links";
import blindClose from "./100_blind_close";
import actionProofs from "./110_action_proofs";
import menuOptionRecords from "./130_menu_option_records";
import tableNames from "./131_table_names";
import shiftCloseFigures from "./132_shift_close_figures";
import inventory from "./140_inventory";
import waste from "./141_waste";
import paidOrdersPaging from "./150_paid_orders_paging";
import salesReportIndexes from "./160_sales_report_indexes";
import menuScanFixtures from "./170_menu_scan_fixtures";
import idempotencyBodyHash from "./180_idempotency_body_hash";
import employeeFlags from "./190_employee_flags";
import restaurantSettings from "./191_restaurant_settings";
import kiosk from "./200_kiosk";
import idempotencyResource from "./201_idempotency_resource";
import actTimes from "./205_act_times";

/**
 * Position matters as well as id: waste alters `ingredients`, so it must come after the step that
 * creates that table.
 */
export interface Migration {
  /** Strictly increasing; never renumber or edit a migration that has shipped. */
  id: number;
  name: string;
  /**
   * Runs synchronously on the open database and may rewrite rows as well as tables, as
   * employeeFlags does after adding its columns. Steps such as waste use plain CREATE TABLE and
   * ADD COLUMN, so a second run on the same database throws.
   */
  up(db: Db): void;
}

/** The schema, in order. Add a migration as a new file and one line here. */
export const MIGRATIONS: Migration[] = [
  core,
  menu,
  printers,
  expenses,
  orders,
  permissionTokens,
  accessLogFlags,
  drivers,
  zones,
  shiftMovements,
  printerGroupLinks,
  blindClose,
  actionProofs,
  menuOptionRecords,
  tableNames,
  shiftCloseFigures,
  inventory,
  waste,
  paidOrdersPaging,
  salesReportIndexes,
  menuScanFixtures,
  idempotencyBodyHash,
  employeeFlags,
  restaurantSettings,
  kiosk,
  idempotencyResource,
  actTimes,
];
