// A stand-in for the native shell, for tests. Self-contained (no imports, no outer references) because
// browser tests hand the function itself to `page.addInitScript(installFakeBridge, options)`.
//
// Every plugin name exists unless listed in `missing`; every method records its call and answers the value
// set for it (a function is called with the arguments), else undefined. `addListener` keeps the listener for
// `emit` and answers a handle whose `remove` drops it.

export interface FakeBridgeCall {
  plugin: string;
  method: string;
  args: unknown[];
}

export interface FakeBridgeOptions {
  /** What `isNativePlatform()` answers (default true). */
  native?: boolean;
  platform?: string;
  /** Plugins the shell does not have. */
  missing?: string[];
  /** Plain answers by plugin and method. */
  answers?: Record<string, Record<string, unknown>>;
  /** Methods that reject, with the message they reject with. */
  failures?: Record<string, Record<string, string>>;
}

export interface FakeBridge {
  calls: FakeBridgeCall[];
  setAnswer(plugin: string, method: string, value: unknown): void;
  setFailure(plugin: string, method: string, message: string): void;
  /** Calls every listener of the event; answers how many there were. */
  emit(plugin: string, event: string, data?: unknown): number;
  listenerCount(plugin: string, event: string): number;
  callsOf(plugin: string, method?: string): FakeBridgeCall[];
}

declare global {
  interface Window {
    __fakeBridge?: FakeBridge;
  }
}

export function installFakeBridge(options?: FakeBridgeOptions): FakeBridge {
  const opts = options || {};
  const native = opts.native !== false;
  const missing = opts.missing || [];
  const answers: Record<string, unknown> = {};
  const failures: Record<string, string> = {};
  const listeners: Record<string, Array<(data: unknown) => void>> = {};
  const calls: FakeBridgeCall[] = [];
  const plugins: Record<string, unknown> = {};

  const keyOf = (plugin: string, name: string) => `${plugin}.${name}`;
  const givenAnswers = opts.answers || {};
  for (const plugin of Object.keys(givenAnswers)) {
    for (const [method, value] of Object.entries(givenAnswers[plugin]))
      answers[keyOf(plugin, method)] = value;
  }
  const givenFailures = opts.failures || {};
  for (const plugin of Object.keys(givenFailures)) {
    for (const [method, message] of Object.entries(givenFailures[plugin]))
      failures[keyOf(plugin, method)] = message;
  }

  function answer(plugin: string, method: string, args: unknown[]): Promise<unknown> {
    const key = keyOf(plugin, method);
    if (key in failures) return Promise.reject({ message: failures[key] });
    const value = answers[key];
    if (typeof value === "function") {
      try {
        return Promise.resolve(value(...args));
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return Promise.resolve(value);
  }

  function makePlugin(plugin: string): unknown {
    const methods: Record<string, unknown> = {};
    return new Proxy(
      {},
      {
        get(_target, method) {
          // Not a thenable, not a symbol-keyed protocol object.
          if (typeof method !== "string" || method === "then") return undefined;
          if (!methods[method]) {
            if (method === "addListener") {
              methods[method] = (event: string, listener: (data: unknown) => void) => {
                calls.push({ plugin, method, args: [event] });
                const key = keyOf(plugin, event);
                if (!listeners[key]) listeners[key] = [];
                listeners[key].push(listener);
                return Promise.resolve({
                  remove: () => {
                    calls.push({ plugin, method: "removeListener", args: [event] });
                    listeners[key] = (listeners[key] || []).filter((l) => l !== listener);
                    return Promise.resolve();
                  },
                });
              };
            } else if (method === "removeAllListeners") {
              methods[method] = () => {
                calls.push({ plugin, method, args: [] });
                for (const key of Object.keys(listeners)) {
                  if (key.indexOf(`${plugin}.`) === 0) listeners[key] = [];
                }
                return Promise.resolve();
              };
            } else {
              methods[method] = (...args: unknown[]) => {
                calls.push({ plugin, method, args });
                return answer(plugin, method, args);
              };
            }
          }
          return methods[method];
        },
      },
    );
  }

  const fake: FakeBridge = {
    calls,
    setAnswer(plugin, method, value) {
      delete failures[keyOf(plugin, method)];
      answers[keyOf(plugin, method)] = value;
    },
    setFailure(plugin, method, message) {
      failures[keyOf(plugin, method)] = message;
    },
    emit(plugin, event, data) {
      const current = (listeners[keyOf(plugin, event)] || []).slice();
      for (const listener of current) listener(data);
      return current.length;
    },
    listenerCount(plugin, event) {
      return (listeners[keyOf(plugin, event)] || []).length;
    },
    callsOf(plugin, method) {
      return calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
    },
  };

  window.Capacitor = {
    isNativePlatform: () => native,
    getPlatform: () => (native ? opts.platform || "android" : "web"),
    Plugins: new Proxy(plugins, {
      get(target, name) {
        if (typeof name !== "string" || name === "then" || missing.indexOf(name) !== -1) return undefined;
        if (!target[name]) target[name] = makePlugin(name);
        return target[name];
      },
    }),
  };
  window.__fakeBridge = fake;
  return fake;
}

/** Removes the fake shell again (unit tests). */
export function uninstallFakeBridge(): void {
  delete window.Capacitor;
  delete window.__fakeBridge;
}
