/** A decoded JSON value, as the service sends it. */
export type Json = null | boolean | number | string | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

declare const contract: unique symbol;

/**
 * A JSON object received where the API gives the type `T` (services/api_contract.ts names the
 * records). Nothing of `T` is trusted: any key may be absent, null or of another JSON type (an
 * operator's own service may lack what this one adds), until one of the readers below checks it.
 * The readers take only keys of `T` whose type is the one they read, so a change of the API's
 * schemas fails the type check where a model reads the field it changed. (The brand is a function
 * so that a plain `JsonObject`, which has no contract, is refused by the readers rather than read
 * as a record of anything.)
 */
export type Received<T> = JsonObject & { readonly [contract]?: () => T };
/** A JSON array received where the API gives a list of `T`; its elements are not checked yet. */
export type ReceivedList<T> = readonly Json[] & { readonly [contract]?: () => T };

/** The keys of `T`; of each member of a union, so that a record read from two routes has both's. */
export type KeyOf<T> = T extends unknown ? keyof T & string : never;
/** What `T` gives for `K`, over all the members of a union that have it. */
export type ValueOf<T, K extends PropertyKey> = T extends unknown
  ? K extends keyof T
    ? T[K]
    : never
  : never;
/** The keys of `T` whose value, null apart, is of type `V`. */
export type KeyTo<T, V> = {
  [K in KeyOf<T>]: Exclude<ValueOf<T, K>, null | undefined> extends V ? K : never;
}[KeyOf<T>];
/** The object that `T` gives for `K`, null apart. */
type ObjectAt<T, K extends PropertyKey> = Exclude<ValueOf<T, K>, null | undefined>;
/** The element type of the list that `T` gives for `K`. */
type ElementAt<T, K extends PropertyKey> =
  Exclude<ValueOf<T, K>, null | undefined> extends readonly (infer E)[] ? E : never;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A record that cannot be read because a key holds a value of the wrong JSON type. It is a
 * programming or contract fault, not a service error, so callers let it pass instead of
 * showing it like an `ApiException`.
 */
export class RecordTypeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" must be ${expected}, got ${describe(value)}`);
    this.name = 'RecordTypeError';
  }
}

// The kind of value only, never the value: a record of the wrong shape may hold a password or a
// key, and this message ends up in the console.
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** The value of a key of the record, unchecked; absent gives undefined. */
export function readValue<T>(json: Received<T>, key: NoInfer<KeyOf<T>>): Json | undefined {
  return json[key];
}

/** A whole number from a JSON number, truncated toward zero; absent or null gives undefined. */
export function readInt<T>(json: Received<T>, key: NoInfer<KeyTo<T, number>>): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new RecordTypeError(key, 'a number', value);
  // `+ 0` turns the -0 that truncating a small negative fraction gives into 0.
  return Math.trunc(value) + 0;
}

export function requireInt<T>(json: Received<T>, key: NoInfer<KeyTo<T, number>>): number {
  const value = readInt(json, key);
  if (value === undefined) throw new RecordTypeError(key, 'a number', json[key]);
  return value;
}

export function readText<T>(json: Received<T>, key: NoInfer<KeyTo<T, string>>): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new RecordTypeError(key, 'a text', value);
  return value;
}

export function readBool<T>(
  json: Received<T>,
  key: NoInfer<KeyTo<T, boolean>>,
): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new RecordTypeError(key, 'a boolean', value);
  return value;
}

export function readObject<T, K extends KeyTo<T, object>>(
  json: Received<T>,
  key: K,
): Received<ObjectAt<T, K>> | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new RecordTypeError(key, 'an object', value);
  return value;
}

/** The object under a key, or undefined whatever else it holds: a part a record does without. */
export function optionalObject<T, K extends KeyTo<T, object>>(
  json: Received<T>,
  key: K,
): Received<ObjectAt<T, K>> | undefined {
  const value = json[key];
  return isJsonObject(value) ? value : undefined;
}

/** A list; absent or null gives an empty one. Its elements are checked by `recordsOf`. */
export function readList<T, K extends KeyTo<T, readonly unknown[]>>(
  json: Received<T>,
  key: K,
): ReceivedList<ElementAt<T, K>> {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new RecordTypeError(key, 'an array', value);
  return value;
}

/** The elements of a list that are objects; the others are passed over. */
export function objectsOf<T>(elements: ReceivedList<T>): Received<T>[] {
  return elements.filter(isJsonObject);
}

/** Converts list elements with `fromJson`; one that is not an object fails the whole list. */
export function recordsOf<T, R>(
  elements: ReceivedList<T>,
  fromJson: (json: Received<T>) => R,
): R[] {
  return elements.map((element) => {
    if (!isJsonObject(element)) throw new RecordTypeError('[]', 'an object', element);
    return fromJson(element);
  });
}
