import printRelay from "../relay/printRelay";
import admin from "./admin";
import aiScan from "./aiScan";
import auth from "./auth";
import customers from "./customers";
import delivery from "./delivery";
import devices from "./devices";
import drivers from "./drivers";
import employees from "./employees";
import expenses from "./expenses";
import type { RouteFamily } from "./family";
import finance from "./finance";
import health from "./health";
import inventory from "./inventory";
import kiosk from "./kiosk";
import kitchenClaims from "./kitchenClaims";
import menu from "./menu";
import orderCorrections from "./orderCorrections";
import orderDictation from "./orderDictation";
import orderMerges from "./orderMerges";
import orderPayments from "./orderPayments";
import orders from "./orders";
import permissions from "./permissions";
import printerGroups from "./printerGroups";
import printers from "./printers";
import promos from "./promos";
import purchases from "./purchases";
import reports from "./reports";
import restaurantSettings from "./restaurantSettings";
import saas from "./saas";
import shifts from "./shifts";
import store from "./store";
import sync from "./sync";
import tables from "./tables";
import tpvConfig from "./tpvConfig";
import uploads from "./uploads";
import workspaces from "./workspaces";

/** Every route family, in the order they register. Add a family as one file and one line below. */

export const ROUTE_FAMILIES: RouteFamily[] = [
  health,
  auth,
  saas,
  admin,
  restaurantSettings,
  devices,
  employees,
  permissions,
  workspaces,
  shifts,
  tpvConfig,
  promos,
  menu,
  orders,
  orderPayments,
  orderCorrections,
  orderMerges,
  tables,
  customers,
  delivery,
  drivers,
  sync,
  printers,
  printerGroups,
  printRelay,
  expenses,
  purchases,
  finance,
  reports,
  inventory,
  aiScan,
  orderDictation,
  store,
  kiosk,
  kitchenClaims,
  uploads,
];
