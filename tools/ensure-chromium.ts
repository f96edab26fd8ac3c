/*
 * Makes sure findChromium has something to find: as root it installs the package with apt-get,
 * otherwise it prints instructions and exits with status 1.
 */
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { findChromium } from "./chromium";

// Browser tests drive the system's Chromium; Playwright's own download is not reachable here.
if (!findChromium()) {
  const root = process.getuid?.() === 0;
  if (root) {
    console.log("Chromium no está instalado: instalando el paquete chromium…");
    // execFileSync throws on a non-zero exit, so a failed update ends the script before the
    // install.
    execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
    execFileSync("apt-get", ["install", "-y", "-qq", "chromium"], { stdio: "inherit" });
  }
  if (!findChromium() || (!root && !existsSync("/usr/bin/chromium"))) {
    console.error(
      "No se encontró Chromium. Instálalo con `sudo apt-get install -y chromium` o indica su ruta en CHROMIUM_PATH.",
    );
    process.exit(1);
  }
}
