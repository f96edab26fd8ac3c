/*
 * Covers the pure helpers behind the chooser's tiles: labels, colours, the location line and the
 * reading of the backend's reply.
 */
import { describe, expect, it } from "vitest";
import {
  BRAND_ACCENT,
  businessTypeLabel,
  tileAccent,
  toWorkspaceList,
  workspaceLocationLine,
} from "./workspaces";

describe("workspace tiles", () => {
  // "BOLICHE" shows that an unknown type passes through; "toString" would find an inherited
  // function if the lookup did not check for own keys.
  it.each([
    ["RESTAURANT", "RESTAURANTE"],
    ["RETAIL", "RETAIL"],
    ["GROCERY", "TIENDA"],
    ["RECREATION", "RECREACIÓN"],
    ["BOLICHE", "BOLICHE"],
    ["toString", "toString"],
  ])("labels the type %s as %s", (type, label) => {
    expect(businessTypeLabel(type)).toBe(label);
  });

  it("colours tiles without their own colour by position, and keeps a colour of their own", () => {
    expect([0, 1, 2, 3].map((i) => tileAccent({}, i))).toEqual([
      BRAND_ACCENT,
      "#10b981",
      "#3b82f6",
      "#3b82f6",
    ]);
    // Position 1 would give "#10b981", so this proves the workspace's own colour wins.
    expect(tileAccent({ accentColor: "#ff0000" }, 1)).toBe("#ff0000");
  });

  it("names the branch with its address only when there is one", () => {
    expect(workspaceLocationLine({ name: "Centro", address: "Av. Juárez 1" })).toBe("Centro · Av. Juárez 1");
    expect(workspaceLocationLine({ name: "Centro" })).toBe("Centro");
  });

  // A missing list, a null reply, a list that is text and a bare text must not throw.
  it.each([[{}], [null], [{ workspaces: "x" }], ["texto"]])("reads %j as an empty list", (reply) => {
    expect(toWorkspaceList(reply)).toEqual([]);
  });
});
