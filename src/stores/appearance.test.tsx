/*
 * Checks the theme store, the UI scale, the ticket panel's width and the hooks for device-only
 * values against the test page's localStorage and root element. Theme and scale cases put a value
 * in through storage or a setter, then compare what the module answers with the attributes or font
 * size left on the root. The hook cases render small components that read the stored panel width,
 * on the client alone and over pre-rendered HTML. Storage, the root element and the theme store
 * are shared by the tests, so what one leaves behind can reach the next.
 */
import { act, render, screen } from "@testing-library/react";
import { hydrateRoot } from "react-dom/client";
import { renderToString } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { subscribeToEvents, useClientValue, useHydrated } from "./clientValue";
import { readSidebarPreset, setSidebarPreset, sidebarPresetToPx } from "./sidebarWidth";
import { useThemeStore } from "./themeStore";
import { applyUiScale, readUiScale, setUiScale, UI_SCALE_CHANGED_EVENT } from "./uiScale";

const root = document.documentElement;

/**
 * Writes the envelope that zustand's `persist` reads: the state beside its version number. It
 * changes storage only; the store takes the values at the next `rehydrate`.
 */
function storeTheme(state: object) {
  localStorage.setItem("tpv-theme", JSON.stringify({ state, version: 0 }));
}

function attributes() {
  return { theme: root.getAttribute("data-theme"), mode: root.getAttribute("data-mode") };
}

describe("theme store", () => {
  beforeEach(async () => {
    localStorage.clear();
    // The store is a module singleton that outlives each test, so clearing storage alone leaves
    // its memory as it was; rehydrating makes it read the emptied storage.
    await useThemeStore.persist.rehydrate();
  });

  it("restores a saved theme and applies it to the document", async () => {
    storeTheme({ palette: "purple", mode: "light", themeChosen: true, theme: "concepto-2" });
    await useThemeStore.persist.rehydrate();
    expect(useThemeStore.getState()).toMatchObject({
      palette: "purple",
      mode: "light",
      themeChosen: true,
      theme: "concepto-2",
    });
    expect(attributes()).toEqual({ theme: "purple", mode: "light" });
  });

  it("restores an unknown palette as green and keeps the saved mode", async () => {
    // Only the palette is replaced: the saved "light" must survive, so one unknown field does not
    // discard the whole record.
    storeTheme({ palette: "blue", mode: "light", themeChosen: true, theme: "blue" });
    await useThemeStore.persist.rehydrate();
    expect(useThemeStore.getState()).toMatchObject({ palette: "green", mode: "light" });
    expect(attributes()).toEqual({ theme: "green", mode: "light" });
  });

  // Each row gives a name, then the palette and mode it resolves to. "toString" is there because
  // plain objects inherit a property of that name: a lookup that did not check for own keys would
  // find a function instead of falling back to green.
  it.each([
    ["naranja", "amber", "light"],
    ["amarillo", "amber", "light"],
    ["orange", "amber", "dark"],
    ["concepto-3", "green", "light"],
    ["light", "green", "light"],
    ["xyz", "green", "dark"],
    ["toString", "green", "dark"],
  ])("setTheme %s gives %s / %s", (name, palette, mode) => {
    useThemeStore.getState().setTheme(name);
    // The store keeps the name as given beside the resolved palette: "naranja" stays in `theme`
    // while `palette` becomes "amber".
    expect(useThemeStore.getState()).toMatchObject({ palette, mode, theme: name });
    expect(attributes()).toEqual({ theme: palette, mode });
    expect(JSON.parse(localStorage.getItem("tpv-theme")!)).toMatchObject({
      state: { palette, mode, theme: name },
      version: 0,
    });
  });

  it("toggles the mode and keeps the palette when the palette changes", () => {
    // This is a snapshot: its actions still change the store, but its fields do not follow, so
    // later steps call `getState()` again.
    const theme = useThemeStore.getState();
    theme.setMode("light");
    theme.setPalette("amber");
    expect(attributes()).toEqual({ theme: "amber", mode: "light" });
    useThemeStore.getState().toggleMode();
    expect(attributes()).toEqual({ theme: "amber", mode: "dark" });
    useThemeStore.getState().toggleMode();
    expect(useThemeStore.getState()).toMatchObject({ palette: "amber", mode: "light", theme: "amber" });
  });
});

describe("UI scale and ticket panel width", () => {
  // The scale is written on the root element, which outlives a test, so both traces are removed.
  afterEach(() => {
    root.removeAttribute("data-ui-scale");
    root.style.fontSize = "";
  });

  // A null row writes nothing. "Large" reads as "small" because the match is case-sensitive.
  it.each([
    [null, "small"],
    ["medium", "medium"],
    ["large", "large"],
    ["huge", "small"],
    ["Large", "small"],
  ])("stored uiScale %s reads as %s", (stored, expected) => {
    if (stored !== null) localStorage.setItem("uiScale", stored);
    expect(readUiScale()).toBe(expected);
  });

  it.each([
    [null, "M"],
    ["S", "S"],
    ["L", "L"],
    ["XL", "M"],
  ])("stored sidebarWidth %s reads as %s", (stored, expected) => {
    if (stored !== null) localStorage.setItem("sidebarWidth", stored);
    expect(readSidebarPreset()).toBe(expected);
  });

  it("setUiScale stores, announces and applies the scale at once", () => {
    const heard = vi.fn();
    window.addEventListener(UI_SCALE_CHANGED_EVENT, heard);
    setUiScale("large");
    window.removeEventListener(UI_SCALE_CHANGED_EVENT, heard);
    expect(localStorage.getItem("uiScale")).toBe("large");
    expect(heard).toHaveBeenCalledTimes(1);
    expect(root.getAttribute("data-ui-scale")).toBe("large");
    expect(root.style.fontSize).toBe("19px");
    // Applying a scale directly replaces the inline font size, here 19px by 13px.
    applyUiScale("small");
    expect(root.style.fontSize).toBe("13px");
  });

  it("gives each panel preset its width", () => {
    expect([sidebarPresetToPx("S"), sidebarPresetToPx("M"), sidebarPresetToPx("L")]).toEqual([320, 380, 440]);
  });
});

/**
 * Both arguments are built anew in each render, which is harmless: the hook keeps the latest
 * reader in a ref, and `subscribeToEvents` gives the same function for the same names.
 */
function PanelWidth() {
  const width = useClientValue(
    () => sidebarPresetToPx(readSidebarPreset()),
    380,
    subscribeToEvents("sidebar-width-changed", "storage"),
  );
  const hydrated = useHydrated();
  return <p>{`${width}|${hydrated ? "device" : "pre-rendered"}`}</p>;
}

/**
 * Records the value of every render, because `render` flushes effects before it returns and the
 * page then shows only the settled width.
 */
function RenderSpy({ seen }: { seen: string[] }) {
  const width = useClientValue(
    () => sidebarPresetToPx(readSidebarPreset()),
    380,
    subscribeToEvents("sidebar-width-changed", "storage"),
  );
  seen.push(String(width));
  return <p>{width}</p>;
}

describe("client-only values", () => {
  it("show the pre-rendered value first, then the stored one, then follow its change event", () => {
    localStorage.setItem("sidebarWidth", "L");
    const seen: string[] = [];
    render(<RenderSpy seen={seen} />);
    // The stored "L" means 440, yet the first render must give the fallback 380; the effect reads
    // storage afterwards.
    expect(seen[0]).toBe("380");
    expect(screen.getByText("440")).toBeInTheDocument();
    act(() => setSidebarPreset("S"));
    expect(screen.getByText("320")).toBeInTheDocument();
  });

  it("hydrate the pre-rendered page without a mismatch", async () => {
    localStorage.setItem("sidebarWidth", "L");
    // Server rendering runs no effects, so the HTML holds the fallback and "pre-rendered" although
    // storage already says "L".
    const html = renderToString(<PanelWidth />);
    expect(html).toBe("<p>380|pre-rendered</p>");
    const container = document.createElement("div");
    container.innerHTML = html;
    document.body.appendChild(container);
    // The spy lets messages through and records them. React reports hydration trouble on the
    // console or through `onRecoverableError`, so both are watched.
    const errors = vi.spyOn(console, "error");
    const recoverable = vi.fn();
    const app = await act(async () =>
      hydrateRoot(container, <PanelWidth />, { onRecoverableError: recoverable }),
    );
    expect(container.textContent).toBe("440|device");
    expect(errors).not.toHaveBeenCalled();
    expect(recoverable).not.toHaveBeenCalled();
    act(() => app.unmount());
    container.remove();
  });

  it("stop listening when the screen goes away", () => {
    const subscribe = subscribeToEvents("a-event", "b-event");
    // The identity matters because `useClientValue` lists the subscription among its effect's
    // dependencies: a new function per render would detach and attach the listeners each time.
    expect(subscribeToEvents("a-event", "b-event")).toBe(subscribe);
    const listener = vi.fn();
    const stop = subscribe(listener);
    window.dispatchEvent(new Event("a-event"));
    window.dispatchEvent(new Event("b-event"));
    stop();
    // Sent after `stop`, so the count stays at the two earlier events.
    window.dispatchEvent(new Event("a-event"));
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
