import type { RouteFamily } from "./family";

/** Liveness for scripts that wait for the backend (npm start, tests). */
const health: RouteFamily = (app) => {
  app.get("/api/health", { config: { public: true } }, async () => ({ ok: true }));
};

export default health;
