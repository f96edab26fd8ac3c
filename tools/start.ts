import { spawnSync } from "node:child_process";
import { startStaticServer } from "./static-server";

// Builds the terminal and serves it. The local backend and printer simulators join here as they land.
const APP_PORT = Number(process.env.APP_PORT ?? 3000);

const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);

startStaticServer({ dir: "dist", port: APP_PORT, host: "0.0.0.0" }).then(
  () => console.log(`KORVEL: terminal en http://localhost:${APP_PORT}`),
  (err: NodeJS.ErrnoException) => {
    console.error(err.code === "EADDRINUSE" ? `El puerto ${APP_PORT} está ocupado.` : String(err));
    process.exit(1);
  },
);
