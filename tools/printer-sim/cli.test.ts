/*
 * Tests the console simulators over a real loopback socket, and parseArgs by itself. The
 * simulator's log function collects its output in an array, where the first test looks for the
 * start message and then the printed job.
 */
import { connect } from "node:net";
import { describe, expect, it } from "vitest";
import { parseArgs, startConsolePrinterSim } from "./cli";

describe("simuladores en consola", () => {
  it("imprime cada trabajo una vez, al papel de su impresora: cabecera, líneas, desbordes y avisos", async () => {
    const lines: string[] = [];
    const sim = await startConsolePrinterSim({
      ports: [0],
      controlPort: 0,
      log: (text) => lines.push(text),
      paper: () => "58mm",
    });
    try {
      expect(lines[0]).toBe(
        `KORVEL: impresoras simuladas en 127.0.0.1:${sim.ports[0]} (control ${sim.controlUrl})`,
      );
      // Five command bytes take positions 0 to 4 and the 43 letters 5 to 47. The "é" is two UTF-8
      // bytes at 48 and 49, and the newline at 50 makes 51 bytes, hence the positions in the
      // warnings below.
      const bytes = Buffer.concat([
        Buffer.from([0x1b, 0x40, 0x1b, 0x4d, 0x01]),
        Buffer.from(`${"x".repeat(43)}é\n`),
      ]);
      const socket = connect({ host: "127.0.0.1", port: sim.ports[0] }, () => socket.end(bytes));
      // The job arrives asynchronously, so its output is read only after this wait.
      await sim.waitForJobs(sim.ports[0], 1, 3000);
      const shown = lines[1];
      expect(shown).toContain(
        `── Impresora 127.0.0.1:${sim.ports[0]} · trabajo 1 · ${bytes.length} bytes · papel 58mm ──`,
      );
      // Once: the decoded line, and no second layout for another paper.
      expect(shown.split(`${"x".repeat(43)}`)).toHaveLength(2);
      // One "?" for each of the two bytes of "é".
      expect(shown).toContain(`[L b] ${"x".repeat(43)}??`);
      expect(shown).toMatch(/!! papel 58mm: .*384/);
      expect(shown).not.toContain("80mm");
      expect(shown).toContain("!! byte 48: byte(s) C3 A9 above 7-bit ASCII in text");
      expect(shown).toContain("!! byte 51: the job does not end with a cut");
    } finally {
      await sim.stop();
    }
  });

  it.each([
    [[], { ports: undefined, controlPort: undefined }],
    [["--ports", "9200,9201", "--control", "9299"], { ports: [9200, 9201], controlPort: 9299 }],
    [["--ports=0"], { ports: [0], controlPort: undefined }],
    [["--paper", "58mm"], { ports: undefined, controlPort: undefined, paper: "58mm" }],
  ])("argumentos %j", (argv, options) => {
    // toEqual ignores keys that are undefined, so the rows without `paper` match whether or not
    // the result has that key.
    expect(parseArgs(argv)).toEqual(options);
  });

  it("rechaza puertos que no son números", () => {
    expect(() => parseArgs(["--ports", "9100,abc"])).toThrow(/Puertos no válidos/);
    // 70000 is a number, but above 65535, the highest TCP port.
    expect(() => parseArgs(["--ports", "70000"])).toThrow(/Puertos no válidos/);
    expect(() => parseArgs(["--ports="])).toThrow(/Puertos no válidos/);
    expect(() => parseArgs(["--paper", "110mm"])).toThrow(/Papel no válido/);
  });
});
