/*
 * Checks the retail hand-off address twice: as an exact string, then parsed back into its parts.
 */
import { describe, expect, it } from "vitest";
import { getApiUrl } from "../../config/apiUrl";
import { buildRetailAppUrl } from "./retailApp";

describe("buildRetailAppUrl", () => {
  it("drops the base's trailing slashes and form-encodes the tenant and the backend address in order", () => {
    // Comparing the whole string also fixes the parameter order and the single slash: "velda//"
    // becomes "velda/?".
    expect(buildRetailAppUrl("R", "L", "http://127.0.0.1:5/velda//")).toBe(
      `http://127.0.0.1:5/velda/?restaurantId=R&locationId=L&api=${encodeURIComponent(getApiUrl())}`,
    );
  });

  it("carries the backend address the terminal uses now and encodes ids that hold separators", () => {
    localStorage.setItem("apiBaseUrl", "https://api.ejemplo.mx");
    const url = new URL(buildRetailAppUrl("rest a&b", "loc=1", "https://velda.test"));
    expect(url.origin + url.pathname).toBe("https://velda.test/");
    // Unencoded, the "&" would cut `restaurantId` to "rest a" and start a parameter named "b".
    expect([...url.searchParams]).toEqual([
      ["restaurantId", "rest a&b"],
      ["locationId", "loc=1"],
      ["api", "https://api.ejemplo.mx"],
    ]);
  });
});
