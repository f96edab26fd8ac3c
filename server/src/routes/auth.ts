/*
 * Exchanges an administrator's e-mail and password for a new session token. The order of steps
 * matters: the lock is checked, the password is verified, the lock is checked again, and then the
 * failure or success is recorded. An unknown user and a wrong password end in the same 401, so the
 * reply does not tell them apart.
 */
import { ADMIN_SESSION_MS } from "../auth";
import { HttpError } from "../errors";
import { assertNotLocked, recordFailure, recordSuccess } from "../lockout";
import { hashToken, newToken, verifyPassword } from "../secrets";
import { parseBody, t } from "../validation";
import type { RouteFamily } from "./family";

/** Administrator sign-in by e-mail and password (the device link's first step). */
const auth: RouteFamily = (app, ctx) => {
  const { db, clock } = ctx;

  app.post("/api/auth/login", { config: { public: true } }, async (req) => {
    const { email, password } = parseBody(req.body, {
      email: t.string({ max: 254 }),
      password: t.string({ max: 200, trim: false }),
    });
    // Lower-cased so that spellings of one address that differ in letter case share their
    // failures.
    const scope = `admin:${email.toLowerCase()}`;
    assertNotLocked(db, scope, clock.now());
    const user = db
      .prepare(
        "SELECT id, email, name, role, restaurant_id, password_hash, is_active FROM users WHERE email = ?",
      )
      .get(email) as
      | {
          id: string;
          email: string;
          name: string;
          role: string;
          restaurant_id: string | null;
          password_hash: string;
          is_active: number;
        }
      | undefined;
    // An unknown or inactive user still goes through verifyPassword, with null in place of a hash,
    // instead of being refused early.
    const valid = await verifyPassword(password, user?.is_active ? user.password_hash : null);
    // Re-read the lock: another attempt may have locked the scope while the hash ran.
    assertNotLocked(db, scope, clock.now());
    if (!valid || !user) {
      recordFailure(db, scope, clock.now());
      throw new HttpError(401, "Credenciales inválidas", "INVALID_CREDENTIALS");
    }
    recordSuccess(db, scope);
    const token = newToken();
    const now = clock.now();
    // The row gets the token's hash; the plain token leaves only in the reply below.
    db.prepare(
      "INSERT INTO sessions (token_hash, kind, user_id, restaurant_id, created_at, expires_at) VALUES (?, 'admin', ?, ?, ?, ?)",
    ).run(hashToken(token), user.id, user.restaurant_id, now, now + ADMIN_SESSION_MS);
    // expiresIn is in seconds, while expires_at in the row is in milliseconds.
    return {
      accessToken: token,
      expiresIn: ADMIN_SESSION_MS / 1000,
      user: {
        id: user.id,
        email: user.email,
        name: user.name,
        role: user.role,
        restaurantId: user.restaurant_id,
      },
    };
  });
};

export default auth;
