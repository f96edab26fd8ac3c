import type { ReactNode } from "react";
import { AdminBackButton } from "./AdminBackButton";

export interface AdminHeaderProps {
  /** Small caption above the title. */
  eyebrow?: string;
  title: ReactNode;
  subtitle?: ReactNode;
  /** Drawn before the title in the accent colour. */
  icon?: ReactNode;
  /** A control at the right end on wide screens, under the texts on narrow ones. */
  action?: ReactNode;
  /** The round button that goes one step back in the history. */
  back?: boolean;
}

export function AdminHeader({
  eyebrow = "Configuración",
  title,
  subtitle,
  icon,
  action,
  back = true,
}: AdminHeaderProps) {
  return (
    <header className="flex flex-col gap-4 sm:flex-row sm:items-start sm:justify-between">
      <div className="flex min-w-0 items-start gap-4">
        {back && <AdminBackButton ariaLabel="Volver al panel admin" />}
        <div className="min-w-0">
          <p className="text-xs font-semibold tracking-[0.2em] text-brand uppercase">{eyebrow}</p>
          <h1 className="mt-1 flex items-center gap-3 font-display text-3xl font-bold text-fg">
            {icon && (
              <span className="inline-flex shrink-0 text-brand [&>svg]:size-7" aria-hidden>
                {icon}
              </span>
            )}
            <span className="min-w-0">{title}</span>
          </h1>
          {subtitle && <p className="mt-1 text-sm text-fg-2">{subtitle}</p>}
        </div>
      </div>
      {action && <div className="shrink-0">{action}</div>}
    </header>
  );
}
