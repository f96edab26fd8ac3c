/*
 * Checks the appearance screen through what it leaves behind: the text shown, the attributes and
 * font size on the document root, and the values in localStorage. Each test starts from cleared
 * storage and signs in, or not, through the auth store before rendering.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Employee, useAuthStore } from "../../session/authStore";
import { useThemeStore } from "../../stores/themeStore";
import { UI_SCALE_CHANGED_EVENT } from "../../stores/uiScale";
import { AppearancePage, initials } from "./AppearancePage";

const root = document.documentElement;

/**
 * Writes the session before rendering; calling it with no argument means nobody is signed in.
 */
function open(employee: Partial<Employee> | null = null) {
  useAuthStore.setState({ isAuthenticated: employee !== null, employee: employee as Employee | null });
  render(
    <MemoryRouter>
      <AppearancePage />
    </MemoryRouter>,
  );
}

beforeEach(async () => {
  localStorage.clear();
  // Runs after the clear, so rehydration cannot read a theme that an earlier test saved.
  await useThemeStore.persist.rehydrate();
});
afterEach(() => useAuthStore.setState({ isAuthenticated: false, employee: null }));

// Only the first two words count, so "Ana María López" gives "AM", and a name made of spaces is
// treated like a missing one.
describe("initials", () => {
  it.each([
    [undefined, "??"],
    ["   ", "??"],
    ["ana", "A"],
    ["  Ana   María  López ", "AM"],
  ])("of %j is %s", (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

// SUPER_ADMIN has no label, so its role line is empty, which differs from the "Sin sesión" of a
// signed-out device.
describe("AppearancePage", () => {
  it.each([
    [null, "??", "Invitado", "Sin sesión"],
    [{ id: "e1", name: "Olivia Treviño", role: "OWNER" }, "OT", "Olivia Treviño", "Propietario"],
    [{ id: "e2", name: "Root", role: "SUPER_ADMIN" }, "R", "Root", ""],
  ])("shows who is signed in (%j)", (employee, avatar, name, role) => {
    open(employee as Partial<Employee> | null);
    expect(screen.getByLabelText("Iniciales")).toHaveTextContent(avatar);
    expect(screen.getByText(name)).toBeInTheDocument();
    expect(screen.getByTestId("session-role").textContent).toBe(role);
  });

  it("sets the text size for the whole document, again on a second press", async () => {
    const announced = vi.fn();
    window.addEventListener(UI_SCALE_CHANGED_EVENT, announced);
    open();
    // With nothing stored, the small size is the chosen one.
    expect(screen.getByRole("button", { name: /Chico/ })).toHaveAttribute("aria-pressed", "true");
    const large = screen.getByRole("button", { name: /Grande/ });
    await userEvent.click(large);
    // The second press changes no value but must still announce, hence the two calls expected
    // below.
    await userEvent.click(large);
    window.removeEventListener(UI_SCALE_CHANGED_EVENT, announced);
    expect(localStorage.getItem("uiScale")).toBe("large");
    expect(root.style.fontSize).toBe("19px");
    expect(announced).toHaveBeenCalledTimes(2);
    expect(large).toHaveAttribute("aria-pressed", "true");
  });

  it("stores the ticket-panel width", async () => {
    open();
    await userEvent.click(screen.getByRole("button", { name: /Amplio/ }));
    // The stored value is the preset's letter, not the label on the button.
    expect(localStorage.getItem("sidebarWidth")).toBe("L");
    expect(screen.getByRole("button", { name: /Amplio/ })).toHaveAttribute("aria-pressed", "true");
  });

  it("recolours with a palette and switches the mode with its warning", async () => {
    open();
    await userEvent.click(screen.getByRole("button", { name: "Uva" }));
    expect(root.getAttribute("data-theme")).toBe("purple");
    expect(screen.queryByText("Modo claro experimental")).toBeNull();
    // The button names the mode it switches to, so "Cambiar a claro" shows that the screen is
    // still dark.
    await userEvent.click(screen.getByRole("button", { name: /Cambiar a claro/ }));
    expect(screen.getByText("Modo claro experimental")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /Cambiar a nocturno/ })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: /Cambiar a nocturno/ }));
    expect(screen.queryByText("Modo claro experimental")).toBeNull();
  });
});
