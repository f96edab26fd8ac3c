import { getPlugin, isNativePlatform, pluginErrorMessage, pluginMethod } from "./native";
import { getPrintRelay, printRelayEnabled } from "./tcpRelay";

// Raw TCP sockets of the native shell (plugin "TcpSocket"), the printers' transport. Unlike the other
// facades, connect and send reject with an Error: the print queue retries on them and reports the message.

const PLUGIN = "TcpSocket";
export const TCP_UNAVAILABLE_MESSAGE = "Plugin TCP no disponible (corre el APK; en web usa el TPV nativo).";

type Encoding = "utf8" | "hex";

interface TcpSocketPlugin {
  connect(options: { ipAddress: string; port: number; timeout?: number }): Promise<{ client?: unknown }>;
  send(options: { client: number; data: string; encoding: Encoding }): Promise<unknown>;
  disconnect(options: { client: number }): Promise<unknown>;
}

function plugin(): TcpSocketPlugin | null {
  const tcp = isNativePlatform() ? getPlugin<TcpSocketPlugin>(PLUGIN) : null;
  if (tcp && pluginMethod(tcp, "connect") && pluginMethod(tcp, "send")) return tcp;
  // Without the shell's sockets, a build that enables it prints through the backend's relay.
  return printRelayEnabled() ? getPrintRelay() : null;
}

function failure(error: unknown, fallback: string): Error {
  return new Error(pluginErrorMessage(error, fallback));
}

export function tcpAvailable(): boolean {
  return plugin() !== null;
}

/** Opens a connection; rejects when the shell refuses or nothing answers within `timeoutMs`. */
export async function tcpConnect(host: string, port: number, timeoutMs: number): Promise<{ client: number }> {
  const tcp = plugin();
  if (!tcp) throw new Error(TCP_UNAVAILABLE_MESSAGE);
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const connecting = (async () => {
    const answer = await tcp.connect({ ipAddress: host, port, timeout: timeoutMs });
    const client = answer?.client;
    if (typeof client !== "number") throw new Error("Conexión TCP sin identificador de cliente");
    // A connection that arrives after the caller gave up would stay open for good.
    if (timedOut) void tcpDisconnect(client);
    return { client };
  })();
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      reject(new Error(`Timeout de conexión (${Math.round(timeoutMs / 1000)}s) — impresora no responde`));
    }, timeoutMs);
  });
  try {
    return await Promise.race([connecting, expired]);
  } catch (error) {
    throw error instanceof Error ? error : failure(error, "No se pudo conectar a la impresora");
  } finally {
    clearTimeout(timer);
    connecting.catch(() => {});
  }
}

async function send(client: number, data: string, encoding: Encoding): Promise<void> {
  const tcp = plugin();
  if (!tcp) throw new Error(TCP_UNAVAILABLE_MESSAGE);
  try {
    await tcp.send({ client, data, encoding });
  } catch (error) {
    throw failure(error, "No se pudo enviar a la impresora");
  }
}

/** Sends text as UTF-8. */
export function tcpSendText(client: number, text: string): Promise<void> {
  return send(client, text, "utf8");
}

/** Sends bytes written as hexadecimal text (two lower-case digits per byte). */
export function tcpSendHex(client: number, hex: string): Promise<void> {
  if (!/^(?:[0-9a-fA-F]{2})*$/.test(hex)) return Promise.reject(new Error("Datos hexadecimales inválidos"));
  return send(client, hex.toLowerCase(), "hex");
}

/** Closes the connection; never fails. */
export async function tcpDisconnect(client: number): Promise<void> {
  try {
    const disconnect = pluginMethod<[{ client: number }], Promise<unknown>>(plugin(), "disconnect");
    await disconnect?.({ client });
  } catch {
    // The printer may already have closed its end.
  }
}
