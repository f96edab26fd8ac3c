/*
 * Frames its children in a titled section, with an optional link in the header.
 */
import type { ReactNode } from "react";
import { Link } from "react-router";

export interface SummaryPanelProps {
  title: string;
  /**
   * Goes unchanged to the router's Link, so href has to be a path of this app.
   */
  cta?: { label: string; href: string };
  children: ReactNode;
}

export function SummaryPanel({ title, cta, children }: SummaryPanelProps) {
  // The title also names the region for screen readers and tests.
  return (
    <section className="rounded-2xl border border-line bg-surface p-4" aria-label={title}>
      <div className="mb-3 flex items-center justify-between">
        <h2 className="text-sm font-bold">{title}</h2>
        {cta ? (
          <Link to={cta.href} className="text-xs font-semibold text-brand">
            {cta.label} →
          </Link>
        ) : null}
      </div>
      {children}
    </section>
  );
}
