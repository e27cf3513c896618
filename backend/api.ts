/*
 * Answers the four endpoints the phone app calls, each as a function from the store and a parsed
 * body to a status and a JSON object. handleApi picks the function by endpoint name; it checks the
 * shape of the body first, then the account or registration where that matters, and only then
 * reads or changes the store. Shape problems travel as a ShapeError up to handleApi, which makes
 * them a 400, while other refusals are returned as ordinary answers. Nothing is kept here between
 * requests: all state is in the store passed in.
 */
import type { BackendStore, CrmContact, JsonObject, JsonValue } from './store';

/**
 * The literal types made by "as const" feed EndpointName and through it the HANDLERS record, so a
 * new path here does not compile until it has a handler.
 */
export const ENDPOINTS = {
  '/Demo_API/telmora/sign-in': 'sign-in',
  '/Demo_API/telmora/selfTest': 'selfTest',
  '/Demo_API/telmora/disconnect': 'disconnect',
  '/Demo_API/telmora/get-contact': 'get-contact',
} as const;

export type EndpointName = (typeof ENDPOINTS)[keyof typeof ENDPOINTS];
export const ENDPOINT_NAMES: readonly EndpointName[] = Object.values(ENDPOINTS);

export interface ApiAnswer {
  status: number;
  body: JsonObject;
}

export interface ApiRequest {
  /** The body already parsed; the handler checks its shape. */
  body: JsonObject;
  /**
   * Stored with the registration exactly as received, next to the parsed values.
   */
  rawBody: string;
  contentType: string | null;
}

const fail = (status: number, error: string): ApiAnswer => ({ status, body: { error } });

/**
 * Marks an error as the sender's mistake. handleApi answers 400 for this class alone, so throwing
 * a plain Error for a bad body would escape as a failure of the backend.
 */
class ShapeError extends Error {}

/**
 * Both null and arrays have typeof 'object', so each needs its own exclusion before members can be
 * read by name.
 */
const isObject = (v: JsonValue | undefined): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Refuses members other than the expected ones, so a misspelt key from the app shows up at once. */
function onlyKeys(obj: JsonObject, allowed: readonly string[], where: string): void {
  const extra = Object.keys(obj).find((k) => !allowed.includes(k));
  if (extra !== undefined) throw new ShapeError(`Unexpected member "${extra}"${where}`);
}

/**
 * Field lengths, far above anything a phone sends: the registrations are kept and listed on the
 * page, so one client must not be able to grow them without bound.
 */
export const FIELD_LIMITS = {
  id: 128,
  pushToken: 4096,
  sim: 64,
  text: 256,
  deviceInfoMembers: 32,
} as const;

/** SIMs one CRM user may have registered at a time. */
export const MAX_DEVICES_PER_USER = 8;

/**
 * A missing member reads as undefined and is refused as not being a string. An empty string
 * passes, as does one of exactly max characters.
 */
function str(obj: JsonObject, key: string, where = '', max: number = FIELD_LIMITS.text): string {
  const v = obj[key];
  if (typeof v !== 'string') throw new ShapeError(`"${key}"${where} must be a string`);
  if (v.length > max) throw new ShapeError(`"${key}"${where} is longer than ${max} characters`);
  return v;
}

/**
 * Unlike str, this tells a missing member from a null one: null is returned for the caller to deal
 * with, absence is refused.
 */
function strOrNull(obj: JsonObject, key: string): string | null {
  if (!(key in obj)) throw new ShapeError(`"${key}" is missing`);
  const v = obj[key];
  if (v !== null && typeof v !== 'string') throw new ShapeError(`"${key}" must be a string or null`);
  if (v !== null && v.length > FIELD_LIMITS.id)
    throw new ShapeError(`"${key}" is longer than ${FIELD_LIMITS.id} characters`);
  return v;
}

/**
 * Checks everything before returning, so signIn never stores part of a bad body. settings and
 * deviceInfo are handed on as the received objects; the str calls on their members are there for
 * the checks, and their results are not used.
 */
function parseSignIn(body: JsonObject) {
  onlyKeys(body, ['locationId', 'userId', 'FCMToken', 'SIM', 'settings', 'deviceInfo'], '');
  const locationId = str(body, 'locationId', '', FIELD_LIMITS.id);
  const userId = str(body, 'userId', '', FIELD_LIMITS.id);
  const fcmToken = str(body, 'FCMToken', '', FIELD_LIMITS.pushToken);
  const sim = str(body, 'SIM', '', FIELD_LIMITS.sim);
  const settings = body.settings;
  if (!isObject(settings)) throw new ShapeError('"settings" must be an object');
  onlyKeys(settings, ['subscriptionId', 'isESIM', 'carrierName'], ' in "settings"');
  str(settings, 'subscriptionId', ' in "settings"');
  if (typeof settings.isESIM !== 'boolean') throw new ShapeError('"isESIM" in "settings" must be a boolean');
  str(settings, 'carrierName', ' in "settings"');
  const deviceInfo = body.deviceInfo;
  if (!isObject(deviceInfo)) throw new ShapeError('"deviceInfo" must be an object');
  const members = Object.keys(deviceInfo);
  if (members.length > FIELD_LIMITS.deviceInfoMembers)
    throw new ShapeError(`"deviceInfo" has more than ${FIELD_LIMITS.deviceInfoMembers} members`);
  for (const key of members) {
    // Comes before str, whose error message repeats the key, so an overlong name is never echoed
    // in the answer.
    if (key.length > FIELD_LIMITS.text) throw new ShapeError('A member name in "deviceInfo" is too long');
    str(deviceInfo, key, ' in "deviceInfo"');
  }
  return { locationId, userId, fcmToken, sim, settings, deviceInfo };
}

/** 404 names what is unknown: the sub-account first, then the user within it. */
function unknownAccount(store: BackendStore, locationId: string, userId: string): ApiAnswer | undefined {
  if (!store.getSubAccount(locationId)) return fail(404, 'Unknown location');
  if (!store.getUser(locationId, userId)) return fail(404, 'Unknown user');
  return undefined;
}

function signIn(store: BackendStore, req: ApiRequest): ApiAnswer {
  const input = parseSignIn(req.body);
  const unknown = unknownAccount(store, input.locationId, input.userId);
  if (unknown) return unknown;
  // The plan is copied into the registration at sign-in; a later change of plan reaches the
  // device's record with the next sign-in.
  const planId = store.getSubAccount(input.locationId)?.planId ?? null;
  // Only a SIM that is new for this user counts against the quota. With eight registered, a ninth
  // is refused, but signing in again with one of the eight still goes through.
  if (
    !store.hasDeviceWithSim(input.locationId, input.userId, input.sim) &&
    store.countDevices(input.locationId, input.userId) >= MAX_DEVICES_PER_USER
  ) {
    return fail(409, `At most ${MAX_DEVICES_PER_USER} SIMs per user; disconnect one first`);
  }
  const { created } = store.upsertDevice({
    locationId: input.locationId,
    userId: input.userId,
    sim: input.sim,
    fcmToken: input.fcmToken,
    settings: input.settings,
    deviceInfo: input.deviceInfo,
    planId,
    rawBody: req.rawBody,
    contentType: req.contentType,
  });
  const message = created ? 'Device registered' : 'Device updated';
  return { status: 200, body: planId === null ? { message } : { PlanID: planId, message } };
}

/**
 * Does not look at the account, so an unknown location or user gets the same 404 as a known user
 * without a device.
 */
function selfTest(store: BackendStore, req: ApiRequest): ApiAnswer {
  onlyKeys(req.body, ['userId', 'locationId'], '');
  const ids = {
    userId: str(req.body, 'userId', '', FIELD_LIMITS.id),
    locationId: str(req.body, 'locationId', '', FIELD_LIMITS.id),
  };
  return store.hasDevice(ids.locationId, ids.userId)
    ? { status: 200, body: { status: 'connected' } }
    : fail(404, 'No device registered for this user');
}

function disconnect(store: BackendStore, req: ApiRequest): ApiAnswer {
  // The app sends null for an identifier its record lacks; that can never match a registration.
  onlyKeys(req.body, ['locationId', 'userId'], '');
  const ids = { locationId: strOrNull(req.body, 'locationId'), userId: strOrNull(req.body, 'userId') };
  const removed =
    ids.locationId !== null && ids.userId !== null ? store.removeDevices(ids.locationId, ids.userId) : 0;
  return removed > 0
    ? { status: 200, body: { message: 'Disconnected', removed } }
    : fail(404, 'No device registered for this user');
}

/**
 * Maps the store's names to the ones the app reads. Nulls are passed on as null, since the app is
 * sent the difference between no value and an empty one.
 */
export function contactAnswer(contact: CrmContact): JsonObject {
  return {
    Id: contact.id,
    Name: contact.name,
    Phone: contact.phone,
    Email: contact.email,
    Company: contact.company,
    City: contact.city,
    Country: contact.country,
    Address: contact.address,
    Notes: contact.notes,
    Tasks: contact.tasks,
    Appointments: contact.appointments,
    customFields: contact.customFields,
  };
}

function getContact(store: BackendStore, req: ApiRequest): ApiAnswer {
  onlyKeys(req.body, ['locationId', 'userId', 'phone'], '');
  const query = {
    locationId: str(req.body, 'locationId', '', FIELD_LIMITS.id),
    userId: str(req.body, 'userId', '', FIELD_LIMITS.id),
    phone: str(req.body, 'phone', '', FIELD_LIMITS.sim),
  };
  // The user matters only for this check; the search below goes by location and phone.
  const unknown = unknownAccount(store, query.locationId, query.userId);
  if (unknown) return unknown;
  const contact = store.findContact(query.locationId, query.phone);
  // The CRM answers an unknown number with 200 and this name; the app reads the name, not the status.
  return { status: 200, body: contact ? contactAnswer(contact) : { Name: 'Contact not found' } };
}

const HANDLERS: Record<EndpointName, (store: BackendStore, req: ApiRequest) => ApiAnswer> = {
  'sign-in': signIn,
  selfTest,
  disconnect,
  'get-contact': getContact,
};

/** Runs one endpoint; a body of the wrong shape is answered 400 with the reason. */
export function handleApi(endpoint: EndpointName, store: BackendStore, req: ApiRequest): ApiAnswer {
  try {
    return HANDLERS[endpoint](store, req);
  } catch (e) {
    if (e instanceof ShapeError) return fail(400, e.message);
    // Anything but a bad body is a fault of the backend itself and must not be reported to the app
    // as its own mistake.
    throw e;
  }
}
