/**
 * How a staff screen holds its live connection while it is mounted: the tenant ids and the credential are
 * read once per mount, nothing is opened without a restaurant, nor after the screen was left while the
 * credential was still coming; the handlers always reach the screen's latest callbacks, so new callbacks at
 * a render never reopen the connection.
 */
import { useEffect, useRef } from "react";
import type { Socket } from "socket.io-client";
import { getApiUrl } from "../../config/apiUrl";
import { getTenantIds } from "../../config/tenant";
import { getToken } from "../../session/tokenStore";
import { branchRoomJoins, openRealtimeConnection } from "./realtimeConnection";

/**
 * Attaches a screen's handlers to a new connection; `latest` answers the callbacks of the last render.
 * It must not depend on the render (a module-level function): it runs once per connection.
 */
export type RealtimeAttach<C> = (socket: Socket, latest: () => C) => void;

/** Runs a callback of the host, swallowing its failure (a promise's too), so later events still run. */
export function runQuietly<A extends unknown[]>(callback: ((...args: A) => unknown) | undefined, ...args: A) {
  if (!callback) return;
  try {
    const result = callback(...args);
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // The host's own failure never stops the handling of later events.
  }
}

export function useRealtimeConnection<C>(callbacks: C, attach: RealtimeAttach<C>): void {
  const latest = useRef(callbacks);
  useEffect(() => {
    latest.current = callbacks;
  });
  const attachRef = useRef(attach);

  useEffect(() => {
    const { restaurantId, locationId } = getTenantIds();
    if (!restaurantId) return;

    let active = true;
    let socket: Socket | null = null;
    const baseUrl = getApiUrl();
    void (async () => {
      const token = await getToken().catch(() => null);
      if (!active) return;
      socket = openRealtimeConnection({ restaurantId, token, baseUrl, joins: branchRoomJoins(locationId) });
      attachRef.current(socket, () => latest.current);
    })();

    return () => {
      active = false;
      if (!socket) return;
      socket.off();
      socket.disconnect();
      socket = null;
    };
  }, []);
}
