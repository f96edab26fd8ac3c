import type { InputHTMLAttributes, ReactNode } from "react";

/** The error box of every link step; nothing while there is no error. */
export function SetupErrorBox({ error }: { error: string }) {
  if (!error) return null;
  return (
    <div
      role="alert"
      className="rounded-xl border border-danger/40 bg-danger/10 px-4 py-3 text-sm text-danger"
    >
      {error}
    </div>
  );
}

/** A link step's icon, title and line of explanation. */
export function SetupStepHeading({
  icon,
  title,
  children,
}: {
  icon: ReactNode;
  title: string;
  children: ReactNode;
}) {
  return (
    <div className="flex flex-col items-center gap-3 text-center">
      {icon}
      <h1 className="font-display text-2xl font-bold text-fg">{title}</h1>
      <p className="text-sm text-fg-2">{children}</p>
    </div>
  );
}

/** The rounded tile that holds a step's icon. */
export function SetupIcon({ children }: { children: ReactNode }) {
  return (
    <span className="flex h-14 w-14 items-center justify-center rounded-2xl bg-soft text-brand">
      {children}
    </span>
  );
}

export const SETUP_FIELD_CLASS =
  "h-12 w-full rounded-xl border border-line bg-surface-2 px-4 text-base text-fg placeholder:text-fg-3 outline-none focus:border-brand";

/** A labelled text input of the login step. */
export function SetupTextField({
  label,
  ...input
}: { label: string } & InputHTMLAttributes<HTMLInputElement>) {
  return (
    <label className="flex flex-col gap-1.5 text-sm font-medium text-fg-2">
      {label}
      <input {...input} className={SETUP_FIELD_CLASS} />
    </label>
  );
}
