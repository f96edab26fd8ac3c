import type { RouteFamily } from "./index";

/** Liveness for scripts that wait for the backend (npm start, tests). */
const health: RouteFamily = (app) => {
  app.get("/api/health", { config: { public: true } }, async () => ({ ok: true }));
};

export default health;
