import { useCallback, useEffect, useRef, useState } from "react";
import type { DriverOption } from "../../shared/orderRecords";
import { ordersApi } from "../../shared/orders";

export interface DeliveryDrivers {
  drivers: DriverOption[];
  loading: boolean;
  /** Reads the list again; never picks a driver by itself. */
  retry: () => void;
}

/**
 * The active drivers, read each time `active` turns on. When exactly one driver comes back on that first
 * read it is handed to `onOnlyDriver`. A reply that arrives after `active` turned off, or after a newer
 * read started, is dropped.
 */
export function useDeliveryDrivers(
  active: boolean,
  onOnlyDriver: (driverId: string) => void,
): DeliveryDrivers {
  const [drivers, setDrivers] = useState<DriverOption[]>([]);
  const [loading, setLoading] = useState(false);
  const latest = useRef(0);
  const onOnlyDriverRef = useRef(onOnlyDriver);

  useEffect(() => {
    onOnlyDriverRef.current = onOnlyDriver;
  });

  const load = useCallback(async (autoPick: boolean) => {
    const request = ++latest.current;
    setLoading(true);
    setDrivers([]);
    let list: DriverOption[] = [];
    try {
      list = await ordersApi.listDrivers();
    } catch (error) {
      console.warn("No se pudieron leer los repartidores:", error instanceof Error ? error.message : error);
    }
    if (request !== latest.current) return;
    setDrivers(list);
    setLoading(false);
    const only = list.length === 1 ? list[0] : undefined;
    if (autoPick && only) onOnlyDriverRef.current(only.id);
  }, []);

  useEffect(() => {
    if (!active) return;
    void load(true);
    return () => {
      latest.current++;
      setLoading(false);
    };
  }, [active, load]);

  const retry = useCallback(() => void load(false), [load]);
  return { drivers, loading, retry };
}
