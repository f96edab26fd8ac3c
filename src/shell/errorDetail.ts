/** What the error views show of a failure: its message, and the identifier the framework attached. */
export function describeError(error: unknown): { message: string; digest: string | null } {
  const fields = error && typeof error === "object" ? (error as { message?: unknown; digest?: unknown }) : {};
  const message =
    typeof fields.message === "string" && fields.message.trim() ? fields.message : "Error desconocido";
  const digest =
    typeof fields.digest === "string" && fields.digest
      ? fields.digest
      : typeof fields.digest === "number"
        ? String(fields.digest)
        : null;
  return { message, digest };
}
