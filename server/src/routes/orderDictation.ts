/*
 * Turns a dictated text into proposed order lines for one branch. The handler first settles who is
 * asking and for which branch, then reads the text, and only then passes it on together with that
 * branch's menu items. A caller refused as staff therefore never reaches the prompt checks. The
 * branch is taken from the request's auth context, not from the body.
 */
import { interpretDictation, MAX_PROMPT_LENGTH } from "../ai/orderDictation";
import {
  type AuthContext,
  authOf,
  isAssigned,
  requireEmployee,
  requireLocation,
  requireRestaurant,
} from "../auth";
import type { Db } from "../db";
import { forbidden, invalidInput } from "../errors";
import { listItems } from "../menu/records";
import { isPlainObject } from "../validation";
import type { RouteFamily } from "./family";

/** The dictation is interpreted for an active employee of the request's branch, against that branch's menu. */
function requireBranchStaff(db: Db, auth: AuthContext): string {
  const employee = requireEmployee(auth);
  const restaurantId = requireRestaurant(auth);
  const locationId = requireLocation(auth);
  if (
    !employee.isActive ||
    employee.restaurantId !== restaurantId ||
    !isAssigned(db, employee.id, locationId)
  ) {
    throw forbidden("Empleado no autorizado en esta sucursal", "EMPLOYEE_NOT_ALLOWED");
  }
  return locationId;
}

function readPrompt(body: unknown): string {
  const prompt = isPlainObject(body) ? body.prompt : undefined;
  // A body that is not an object ends here too, because its prompt reads as undefined.
  if (prompt === undefined || prompt === null) throw invalidInput("prompt", "Dictado vacío");
  if (typeof prompt !== "string") throw invalidInput("prompt");
  const text = prompt.trim();
  if (text === "") throw invalidInput("prompt", "Dictado vacío");
  // Measured after trimming, so blanks around the text do not count towards the limit.
  if (text.length > MAX_PROMPT_LENGTH) throw invalidInput("prompt", "Dictado demasiado largo");
  return text;
}

/** POST /api/ai/order-dictation {prompt}: proposed lines from the branch's products on offer; writes nothing. */
const orderDictation: RouteFamily = (app, ctx) => {
  app.post("/api/ai/order-dictation", async (req) => {
    const locationId = requireBranchStaff(ctx.db, authOf(req));
    const prompt = readPrompt(req.body);
    return interpretDictation(prompt, listItems(ctx.db, locationId, { admin: false }));
  });
};

export default orderDictation;
