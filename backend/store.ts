/*
 * Keeps sub-accounts, users, devices and contacts in one SQLite database and hands them out as
 * plain objects. `openStore` creates the tables, prepares the statements once and returns an
 * object whose methods share that one connection. Calls are synchronous, so a result is complete
 * when the method returns. Rows hold snake_case columns with nested data as JSON text, and small
 * converters turn them into the camelCase types. Phone matching runs in JavaScript over rows
 * already read, while registering a device is a transaction that reads, writes and reads back.
 */
import Database from 'better-sqlite3';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export interface SubAccount {
  locationId: string;
  name: string;
  /** Null makes the sign-in answer leave `PlanID` out, as some CRM accounts do. */
  planId: string | null;
}

export interface CrmUser {
  locationId: string;
  userId: string;
  name: string;
}

/**
 * One registration exists per sub-account, user and SIM together, so a user with two SIMs holds
 * two that differ in `sim`.
 */
export interface DeviceRegistration {
  locationId: string;
  userId: string;
  sim: string;
  fcmToken: string;
  settings: JsonObject;
  deviceInfo: JsonObject;
  /** The plan the sign-in answered with (null when it answered none). */
  planId: string | null;
  /** The request body text and Content-Type header exactly as they arrived. */
  rawBody: string;
  contentType: string | null;
  createdAt: string;
  updatedAt: string;
}

/**
 * The timestamps are left out because the store sets them: a caller can pass the clock as `now`,
 * but cannot choose `createdAt` for a device that is already registered.
 */
export type DeviceInput = Omit<DeviceRegistration, 'createdAt' | 'updatedAt'>;

/** A CRM contact; a null list or field is answered as JSON null, not as an empty value. */
export interface CrmContact {
  id: string;
  locationId: string;
  phone: string;
  name: string;
  email: string | null;
  company: string | null;
  city: string | null;
  country: string | null;
  address: string | null;
  notes: JsonObject[] | null;
  tasks: JsonObject[] | null;
  appointments: JsonObject[] | null;
  customFields: JsonObject[] | null;
}

export interface BackendStore {
  /** The database itself, for the parts of the backend that keep tables of their own. */
  readonly database: Database.Database;
  listSubAccounts(): SubAccount[];
  getSubAccount(locationId: string): SubAccount | undefined;
  setPlan(locationId: string, planId: string | null): void;
  listUsers(locationId?: string): CrmUser[];
  getUser(locationId: string, userId: string): CrmUser | undefined;
  /** Registers or refreshes the device of (locationId, userId, SIM). */
  upsertDevice(input: DeviceInput, now?: Date): { created: boolean; device: DeviceRegistration };
  listDevices(): DeviceRegistration[];
  hasDevice(locationId: string, userId: string): boolean;
  hasDeviceWithSim(locationId: string, userId: string, sim: string): boolean;
  countDevices(locationId: string, userId: string): number;
  /** Removes every SIM registered for the user in that sub-account; returns how many. */
  removeDevices(locationId: string, userId: string): number;
  clearDevices(): void;
  listContacts(locationId?: string): CrmContact[];
  /** The first contact of the sub-account whose number matches, by the app's own matching rule. */
  findContact(locationId: string, phone: string): CrmContact | undefined;
  insertSubAccount(account: SubAccount): void;
  insertUser(user: CrmUser): void;
  insertContact(contact: CrmContact): void;
  isEmpty(): boolean;
  close(): void;
}

/**
 * IF NOT EXISTS lets this run on an existing file without touching its data, but it also means
 * that a column edited here does not reach a table that already exists. Users and contacts
 * reference a sub-account; devices do not, so a registration can be stored for a location id that
 * has no sub-account row. `seq` numbers contacts in insertion order, which the contact lists and
 * the first-match search rely on.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS sub_accounts (
  location_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  plan_id TEXT
);
CREATE TABLE IF NOT EXISTS users (
  location_id TEXT NOT NULL REFERENCES sub_accounts(location_id),
  user_id TEXT NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (location_id, user_id)
);
CREATE TABLE IF NOT EXISTS devices (
  location_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  sim TEXT NOT NULL,
  fcm_token TEXT NOT NULL,
  settings_json TEXT NOT NULL,
  device_info_json TEXT NOT NULL,
  plan_id TEXT,
  raw_body TEXT NOT NULL,
  content_type TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (location_id, user_id, sim)
);
CREATE TABLE IF NOT EXISTS contacts (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  location_id TEXT NOT NULL REFERENCES sub_accounts(location_id),
  phone TEXT NOT NULL,
  name TEXT NOT NULL,
  email TEXT,
  company TEXT,
  city TEXT,
  country TEXT,
  address TEXT,
  notes_json TEXT,
  tasks_json TEXT,
  appointments_json TEXT,
  custom_fields_json TEXT
);
CREATE INDEX IF NOT EXISTS contacts_by_location ON contacts(location_id, seq);
`;

interface DeviceRow {
  location_id: string;
  user_id: string;
  sim: string;
  fcm_token: string;
  settings_json: string;
  device_info_json: string;
  plan_id: string | null;
  raw_body: string;
  content_type: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * `seq` is absent because the database assigns it on insert. `SELECT *` still returns it at run
 * time, and `toContact` drops it by copying named fields.
 */
interface ContactRow {
  id: string;
  location_id: string;
  phone: string;
  name: string;
  email: string | null;
  company: string | null;
  city: string | null;
  country: string | null;
  address: string | null;
  notes_json: string | null;
  tasks_json: string | null;
  appointments_json: string | null;
  custom_fields_json: string | null;
}

/** Digits and plus signs only, in their order: how the app compares numbers. */
export function normalizePhone(number: string): string {
  // "+49 (30) 123-456" becomes "+4930123456"; a plus is kept wherever it stands, not just at the
  // front.
  return number.replace(/[^0-9+]/g, '');
}

/** Same rule as the app: equal after normalising, or equal last ten characters (nine-character texts whole). */
export function phoneNumbersMatch(a: string, b: string): boolean {
  const na = normalizePhone(a);
  const nb = normalizePhone(b);
  // Equality is tested before length so that short numbers can match at all: "112" and "1-1-2"
  // agree here, while the next check refuses anything under nine characters.
  if (na === nb) return true;
  if (na.length < 9 || nb.length < 9) return false;
  // "+1 555 010 1234" normalises to "+15550101234" and is cut to "5550101234", which equals "(555)
  // 010-1234" normalised. The plus counts as a character, and a nine-character text can never
  // equal a ten-character tail, so it matches only through the equality test above.
  const tail = (s: string) => (s.length >= 10 ? s.slice(-10) : s);
  return tail(na) === tail(nb);
}

/**
 * SQL NULL stays null and the text "[]" becomes an empty list, so the two remain distinct on the
 * way out; `listText` keeps the same distinction on the way in.
 */
const parseList = (text: string | null): JsonObject[] | null =>
  text === null ? null : (JSON.parse(text) as JsonObject[]);
const listText = (list: JsonObject[] | null): string | null => (list === null ? null : JSON.stringify(list));

/**
 * Rebuilds the nested objects from their JSON text, so every call yields fresh objects and
 * changing one does not alter the stored row. Text that is not valid JSON makes it throw.
 */
function toDevice(row: DeviceRow): DeviceRegistration {
  return {
    locationId: row.location_id,
    userId: row.user_id,
    sim: row.sim,
    fcmToken: row.fcm_token,
    settings: JSON.parse(row.settings_json) as JsonObject,
    deviceInfo: JSON.parse(row.device_info_json) as JsonObject,
    planId: row.plan_id,
    rawBody: row.raw_body,
    contentType: row.content_type,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

function toContact(row: ContactRow): CrmContact {
  return {
    id: row.id,
    locationId: row.location_id,
    phone: row.phone,
    name: row.name,
    email: row.email,
    company: row.company,
    city: row.city,
    country: row.country,
    address: row.address,
    notes: parseList(row.notes_json),
    tasks: parseList(row.tasks_json),
    appointments: parseList(row.appointments_json),
    customFields: parseList(row.custom_fields_json),
  };
}

/**
 * Without a path the database lives in memory and is gone once closed, which gives each caller its
 * own empty store.
 */
export function openStore(dbPath = ':memory:'): BackendStore {
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite applies this setting per connection, so it has to be set on every open for the
  // REFERENCES clauses to be enforced.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);

  // Must come after the schema has run: `prepare` compiles the SQL at once and throws if a table
  // does not exist yet.
  const q = {
    subAccounts: db.prepare<[], { location_id: string; name: string; plan_id: string | null }>(
      'SELECT location_id, name, plan_id FROM sub_accounts ORDER BY rowid',
    ),
    subAccount: db.prepare<[string], { location_id: string; name: string; plan_id: string | null }>(
      'SELECT location_id, name, plan_id FROM sub_accounts WHERE location_id = ?',
    ),
    setPlan: db.prepare<[string | null, string]>('UPDATE sub_accounts SET plan_id = ? WHERE location_id = ?'),
    users: db.prepare<[], { location_id: string; user_id: string; name: string }>(
      'SELECT location_id, user_id, name FROM users ORDER BY rowid',
    ),
    user: db.prepare<[string, string], { location_id: string; user_id: string; name: string }>(
      'SELECT location_id, user_id, name FROM users WHERE location_id = ? AND user_id = ?',
    ),
    device: db.prepare<[string, string, string], DeviceRow>(
      'SELECT * FROM devices WHERE location_id = ? AND user_id = ? AND sim = ?',
    ),
    devices: db.prepare<[], DeviceRow>('SELECT * FROM devices ORDER BY created_at, rowid'),
    upsertDevice: db.prepare<DeviceRow>(`
      INSERT INTO devices (location_id, user_id, sim, fcm_token, settings_json, device_info_json,
                           plan_id, raw_body, content_type, created_at, updated_at)
      VALUES (@location_id, @user_id, @sim, @fcm_token, @settings_json, @device_info_json,
              @plan_id, @raw_body, @content_type, @created_at, @updated_at)
      ON CONFLICT (location_id, user_id, sim) DO UPDATE SET
        fcm_token = excluded.fcm_token, settings_json = excluded.settings_json,
        device_info_json = excluded.device_info_json, plan_id = excluded.plan_id,
        raw_body = excluded.raw_body, content_type = excluded.content_type,
        updated_at = excluded.updated_at`),
    hasDevice: db.prepare<[string, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM devices WHERE location_id = ? AND user_id = ?',
    ),
    removeDevices: db.prepare<[string, string]>('DELETE FROM devices WHERE location_id = ? AND user_id = ?'),
    clearDevices: db.prepare('DELETE FROM devices'),
    contacts: db.prepare<[], ContactRow>('SELECT * FROM contacts ORDER BY seq'),
    contactsOf: db.prepare<[string], ContactRow>('SELECT * FROM contacts WHERE location_id = ? ORDER BY seq'),
    insertSubAccount: db.prepare<[string, string, string | null]>(
      'INSERT INTO sub_accounts (location_id, name, plan_id) VALUES (?, ?, ?)',
    ),
    insertUser: db.prepare<[string, string, string]>(
      'INSERT INTO users (location_id, user_id, name) VALUES (?, ?, ?)',
    ),
    insertContact: db.prepare<ContactRow>(`
      INSERT INTO contacts (id, location_id, phone, name, email, company, city, country, address,
                            notes_json, tasks_json, appointments_json, custom_fields_json)
      VALUES (@id, @location_id, @phone, @name, @email, @company, @city, @country, @address,
              @notes_json, @tasks_json, @appointments_json, @custom_fields_json)`),
    countSubAccounts: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM sub_accounts'),
  };

  const toSubAccount = (r: { location_id: string; name: string; plan_id: string | null }): SubAccount => ({
    locationId: r.location_id,
    name: r.name,
    planId: r.plan_id,
  });
  const toUser = (r: { location_id: string; user_id: string; name: string }): CrmUser => ({
    locationId: r.location_id,
    userId: r.user_id,
    name: r.name,
  });

  // The transaction makes lookup, write and read-back one unit, and a throw inside it rolls the
  // write back. Registering at 10:00 and again at 10:05 gives `created` false the second time,
  // with `createdAt` still 10:00 and `updatedAt` 10:05.
  const upsertDevice = db.transaction((input: DeviceInput, now: Date) => {
    // Has to be read before the write, since afterwards the row exists either way and a new device
    // could not be told from a refreshed one.
    const existing = q.device.get(input.locationId, input.userId, input.sim);
    const stamp = now.toISOString();
    q.upsertDevice.run({
      location_id: input.locationId,
      user_id: input.userId,
      sim: input.sim,
      fcm_token: input.fcmToken,
      settings_json: JSON.stringify(input.settings),
      device_info_json: JSON.stringify(input.deviceInfo),
      plan_id: input.planId,
      raw_body: input.rawBody,
      content_type: input.contentType,
      created_at: existing?.created_at ?? stamp,
      updated_at: stamp,
    });
    // Reading the row back returns what is really stored, including the `created_at` that the
    // conflict branch leaves alone.
    const row = q.device.get(input.locationId, input.userId, input.sim);
    if (!row) throw new Error('device vanished after upsert');
    return { created: !existing, device: toDevice(row) };
  });

  return {
    database: db,
    listSubAccounts: () => q.subAccounts.all().map(toSubAccount),
    getSubAccount: (locationId) => {
      const row = q.subAccount.get(locationId);
      return row && toSubAccount(row);
    },
    // The arguments swap places to follow the order of the SQL placeholders. An unknown location
    // id updates no row and raises no error.
    setPlan: (locationId, planId) => void q.setPlan.run(planId, locationId),
    // Reads all users and filters afterwards; leaving out the id returns everyone, in insertion
    // order.
    listUsers: (locationId) =>
      q.users
        .all()
        .map(toUser)
        .filter((u) => locationId === undefined || u.locationId === locationId),
    getUser: (locationId, userId) => {
      const row = q.user.get(locationId, userId);
      return row && toUser(row);
    },
    upsertDevice: (input, now = new Date()) => upsertDevice(input, now),
    listDevices: () => q.devices.all().map(toDevice),
    // True for any SIM of the user; `hasDeviceWithSim` asks about one particular SIM.
    hasDevice: (locationId, userId) => (q.hasDevice.get(locationId, userId)?.n ?? 0) > 0,
    hasDeviceWithSim: (locationId, userId, sim) => q.device.get(locationId, userId, sim) !== undefined,
    countDevices: (locationId, userId) => q.hasDevice.get(locationId, userId)?.n ?? 0,
    removeDevices: (locationId, userId) => q.removeDevices.run(locationId, userId).changes,
    clearDevices: () => void q.clearDevices.run(),
    listContacts: (locationId) =>
      (locationId === undefined ? q.contacts.all() : q.contactsOf.all(locationId)).map(toContact),
    // The matching rule is not expressed in SQL, so the sub-account's contacts are all loaded and
    // tested in `seq` order. When several match, the earliest inserted one wins.
    findContact: (locationId, phone) => {
      const row = q.contactsOf.all(locationId).find((c) => phoneNumbersMatch(c.phone, phone));
      return row && toContact(row);
    },
    // Sub-accounts go in before their users and contacts, or the foreign keys reject those. A
    // location id that already exists throws instead of replacing the row.
    insertSubAccount: (a) => void q.insertSubAccount.run(a.locationId, a.name, a.planId),
    insertUser: (u) => void q.insertUser.run(u.locationId, u.userId, u.name),
    // `id` is unique across the whole table, so the same contact id in two sub-accounts makes the
    // second insert throw.
    insertContact: (c) =>
      void q.insertContact.run({
        id: c.id,
        location_id: c.locationId,
        phone: c.phone,
        name: c.name,
        email: c.email,
        company: c.company,
        city: c.city,
        country: c.country,
        address: c.address,
        notes_json: listText(c.notes),
        tasks_json: listText(c.tasks),
        appointments_json: listText(c.appointments),
        custom_fields_json: listText(c.customFields),
      }),
    // Looks at sub-accounts alone: a store that holds just device registrations still counts as
    // empty.
    isEmpty: () => (q.countSubAccounts.get()?.n ?? 0) === 0,
    // Ends the shared connection, so the prepared statements and anyone using `database` directly
    // stop working too.
    close: () => db.close(),
  };
}
