import type { ReactNode } from "react";

export interface AdminTab {
  key: string;
  label: string;
  icon?: ReactNode;
}

export interface AdminTabsProps {
  tabs: readonly AdminTab[];
  /** Key of the chosen tab; a key no tab has leaves every tab unchosen. */
  value: string;
  /** Called with the pressed tab's key, also for the tab already chosen. */
  onChange: (key: string) => void;
  className?: string;
}

/** A row of tab buttons; the screen keeps the chosen tab. */
export function AdminTabs({ tabs, value, onChange, className }: AdminTabsProps) {
  return (
    <div
      role="tablist"
      className={`flex gap-1 overflow-x-auto rounded-2xl border border-line bg-surface p-1 [scrollbar-width:none] [&::-webkit-scrollbar]:hidden ${className ?? ""}`}
    >
      {tabs.map((tab) => {
        const chosen = tab.key === value;
        return (
          <button
            key={tab.key}
            type="button"
            role="tab"
            aria-selected={chosen}
            onClick={() => onChange(tab.key)}
            className={`inline-flex shrink-0 items-center gap-2 rounded-xl px-4 py-2 text-sm font-semibold whitespace-nowrap transition active:scale-95 [&>svg]:size-4 ${
              chosen ? "bg-brand text-brand-fg" : "bg-transparent text-fg-2 hover:text-fg"
            }`}
          >
            {tab.icon}
            {tab.label}
          </button>
        );
      })}
    </div>
  );
}
