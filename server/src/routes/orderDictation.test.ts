/*
 * Sends dictated phrases to the dictation route on a test backend and checks which become order
 * lines and which are handed back unresolved. The backend is started once; each test gets a reset
 * state and a new cashier token. The expected lines rest on the demo menu, so a change there can
 * break them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_MENU_IDS as M } from "../menu/seed";
import { type Json, startTestBackend, type TestBackend } from "../testing/testServer";

let b: TestBackend;
let cashier: string;

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
beforeEach(async () => {
  await b.server.reset();
  cashier = await b.signIn(b.seed.pins.CASHIER);
});

/**
 * null stands for a call without a token. Leaving the argument out, or passing undefined, falls
 * back to the cashier.
 */
const dictate = (body: unknown, token: string | null = cashier) =>
  b.call("POST", "/api/ai/order-dictation", { token: token ?? undefined, body });

describe("POST /api/ai/order-dictation", () => {
  it("proposes lines of the branch's menu with the records the catalogue serves", async () => {
    const res = await dictate({
      prompt: "dos tacos al pastor orden de cinco y medio kilo de carnitas, un pozole, un unicornio",
    });
    expect(res.status).toBe(200);
    const reply = res.data as Json;
    // "dos" becomes quantity 2 and "orden de cinco" the variant, while "medio kilo" becomes a
    // weight of 0.5 with quantity 1. The salsa verde is expected although the phrase does not name
    // it.
    expect(
      reply.items.map((item: Json) => ({
        id: item.product.id,
        quantity: item.quantity,
        weightKg: item.weightKg,
        selections: item.selections,
        notes: item.notes,
      })),
    ).toEqual([
      {
        id: M.tacosPastor,
        quantity: 2,
        weightKg: undefined,
        selections: {
          selectedVariant: { id: "var_pastor_5" },
          selectedModifiers: [{ id: "mod_salsa_verde" }],
          selectedVariants: [],
          selectedComplements: [],
        },
        notes: "",
      },
      expect.objectContaining({ id: M.carnitas, quantity: 1, weightKg: 0.5 }),
    ]);
    // The sold-out pozole is not on offer: it is handed back, not sold.
    expect(reply.unresolved).toEqual(["un pozole", "un unicornio"]);
    expect(reply.message).toBeUndefined();

    const catalogue = await b.call("GET", "/api/menu/items", { token: cashier });
    expect(reply.items[0].product).toEqual(catalogue.data.find((p: Json) => p.id === M.tacosPastor));
  });

  it("says so when nothing matched", async () => {
    const res = await dictate({ prompt: "un unicornio" });
    expect(res.data).toEqual({
      items: [],
      unresolved: ["un unicornio"],
      message: "No encontré productos del menú",
    });
  });

  // Blanks alone count as empty, a number is refused as a wrong type, and the last prompt is 505
  // characters long.
  it.each([
    [{}, "Dictado vacío"],
    [{ prompt: "   " }, "Dictado vacío"],
    [{ prompt: 12 }, "Dato inválido: prompt"],
    [{ prompt: "taco ".repeat(101) }, "Dictado demasiado largo"],
  ])("refuses %j with 400", async (body, error) => {
    const res = await dictate(body);
    expect(res.status).toBe(400);
    expect(res.data).toMatchObject({ error, code: "INVALID_INPUT" });
  });

  it("needs a signed-in employee", async () => {
    expect((await dictate({ prompt: "un refresco" }, null)).status).toBe(401);
    // A device token is recognised but stands for no employee, hence 403 and not 401.
    const device = await dictate({ prompt: "un refresco" }, b.seed.deviceToken);
    expect(device.status).toBe(403);
    expect(device.data.code).toBe("EMPLOYEE_REQUIRED");
  });
});
