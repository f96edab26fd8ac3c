import type { Page } from "@playwright/test";
import type { EmployeeRole } from "../server/src/domain";
import { type Backend, expect, test } from "./fixtures";

/**
 * A terminal that is already linked and signed in, without walking through the setup wizard and the PIN
 * pad: the employee signs in on the demo device "Caja 1" through the backend, and the page starts with
 * what the link and the sign-in leave on the device (identity keys, the kept session, both cookies).
 */

export interface SignedInEmployee {
  id: string;
  name: string;
  role: EmployeeRole;
  permissions: string[];
}

export interface SignedIn {
  /** The employee's session token, for direct API calls as that employee. */
  token: string;
  employee: SignedInEmployee;
}

export interface LinkOptions {
  /** More key-value store entries to start with (a stored workspace, "tpv-shift-open", ...). */
  storage?: Record<string, string>;
  /** Link and sign in without a kept session, so the page starts at the lock screen. */
  signedOut?: boolean;
}

/** Set once per tab, so a reload sees what the terminal itself left and not the starting state again. */
const PLACED_MARK = "e2e-session-placed";

export async function linkAndSignIn(
  page: Page,
  backend: Backend,
  role: EmployeeRole = "CASHIER",
  options: LinkOptions = {},
): Promise<SignedIn> {
  const reply = await backend.api("POST", "/api/employees/login", {
    token: backend.deviceToken,
    body: { pin: backend.pins[role] },
  });
  if (reply.status !== 200) throw new Error(`sign-in ${role}: ${reply.status} ${JSON.stringify(reply.data)}`);
  const { token, employee, expiresIn } = reply.data as {
    token: string;
    employee: SignedInEmployee;
    expiresIn: number;
  };
  const { seed } = backend;
  await placeOnDevice(
    page,
    {
      deviceToken: backend.deviceToken,
      deviceSecret: seed.deviceSecret,
      deviceId: seed.deviceId,
      deviceRole: "POS",
      deviceName: seed.deviceName,
      restaurantId: seed.restaurantId,
      locationId: seed.locationId,
      ...options.storage,
    },
    options.signedOut ? null : JSON.stringify({ token, employee, expiresAt: Date.now() + expiresIn * 1000 }),
  );
  return { token, employee };
}

/** What a link (and a kept sign-in, unless `session` is null) leaves on the device, placed once per tab. */
async function placeOnDevice(page: Page, storage: Record<string, string>, session: string | null) {
  const appOrigin = new URL(test.info().project.use.baseURL ?? "http://localhost:4173").origin;
  await page.addInitScript(
    (placed) => {
      if (location.origin !== placed.appOrigin) return;
      try {
        if (sessionStorage.getItem(placed.mark)) return;
        sessionStorage.setItem(placed.mark, "1");
        for (const [key, value] of Object.entries(placed.storage)) localStorage.setItem(key, value);
        if (placed.session) sessionStorage.setItem("tpv-session", placed.session);
      } catch {
        return;
      }
      const expires = new Date();
      expires.setFullYear(expires.getFullYear() + 1);
      // biome-ignore lint/suspicious/noDocumentCookie: the page starts with the cookies the link and sign-in write
      document.cookie = `tpv-device-linked=true; path=/; expires=${expires.toUTCString()}; SameSite=Lax`;
      // biome-ignore lint/suspicious/noDocumentCookie: as above
      if (placed.session) document.cookie = "tpv-session-active=true; path=/; SameSite=Lax";
    },
    { appOrigin, mark: PLACED_MARK, storage, session },
  );
}

/**
 * Another cash desk of the demo branch ("Caja 2"), linked, with the employee signed in on it through the
 * backend; the page starts signed in, as `linkAndSignIn` leaves "Caja 1".
 */
export async function secondCashDesk(
  page: Page,
  backend: Backend,
  role: EmployeeRole = "CASHIER",
  options: LinkOptions = {},
): Promise<SignedIn & { deviceToken: string }> {
  const { seed } = backend;
  const device = (await backend.control.fixture("device", {
    restaurantId: seed.restaurantId,
    locationId: seed.locationId,
    name: "Caja 2",
    type: "POS",
  })) as { id: string; token: string; secret: string };
  const reply = await backend.api("POST", "/api/employees/login", {
    token: device.token,
    body: { pin: backend.pins[role] },
  });
  if (reply.status !== 200) throw new Error(`sign-in ${role}: ${reply.status} ${JSON.stringify(reply.data)}`);
  const { token, employee, expiresIn } = reply.data as {
    token: string;
    employee: SignedInEmployee;
    expiresIn: number;
  };
  await placeOnDevice(
    page,
    {
      deviceToken: device.token,
      deviceSecret: device.secret,
      deviceId: device.id,
      deviceRole: "POS",
      deviceName: "Caja 2",
      restaurantId: seed.restaurantId,
      locationId: seed.locationId,
      // A page of its own browser context is not pointed at the worker's backend by the page fixture.
      apiBaseUrl: backend.url,
      ...options.storage,
    },
    JSON.stringify({ token, employee, expiresAt: Date.now() + expiresIn * 1000 }),
  );
  return { token, employee, deviceToken: device.token };
}

export interface WaiterHandheld {
  deviceId: string;
  deviceToken: string;
}

/**
 * A waiter's handheld: a WAITER device of the demo branch, linked, on the lock screen; the waiter types the
 * PIN there and the handheld opens the waiters' floor.
 */
export async function waiterHandheld(page: Page, backend: Backend): Promise<WaiterHandheld> {
  const { seed } = backend;
  const device = (await backend.control.fixture("device", {
    restaurantId: seed.restaurantId,
    locationId: seed.locationId,
    name: "Mesero 1",
    type: "WAITER",
  })) as { id: string; token: string; secret: string };
  await placeOnDevice(
    page,
    {
      deviceToken: device.token,
      deviceSecret: device.secret,
      deviceId: device.id,
      deviceRole: "WAITER",
      deviceName: "Mesero 1",
      restaurantId: seed.restaurantId,
      locationId: seed.locationId,
    },
    null,
  );
  await page.goto("/locked");
  await expect(page.getByText("Ingresa tu PIN para continuar")).toBeVisible();
  const left = page.waitForURL((url) => url.pathname !== "/locked", { waitUntil: "commit" });
  await page.keyboard.type(backend.pins.WAITER);
  await left;
  await expect(page).toHaveURL(/\/meseros$/);
  return { deviceId: device.id, deviceToken: device.token };
}

/** A route change the page made through the history: "push" or "replace", and the path with its query. */
export type RouteChange = [kind: "push" | "replace", path: string];

/** Records every push and replace that changed the page's path or query, readable with `routeChanges`. */
export async function recordRouteChanges(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: [string, string][] = [];
    (window as unknown as { __routeChanges: typeof seen }).__routeChanges = seen;
    for (const [kind, method] of [
      ["push", "pushState"],
      ["replace", "replaceState"],
    ] as const) {
      const original = history[method].bind(history);
      history[method] = (data: unknown, unused: string, url?: string | URL | null) => {
        const before = location.pathname + location.search;
        original(data, unused, url);
        const after = location.pathname + location.search;
        // The router also rewrites the current entry's state in place; only moves are route changes.
        if (after !== before) seen.push([kind, after]);
      };
    }
  });
}

export function routeChanges(page: Page): Promise<RouteChange[]> {
  return page.evaluate(
    () => (window as unknown as { __routeChanges?: RouteChange[] }).__routeChanges?.slice() ?? [],
  );
}

/** A key-value store write: key, value, and the path shown when it was made. */
export type StorageWrite = [key: string, value: string, path: string];

/** Records every localStorage write of the page's documents, readable with `storageWrites`. */
export async function recordStorageWrites(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: [string, string, string][] = [];
    (window as unknown as { __storageWrites: typeof seen }).__storageWrites = seen;
    const original = Storage.prototype.setItem;
    Storage.prototype.setItem = function setItem(this: Storage, key: string, value: string) {
      if (this === window.localStorage) seen.push([key, String(value), location.pathname]);
      original.call(this, key, value);
    };
  });
}

export function storageWrites(page: Page): Promise<StorageWrite[]> {
  return page.evaluate(
    () => (window as unknown as { __storageWrites?: StorageWrite[] }).__storageWrites?.slice() ?? [],
  );
}

/** Records every cookie the page's documents write, as written, readable with `cookieWrites`. */
export async function recordCookieWrites(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const native = Object.getOwnPropertyDescriptor(Document.prototype, "cookie")!;
    const writes: string[] = [];
    (window as unknown as { __cookieWrites: string[] }).__cookieWrites = writes;
    Object.defineProperty(document, "cookie", {
      configurable: true,
      get: () => native.get!.call(document),
      set: (value: string) => {
        writes.push(value);
        native.set!.call(document, value);
      },
    });
  });
}

export function cookieWrites(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __cookieWrites: string[] }).__cookieWrites.slice());
}

/** Remembers whether each text was ever on the page, however briefly. */
export async function watchTexts(page: Page, texts: string[]): Promise<void> {
  await page.addInitScript((watched) => {
    const seen = new Set<string>();
    (window as unknown as { __textsSeen: Set<string> }).__textsSeen = seen;
    const look = () => {
      const shown = document.body?.textContent ?? "";
      for (const text of watched) if (shown.includes(text)) seen.add(text);
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  }, texts);
}

/** The watched texts that were on the page at some moment, in the order first seen. */
export function textsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __textsSeen: Set<string> }).__textsSeen]);
}

/**
 * Opens the branch's cash shift through the API: the order screen charges only while one is open. Answers
 * the shift's id.
 */
export async function openShift(
  backend: Backend,
  role: EmployeeRole = "CASHIER",
  openingFloat = 0,
): Promise<string> {
  const token = await backend.signIn(role);
  const reply = await backend.api("POST", "/api/shifts/open", { token, body: { openingFloat } });
  if (reply.status !== 201) throw new Error(`no se pudo abrir el turno: ${JSON.stringify(reply.data)}`);
  return reply.data.id as string;
}

/** The key-value store entry that keeps the branch's staff on the device, as the lock screen caches it. */
export async function cachedStaff(backend: Backend): Promise<Record<string, string>> {
  const staff = await backend.api("GET", "/api/employees/sync", { token: backend.deviceToken });
  const cached = {
    employees: staff.data,
    lockedUntil: null,
    failedAttempts: 0,
    lockouts: 0,
    lastLockoutEnd: null,
  };
  return { "tpv-auth": JSON.stringify({ state: cached, version: 0 }) };
}
