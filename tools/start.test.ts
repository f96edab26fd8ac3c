/*
 * Runs the whole start program as a child process and checks it from outside, through its output,
 * its HTTP ports and its exit code. Each run gets ports that were just free and a temporary folder
 * for the database and the build, so it does not touch the developer's own data. The helper
 * collects the output from the beginning, and the tests wait for a known line before they send
 * requests.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

/**
 * Lets the system choose a port, then closes the probe before resolving so that the child can bind
 * the number.
 */
const freePort = () =>
  new Promise<number>((ok) => {
    const s = createServer();
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });

let child: ChildProcess | null = null;
let dir = "";
// Kills a child that a failed test left running before its folder is removed. For a child that has
// already exited the kill does nothing.
afterEach(() => {
  child?.kill("SIGKILL");
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Entries in env are spread last and win over the defaults. The returned ports keep the generated
 * numbers even when env replaces one.
 */
async function start(env: Record<string, string>) {
  dir = mkdtempSync(join(tmpdir(), "korvel-start-"));
  const [api, app, p1, p2, p3, control] = await Promise.all(Array.from({ length: 6 }, freePort));
  const ports = { api, app, control, printers: [p1!, p2!, p3!] };
  // Node itself (not npx), so the signals of the test reach the program.
  child = spawn(process.execPath, ["--import", "tsx", "tools/start.ts"], {
    env: {
      ...process.env,
      NODE_ENV: "production",
      PORT: String(api),
      APP_PORT: String(app),
      KORVEL_PRINTER_PORTS: ports.printers.join(","),
      PRINTER_SIM_CONTROL_PORT: String(control),
      KORVEL_DB: join(dir, "data", "korvel.sqlite"),
      KORVEL_APP_DIR: join(dir, "dist"),
      ...env,
    },
  });
  let output = "";
  child.stdout?.on("data", (d) => (output += d));
  child.stderr?.on("data", (d) => (output += d));
  // Listening from the start means an early exit is not missed by a test that awaits it later.
  const exited = new Promise<number | null>((ok) => child!.once("exit", ok));
  const waitFor = async (text: string) => {
    // This limit is shorter than the 60 seconds of the test that uses it, so a failure shows the
    // collected output instead of a bare timeout.
    const until = Date.now() + 45_000;
    while (!output.includes(text)) {
      if (Date.now() > until) throw new Error(`"${text}" not printed:\n${output}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  return { ports, exited, waitFor, output: () => output };
}

describe("npm start", () => {
  it("builds the terminal, serves it and the seeded backend, prints the credentials and stops on Ctrl-C", async () => {
    const run = await start({ KORVEL_ADMIN_PASSWORD: "demo-password-1", KORVEL_PIN_CASHIER: "4242" });
    await run.waitFor("Ctrl-C para detener.");
    expect(run.output()).toContain("admin@korvel.mx / demo-password-1");
    expect(run.output()).toContain("Cajero 4242");
    expect(run.output()).toContain(`http://localhost:${run.ports.app}`);

    // No such file exists in the build, so the page comes from the fallback to index.html.
    const page = await fetch(`http://127.0.0.1:${run.ports.app}/locked`);
    expect(await page.text()).toContain("<title>KORVEL · TPV</title>");
    // A table's detail opens by a full load of its address, with or without the closing slash; the
    // document's own files resolve from there.
    for (const path of ["/meseros/tbl_mesa_1/", "/meseros/tbl_mesa_1"]) {
      const detail = await fetch(`http://127.0.0.1:${run.ports.app}${path}`);
      expect([path, detail.status, detail.headers.get("content-type")]).toEqual([
        path,
        200,
        "text/html; charset=utf-8",
      ]);
      const html = await detail.text();
      const script = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1] ?? "";
      const code = await fetch(new URL(script, detail.url));
      // A wrongly resolved script address would still answer 200, with index.html as its body.
      // Only the content type tells the two apart.
      expect([script, code.headers.get("content-type")]).toEqual([script, "text/javascript; charset=utf-8"]);
    }
    const login = await fetch(`http://127.0.0.1:${run.ports.api}/api/auth/login`, {
      method: "POST",
      headers: { "content-type": "application/json", origin: `http://localhost:${run.ports.app}` },
      body: JSON.stringify({ email: "admin@korvel.mx", password: "demo-password-1" }),
    });
    expect(login.status).toBe(200);
    // The start program adds the terminal's origin to the allowed list from APP_PORT, which here
    // is a random port.
    expect(login.headers.get("access-control-allow-origin")).toBe(`http://localhost:${run.ports.app}`);
    expect((await fetch(`http://127.0.0.1:${run.ports.api}/__control/seed`)).status).toBe(404);

    child!.kill("SIGINT");
    expect(await run.exited).toBe(0);
  }, 60_000);

  it("names a busy port and exits", async () => {
    const blocker = createServer();
    const busy = await new Promise<number>((ok) =>
      blocker.listen(0, "127.0.0.1", () => ok((blocker.address() as { port: number }).port)),
    );
    try {
      // The blocker holds the port during the whole run. The program checks ports before it
      // builds, so it exits without the cost of a build.
      const run = await start({ APP_PORT: String(busy) });
      expect(await run.exited).toBe(1);
      expect(run.output()).toContain(`El puerto ${busy} está ocupado`);
    } finally {
      blocker.close();
    }
  }, 30_000);
});
