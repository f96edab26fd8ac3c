/*
 * Drives a printer simulator over real loopback sockets and checks what it records and what its
 * HTTP control surface answers. A fresh simulator with two printer ports and a control port, all
 * picked by the system, is started before each test and stopped after it, so no job leaks from one
 * test to the next. The tests act as the terminal by writing raw bytes, then wait through
 * waitForJobs or /jobs/wait, because a job is recorded only when its connection has closed.
 */
import { connect, type Socket } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readHexFixture, readTextFixture, toHex } from "./hex";
import { type PrinterSim, startPrinterSim } from "./server";

let sim: PrinterSim;

beforeEach(async () => {
  sim = await startPrinterSim({ ports: [0, 0], controlPort: 0 });
});

afterEach(async () => {
  await sim.stop();
});

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: "127.0.0.1", port }, () => resolve(socket));
    socket.once("error", reject);
  });
}

/**
 * Sends the chunks over one connection, so they form one job. It returns once the end has been
 * requested, not once the job is recorded; callers still have to wait for the job.
 */
async function send(port: number, ...chunks: Uint8Array[]): Promise<void> {
  const socket = await open(port);
  for (const chunk of chunks) {
    await new Promise<void>((resolve, reject) =>
      socket.write(chunk, (err) => (err ? reject(err) : resolve())),
    );
    // The pause gives the simulator time to read each chunk separately. TCP does not promise to
    // keep write boundaries, so assertions add up the chunk sizes instead of counting chunks.
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  socket.end();
}

/** The kitchen ticket written out from its description, independently of the committed file. */
function expectedKitchenTakeout(): Uint8Array {
  const t = (text: string) => [...Buffer.from(text, "ascii")];
  const dashes = t("-".repeat(30));
  return new Uint8Array(
    [
      [
        0x1b, 0x40, 0x1b, 0x4d, 0x00, 0x1b, 0x32, 0x1b, 0x47, 0x01, 0x1b, 0x61, 0x01, 0x1d, 0x21, 0x11, 0x1b,
        0x45, 0x01,
      ],
      t("Ana"),
      [0x0a, 0x1b, 0x45, 0x00, 0x1d, 0x21, 0x00],
      t("#12"),
      [0x0a],
      t("14:05"),
      [0x0a],
      t("Para Llevar"),
      [0x0a],
      dashes,
      [0x0a, 0x1b, 0x61, 0x00, 0x1d, 0x21, 0x11, 0x1b, 0x45, 0x01],
      t("2x Taco"),
      [0x0a, 0x1d, 0x21, 0x00],
      t("  + Sin cebolla"),
      [0x0a, 0x1d, 0x21, 0x11, 0x1d, 0x21, 0x00],
      t("  > extra salsa"),
      [0x0a, 0x1d, 0x21, 0x11, 0x1d, 0x21, 0x00, 0x1b, 0x45, 0x00],
      dashes,
      [0x0a, 0x1b, 0x47, 0x00, 0x0a, 0x0a, 0x1d, 0x56, 0x42, 0x00],
    ].flat(),
  );
}

describe("simulador de impresoras por TCP", () => {
  it("el ticket de cocina llega byte a byte, sin avisos, y se lee como su gemelo de texto", async () => {
    const bytes = readHexFixture("kitchen-takeout");
    // The fixture is checked against the hand-written bytes first; otherwise a wrong fixture would
    // be sent and then compared with itself.
    expect(toHex(bytes)).toBe(toHex(expectedKitchenTakeout()));
    const [port] = sim.ports;
    // The first 40 bytes end just after the "P" of "Para Llevar", so the job must be joined
    // correctly across a split in the middle of a word.
    await send(port, bytes.subarray(0, 40), bytes.subarray(40));
    const [job] = await sim.waitForJobs(port, 1, 3000);
    expect(job.hex).toBe(toHex(bytes));
    expect(job.errors).toEqual([]);
    expect(job.text).toBe(readTextFixture("kitchen-takeout"));
    expect(job.times.end).toBe("fin");
    expect(job.times.chunks.reduce((sum, c) => sum + c.bytes, 0)).toBe(bytes.length);
    expect(job.times.acceptedAt).toBeLessThanOrEqual(job.times.chunks[0].at);
    expect(job.times.closedAt).toBeGreaterThanOrEqual(job.times.chunks.at(-1)!.at);
    expect(sim.jobs(sim.ports[1])).toEqual([]);
  });

  it("cada conexión es un trabajo, también la que se corta con RST", async () => {
    const [port] = sim.ports;
    await send(port, new Uint8Array([0x1b, 0x40, 0x41, 0x0a, 0x1d, 0x56, 0x42, 0x00]));
    // Ids are handed out when connections close. Waiting here fixes the first job as id 1 and
    // makes the closedAt and acceptedAt comparison at the end meaningful.
    await sim.waitForJobs(port, 1, 3000);
    const socket = await open(port);
    await new Promise<void>((resolve) => socket.write(new Uint8Array([0x1b, 0x40, 0x42]), () => resolve()));
    // A reset can discard bytes the other side has not read yet, so the three bytes get time to
    // arrive before the connection is torn down.
    await new Promise((resolve) => setTimeout(resolve, 20));
    socket.resetAndDestroy();
    const jobs = await sim.waitForJobs(port, 2, 3000);
    expect(jobs.map((j) => [j.id, j.times.end, j.hex])).toEqual([
      [1, "fin", "1b40410a1d564200"],
      [2, "reset", "1b4042"],
    ]);
    expect(jobs[1].errors.map((e) => e.code)).toEqual(["no-cut"]);
    expect(jobs[0].times.closedAt).toBeLessThanOrEqual(jobs[1].times.acceptedAt);
  });

  it("las esperas tienen límite y los puertos ajenos se rechazan", async () => {
    const started = Date.now();
    await expect(sim.waitForJobs(sim.ports[0], 1, 100)).rejects.toThrow(
      /Se esperaban 1 trabajos .* llegaron 0/,
    );
    expect(Date.now() - started).toBeLessThan(1000);
    expect(() => sim.jobs(1)).toThrow(/no está simulado/);
    // This wait could last ten seconds; stop must reject it at once. The stop in afterEach then
    // finds the simulator already stopped and returns.
    const pending = sim.waitForJobs(sim.ports[1], 1, 10_000);
    await sim.stop();
    await expect(pending).rejects.toThrow(/se detuvo/);
  });

  it("un puerto ocupado hace fallar el arranque sin dejar nada abierto", async () => {
    // Port 0 binds first, then the second entry collides with the running simulator. The start-up
    // closes its first listener and rethrows the original error, so its code survives.
    await expect(startPrinterSim({ ports: [0, sim.ports[0]] })).rejects.toMatchObject({ code: "EADDRINUSE" });
  });
});

describe("superficie de control HTTP", () => {
  // A 204 reply has no body, and parsing it as JSON would throw.
  const api = async (path: string, init?: RequestInit) => {
    const res = await fetch(`${sim.controlUrl}${path}`, init);
    return { status: res.status, body: res.status === 204 ? null : await res.json() };
  };

  it("lista, espera y borra los trabajos de un puerto", async () => {
    const [port, other] = sim.ports;
    // Started before the jobs are sent and awaited only later, so the request can be held open
    // until the second connection closes. It also works if both jobs are already there.
    const waiting = api(`/jobs/wait?port=${port}&count=2&timeoutMs=3000`);
    await send(port, new Uint8Array([0x1b, 0x40, 0x1d, 0x56, 0x42, 0x00]));
    // The pulse times count in steps of 2 ms: 0x19 is 25, giving 50 ms, and 0x78 is 120, giving
    // 240 ms, as the expected text shows.
    await send(port, new Uint8Array([0x1b, 0x70, 0x00, 0x19, 0x78]));
    const waited = await waiting;
    expect(waited.status).toBe(200);
    expect(waited.body.jobs.map((j: { text: string }) => j.text)).toEqual([
      "[INIT]\n--- CUT (partial) ---\n",
      "[PULSE pin2 50/240ms]\n",
    ]);
    const listed = await api(`/jobs?port=${port}`);
    expect(listed.body.jobs).toHaveLength(2);
    expect(listed.body.jobs[0]).toMatchObject({ port, hex: "1b401d564200", errors: [] });
    expect(listed.body.jobs[0].paper["58mm"].lines.at(-1)).toContain("--- CUT (partial) ---");
    expect((await api(`/jobs?port=${other}`)).body.jobs).toEqual([]);
    // Without a port parameter the delete empties the lists of both printers.
    expect((await api("/jobs", { method: "DELETE" })).status).toBe(204);
    expect((await api(`/jobs?port=${port}`)).body.jobs).toEqual([]);
  });

  // A missing or malformed number answers 400; a well-formed port that is not simulated, or an
  // unknown route, answers 404.
  it.each([
    ["/jobs", 400],
    ["/jobs?port=abc", 400],
    ["/jobs?port=1", 404],
    ["/jobs/wait?port=PORT&count=x", 400],
    ["/otra", 404],
  ])("%s responde %i", async (path, status) => {
    // The table is built before any simulator exists, so PORT is swapped for the real number here.
    const res = await api(path.replace("PORT", String(sim.ports[0])));
    expect(res.status).toBe(status);
    expect(typeof res.body.error).toBe("string");
  });

  it("una espera vencida responde 408 con lo que llegó", async () => {
    const res = await api(`/jobs/wait?port=${sim.ports[0]}&count=1&timeoutMs=50`);
    expect(res.status).toBe(408);
    expect(res.body).toMatchObject({ jobs: [] });
  });
});
