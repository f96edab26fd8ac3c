import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context";
import admin from "./admin";
import auth from "./auth";
import devices from "./devices";
import employees from "./employees";
import health from "./health";
import promos from "./promos";
import saas from "./saas";
import shifts from "./shifts";
import sync from "./sync";
import tpvConfig from "./tpvConfig";
import workspaces from "./workspaces";

/**
 * A route family registers its routes on the API scope, where every route needs a bearer token unless
 * it sets `config: { public: true }`. Add a family as one file and one line below.
 */
export type RouteFamily = (app: FastifyInstance, ctx: AppContext) => void;

export const ROUTE_FAMILIES: RouteFamily[] = [
  health,
  auth,
  saas,
  admin,
  devices,
  employees,
  workspaces,
  shifts,
  tpvConfig,
  promos,
  sync,
];
