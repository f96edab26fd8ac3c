/*
 * Checks that the not-found page renders by itself, without a router, and shows its code and
 * message.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { NotFound } from "./NotFound";

describe("NotFound", () => {
  it("shows the plain not-found page", () => {
    render(<NotFound />);
    expect(screen.getByText("404")).toBeInTheDocument();
    expect(screen.getByText("This page could not be found.")).toBeInTheDocument();
  });
});
