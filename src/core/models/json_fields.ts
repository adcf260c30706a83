import { z } from 'zod';
import { FormatException } from './format_exception';

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** Field kinds of the back-end records. Required unless wrapped in `optional`. */
export const jsonText = z.string();
export const jsonReal = z.number();
/** Any JSON number; the fraction is cut toward zero (4.9 → 4, -4.9 → -4). */
export const jsonInt = z.number().transform((value) => Math.trunc(value) + 0);
export const jsonBool = z.boolean();
/**
 * A JSON object with text keys and any values (never an array). Its keys are copied as
 * own properties, so a "__proto__" key stays a key and changes no prototype.
 */
export const jsonObject = z
  .custom<Record<string, unknown>>(
    (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
    { message: 'expected an object' },
  )
  .transform((value) => {
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value)) setOwnKey(copy, key, value[key]);
    return copy as JsonObject;
  });

/** `target[key] = value` as an own property, also for the key "__proto__". */
export function setOwnKey(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/** A key that may be missing or null; both give an absent value. */
export function optional<T extends z.ZodType>(schema: T) {
  return schema.nullish().transform((value): z.output<T> | undefined => value ?? undefined);
}

/** A key that may be missing or null, which reads as `fallback`. */
export function withDefault<T extends z.ZodType>(schema: T, fallback: z.output<T>) {
  return schema.nullish().transform((value): z.output<T> => value ?? fallback);
}

/** Runs a schema over decoded JSON; any failure becomes the reading error. */
export function readJson<S extends z.ZodType>(schema: S, json: unknown, what: string): z.output<S> {
  const parsed = schema.safeParse(json);
  if (!parsed.success)
    throw new FormatException(`Invalid ${what}: ${z.prettifyError(parsed.error)}`);
  return parsed.data;
}

/** Text form of a JSON value for messages: strings as they are, the rest as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a list reply's "result": a JSON array whose every element is an object
 * read by `read`. One failing element fails the whole list; nothing is skipped.
 */
export function readList<T>(raw: unknown, read: (item: JsonObject) => T, what: string): T[] {
  if (!Array.isArray(raw))
    throw new FormatException(`Invalid ${what} list: expected a JSON array, got ${textForm(raw)}`);
  return raw.map((item: unknown, index) => {
    if (!isJsonObject(item))
      throw new FormatException(`Invalid ${what} list: element ${index} is not a JSON object`);
    return read(item);
  });
}
