/*
 * Checks the pure rules of device setup and what a finished link leaves in storage. The grouping,
 * branch and cookie cases pass fixed input and compare the whole result. The identity cases run
 * `keepTerminalIdentity` against real `localStorage`, first without a bridge (the web path) and
 * then with a fake one (the native path), so they show where the credential lands in each.
 */
import { afterEach, describe, expect, it } from "vitest";
import { installFakeBridge, uninstallFakeBridge } from "../../platform/testing/fakeBridge";
import { deviceRoleOf } from "./deviceRoles";
import { activeLocations, groupTpvConfigs } from "./setupRequests";
import { deviceLinkedCookie, keepTerminalIdentity } from "./terminalIdentity";

// The first case interleaves its rows: r2 is met before r3 and again after it, so its second
// branch joins the existing group and r2 stays ahead. r1 has no `locationId` and leaves no group.
describe("groupTpvConfigs", () => {
  it.each([
    {
      label: "groups by restaurant in first-row order and drops restaurants without branches",
      rows: [
        { restaurantId: "r1", restaurantName: "Uno", locationName: "" },
        { restaurantId: "r2", restaurantName: "Dos", locationId: "l1", locationName: "Centro" },
        { restaurantId: "r3", restaurantName: "Tres", locationId: "l3", locationName: "Norte" },
        { restaurantId: "r2", restaurantName: "Dos", locationId: "l2", locationName: "Sur" },
      ],
      groups: [
        {
          id: "r2",
          name: "Dos",
          locations: [
            { id: "l1", name: "Centro" },
            { id: "l2", name: "Sur" },
          ],
        },
        { id: "r3", name: "Tres", locations: [{ id: "l3", name: "Norte" }] },
      ],
    },
    { label: "a missing body is an empty list", rows: null, groups: [] },
    {
      label: "rows without branches give nothing",
      rows: [{ restaurantId: "r1", locationId: null }],
      groups: [],
    },
  ])("$label", ({ rows, groups }) => {
    expect(groupTpvConfigs(rows)).toEqual(groups);
  });
});

it("offers every branch whose isActive is not false", () => {
  expect(
    activeLocations([
      { id: "a", name: "A", isActive: true },
      { id: "b", name: "B", isActive: false },
      { id: "c", name: "C" },
    ]),
  ).toEqual([
    { id: "a", name: "A" },
    { id: "c", name: "C" },
  ]);
});

describe("device cookie", () => {
  // Noon on 29 February at -06:00 is 18:00 GMT. 2029 has no such day, so `setFullYear` rolls over
  // to 1 March. The second row crosses midnight in GMT, which moves its date from the 15th to the
  // 16th.
  it.each([
    { linkedAt: "2028-02-29T12:00:00-06:00", expires: "Thu, 01 Mar 2029 18:00:00 GMT" },
    { linkedAt: "2026-07-15T23:30:00-06:00", expires: "Fri, 16 Jul 2027 05:30:00 GMT" },
  ])("a link at $linkedAt expires one calendar year later", ({ linkedAt, expires }) => {
    expect(deviceLinkedCookie(new Date(linkedAt))).toBe(
      `tpv-device-linked=true; path=/; expires=${expires}; SameSite=Lax`,
    );
  });
});

describe("terminal identity", () => {
  afterEach(() => uninstallFakeBridge());

  const identity = { deviceRole: deviceRoleOf("MESERO"), locationId: "l1", restaurantId: "r1" };

  it("keeps the device token in the key-value store on the web, and a name only when given", async () => {
    localStorage.setItem("deviceName", "Anterior");
    await keepTerminalIdentity({ deviceToken: "dt-1", deviceId: "dev-1" }, identity);
    // Compares the entire store, so an unexpected extra key fails too. The reply has no `name`, so
    // the earlier "Anterior" survives.
    expect({ ...localStorage }).toEqual({
      deviceToken: "dt-1",
      deviceId: "dev-1",
      deviceRole: "WAITER",
      deviceName: "Anterior",
      locationId: "l1",
      restaurantId: "r1",
    });
  });

  it("keeps the device token only in the secure storage of the native shell", async () => {
    localStorage.setItem("deviceToken", "stale-token");
    const bridge = installFakeBridge();
    await keepTerminalIdentity({ deviceToken: "dt-2", deviceId: "dev-2", name: "Mesero 1" }, identity);
    // Exactly one write is expected because the reply carries no `deviceSecret`.
    expect(bridge.callsOf("SecureStoragePlugin", "set").map((c) => c.args)).toEqual([
      [{ key: "deviceToken", value: "dt-2" }],
    ]);
    expect(localStorage.getItem("deviceToken")).toBeNull();
    expect(localStorage.getItem("deviceName")).toBe("Mesero 1");
  });

  it("refuses to finish the link when the keystore does not take the credential", async () => {
    installFakeBridge({ failures: { SecureStoragePlugin: { set: "keystore locked" } } });
    await expect(keepTerminalIdentity({ deviceToken: "dt-3", deviceId: "dev-3" }, identity)).rejects.toThrow(
      "No se pudo guardar la credencial del dispositivo",
    );
    // The throw comes before any `kvSet`, so a failed keystore write never falls back to plain
    // storage.
    expect(localStorage.getItem("deviceToken")).toBeNull();
  });
});
