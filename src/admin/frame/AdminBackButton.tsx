import { ChevronLeft } from "lucide-react";
import type { MouseEventHandler } from "react";
import { useNavigate } from "react-router";

export interface AdminBackButtonProps {
  /** Without a handler the button goes one step back in the router's history. */
  onClick?: MouseEventHandler<HTMLButtonElement>;
  ariaLabel?: string;
  className?: string;
  /** Diameter of the circle in px (at the standard text scale). */
  size?: number;
}

/** The chevron takes 45 % of the circle, in whole pixels. */
export function backChevronSize(size: number): number {
  return Math.round(size * 0.45);
}

const rem = (px: number) => `${px / 16}rem`;

/** The round back button of back-office headers. */
export function AdminBackButton({
  onClick,
  ariaLabel = "Atrás",
  className,
  size = 44,
}: AdminBackButtonProps) {
  const navigate = useNavigate();
  const chevron = backChevronSize(size);
  return (
    <button
      type="button"
      aria-label={ariaLabel}
      onClick={onClick ?? (() => void navigate(-1))}
      className={`inline-flex shrink-0 items-center justify-center rounded-full border border-line bg-white/5 text-fg backdrop-blur-xl transition hover:bg-soft active:scale-95 ${className ?? ""}`}
      style={{ width: rem(size), height: rem(size) }}
    >
      <ChevronLeft size={chevron} style={{ width: rem(chevron), height: rem(chevron) }} aria-hidden />
    </button>
  );
}
