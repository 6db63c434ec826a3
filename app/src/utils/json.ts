/** A decoded JSON value, as the service sends it. */
export type Json = null | boolean | number | string | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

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

/** A whole number from a JSON number, truncated toward zero; absent or null gives undefined. */
export function readInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new RecordTypeError(key, 'a number', value);
  // `+ 0` turns the -0 that truncating a small negative fraction gives into 0.
  return Math.trunc(value) + 0;
}

export function requireInt(json: JsonObject, key: string): number {
  const value = readInt(json, key);
  if (value === undefined) throw new RecordTypeError(key, 'a number', json[key]);
  return value;
}

export function readText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new RecordTypeError(key, 'a text', value);
  return value;
}

export function readBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new RecordTypeError(key, 'a boolean', value);
  return value;
}

export function readObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new RecordTypeError(key, 'an object', value);
  return value;
}

/** Converts list elements with `fromJson`; one that is not an object fails the whole list. */
export function recordsOf<T>(elements: readonly Json[], fromJson: (json: JsonObject) => T): T[] {
  return elements.map((element) => {
    if (!isJsonObject(element)) throw new RecordTypeError('[]', 'an object', element);
    return fromJson(element);
  });
}
