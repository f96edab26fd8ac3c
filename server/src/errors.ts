/** A refusal the API answers as {error, code, ...extra}: `error` is the Spanish text the terminal shows. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    readonly code?: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(error);
  }

  /**
   * An absent or empty `code` is left out of the body. `extra` is spread last, so a key called
   * `error` or `code` inside it would replace the one set before it.
   */
  toBody(): Record<string, unknown> {
    return { error: this.error, ...(this.code ? { code: this.code } : {}), ...this.extra };
  }
}

export const unauthenticated = () => new HttpError(401, "Sesión no válida", "UNAUTHENTICATED");
export const tenantMismatch = () => new HttpError(403, "Sucursal no autorizada", "TENANT_MISMATCH");
/**
 * `field` travels to the client through `extra`; without a `message` it also completes the default
 * text, as in "Dato inválido: qty".
 */
export const invalidInput = (field: string, message?: string) =>
  new HttpError(400, message ?? `Dato inválido: ${field}`, "INVALID_INPUT", { field });
export const notFound = (message: string, code = "NOT_FOUND") => new HttpError(404, message, code);
export const forbidden = (message: string, code = "FORBIDDEN") => new HttpError(403, message, code);
