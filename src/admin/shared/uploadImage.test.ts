/*
 * Checks the upload helper against a mock HTTP server standing in for the image endpoint. The
 * handler records what each request carried in `sent` and answers with whatever `reply` currently
 * builds, so a test changes the answer by reassigning `reply` before it uploads. Both are shared
 * by the tests and put back after each one.
 */
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { uploadedImageUrl, uploadImage } from "./uploadImage";

const API = "http://localhost:4000/api";
let reply: () => Response = () => HttpResponse.json({ url: "http://localhost:4000/uploads/a.png" });
const sent: { form: FormData; contentType: string | null }[] = [];
const server = setupServer(
  http.post(`${API}/upload/image`, async ({ request }) => {
    const contentType = request.headers.get("content-type");
    sent.push({ form: await request.formData(), contentType });
    return reply();
  }),
);
// A request to any address other than the mocked one fails instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
// Emptying `sent` is what lets a test read `sent[0]` as its own first request.
afterEach(() => {
  sent.length = 0;
  reply = () => HttpResponse.json({ url: "http://localhost:4000/uploads/a.png" });
});
afterAll(() => server.close());

describe("uploadImage", () => {
  // The null rows cover a script scheme, a relative path that `new URL` cannot parse without a
  // base, a non-string and a null body.
  it.each([
    [{ url: "http://localhost:4000/uploads/a.png" }, "http://localhost:4000/uploads/a.png"],
    [{ url: "https://cdn.example/logo.webp" }, "https://cdn.example/logo.webp"],
    [{ url: "javascript:alert(1)" }, null],
    [{ url: "/uploads/a.png" }, null],
    [{ url: 3 }, null],
    [null, null],
  ])("takes the uploaded address from %j", (body, url) => {
    expect(uploadedImageUrl(body)).toBe(url);
  });

  it("sends the file as the field image with the browser's own multipart boundary", async () => {
    const file = new File(["png"], "foto.png", { type: "image/png" });
    await expect(uploadImage(file)).resolves.toBe("http://localhost:4000/uploads/a.png");
    expect([...sent[0]!.form.keys()]).toEqual(["image"]);
    expect(sent[0]!.contentType).toMatch(/^multipart\/form-data; boundary=/);
  });

  it("fails with its own text when the reply has no address", async () => {
    reply = () => HttpResponse.json({});
    await expect(uploadImage(new File(["x"], "a.png"))).rejects.toThrow("Respuesta de upload sin url");
  });
});
