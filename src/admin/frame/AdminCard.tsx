import type { ReactNode } from "react";

export interface AdminCardProps {
  children: ReactNode;
  className?: string;
  /** Translucent over a blur; false fills it with the theme's first surface. */
  glass?: boolean;
}

export function AdminCard({ children, className, glass = true }: AdminCardProps) {
  const ground = glass ? "bg-white/5 backdrop-blur-xl" : "bg-surface";
  return <div className={`rounded-3xl border border-line ${ground} ${className ?? ""}`}>{children}</div>;
}
