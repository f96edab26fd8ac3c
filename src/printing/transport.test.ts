/*
 * Checks the transport's timing, retries and messages with a scripted socket facility and a fake
 * clock, so no socket is opened and no real time passes. The clock starts at 0 in each test, which
 * makes every recorded time the milliseconds elapsed since the start. A test sets the facility's
 * answers, starts a job, advances the clock and then reads the recorded events and the job's
 * settled state. The transport keeps its facility and job chains at module level, so both are
 * reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bytesToHex, encodePayload } from "../domain/escpos";
import {
  isValidIPv4,
  loadTcpFacility,
  MSG_CONNECT_TIMEOUT,
  MSG_NO_IP,
  MSG_RETRIES_FAILED,
  MSG_SEND_TIMEOUT,
  MSG_TCP_UNAVAILABLE,
  printerChains,
  sendToPrinter,
  setTcpFacilityLoader,
  type TcpFacility,
  withTimeout,
} from "./transport";

/**
 * The `op` field tells the variants apart, which lets `of` return events with the fields of that
 * one operation.
 */
type Event =
  | { at: number; op: "connect"; host: string; port: number }
  | { at: number; op: "text"; client: number; data: string }
  | { at: number; op: "hex"; client: number; data: string }
  | { at: number; op: "disconnect"; client: number };

/** A socket facility whose every answer the test decides; it records what the transport asked, and when. */
function fakeFacility() {
  const events: Event[] = [];
  let nextClient = 1;
  // The methods look up their answer through this object on each call, so a test can replace
  // `connectAnswer` or the others even while a job is running.
  const facility = {
    events,
    connectAnswer: (): Promise<number> => Promise.resolve(nextClient++),
    sendAnswer: (): Promise<void> => Promise.resolve(),
    disconnectAnswer: (): Promise<void> => Promise.resolve(),
    connect(host: string, port: number) {
      events.push({ at: Date.now(), op: "connect", host, port });
      return facility.connectAnswer();
    },
    sendText(client: number, data: string) {
      events.push({ at: Date.now(), op: "text", client, data });
      return facility.sendAnswer();
    },
    sendHex(client: number, data: string) {
      events.push({ at: Date.now(), op: "hex", client, data });
      return facility.sendAnswer();
    },
    disconnect(client: number) {
      events.push({ at: Date.now(), op: "disconnect", client });
      return facility.disconnectAnswer();
    },
    of<K extends Event["op"]>(op: K) {
      return events.filter((e): e is Extract<Event, { op: K }> => e.op === op);
    },
  };
  return facility;
}

/**
 * Stands for a printer that stays silent: the promise never settles, so only the transport's own
 * time limit can end the wait.
 */
const never = <T>() => new Promise<T>(() => {});

/** Settles a promise's outcome into a value the test can read after advancing the clock. */
function outcome(promise: Promise<unknown>) {
  // `at` stays -1 until the promise settles, so a pending job cannot be mistaken for one that
  // ended at time 0.
  const seen: { state: "pending" | "resolved" | "rejected"; at: number; error?: string } = {
    state: "pending",
    at: -1,
  };
  // Handling both outcomes here also keeps an expected rejection from being reported as unhandled
  // while the test is still advancing the clock.
  promise.then(
    () => Object.assign(seen, { state: "resolved", at: Date.now() }),
    (error: Error) => Object.assign(seen, { state: "rejected", at: Date.now(), error: error.message }),
  );
  return seen;
}

let fake: ReturnType<typeof fakeFacility>;

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  fake = fakeFacility();
  // A new loader alone would keep the old chains. A test may leave a job that never ends, and a
  // later job for the same address would wait behind it forever.
  setTcpFacilityLoader(async () => fake as TcpFacility, { resetChains: true });
});

afterEach(() => {
  setTcpFacilityLoader(null, { resetChains: true });
  vi.useRealTimers();
});

describe("isValidIPv4", () => {
  // Leading zeros pass because each group is compared as a decimal number. The trailing newline
  // fails because `$` without the multiline flag matches only at the very end of the text.
  it.each([
    ["192.168.1.84", true],
    ["010.001.000.001", true],
    ["255.255.255.255", true],
    ["", false],
    ["192.168.1.256", false],
    ["1.2.3.4.5", false],
    ["1.2.3.", false],
    ["1.2.3", false],
    ["a.b.c.d", false],
    [" 1.2.3.4", false],
    ["1.2.3.4\n", false],
    ["1234.1.1.1", false],
  ])("%j → %s", (text, valid) => {
    expect(isValidIPv4(text)).toBe(valid);
  });
});

describe("sendToPrinter", () => {
  it("sends a 2500-byte parts payload in slices of 1024 bytes, 30 ms apart, then closes", async () => {
    // Folding turns "Añejo " into 6 ASCII bytes, so the text gives 1200 and the raster 1300.
    const payload = ["Añejo ".repeat(200), new Uint8Array(1300).fill(0x1b)];
    expect(encodePayload(payload)).toHaveLength(2500);
    const job = outcome(sendToPrinter({ ip: "192.168.1.84", port: 9100 }, payload));
    await vi.advanceTimersByTimeAsync(1000);

    const sent = fake.of("hex");
    // Lengths are in hex digits, two a byte: 1024, 1024 and 452 bytes.
    expect(sent.map((s) => s.data.length)).toEqual([2048, 2048, 904]);
    expect(sent.map((s) => s.data).join("")).toBe(bytesToHex(encodePayload(payload)));
    expect(sent[1].at - sent[0].at).toBeGreaterThanOrEqual(30);
    expect(sent[2].at - sent[1].at).toBeGreaterThanOrEqual(30);
    expect(fake.of("disconnect")).toHaveLength(1);
    // The 30 ms pause stands only between slices, so the connection closes at the moment the last
    // write succeeds.
    expect(fake.of("disconnect")[0].at).toBe(sent[2].at);
    // Done only after the pause that lets the printer cut.
    expect(job).toMatchObject({ state: "resolved", at: sent[2].at + 150 });
  });

  it("sends a text payload folded to ASCII as text slices", async () => {
    // The fold turns each "ñ" into one "n" and drops "¡", leaving 1500 + 8 = 1508 characters: one
    // slice of 1024 and one of 484.
    const text = `${"ñ".repeat(1500)}¡Gracias!`;
    const job = outcome(sendToPrinter({ ip: "10.0.0.5", port: 9100 }, text));
    await vi.advanceTimersByTimeAsync(1000);
    const sent = fake.of("text").map((s) => s.data);
    expect(sent.map((s) => s.length)).toEqual([1024, 484]);
    expect(sent.join("")).toBe(`${"n".repeat(1500)}Gracias!`);
    expect(fake.of("hex")).toEqual([]);
    expect(job.state).toBe("resolved");
  });

  // Whitespace is removed even inside the address, and leading zeros go so that "010" is dialled
  // as ten. A port of 0, none at all or one that is not a number falls back to 9100.
  it.each([
    [" 127.0.0.1 ", "9100", "127.0.0.1", 9100],
    ["127.0. 0.1", 0, "127.0.0.1", 9100],
    ["127.0.0.1", undefined, "127.0.0.1", 9100],
    ["127.0.0.1", "abc", "127.0.0.1", 9100],
    ["127.0.0.1", 9101, "127.0.0.1", 9101],
    ["010.001.000.001", 9102, "10.1.0.1", 9102],
  ])("ip %j port %j dials %s:%d", async (ip, port, host, dialled) => {
    await vi.advanceTimersByTimeAsync(0);
    const job = outcome(sendToPrinter({ ip, port } as { ip: string; port: number }, "x"));
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.of("connect")).toEqual([{ at: 0, op: "connect", host, port: dialled }]);
    expect(job.state).toBe("resolved");
  });

  it("refuses a missing or malformed address at once, without connecting or queueing behind a busy job", async () => {
    fake.connectAnswer = never;
    // This job hangs in its connect and is deliberately not awaited; the catch handles any
    // rejection it may still get.
    void sendToPrinter({ ip: "127.0.0.1", port: 9100 }, "busy").catch(() => {});
    await vi.advanceTimersByTimeAsync(0);

    const cases: [unknown, string][] = [
      ["", MSG_NO_IP],
      [null, MSG_NO_IP],
      ["0.0.0.0", MSG_NO_IP],
      [
        "192.168.1.256",
        'IP de impresora invalida ("192.168.1.256") — usa solo numeros y puntos, ej. 192.168.1.84',
      ],
      [
        "impresora.local",
        'IP de impresora invalida ("impresora.local") — usa solo numeros y puntos, ej. 192.168.1.84',
      ],
    ];
    for (const [ip, message] of cases) {
      const failed = outcome(sendToPrinter({ ip, port: 9100 }, "x"));
      // Two microtask turns are enough for the rejection to arrive. The clock does not move, so a
      // check placed behind a timer or a busy job would still be pending here.
      await Promise.resolve();
      await Promise.resolve();
      expect(failed).toMatchObject({ state: "rejected", at: 0, error: message });
    }
    // The single connect belongs to the busy job.
    expect(fake.of("connect")).toHaveLength(1);
  });

  it("fails with the plugin message when no socket facility exists", async () => {
    setTcpFacilityLoader(async () => null);
    await expect(sendToPrinter({ ip: "127.0.0.1", port: 9100 }, "x")).rejects.toThrow(MSG_TCP_UNAVAILABLE);
  });

  it("gives up on a silent printer after three 6 s connects and 700 ms of waits; the next job starts right after", async () => {
    fake.connectAnswer = never;
    const first = outcome(sendToPrinter({ ip: "192.168.1.84", port: 9100 }, "uno"));
    const second = outcome(sendToPrinter({ ip: "192.168.1.84", port: 9100 }, "dos"));
    // The limits and waits add up to 6000 + 200 + 6000 + 500 + 6000 = 18,700 ms, so the clock
    // stops one millisecond short of the failure.
    await vi.advanceTimersByTimeAsync(18_699);
    expect(first.state).toBe("pending");
    expect(fake.of("connect").map((c) => c.at)).toEqual([0, 6200, 12_700]);

    // Swapped in before the last millisecond passes, so the queued second job gets a working
    // connection with handle 7.
    fake.connectAnswer = () => Promise.resolve(7);
    await vi.advanceTimersByTimeAsync(1);
    expect(first).toMatchObject({ state: "rejected", at: 18_700, error: MSG_CONNECT_TIMEOUT });
    // The fourth connect is the second job's. It comes in the same millisecond as the failure,
    // because the 150 ms cut pause follows only a delivered job.
    expect(fake.of("connect").map((c) => c.at)).toEqual([0, 6200, 12_700, 18_700]);
    expect(fake.of("disconnect").map((d) => d.client)).toEqual([7]);
    await vi.advanceTimersByTimeAsync(200);
    expect(second.state).toBe("resolved");
  });

  it("closes at once a connection that arrives after its 6 s limit", async () => {
    let calls = 0;
    // The first connect answers at 7000 ms, one second past its limit; the retry, made at 6200 ms,
    // is answered at once.
    fake.connectAnswer = () => {
      calls++;
      return calls === 1
        ? new Promise((resolve) => setTimeout(() => resolve(41), 7000))
        : Promise.resolve(42);
    };
    const job = outcome(sendToPrinter({ ip: "192.168.1.84", port: 9100 }, "x"));
    await vi.advanceTimersByTimeAsync(7000);
    // The retry (at 6.2 s) delivered on its own connection; the late one is closed the moment it arrives.
    expect(fake.of("disconnect")).toEqual([
      { at: 6200, op: "disconnect", client: 42 },
      { at: 7000, op: "disconnect", client: 41 },
    ]);
    // Nothing was written to the late connection 41, so the ticket is not printed twice.
    expect(fake.of("text").map((s) => s.client)).toEqual([42]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(job.state).toBe("resolved");
  });

  it("times out a stuck write, still disconnects, and retries", async () => {
    fake.sendAnswer = never;
    const job = outcome(sendToPrinter({ ip: "192.168.1.84", port: 9100 }, "x"));
    await vi.advanceTimersByTimeAsync(6000);
    // The write reached its limit at 6000 ms. The disconnect runs before the retry wait, so the
    // stuck connection is released before the next connect.
    expect(fake.of("disconnect")).toEqual([{ at: 6000, op: "disconnect", client: 1 }]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(job).toMatchObject({ state: "rejected", at: 18_700, error: MSG_SEND_TIMEOUT });
    // One disconnect for each of the three attempts, each of which had connected.
    expect(fake.of("disconnect")).toHaveLength(3);
  });

  it("a failing disconnect does not fail a delivered job", async () => {
    // Throws directly instead of returning a rejected promise; the transport has to absorb both
    // forms.
    fake.disconnectAnswer = () => {
      throw new Error("already closed");
    };
    const job = outcome(sendToPrinter({ ip: "192.168.1.84", port: 9100 }, "x"));
    await vi.advanceTimersByTimeAsync(200);
    expect(job.state).toBe("resolved");
    // If the disconnect error escaped, the attempt would count as failed and the payload would be
    // sent again; a single connect shows that it was not.
    expect(fake.of("connect")).toHaveLength(1);
  });

  // Facilities may reject with an Error, a bare string or nothing. Text that is present reaches
  // the caller unchanged, while an empty or absent message gives the general retry message.
  it.each([
    [
      "the facility's own message",
      () => Promise.reject(new Error("Connection refused")),
      "Connection refused",
    ],
    ["a plain text refusal", () => Promise.reject("ECONNRESET"), "ECONNRESET"],
    ["a refusal without a message", () => Promise.reject(new Error("")), MSG_RETRIES_FAILED],
    ["a refusal of nothing", () => Promise.reject(undefined), MSG_RETRIES_FAILED],
  ])("after three refused attempts reports %s", async (_, connectAnswer, message) => {
    fake.connectAnswer = connectAnswer;
    const job = outcome(sendToPrinter({ ip: "192.168.1.84", port: 9100 }, "x"));
    // Refusals take no time, so only the waits of 200 and 500 ms count; the third failure is
    // reported without a further wait.
    await vi.advanceTimersByTimeAsync(700);
    expect(job).toMatchObject({ state: "rejected", at: 700, error: message });
    expect(fake.of("connect").map((c) => c.at)).toEqual([0, 200, 700]);
  });

  // The port "9100" as text and 9100 as a number give the same chain key, so "b" queues behind "a"
  // and starts after its 150 ms pause, while "c" goes out at 0.
  it("runs one printer's jobs in order and another printer's meanwhile", async () => {
    const jobs = [
      outcome(sendToPrinter({ ip: "192.168.1.84", port: 9100 }, "a")),
      outcome(sendToPrinter({ ip: "192.168.1.84", port: "9100" }, "b")),
      outcome(sendToPrinter({ ip: "192.168.1.85", port: 9100 }, "c")),
    ];
    await vi.advanceTimersByTimeAsync(1000);
    const texts = fake.of("text").map((e) => [e.data, e.at]);
    expect(texts).toEqual([
      ["a", 0],
      ["c", 0],
      ["b", 150],
    ]);
    expect(jobs.map((j) => j.state)).toEqual(["resolved", "resolved", "resolved"]);
    // A chain's entry stays in the map after its jobs are done, and keys keep the order in which
    // they were first used.
    expect([...printerChains.keys()]).toEqual(["192.168.1.84:9100", "192.168.1.85:9100"]);
  });
});

describe("loadTcpFacility", () => {
  it("obtains the facility once for callers that arrive together, and remembers a failure as absent", async () => {
    const loader = vi.fn(async () => {
      throw new Error("chunk failed");
    });
    setTcpFacilityLoader(loader);
    // The second call comes before the loader has settled, so both must share one promise rather
    // than one stored result.
    const answers = await Promise.all([loadTcpFacility(), loadTcpFacility()]);
    expect(answers).toEqual([null, null]);
    // The failure is remembered too: a later call gets null without asking the loader again.
    expect(await loadTcpFacility()).toBeNull();
    expect(loader).toHaveBeenCalledTimes(1);
  });
});

describe("withTimeout", () => {
  it("answers in time, fails with the message once late, and ignores the late outcome", async () => {
    await expect(withTimeout(Promise.resolve(5), 10, "tarde")).resolves.toBe(5);
    // The empty function only satisfies the type checker; the promise's executor runs
    // synchronously and replaces it before `finish` is called.
    let finish: (v: number) => void = () => {};
    const late = outcome(withTimeout(new Promise<number>((r) => (finish = r)), 100, "tarde"));
    await vi.advanceTimersByTimeAsync(100);
    // The operation completes after the limit has already rejected the outer promise; a promise
    // settles once, so the value 1 is dropped and the state recorded at 100 ms stands.
    finish(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(late).toMatchObject({ state: "rejected", at: 100, error: "tarde" });
  });
});
