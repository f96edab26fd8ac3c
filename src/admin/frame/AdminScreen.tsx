import type { MouseEventHandler, ReactNode } from "react";

export interface AdminScreenProps {
  children: ReactNode;
  /** Greatest width of the content column, as a CSS width. */
  maxWidth?: string;
  /** Extra styling of the content column. */
  className?: string;
  /** Called on any click inside the frame (a screen closes its open pickers with it). */
  onClick?: MouseEventHandler<HTMLDivElement>;
}

/** The page of a back-office screen: the themed background with the accent's glow, and a centred column. */
export function AdminScreen({ children, maxWidth = "72rem", className, onClick }: AdminScreenProps) {
  return (
    <div className="relative isolate min-h-dvh w-full overflow-hidden bg-page text-fg" onClick={onClick}>
      <div
        aria-hidden
        data-admin-glow=""
        className="pointer-events-none absolute -top-[12.5rem] -right-[12.5rem] -z-10 size-[37.5rem] rounded-full opacity-40 blur-[7.5rem]"
        style={{ background: "radial-gradient(circle, var(--c-glow) 0%, transparent 70%)" }}
      />
      <div
        className={`mx-auto flex w-full flex-col gap-6 px-4 py-6 sm:px-6 sm:py-8 ${className ?? ""}`}
        style={{ maxWidth }}
      >
        {children}
      </div>
    </div>
  );
}
