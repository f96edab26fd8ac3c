import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

/** Every palette in each of its modes, as the theme store sets them on the root element. */
export const THEMES = ["green", "purple", "amber"].flatMap((palette) =>
  (["dark", "light"] as const).map((mode) => ({ palette, mode })),
);

/** Stills the page: axe reads colours and sizes as they are at rest, not halfway through a transition. */
export async function stillPage(page: Page) {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.addInitScript(() => {
    const style = () => {
      const sheet = document.createElement("style");
      sheet.textContent =
        "*,*::before,*::after{transition:none!important;animation:none!important;caret-color:transparent!important}";
      document.head.appendChild(sheet);
    };
    if (document.head) style();
    else document.addEventListener("DOMContentLoaded", style);
  });
}

/**
 * The critical and serious WCAG 2.1 A/AA violations axe finds in the page (or in `selector`), one text per
 * rule with the first nodes it names. The viewport forbids zoom on purpose: the product's UI scale serves it.
 */
export async function seriousViolations(page: Page, selector?: string): Promise<string[]> {
  let builder = new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
    .disableRules(["meta-viewport"])
    // Still marked experimental in axe: a control's name begins with the text it shows (WCAG 2.5.3).
    .options({ rules: { "label-content-name-mismatch": { enabled: true } } });
  if (selector) builder = builder.include(selector);
  const { violations } = await builder.analyze();
  return violations
    .filter((violation) => violation.impact === "critical" || violation.impact === "serious")
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes
          .slice(0, 6)
          .map(
            (node) => `${node.html.slice(0, 160)} (${node.failureSummary?.split("\n").slice(1, 2).join("")})`,
          )
          .join("; ")}`,
    );
}

/** No critical or serious violation on the screen shown, in any palette or mode. */
export async function expectAccessibleInEveryTheme(page: Page, where: string, selector?: string) {
  const found: string[] = [];
  for (const { palette, mode } of THEMES) {
    await page.evaluate(
      ([p, m]) => {
        document.documentElement.setAttribute("data-theme", p);
        document.documentElement.setAttribute("data-mode", m);
      },
      [palette, mode] as const,
    );
    for (const violation of await seriousViolations(page, selector))
      found.push(`${palette}/${mode} ${violation}`);
  }
  expect.soft(found, where).toEqual([]);
}
