/*
 * Fills a database with the demo restaurant and offers the helpers that insert single records.
 * seedDemo first does its slow asynchronous work, the hashes and PIN records, and then writes
 * everything in one synchronous transaction, parents before the rows that refer to them. Users,
 * employees and devices have a private insert function that takes ready-made hashes, which lets
 * the seed and the exported async helpers share the same SQL. Fixed ids tie the demo's parts
 * together, while helpers called without an id generate one. Clear credentials go back to the
 * caller in the result.
 */
import { DEFAULT_PIN_ITERATIONS } from "../../src/domain/hashPin";
import { INITIAL_RESTAURANT_SETTINGS } from "../../src/domain/restaurantSettings";
import type { SeedResult } from "./context";
import type { Db } from "./db";
import { newId } from "./db";
import {
  type BusinessType,
  type DeviceType,
  EMPLOYEE_ROLES,
  type EmployeeRole,
  type OrderStatus,
  type PermissionCode,
  toCents,
  type UserRole,
} from "./domain";
import { seedDriversDemo } from "./drivers/seed";
import { type EmployeeFlags, FLAG_DEFAULTS, flagsFromCodes, permissionsFor } from "./employees/flags";
import { seedExpensesDemo } from "./expenses/seed";
import { seedCentreHistory } from "./inventory/history";
import { seedInventoryDemo } from "./inventory/seed";
import { DEMO_MENU_IDS, seedDemoMenu } from "./menu/seed";
import { seedOrdersDemo } from "./orders/seed";
import { type PinRecord, pinRecordFor } from "./pins";
import { bannerPng } from "./promoImages";
import { hashPassword, hashToken, newToken } from "./secrets";
import type { SeedSettings } from "./settings";
import { seedZonesDemo } from "./tables/seed";

export type { SeedResult } from "./context";

/**
 * The demo restaurant and the fixture helpers tests use to add their own records. Every helper writes
 * real rows through the same tables the API reads.
 */
export const DEMO_IDS = {
  restaurant: "rest_demo",
  centro: "loc_centro",
  retail: "loc_tienda",
  admin: "usr_admin",
  caja1: "dev_caja1",
} as const;

/**
 * Keyed by the full role type, so adding a role without a name here fails to compile.
 */
const DEMO_NAMES: Record<EmployeeRole, string> = {
  OWNER: "Olivia Treviño",
  ADMIN: "Andrés Salazar",
  MANAGER: "Mariana Ortiz",
  CASHIER: "Carlos Ramírez",
  WAITER: "Valeria Núñez",
  KITCHEN: "Karla Méndez",
  COOK: "Luis Hernández",
  DELIVERY: "Diego Flores",
};

// scrypt is slow on purpose; the seed runs on every test reset, so equal inputs reuse it.
const passwordHashes = new Map<string, Promise<string>>();

/**
 * The promise itself is cached, not its result, so two callers asking for the same password at
 * once share one derivation. They also share the salt, since the whole encoded hash is reused.
 */
function passwordHashFor(password: string): Promise<string> {
  let hash = passwordHashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    passwordHashes.set(password, hash);
  }
  return hash;
}

/**
 * A single restaurant row, demo or not, is enough for the database to count as filled.
 */
export function isEmpty(db: Db): boolean {
  return !db.prepare("SELECT 1 FROM restaurants LIMIT 1").get();
}

/** Seeds the demo restaurant. `deviceToken` fixes the token of "Caja 1" (tests reuse it across resets). */
export async function seedDemo(
  db: Db,
  seed: SeedSettings,
  opts: {
    now?: number;
    deviceToken?: string;
    deviceSecret?: string;
    /** The PBKDF2 cost of the demo PINs (the server's setting). */
    pinKdfIterations?: number;
    /** The administrator PIN of the demo branches. */
    adminPin?: string;
    historyDays?: number;
    timeZone?: string;
  } = {},
): Promise<SeedResult> {
  // Taken once so that the rows seeded with it share one timestamp.
  const now = opts.now ?? Date.now();
  // The centre's demo history starts from the opening stock and first costs, `historyDays` days back.
  const historyDays = Math.max(0, Math.floor(opts.historyDays ?? 0));
  // With historyDays 30 this lies 2,592,000,000 ms before now. With 0, the default, it equals now.
  const historyStart = now - historyDays * 24 * 60 * 60 * 1000;
  const restaurantId = DEMO_IDS.restaurant;
  const iterations = opts.pinKdfIterations ?? DEFAULT_PIN_ITERATIONS;
  // Promise.all keeps the order of its input, so pinRecords[i] belongs to EMPLOYEE_ROLES[i]. The
  // insert loop below relies on that.
  const pinRecords = await Promise.all(
    EMPLOYEE_ROLES.map((role) => pinRecordFor(seed.pins[role], restaurantId, iterations)),
  );
  // Without an adminPin this stays null and the seed writes no administrator PIN for either
  // branch.
  const adminPinHash = opts.adminPin ? await passwordHashFor(opts.adminPin) : null;
  const deviceSecret = opts.deviceSecret ?? newToken();
  const passwordHash = await passwordHashFor(seed.adminPassword);
  const deviceToken = opts.deviceToken ?? newToken();
  // Empty until the role loop inside the transaction fills it. The cast hides that from the
  // compiler, so it must not be read before then.
  const employeeIds = {} as Record<EmployeeRole, string>;

  // The transaction body must stay synchronous, which is why everything awaited is finished above.
  // An insert that throws rolls the whole seed back, so isEmpty does not find a half-written demo.
  db.transaction(() => {
    addRestaurant(db, { id: restaurantId, name: "La Casa KORVEL", now });
    addLocation(db, {
      id: DEMO_IDS.centro,
      restaurantId,
      name: "Sucursal Centro",
      address: "Av. Juárez 120, Centro",
      businessType: "RESTAURANT",
      accentColor: "#f97316",
      now,
    });
    addLocation(db, {
      id: DEMO_IDS.retail,
      restaurantId,
      name: "Tienda Norte",
      address: "Calz. del Valle 400",
      businessType: "RETAIL",
      now,
    });
    insertUser(db, {
      id: DEMO_IDS.admin,
      restaurantId,
      email: seed.adminEmail,
      name: "Administración",
      role: "ADMIN",
      passwordHash,
      now,
    });
    EMPLOYEE_ROLES.forEach((role, i) => {
      employeeIds[role] = insertEmployee(db, {
        id: `emp_${role.toLowerCase()}`,
        restaurantId,
        name: DEMO_NAMES[role],
        role,
        pin: pinRecords[i]!,
        locationIds: [DEMO_IDS.centro, DEMO_IDS.retail],
        now,
      });
    });
    // The row gets the token's hash. The clear token leaves this function through the returned
    // result.
    insertDevice(db, {
      id: DEMO_IDS.caja1,
      restaurantId,
      locationId: DEMO_IDS.centro,
      name: "Caja 1",
      type: "POS",
      tokenHash: hashToken(deviceToken),
      verifierSecret: deviceSecret,
      now,
    });
    // Must follow addLocation: setBranchAdminPinHash copies from the locations row and writes
    // nothing when that row is absent.
    if (adminPinHash) {
      for (const locationId of [DEMO_IDS.centro, DEMO_IDS.retail])
        setBranchAdminPinHash(db, locationId, adminPinHash, now);
    }
    // The ports are read by position: cash desk, kitchen, bar.
    const [cashPort, kitchenPort, barPort] = seed.printerPorts;
    const printer = { restaurantId, locationId: DEMO_IDS.centro, ip: seed.printerHost, now };
    addPrinter(db, {
      ...printer,
      id: "prn_caja",
      name: "Caja",
      type: "CASHIER",
      port: cashPort,
      supportsCashDrawer: true,
    });
    addPrinter(db, { ...printer, id: "prn_cocina", name: "Cocina", type: "KITCHEN", port: kitchenPort });
    addPrinter(db, { ...printer, id: "prn_barra", name: "Barra", type: "BAR", port: barPort });
    setTpvConfig(db, { restaurantId, locationId: DEMO_IDS.centro, accentColor: "#f97316", now });
    // The demo branch's kiosk pays through its (local) payment page.
    db.prepare("UPDATE locations SET kiosk_payment_provider = 'MERCADOPAGO' WHERE id = ?").run(
      DEMO_IDS.centro,
    );
    seedDemoMenu(db, { restaurantId, locationId: DEMO_IDS.centro, now });
    // The groups refer to the printers added above by id and to the menu's category ids, so both
    // come first.
    if (seed.printerGroups) seedDemoPrinterGroups(db, { restaurantId, locationId: DEMO_IDS.centro, now });
    seedOrdersDemo(db, { restaurantId, locationId: DEMO_IDS.centro, now });
    seedZonesDemo(db, { restaurantId, locationId: DEMO_IDS.centro, now });
    seedExpensesDemo(db, { restaurantId, stockLocationId: DEMO_IDS.centro, now: historyStart });
    seedInventoryDemo(db, { restaurantId, locationId: DEMO_IDS.centro, now: historyStart });
    seedDriversDemo(db, { restaurantId, locationId: DEMO_IDS.centro, now });
    // Runs after the opening stock is seeded at historyStart, and covers the days from there up to
    // now. With 0 days it is skipped, and the stock is dated now.
    if (historyDays > 0) {
      seedCentreHistory(db, {
        restaurantId,
        locationId: DEMO_IDS.centro,
        days: historyDays,
        at: now,
        timeZone: opts.timeZone ?? "America/Mexico_City",
      });
    }
    addPromo(db, {
      id: "promo_tacos",
      restaurantId,
      title: "Martes de tacos",
      subtitle: "3 tacos al pastor por $59",
      colors: [
        [249, 115, 22],
        [124, 45, 18],
      ],
      position: 0,
      now,
    });
    addPromo(db, {
      id: "promo_agua",
      restaurantId,
      title: "Agua fresca gratis",
      subtitle: "En la compra de cualquier combo",
      colors: [
        [16, 185, 129],
        [6, 78, 59],
      ],
      position: 1,
      now,
    });
  })();

  // The PINs are copied so that a caller who changes the result does not change the seed settings.
  return {
    restaurantId,
    restaurantName: "La Casa KORVEL",
    locationId: DEMO_IDS.centro,
    locationName: "Sucursal Centro",
    retailLocationId: DEMO_IDS.retail,
    retailLocationName: "Tienda Norte",
    adminEmail: seed.adminEmail,
    adminPassword: seed.adminPassword,
    pins: { ...seed.pins },
    employeeIds,
    deviceId: DEMO_IDS.caja1,
    deviceName: "Caja 1",
    deviceToken,
    deviceSecret,
  };
}

// ---- Fixture helpers ---------------------------------------------------------------------------

export function addRestaurant(db: Db, r: { id?: string; name: string; now?: number }): string {
  // The demo passes fixed ids so that DEMO_IDS can name its rows. Other callers may leave the id
  // out and use the returned one.
  const id = r.id ?? newId("rest");
  db.prepare("INSERT INTO restaurants (id, name, settings, created_at) VALUES (?, ?, ?, ?)").run(
    id,
    r.name,
    JSON.stringify(INITIAL_RESTAURANT_SETTINGS),
    r.now ?? Date.now(),
  );
  return id;
}

export function addLocation(
  db: Db,
  l: {
    id?: string;
    restaurantId: string;
    name: string;
    address?: string | null;
    /**
     * Accepts a plain string too, so a fixture can store a type the union does not list.
     */
    businessType?: BusinessType | string;
    accentColor?: string | null;
    /**
     * Just an explicit false stores 0. Left out, the branch is active.
     */
    isActive?: boolean;
    now?: number;
  },
): string {
  const id = l.id ?? newId("loc");
  db.prepare(
    `INSERT INTO locations (id, restaurant_id, name, address, business_type, accent_color, is_active, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    l.restaurantId,
    l.name,
    l.address ?? null,
    l.businessType ?? "RESTAURANT",
    l.accentColor ?? null,
    l.isActive === false ? 0 : 1,
    l.now ?? Date.now(),
  );
  return id;
}

/**
 * Takes a finished hash and stays synchronous, so that seedDemo can call it inside its
 * transaction. addUser does the hashing first and then comes here.
 */
function insertUser(
  db: Db,
  u: {
    id?: string;
    restaurantId: string | null;
    email: string;
    name: string;
    role: UserRole;
    passwordHash: string;
    now?: number;
  },
): string {
  const id = u.id ?? newId("usr");
  db.prepare(
    "INSERT INTO users (id, restaurant_id, email, name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  ).run(id, u.restaurantId, u.email, u.name, u.role, u.passwordHash, u.now ?? Date.now());
  return id;
}

/** An administrator login; a SUPER_ADMIN has no restaurant. */
export async function addUser(
  db: Db,
  u: {
    id?: string;
    restaurantId?: string | null;
    email: string;
    password: string;
    role: UserRole;
    name?: string;
  },
): Promise<string> {
  // Goes through the cache, so fixtures sharing a password pay for scrypt once per process.
  const passwordHash = await passwordHashFor(u.password);
  return insertUser(db, {
    id: u.id,
    restaurantId: u.role === "SUPER_ADMIN" ? null : (u.restaurantId ?? null),
    email: u.email,
    name: u.name ?? u.email,
    role: u.role,
    passwordHash,
  });
}

/** A seeded manager also applies discounts and reopens tables; everyone else starts with the defaults. */
function seedFlags(role: string): EmployeeFlags {
  // Returns a fresh copy in both cases, so changing one employee's flags cannot alter the shared
  // defaults.
  return role === "MANAGER"
    ? { ...FLAG_DEFAULTS, canApplyDiscounts: true, canReopenTables: true }
    : { ...FLAG_DEFAULTS };
}

function insertEmployee(
  db: Db,
  e: {
    id?: string;
    restaurantId: string;
    name: string;
    role: EmployeeRole | string;
    pin: PinRecord;
    locationIds: string[];
    isActive?: boolean;
    permissions?: PermissionCode[];
    now?: number;
  },
): string {
  const id = e.id ?? newId("emp");
  // Flags and permissions are derived from each other so that the two columns agree. Given codes
  // decide the flags, otherwise the role decides the flags and these yield the codes. An empty
  // array counts as given: the employee is stored with no permissions, not with the role's
  // defaults.
  const flags = e.permissions ? flagsFromCodes(e.permissions) : seedFlags(e.role);
  const permissions = e.permissions ?? permissionsFor(e.role, flags);
  db.prepare(
    `INSERT INTO employees
       (id, restaurant_id, name, role, pin_hash, proof_key, pin_kdf_iterations, is_active, permissions, flags, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    e.restaurantId,
    e.name,
    e.role,
    e.pin.pinHash,
    e.pin.proofKey,
    e.pin.iterations,
    e.isActive === false ? 0 : 1,
    JSON.stringify(permissions),
    JSON.stringify(flags),
    e.now ?? Date.now(),
  );
  const assign = db.prepare("INSERT INTO employee_locations (employee_id, location_id) VALUES (?, ?)");
  // An empty list leaves the employee without a branch, and /api/workspaces/me then returns an
  // empty list for them.
  for (const locationId of e.locationIds) assign.run(id, locationId);
  return id;
}

/** An employee with a PIN, assigned to the given branches; permissions default to the role's. */
export async function addEmployee(
  db: Db,
  e: {
    id?: string;
    restaurantId: string;
    name: string;
    role: EmployeeRole | string;
    pin: string;
    locationIds: string[];
    isActive?: boolean;
    permissions?: PermissionCode[];
  },
  iterations: number = DEFAULT_PIN_ITERATIONS,
): Promise<string> {
  // The restaurant id goes into making the PIN record, so it has to be the same one the employee
  // row is stored under.
  const pin = await pinRecordFor(e.pin, e.restaurantId, iterations);
  // The record replaces the clear PIN in the spread object, so insertEmployee receives just the
  // derived values.
  return insertEmployee(db, { ...e, pin });
}

/**
 * Applies the given parts of the patch as one transaction and leaves omitted ones as they were. An
 * empty array is a value, not an omission: it clears the permissions or the branches.
 */
export function updateEmployee(
  db: Db,
  id: string,
  patch: { isActive?: boolean; permissions?: PermissionCode[]; locationIds?: string[] },
): void {
  db.transaction(() => {
    if (patch.isActive !== undefined) {
      db.prepare("UPDATE employees SET is_active = ? WHERE id = ?").run(patch.isActive ? 1 : 0, id);
    }
    if (patch.permissions) {
      db.prepare("UPDATE employees SET permissions = ? WHERE id = ?").run(
        JSON.stringify(patch.permissions),
        id,
      );
    }
    if (patch.locationIds) {
      // The new list replaces the old one whole. Because of the transaction, a failing insert also
      // undoes this delete, and the employee keeps the former branches.
      db.prepare("DELETE FROM employee_locations WHERE employee_id = ?").run(id);
      const assign = db.prepare("INSERT INTO employee_locations (employee_id, location_id) VALUES (?, ?)");
      for (const locationId of patch.locationIds) assign.run(id, locationId);
    }
  })();
}

function insertDevice(
  db: Db,
  d: {
    id?: string;
    restaurantId: string;
    locationId: string;
    name: string;
    type: DeviceType;
    tokenHash: string;
    verifierSecret: string;
    now?: number;
  },
): string {
  const id = d.id ?? newId("dev");
  db.prepare(
    `INSERT INTO devices (id, restaurant_id, location_id, name, type, token_hash, verifier_secret, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, d.restaurantId, d.locationId, d.name, d.type, d.tokenHash, d.verifierSecret, d.now ?? Date.now());
  return id;
}

/** A linked device; answers its id, its (only) clear token and the secret of its offline verifiers. */
export function addDevice(
  db: Db,
  d: { id?: string; restaurantId: string; locationId: string; name: string; type: DeviceType; now?: number },
): { id: string; token: string; secret: string } {
  // Token and secret are generated independently, so knowing one says nothing about the other. The
  // token has to be kept by the caller, as its hash cannot be turned back into it.
  const token = newToken();
  const secret = newToken();
  const id = insertDevice(db, { ...d, tokenHash: hashToken(token), verifierSecret: secret });
  return { id, token, secret };
}

/** Sets a branch's administrator PIN (its scrypt hash), keeping the rest of its ticket settings. */
export function setBranchAdminPinHash(db: Db, locationId: string, hash: string, now = Date.now()): void {
  // Selecting from locations supplies the restaurant id, and an unknown branch inserts nothing. If
  // the branch already has a row, just the hash changes: config and updated_at stay. The WHERE
  // clause also keeps SQLite from reading ON CONFLICT as a join condition.
  db.prepare(
    `INSERT INTO ticket_configs (location_id, restaurant_id, config, admin_pin_hash, updated_at)
     SELECT id, restaurant_id, '{}', ?, ? FROM locations WHERE id = ?
     ON CONFLICT (location_id) DO UPDATE SET admin_pin_hash = excluded.admin_pin_hash`,
  ).run(hash, now, locationId);
}

/** Revokes a device: its token and every session signed in on it stop working. */
export function revokeDevice(db: Db, id: string, now = Date.now()): boolean {
  // The revoked_at IS NULL condition preserves the first revocation time. A second call, or an
  // unknown id, changes no row and answers false.
  return (
    db.prepare("UPDATE devices SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL").run(now, id)
      .changes === 1
  );
}

/** The demo routes what it sells: dishes (and desserts) to "Cocina", drinks to "Barra". */
export function seedDemoPrinterGroups(
  db: Db,
  scope: { restaurantId: string; locationId: string; now: number },
): void {
  // The printer ids used below are the fixed ones from seedDemo, so this fits a database that
  // holds the demo's printers and menu.
  const menu = DEMO_MENU_IDS;
  addPrinterGroup(db, {
    ...scope,
    id: "grp_cocina",
    name: "Cocina",
    printerIds: ["prn_cocina"],
    categoryIds: [menu.tacos, menu.antojitos, menu.comida, menu.porKilo, menu.postres, menu.temporada],
  });
  addPrinterGroup(db, {
    ...scope,
    id: "grp_barra",
    name: "Barra",
    printerIds: ["prn_barra"],
    categoryIds: [menu.bebidas],
  });
}

/** A printer group: its printers print the kitchen lines of its categories, in the order given. */
export function addPrinterGroup(
  db: Db,
  g: {
    id?: string;
    restaurantId: string;
    locationId: string;
    name: string;
    printerIds: string[];
    categoryIds: string[];
    now?: number;
  },
): string {
  const id = g.id ?? newId("grp");
  const now = g.now ?? Date.now();
  db.prepare(
    `INSERT INTO printer_groups (id, restaurant_id, location_id, name, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(id, g.restaurantId, g.locationId, g.name, now, now);
  const member = db.prepare("INSERT INTO printer_group_members (group_id, printer_id) VALUES (?, ?)");
  for (const printerId of g.printerIds) member.run(id, printerId);
  const category = db.prepare(
    "INSERT INTO printer_group_categories (group_id, category_id, position) VALUES (?, ?, ?)",
  );
  // The array index becomes the stored position: for the kitchen group tacos gets 0, antojitos 1
  // and so on. Reordering categoryIds therefore reorders the printout.
  g.categoryIds.forEach((categoryId, position) => {
    category.run(id, categoryId, position);
  });
  return id;
}

export function addPrinter(
  db: Db,
  p: {
    id?: string;
    restaurantId: string;
    locationId: string;
    name: string;
    type: string;
    ip: string | null;
    port?: number;
    connectionType?: string;
    supportsCashDrawer?: boolean;
    isActive?: boolean;
    stations?: string[];
    now?: number;
  },
): string {
  const id = p.id ?? newId("prn");
  // One value serves both timestamps, so a new printer has equal created_at and updated_at.
  const now = p.now ?? Date.now();
  db.prepare(
    `INSERT INTO printers (id, restaurant_id, location_id, name, type, connection_type, ip, port, is_active,
       is_virtual, stations, supports_cash_drawer, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    p.restaurantId,
    p.locationId,
    p.name,
    p.type,
    p.connectionType ?? "NETWORK",
    p.ip,
    p.port ?? 9100,
    p.isActive === false ? 0 : 1,
    p.ip === "0.0.0.0" ? 1 : 0,
    JSON.stringify(p.stations ?? []),
    p.supportsCashDrawer ? 1 : 0,
    now,
    now,
  );
  return id;
}

/**
 * In the optional settings undefined and null differ: undefined leaves the stored value alone,
 * while null, where the type allows it, overwrites it.
 */
export interface TpvConfigPatch {
  restaurantId: string;
  locationId: string;
  /**
   * Null or left out means the branch's own row, the one /api/tpv/config falls back to for devices
   * without a row.
   */
  deviceId?: string | null;
  apiUrl?: string | null;
  allowedOrderTypes?: string[];
  lockTimeoutSec?: number;
  accentColor?: string | null;
  extra?: Record<string, unknown>;
  now?: number;
}

/** Creates or updates the branch's (or one device's) terminal configuration. */
export function setTpvConfig(db: Db, c: TpvConfigPatch): void {
  const now = c.now ?? Date.now();
  const deviceId = c.deviceId ?? null;
  // IS is needed because deviceId may be null, and "= NULL" matches nothing in SQL. With "=" the
  // branch row would not be found, and each call would insert another.
  const existing = db
    .prepare("SELECT id FROM tpv_configs WHERE location_id = ? AND device_id IS ?")
    .get(c.locationId, deviceId) as { id: string } | undefined;
  const id = existing?.id ?? newId("tpv");
  // Inserts just the keys and the time. The update below then fills in the patch, so settings it
  // leaves out take the table's column defaults.
  if (!existing) {
    db.prepare(
      "INSERT INTO tpv_configs (id, restaurant_id, location_id, device_id, updated_at) VALUES (?, ?, ?, ?, ?)",
    ).run(id, c.restaurantId, c.locationId, deviceId, now);
  }
  // Starting with updated_at keeps the SET list non-empty, so a patch without settings is still
  // valid SQL and just refreshes the time.
  const sets: string[] = ["updated_at = @now"];
  const values: Record<string, unknown> = { id, now };
  const put = (column: string, value: unknown) => {
    sets.push(`${column} = @${column}`);
    values[column] = value;
  };
  if (c.apiUrl !== undefined) put("api_url", c.apiUrl);
  // Stored as JSON text, which the terminal route parses again. The extra settings are handled the
  // same way.
  if (c.allowedOrderTypes !== undefined) put("allowed_order_types", JSON.stringify(c.allowedOrderTypes));
  if (c.lockTimeoutSec !== undefined) put("lock_timeout_sec", c.lockTimeoutSec);
  if (c.accentColor !== undefined) put("accent_color", c.accentColor);
  if (c.extra !== undefined) put("extra", JSON.stringify(c.extra));
  db.prepare(`UPDATE tpv_configs SET ${sets.join(", ")} WHERE id = @id`).run(values);
}

export function addPromo(
  db: Db,
  p: {
    id?: string;
    restaurantId: string;
    title?: string | null;
    subtitle?: string | null;
    colors?: [[number, number, number], [number, number, number]];
    position?: number;
    now?: number;
  },
): string {
  const id = p.id ?? newId("promo");
  // The two RGB colours are passed to bannerPng, whose image is stored in the row itself, so a
  // promo needs no file on disk. The fallback pair applies when no colours are given.
  const [top, bottom] = p.colors ?? [
    [59, 130, 246],
    [30, 58, 138],
  ];
  db.prepare(
    `INSERT INTO promos (id, restaurant_id, title, subtitle, position, image_name, image_type, image, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 'image/png', ?, ?)`,
  ).run(
    id,
    p.restaurantId,
    p.title ?? null,
    p.subtitle ?? null,
    p.position ?? 0,
    `${id}.png`,
    bannerPng(640, 360, top, bottom),
    p.now ?? Date.now(),
  );
  return id;
}

/** A line of a fixture order: a catalogue product or a free-named line, with its subtotal in pesos. */
export interface FixtureOrderLine {
  menuItemId?: string | null;
  name: string;
  /**
   * Rounded down and raised to at least 1 when stored: 2.7 becomes 2 and 0 becomes 1.
   */
  quantity?: number;
  weightKg?: number | null;
  /**
   * The amount for the whole line, not per piece or kilo. The unit price is worked out from it.
   */
  subtotal: number;
}

/**
 * An order row with what the hub's figures read; the orders API writes the full record. With `lines`, its
 * subtotal is theirs and `total` may be left out (it is then the subtotal less the discount).
 */
export function addOrder(
  db: Db,
  o: {
    id?: string;
    restaurantId: string;
    locationId: string;
    status?: OrderStatus;
    paymentStatus?: string;
    orderType?: string;
    source?: string;
    /**
     * In pesos. When given it wins over the amount computed from the lines, and nothing checks
     * that the two agree.
     */
    total?: number;
    createdAt?: number;
    paidAt?: number | null;
    paymentMethod?: string | null;
    discount?: number;
    lines?: FixtureOrderLine[];
  },
): string {
  const id = o.id ?? newId("ord");
  // Numbers run per branch: the highest so far plus one, hence 1 for a branch's first order.
  const next = db
    .prepare("SELECT COALESCE(MAX(order_number), 0) + 1 AS n FROM orders WHERE location_id = ?")
    .get(o.locationId) as { n: number };
  const createdAt = o.createdAt ?? Date.now();
  const lines = o.lines ?? [];
  // Each line is converted before adding, so the sum is made in cents and matches the subtotals
  // stored with the lines.
  const subtotalCents = lines.reduce((sum, l) => sum + toCents(l.subtotal), 0);
  const discountCents = toCents(o.discount ?? 0);
  // Lines of 100 and 59.50 pesos with a discount of 20 give 15950 - 2000 = 13950 cents. A discount
  // larger than the subtotal gives 0, not a negative total.
  const totalCents = o.total !== undefined ? toCents(o.total) : Math.max(0, subtotalCents - discountCents);
  // Without lines the subtotal is rebuilt from the total: 80 pesos after a discount of 20 is
  // stored as 10000 cents. A payment time without an explicit payment status makes the order PAID,
  // otherwise it is PENDING.
  db.prepare(
    `INSERT INTO orders (id, restaurant_id, location_id, order_number, status, payment_status, order_type, source,
       total_cents, created_at, paid_at, payment_method, subtotal_cents, discount_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    o.restaurantId,
    o.locationId,
    next.n,
    o.status ?? "OPEN",
    o.paymentStatus ?? (o.paidAt ? "PAID" : "PENDING"),
    o.orderType ?? "TAKEOUT",
    o.source ?? "POS",
    totalCents,
    createdAt,
    o.paidAt ?? null,
    o.paymentMethod ?? null,
    lines.length > 0 ? subtotalCents : totalCents + discountCents,
    discountCents,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_items (id, order_id, menu_item_id, name, quantity, weight_kg, base_price_cents, price_cents,
       subtotal_cents, position, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  lines.forEach((l, position) => {
    const quantity = Math.max(1, Math.floor(l.quantity ?? 1));
    const cents = toCents(l.subtotal);
    // Derived backwards from the line's amount. Half a kilo for 100 pesos gives 10000 / 0.5 =
    // 20000 cents per kilo, and three pieces for 90 pesos give 3000 each. A null or zero weight
    // falls through to the quantity, which is at least 1, so there is no division by zero.
    // Rounding may leave unit times quantity a little off the subtotal: 100 pesos over 3 pieces
    // stores 3333.
    const unitCents = l.weightKg ? Math.round(cents / l.weightKg) : Math.round(cents / quantity);
    insertLine.run(
      newId("itm"),
      id,
      l.menuItemId ?? null,
      l.name,
      quantity,
      l.weightKg ?? null,
      unitCents,
      unitCents,
      cents,
      position,
      createdAt,
    );
  });
  return id;
}

/** Closes the branch's open shift, if any (the shift-close flow lives in the shifts API). */
export function closeOpenShift(db: Db, locationId: string, now = Date.now()): boolean {
  // With no open shift nothing is updated and the answer is false. Closed shifts keep their
  // original time. Afterwards /api/workspaces/me reports the branch as not open, since it tests
  // the same closed_at column.
  return (
    db
      .prepare("UPDATE shifts SET closed_at = ? WHERE location_id = ? AND closed_at IS NULL")
      .run(now, locationId).changes === 1
  );
}
