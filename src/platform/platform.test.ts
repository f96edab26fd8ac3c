/*
 * Checks what callers of the platform facades see when there is no bridge, when a bridge says it
 * is not native, and when a fake shell answers, fails or lacks a plugin. A table lists facade
 * calls with the plugin call and results expected, and four parameterised tests run every row
 * through those situations. The suites after it cover what a single call cannot show: listener
 * removal, aborts, TCP connections with their timeout, and links. The fake bridge, the timers and
 * the spies are global state, so tests depend on the clean-up that runs after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { addAppStateListener, addBackButtonListener, getAppInfo, minimizeApp } from "./app";
import { openExternal } from "./externalLink";
import { hapticsImpact, hapticsNotification } from "./haptics";
import { allowSleep, keepAwake } from "./keepAwake";
import { getCurrentBundle, notifyAppReady } from "./liveUpdate";
import { getPlugin, isNativePlatform } from "./native";
import {
  checkNotificationPermission,
  createNotificationChannel,
  notify,
  requestNotificationPermission,
} from "./notifications";
import { isSecureStorageAvailable, secureGet, secureRemove, secureSet } from "./secureStorage";
import { requestSpeechPermission, speechAvailable, startSpeech, stopSpeech } from "./speech";
import {
  TCP_UNAVAILABLE_MESSAGE,
  tcpAvailable,
  tcpConnect,
  tcpDisconnect,
  tcpSendHex,
  tcpSendText,
} from "./tcp";
import { installFakeBridge, uninstallFakeBridge } from "./testing/fakeBridge";

// The web-build tests install nothing and simply expect no bridge, so one left over from an
// earlier test would send their calls to a fake shell. Fake timers and the `window.open` spy would
// leak in the same way.
afterEach(() => {
  uninstallFakeBridge();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * One row of the table. `web` is also the expected result on a non-native bridge and, except for
 * `startSpeech`, after a plugin failure.
 */
interface FacadeCase {
  name: string;
  run: () => Promise<unknown>;
  /** What the web build answers. */
  web: unknown;
  /** The plugin call the shell receives. */
  plugin: string;
  /**
   * Together with `plugin`, selects which fake method gets the answer or failure and which
   * recorded calls are compared.
   */
  method: string;
  /**
   * Compared as the whole argument list, so an empty array means the method was called with no
   * arguments at all.
   */
  args: unknown[];
  /** An answer for the shell to give, and what the caller then sees. */
  answer?: unknown;
  /**
   * Leave the key out when the facade returns nothing useful: the test looks for the key itself,
   * so an explicit `undefined` would still be compared.
   */
  native?: unknown;
}

/**
 * A new row needs no test of its own. Rows without an `answer` run on the fake's default reply,
 * which suits facades that only report whether the call succeeded.
 */
const cases: FacadeCase[] = [
  {
    name: "minimizeApp",
    run: minimizeApp,
    web: false,
    plugin: "App",
    method: "minimizeApp",
    args: [],
    native: true,
  },
  {
    name: "getAppInfo",
    run: getAppInfo,
    web: null,
    plugin: "App",
    method: "getInfo",
    args: [],
    answer: { name: "KORVEL", id: "mx.korvel.tpv", version: "2.4.0", build: 41 },
    native: { name: "KORVEL", id: "mx.korvel.tpv", version: "2.4.0", build: "41" },
  },
  {
    name: "notifyAppReady",
    run: () => notifyAppReady(),
    web: false,
    plugin: "CapacitorUpdater",
    method: "notifyAppReady",
    args: [],
    native: true,
  },
  {
    name: "getCurrentBundle",
    run: getCurrentBundle,
    web: null,
    plugin: "CapacitorUpdater",
    method: "current",
    args: [],
    answer: { bundle: { id: "b7", version: "2.4.1" }, native: "2.4.0" },
    native: { bundleVersion: "2.4.1", nativeVersion: "2.4.0" },
  },
  {
    name: "hapticsImpact",
    // "medium" proves the mapping: an unknown style falls back to LIGHT, so a "light" row would
    // pass even with a broken lookup.
    run: () => hapticsImpact("medium"),
    web: undefined,
    plugin: "Haptics",
    method: "impact",
    args: [{ style: "MEDIUM" }],
  },
  {
    name: "hapticsNotification",
    // Chosen like "medium" above, because the fallback type here is SUCCESS.
    run: () => hapticsNotification("error"),
    web: undefined,
    plugin: "Haptics",
    method: "notification",
    args: [{ type: "ERROR" }],
  },
  {
    name: "secureGet",
    // The plugin wraps the value in an object, and `secureGet` unwraps it: `{ value: "tok-1" }`
    // becomes "tok-1".
    run: () => secureGet("deviceToken"),
    web: null,
    plugin: "SecureStoragePlugin",
    method: "get",
    args: [{ key: "deviceToken" }],
    answer: { value: "tok-1" },
    native: "tok-1",
  },
  {
    name: "secureSet",
    run: () => secureSet("deviceToken", "tok-2"),
    web: false,
    plugin: "SecureStoragePlugin",
    method: "set",
    args: [{ key: "deviceToken", value: "tok-2" }],
    native: true,
  },
  {
    name: "secureRemove",
    run: () => secureRemove("deviceToken"),
    web: undefined,
    plugin: "SecureStoragePlugin",
    method: "remove",
    args: [{ key: "deviceToken" }],
  },
  {
    name: "keepAwake",
    run: keepAwake,
    web: false,
    plugin: "KeepAwake",
    method: "keepAwake",
    args: [],
    native: true,
  },
  {
    name: "allowSleep",
    run: allowSleep,
    web: undefined,
    plugin: "KeepAwake",
    method: "allowSleep",
    args: [],
  },
  {
    name: "checkNotificationPermission",
    run: checkNotificationPermission,
    web: false,
    plugin: "LocalNotifications",
    method: "checkPermissions",
    args: [],
    answer: { display: "granted" },
    native: true,
  },
  {
    name: "requestNotificationPermission",
    run: requestNotificationPermission,
    web: false,
    plugin: "LocalNotifications",
    method: "requestPermissions",
    args: [],
    answer: { display: "denied" },
    native: false,
  },
  {
    name: "createNotificationChannel",
    // Called without a channel so that the default is sent. The expected arguments are written out
    // rather than taken from `PAYMENTS_CHANNEL`, so changing that constant fails here.
    run: () => createNotificationChannel(),
    web: false,
    plugin: "LocalNotifications",
    method: "createChannel",
    args: [
      {
        id: "pagos",
        name: "Pagos confirmados",
        description: "Avisos cuando se confirma el pago de un pedido",
        importance: 5,
        visibility: 1,
        vibration: true,
      },
    ],
    native: true,
  },
  {
    name: "notify",
    run: () => notify({ id: 7, title: "💳 Pago confirmado", body: "Pedido 12", channelId: "pagos" }),
    web: false,
    plugin: "LocalNotifications",
    method: "schedule",
    args: [
      { notifications: [{ id: 7, title: "💳 Pago confirmado", body: "Pedido 12", channelId: "pagos" }] },
    ],
    native: true,
  },
  {
    name: "speechAvailable",
    run: speechAvailable,
    web: false,
    plugin: "SpeechRecognition",
    method: "available",
    args: [],
    answer: { available: true },
    native: true,
  },
  {
    name: "requestSpeechPermission",
    run: requestSpeechPermission,
    web: false,
    plugin: "SpeechRecognition",
    method: "requestPermissions",
    args: [],
    answer: { speechRecognition: "granted" },
    native: true,
  },
  {
    name: "startSpeech",
    run: startSpeech,
    web: { ok: false, error: "Reconocimiento de voz no disponible" },
    plugin: "SpeechRecognition",
    method: "start",
    args: [{ language: "es-MX", maxResults: 1, partialResults: false, popup: false }],
    answer: { matches: ["dos tacos al pastor"] },
    native: { ok: true, matches: ["dos tacos al pastor"] },
  },
  {
    name: "stopSpeech",
    run: stopSpeech,
    web: undefined,
    plugin: "SpeechRecognition",
    method: "stop",
    args: [],
  },
];

describe("native facades", () => {
  // `getPlugin` does not check for a native platform, so its null comes from the absent bridge.
  // Each later install replaces the one before.
  it("detect the shell only through its bridge", () => {
    expect(isNativePlatform()).toBe(false);
    expect(getPlugin("App")).toBeNull();
    installFakeBridge({ native: false });
    expect(isNativePlatform()).toBe(false);
    installFakeBridge();
    expect(isNativePlatform()).toBe(true);
    expect(getPlugin("App")).not.toBeNull();
  });

  it.each(cases)("$name resolves inert on the web build", async (c) => {
    await expect(c.run()).resolves.toEqual(c.web);
  });

  it.each(cases)("$name does nothing when the bridge says it is not native", async (c) => {
    const fake = installFakeBridge({ native: false });
    await expect(c.run()).resolves.toEqual(c.web);
    // `loadPlugin` yields null before any method is looked up, so nothing may be recorded, not
    // even a call whose result is dropped.
    expect(fake.calls).toEqual([]);
  });

  it.each(cases)("$name hands its arguments to the shell and reads its answer", async (c) => {
    const fake = installFakeBridge();
    if (c.answer !== undefined) fake.setAnswer(c.plugin, c.method, c.answer);
    const result = await c.run();
    // Comparing the whole list also proves that the facade made exactly one call to this method.
    expect(fake.callsOf(c.plugin, c.method)).toEqual([{ plugin: c.plugin, method: c.method, args: c.args }]);
    if ("native" in c) expect(result).toEqual(c.native);
  });

  it.each(cases)("$name never lets a failing plugin reach the caller", async (c) => {
    const fake = installFakeBridge();
    // Two kinds of failure are tried, a method that throws at once and then one that rejects.
    // `callPlugin` invokes and awaits the method inside the same try, so both end as `ok: false`.
    fake.setAnswer(c.plugin, c.method, () => {
      throw new Error("plugin roto");
    });
    const thrown = await c.run();
    fake.setFailure(c.plugin, c.method, "rechazado");
    const rejected = await c.run();
    // `startSpeech` is the exception because it passes the plugin's own message on; its `web`
    // value holds the text for a missing plugin.
    if (c.name === "startSpeech") {
      expect([thrown, rejected]).toEqual([
        { ok: false, error: "plugin roto" },
        { ok: false, error: "rechazado" },
      ]);
    } else {
      expect([thrown, rejected]).toEqual([c.web, c.web]);
    }
  });

  it("answer inert when the plugin is missing from the shell", async () => {
    // The platform is native here, so these results come from the failed plugin lookup and not
    // from the platform check.
    installFakeBridge({ missing: ["App", "SecureStoragePlugin", "Browser"] });
    await expect(minimizeApp()).resolves.toBe(false);
    await expect(isSecureStorageAvailable()).resolves.toBe(false);
    await expect(addBackButtonListener(() => {})).resolves.toBeNull();
  });
});

describe("life-cycle listeners", () => {
  it("deliver the shell's events until removed", async () => {
    const fake = installFakeBridge();
    const presses: unknown[] = [];
    const handle = await addBackButtonListener((e) => presses.push(e));
    expect(fake.emit("App", "backButton", { canGoBack: true })).toBe(1);
    await handle?.remove();
    expect(fake.emit("App", "backButton", { canGoBack: true })).toBe(0);
    expect(presses).toEqual([{ canGoBack: true }]);
  });

  it("are not left behind when the caller aborts while the shell registers them", async () => {
    const fake = installFakeBridge();
    const controller = new AbortController();
    // Not awaited yet, so the abort on the next line lands while the registration is still
    // pending.
    const pending = addAppStateListener(() => {}, controller.signal);
    controller.abort();
    await expect(pending).resolves.toBeNull();
    expect(fake.listenerCount("App", "appStateChange")).toBe(0);
  });

  it("are removed when the caller aborts later", async () => {
    const fake = installFakeBridge();
    const controller = new AbortController();
    await addAppStateListener(() => {}, controller.signal);
    expect(fake.listenerCount("App", "appStateChange")).toBe(1);
    controller.abort();
    // `abort()` gives nothing to await, so the removal is polled for.
    await vi.waitFor(() => expect(fake.listenerCount("App", "appStateChange")).toBe(0));
  });
});

describe("ready notice", () => {
  it("is not sent once the caller gave up", async () => {
    const fake = installFakeBridge();
    const controller = new AbortController();
    // The call is suspended while the plugin loads. `callPlugin` checks the signal after that wait
    // and before invoking the method, which is why no call is recorded.
    const sent = notifyAppReady(controller.signal);
    controller.abort();
    await expect(sent).resolves.toBe(false);
    expect(fake.callsOf("CapacitorUpdater")).toEqual([]);
  });
});

describe("TCP sockets", () => {
  it("are unavailable on the web build and say so", async () => {
    // `plugin()` falls back to the print relay when the shell has no sockets, so this also
    // requires that the relay offers nothing in the test environment.
    expect(tcpAvailable()).toBe(false);
    await expect(tcpConnect("127.0.0.1", 9100, 6000)).rejects.toThrow(TCP_UNAVAILABLE_MESSAGE);
    await expect(tcpSendText(1, "hola")).rejects.toThrow(TCP_UNAVAILABLE_MESSAGE);
    await expect(tcpDisconnect(1)).resolves.toBeUndefined();
  });

  it("connect, send text and hex, and disconnect through the shell", async () => {
    // `tcpConnect` rejects an answer without a numeric `client`, so the fake needs an explicit
    // one.
    const fake = installFakeBridge({ answers: { TcpSocket: { connect: { client: 3 } } } });
    expect(tcpAvailable()).toBe(true);
    await expect(tcpConnect("192.168.1.84", 9100, 6000)).resolves.toEqual({ client: 3 });
    await tcpSendText(3, "Hola\n");
    // Upper case on purpose: "1B40" must reach the shell as "1b40".
    await tcpSendHex(3, "1B40");
    await tcpDisconnect(3);
    expect(fake.callsOf("TcpSocket").map((c) => [c.method, c.args[0]])).toEqual([
      ["connect", { ipAddress: "192.168.1.84", port: 9100, timeout: 6000 }],
      ["send", { client: 3, data: "Hola\n", encoding: "utf8" }],
      ["send", { client: 3, data: "1b40", encoding: "hex" }],
      ["disconnect", { client: 3 }],
    ]);
  });

  it("report the shell's own message when it refuses", async () => {
    const fake = installFakeBridge({ failures: { TcpSocket: { connect: "Connection refused" } } });
    await expect(tcpConnect("127.0.0.1", 9100, 6000)).rejects.toThrow("Connection refused");
    fake.setFailure("TcpSocket", "send", "Broken pipe");
    await expect(tcpSendHex(1, "0a")).rejects.toThrow("Broken pipe");
    // The "Broken pipe" failure is still set, so getting the validation message shows that "0g" is
    // turned down before anything is sent.
    await expect(tcpSendHex(1, "0g")).rejects.toThrow("Datos hexadecimales inválidos");
    fake.setFailure("TcpSocket", "disconnect", "already closed");
    await expect(tcpDisconnect(1)).resolves.toBeUndefined();
  });

  it("give up on a silent printer and close the connection if it answers late", async () => {
    // Must come before `tcpConnect`, which sets its timer as soon as it is called.
    vi.useFakeTimers();
    const fake = installFakeBridge();
    let answerLate: (value: { client: number }) => void = () => {};
    // The connection stays pending until the test calls the saved `resolve`, standing for a
    // printer that answers after the timeout.
    fake.setAnswer("TcpSocket", "connect", () => new Promise((resolve) => (answerLate = resolve)));
    const connecting = tcpConnect("127.0.0.1", 9100, 6000);
    // The expectation is attached before time moves; otherwise the promise would reject with no
    // handler. The text shows 6000 ms rounded to seconds, 6.
    const outcome = expect(connecting).rejects.toThrow("Timeout de conexión (6s) — impresora no responde");
    await vi.advanceTimersByTimeAsync(6000);
    await outcome;
    answerLate({ client: 9 });
    // The late answer finds `timedOut` set, and `tcpConnect` starts the disconnect without
    // awaiting it, hence the polling. Client 9 must be the one closed.
    await vi.waitFor(() => expect(fake.callsOf("TcpSocket", "disconnect")).toHaveLength(1));
    expect(fake.callsOf("TcpSocket", "disconnect")[0].args).toEqual([{ client: 9 }]);
  });
});

describe("external links", () => {
  it("go to the system browser in the shell and to a new tab on the web", async () => {
    // Null is what `openExternal` has to accept as success; only `undefined` or a throw counts as
    // failure.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await expect(openExternal("https://korvel.mx/registro")).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith("https://korvel.mx/registro", "_blank", "noopener,noreferrer");
    const fake = installFakeBridge();
    // Forgets the web call above, so the last check covers the shell part alone.
    open.mockClear();
    await expect(openExternal("https://korvel.mx/registro")).resolves.toBe(true);
    expect(fake.callsOf("Browser", "open")[0].args).toEqual([{ url: "https://korvel.mx/registro" }]);
    expect(open).not.toHaveBeenCalled();
  });

  it("refuse anything that is not a web address", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    // The first two parse as URLs and are refused for their scheme; the third makes the `URL`
    // constructor throw. Both paths answer false.
    for (const url of ["javascript:alert(1)", "file:///etc/passwd", "no es una url"]) {
      await expect(openExternal(url)).resolves.toBe(false);
    }
    expect(open).not.toHaveBeenCalled();
  });
});
