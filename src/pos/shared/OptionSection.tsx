import { type ReactNode, useId } from "react";

export interface OptionSectionProps {
  title: string;
  hint: string;
  children: ReactNode;
}

/** One titled block of the options editor, with a short hint at the right of its title. */
export function OptionSection({ title, hint, children }: OptionSectionProps) {
  const titleId = useId();
  return (
    <section aria-labelledby={titleId} className="rounded-2xl border border-line bg-surface p-4">
      <div className="mb-3 flex items-baseline justify-between gap-3">
        <h3 id={titleId} className="font-display text-base font-bold text-fg">
          {title}
        </h3>
        <span className="shrink-0 text-xs font-medium text-fg-3">{hint}</span>
      </div>
      {children}
    </section>
  );
}
