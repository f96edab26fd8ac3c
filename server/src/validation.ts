import { invalidInput } from "./errors";

/**
 * Small schema checks for request bodies. A failing field answers 400 "Dato inválido: <campo>" (or the
 * field's own message); unknown fields are ignored and never stored.
 */
export interface Check<T> {
  readonly optional: boolean;
  parse(value: unknown, path: string): T;
}

interface Common {
  /** The Spanish text of the 400 instead of "Dato inválido: <campo>". */
  message?: string;
}

type Fail = (path: string) => never;
const failWith =
  (message?: string): Fail =>
  (path) => {
    throw invalidInput(path, message);
  };

function check<T>(
  parse: (value: unknown, path: string, fail: Fail) => T,
  message?: string,
): Check<T> & {
  optional: false;
  orNull(): Check<T | null>;
  optionalField(): Check<T | undefined> & { optional: true };
} {
  const fail = failWith(message);
  const base = { optional: false as const, parse: (v: unknown, p: string) => parse(v, p, fail) };
  return {
    ...base,
    orNull: () => ({ optional: false, parse: (v, p) => (v === null ? null : base.parse(v, p)) }),
    optionalField: () => ({
      optional: true as const,
      parse: (v: unknown, p: string) => (v === undefined ? undefined : base.parse(v, p)),
    }),
  };
}

export const t = {
  string(opts: Common & { min?: number; max?: number; pattern?: RegExp; trim?: boolean } = {}) {
    return check((v, path, fail) => {
      if (typeof v !== "string") return fail(path);
      const s = opts.trim === false ? v : v.trim();
      if (s.length < (opts.min ?? 1) || s.length > (opts.max ?? 500)) return fail(path);
      if (opts.pattern && !opts.pattern.test(s)) return fail(path);
      return s;
    }, opts.message);
  },
  number(opts: Common & { min?: number; max?: number; integer?: boolean } = {}) {
    return check((v, path, fail) => {
      if (typeof v !== "number" || !Number.isFinite(v)) return fail(path);
      if (opts.integer && !Number.isInteger(v)) return fail(path);
      if (opts.min !== undefined && v < opts.min) return fail(path);
      if (opts.max !== undefined && v > opts.max) return fail(path);
      return v;
    }, opts.message);
  },
  boolean(opts: Common = {}) {
    return check((v, path, fail) => (typeof v === "boolean" ? v : fail(path)), opts.message);
  },
  oneOf<const V extends readonly string[]>(values: V, opts: Common = {}) {
    return check(
      (v, path, fail) => (values.includes(v as string) ? (v as V[number]) : fail(path)),
      opts.message,
    );
  },
  array<T>(item: Check<T>, opts: Common & { max?: number; min?: number } = {}) {
    return check((v, path, fail) => {
      if (!Array.isArray(v) || v.length > (opts.max ?? 1000) || v.length < (opts.min ?? 0)) return fail(path);
      return v.map((entry, i) => item.parse(entry, `${path}[${i}]`));
    }, opts.message);
  },
  object<S extends Shape>(shape: S, opts: Common = {}) {
    return check((v, path, fail) => {
      if (!isPlainObject(v)) return fail(path);
      return parseShape(shape, v, path, opts.message);
    }, opts.message);
  },
  /** Any JSON object, kept as sent (an open set of settings). */
  record(opts: Common = {}) {
    return check((v, path, fail) => (isPlainObject(v) ? v : fail(path)), opts.message);
  },
};

type Shape = Record<string, Check<unknown>>;
type Out<S extends Shape> = {
  [K in keyof S as S[K]["optional"] extends true ? never : K]: ReturnType<S[K]["parse"]>;
} & {
  [K in keyof S as S[K]["optional"] extends true ? K : never]?: ReturnType<S[K]["parse"]>;
};

function parseShape<S extends Shape>(
  shape: S,
  value: Record<string, unknown>,
  prefix: string,
  message?: string,
) {
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(shape)) {
    const path = prefix ? `${prefix}.${key}` : key;
    try {
      const parsed = field.parse(value[key], path);
      if (parsed !== undefined) out[key] = parsed;
    } catch (err) {
      // A body-wide message (one text for every field) wins over the field's own.
      if (message) throw invalidInput(path, message);
      throw err;
    }
  }
  return out as Out<S>;
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * Checks a request body against a shape. A missing body counts as {} so that each required field names
 * itself; a body that is not an object at all answers with `message` or "Cuerpo de la solicitud inválido".
 */
export function parseBody<S extends Shape>(body: unknown, shape: S, opts: { message?: string } = {}): Out<S> {
  const value = body === undefined || body === null ? {} : body;
  if (!isPlainObject(value)) throw invalidInput("body", opts.message ?? "Cuerpo de la solicitud inválido");
  return parseShape(shape, value, "", opts.message);
}
