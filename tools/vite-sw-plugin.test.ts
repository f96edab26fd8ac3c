/*
 * Checks the filtering and path building of precacheAssets on plain name lists, without running a
 * build.
 */
import { expect, it } from "vitest";
import { precacheAssets } from "./vite-sw-plugin";

it("precaches the bundle's scripts, styles and WOFF2 fonts as site paths, once each", () => {
  const bundle = [
    "index.html",
    "sw.js",
    "assets/index-Bx1.js",
    "assets/index-Bx1.js.map",
    "assets/index-Cc2.css",
    "assets/Hub-Dd3.js",
    "assets/onest-latin-400-normal-Ee4.woff2",
    "assets/onest-latin-400-normal-Ff5.woff",
    "assets/Hub-Dd3.js",
  ];
  // The order is by character code, so "Hub" sorts before "index".
  expect(precacheAssets(bundle)).toEqual([
    "/assets/Hub-Dd3.js",
    "/assets/index-Bx1.js",
    "/assets/index-Cc2.css",
    "/assets/onest-latin-400-normal-Ee4.woff2",
  ]);
  // A base without a final slash gains one, otherwise this would give "/tpvassets/a.js".
  expect(precacheAssets(["assets/a.js"], "/tpv")).toEqual(["/tpv/assets/a.js"]);
});
