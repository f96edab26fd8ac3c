/*
 * Checks the shared pieces of the back-office screens: header, back button, tabs, screen and card.
 * The header and back-button cases run inside an in-memory router that starts on the second of two
 * history entries, so a step back has a place to land and can be read from the router's state.
 * Tabs, screen and card are rendered without a router, and their cases look at ARIA attributes,
 * class names and inline styles.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Receipt } from "lucide-react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { describe, expect, it, vi } from "vitest";
import { AdminBackButton, backChevronSize } from "./AdminBackButton";
import { AdminCard } from "./AdminCard";
import { AdminHeader } from "./AdminHeader";
import { AdminScreen } from "./AdminScreen";
import { AdminTabs } from "./AdminTabs";

/** Renders `element` at "/here", entered from "/before". */
function inRouter(element: React.ReactNode) {
  // Index 1 makes "/here" the current entry and leaves "/before" behind it. With a single entry a
  // step back would go nowhere, and a button that navigates could not be told from one that
  // doesn't.
  const router = createMemoryRouter(
    [
      { path: "/before", element: <p>Pantalla anterior</p> },
      { path: "/here", element },
    ],
    { initialEntries: ["/before", "/here"], initialIndex: 1 },
  );
  render(<RouterProvider router={router} />);
  return router;
}

describe("AdminHeader", () => {
  it("draws only what it is given: with back off, no button and nothing beside the texts", () => {
    inRouter(<AdminHeader title="Panel Central" back={false} />);
    const heading = screen.getByRole("heading", { name: "Panel Central" });
    expect(screen.queryByRole("button")).toBeNull();
    // Walks up from the heading: its parent stacks the texts, and the parent of that is the row a
    // back button or an action would share.
    const texts = heading.parentElement!;
    // The row holds the texts alone, so its gap leaves no space.
    expect(texts.parentElement!.children).toHaveLength(1);
    // The two children are the eyebrow, which falls back to "Configuración" when the prop is left
    // out, and the heading. A missing subtitle leaves no empty element behind.
    expect(texts.children).toHaveLength(2);
    expect(texts.children[0]).toHaveTextContent("Configuración");
    expect(heading.querySelector("svg")).toBeNull();
  });

  it("shows eyebrow, icon, subtitle and action, and its back button goes one step back", async () => {
    const router = inRouter(
      <AdminHeader
        eyebrow="Hardware"
        title="Tickets"
        subtitle="Formato del recibo"
        icon={<Receipt />}
        action={<button type="button">Nueva</button>}
      />,
    );
    expect(screen.getByText("Hardware")).toBeInTheDocument();
    expect(screen.getByText("Formato del recibo")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Tickets" }).querySelector("svg")).not.toBeNull();
    expect(screen.getByRole("button", { name: "Nueva" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Volver al panel admin" }));
    // Waits for the earlier route's text, because the router draws the new location after the
    // click has been handled.
    expect(await screen.findByText("Pantalla anterior")).toBeInTheDocument();
    expect(router.state.location.pathname).toBe("/before");
  });
});

describe("AdminBackButton", () => {
  // The pairs fit 45 % of the circle, rounded to a whole pixel: 44 gives 19.8 and so 20, 60 gives
  // 27, and 32 gives 14.4 and so 14.
  it.each([
    [44, 20],
    [60, 27],
    [32, 14],
  ])("a %i px circle carries a %i px chevron", (size, chevron) => {
    expect(backChevronSize(size)).toBe(chevron);
    inRouter(<AdminBackButton size={size} />);
    const button = screen.getByRole("button", { name: "Atrás" });
    // The circle is sized in rem at 16 px each, so 44 must come out as "2.75rem", while the
    // chevron's width attribute stays a plain pixel number.
    expect(button.style.width).toBe(`${size / 16}rem`);
    expect(button.querySelector("svg")?.getAttribute("width")).toBe(String(chevron));
  });

  it("calls its own handler instead of going back", async () => {
    const onClick = vi.fn();
    const router = inRouter(<AdminBackButton onClick={onClick} ariaLabel="Cerrar" />);
    await userEvent.click(screen.getByRole("button", { name: "Cerrar" }));
    expect(onClick).toHaveBeenCalledTimes(1);
    // Still being on "/here" proves that a given handler replaces the step back and doesn't merely
    // run before it.
    expect(router.state.location.pathname).toBe("/here");
  });
});

describe("AdminTabs", () => {
  const tabs = [
    { key: "printers", label: "Impresoras", icon: <Receipt /> },
    { key: "groups", label: "Grupos" },
  ];

  it("marks the chosen tab, and a press on it still reports its key", async () => {
    const onChange = vi.fn();
    render(<AdminTabs tabs={tabs} value="groups" onChange={onChange} />);
    expect(screen.getByRole("tab", { name: "Grupos" })).toHaveAttribute("aria-selected", "true");
    expect(screen.getByRole("tab", { name: "Grupos" })).toHaveClass("bg-brand", "text-brand-fg");
    expect(screen.getByRole("tab", { name: "Impresoras" })).toHaveAttribute("aria-selected", "false");
    await userEvent.click(screen.getByRole("tab", { name: "Grupos" }));
    await userEvent.click(screen.getByRole("tab", { name: "Impresoras" }));
    // Both presses arrive in order although `value` stays "groups" throughout: the component keeps
    // no choice of its own, so it reports a press and leaves the marking to its caller.
    expect(onChange.mock.calls).toEqual([["groups"], ["printers"]]);
  });

  it("with a value no tab has, marks none; without tabs, draws an empty box", () => {
    const { rerender } = render(<AdminTabs tabs={tabs} value="otra" onChange={() => {}} />);
    for (const tab of screen.getAllByRole("tab")) {
      expect(tab).toHaveAttribute("aria-selected", "false");
      expect(tab).not.toHaveClass("bg-brand");
    }
    rerender(<AdminTabs tabs={[]} value="otra" onChange={() => {}} />);
    expect(screen.getByRole("tablist")).toBeEmptyDOMElement();
  });
});

describe("AdminScreen and AdminCard", () => {
  it("limits the column to 72rem unless told, keeps the glow out of reach, and passes clicks", async () => {
    const onClick = vi.fn();
    const { container, rerender } = render(
      <AdminScreen onClick={onClick}>
        <button type="button">Dentro</button>
      </AdminScreen>,
    );
    // The button's direct parent is the width-limited column, so these checks also rely on
    // children being placed in it without a wrapper.
    const column = screen.getByRole("button", { name: "Dentro" }).parentElement!;
    expect(column.style.maxWidth).toBe("72rem");
    const glow = container.querySelector("[data-admin-glow]")!;
    expect(glow).toHaveAttribute("aria-hidden");
    expect(glow).toHaveClass("pointer-events-none");
    await userEvent.click(screen.getByRole("button", { name: "Dentro" }));
    // The press lands on the inner button and bubbles up to the screen's handler, which must run
    // once and not once per nested element.
    expect(onClick).toHaveBeenCalledTimes(1);
    rerender(
      <AdminScreen maxWidth="80rem" className="gap-2">
        <span>Ancho</span>
      </AdminScreen>,
    );
    expect(screen.getByText("Ancho").parentElement!.style.maxWidth).toBe("80rem");
    expect(screen.getByText("Ancho").parentElement).toHaveClass("gap-2");
  });

  it("draws a glass card translucent and a solid one on the first surface", () => {
    render(
      <>
        <AdminCard>Vidrio</AdminCard>
        <AdminCard glass={false}>Sólida</AdminCard>
      </>,
    );
    // The text's own element carries the classes, so the card itself is the element that holds its
    // children.
    expect(screen.getByText("Vidrio")).toHaveClass("bg-white/5", "border-line");
    expect(screen.getByText("Sólida")).toHaveClass("bg-surface", "border-line");
  });
});
