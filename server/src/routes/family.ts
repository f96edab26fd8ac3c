import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context";

/**
 * A route family registers its routes on the API scope, where every route needs a bearer token unless
 * it sets `config: { public: true }`. Add a family as one file and one line in `ROUTE_FAMILIES`.
 */
export type RouteFamily = (app: FastifyInstance, ctx: AppContext) => void;
