import { parse as parseLossless } from 'lossless-json';
import { z } from 'zod';
import { FormatException } from '../../models/format_exception';

/**
 * A number of a decoded cell-information reply, with the kind of literal it
 * was written as: the reply's integer fields take integer literals only, its
 * real fields literals with a fraction or an exponent.
 */
class JsonNumberLiteral {
  constructor(
    readonly value: number,
    readonly isInteger: boolean,
  ) {}
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function isIntegerLiteral(source: string): boolean {
  if (!/^-?\d+$/.test(source)) return false;
  const value = BigInt(source);
  // An integer literal beyond 64 bits can only be read as a real.
  return value >= INT64_MIN && value <= INT64_MAX;
}

/** Deeper than any reply the native side writes (five levels); deeper text is not a reply. */
const MAX_NESTING = 64;

/** Whether objects and arrays in `text` nest deeper than `MAX_NESTING`, brackets in strings aside. */
function nestsTooDeep(text: string): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      // A backslash takes the character after it along.
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > MAX_NESTING) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/**
 * Decodes reply text, tagging every number with the kind of literal it was
 * written as. The parser hands over each number's own text, so the kinds do
 * not depend on the engine (older WebViews give `JSON.parse` revivers no
 * source text). A repeated key keeps its last value, as `JSON.parse` does.
 */
export function decodeReplyJson(text: string): unknown {
  if (nestsTooDeep(text)) {
    throw new FormatException(
      `Unreadable cell-information reply: nested deeper than ${MAX_NESTING} levels`,
      text,
    );
  }
  try {
    return parseLossless(text, null, {
      parseNumber: (literal) => new JsonNumberLiteral(Number(literal), isIntegerLiteral(literal)),
      onDuplicateKey: ({ newValue }) => newValue,
    });
  } catch (error) {
    // Malformed text; a RangeError should the engine's stack still run out.
    if (error instanceof SyntaxError || error instanceof RangeError) {
      throw new FormatException(`Unreadable cell-information reply: ${error.message}`, text);
    }
    throw error;
  }
}

/** A decoded JSON object: not an array, not a tagged number, not a class instance. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function scalar<T>(read: (value: unknown) => T | undefined, expected: string) {
  return z
    .unknown()
    .transform((value, ctx): T | undefined => {
      if (value === undefined || value === null) return undefined;
      const read_ = read(value);
      if (read_ === undefined) {
        ctx.addIssue({ code: 'custom', message: `expected ${expected}, got ${describe(value)}` });
        return z.NEVER;
      }
      return read_;
    })
    .optional();
}

function describe(value: unknown): string {
  if (value instanceof JsonNumberLiteral)
    return `${value.isInteger ? 'integer' : 'real'} literal ${value.value}`;
  if (Array.isArray(value)) return 'an array';
  if (isJsonObject(value)) return 'an object';
  return `${typeof value} ${JSON.stringify(value)}`;
}

/** An integer field: an integer literal (or, without literal kinds, a whole number). */
export const int = scalar<number>((value) => {
  if (value instanceof JsonNumberLiteral) return value.isInteger ? value.value + 0 : undefined; // + 0 turns -0 into 0
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}, 'an integer literal');

/**
 * A real field: a finite literal with a fraction or exponent (or, without literal kinds,
 * any finite number); a literal beyond the range of reals (-1e400) fails.
 */
export const real = scalar<number>((value) => {
  const read =
    value instanceof JsonNumberLiteral ? (value.isInteger ? undefined : value.value) : value;
  return typeof read === 'number' && Number.isFinite(read) ? read : undefined;
}, 'a finite real literal');

export const text = scalar<string>(
  (value) => (typeof value === 'string' ? value : undefined),
  'a string',
);

/** The schema of a reply record read into a fresh instance of its class. */
export function record<T extends object, S extends z.ZodRawShape>(make: () => T, shape: S) {
  return z
    .custom<Record<string, unknown>>(isJsonObject, { message: 'expected a JSON object' })
    .pipe(z.object(shape))
    .transform((fields) => {
      const target = make() as Record<string, unknown>;
      for (const [key, value] of Object.entries(fields)) {
        if (value !== undefined) target[key] = value;
      }
      return target as T;
    });
}

/** A nested record: missing or null gives an absent field. */
export function nested<T>(schema: z.ZodType<T>) {
  return schema
    .nullable()
    .transform((value) => value ?? undefined)
    .optional();
}

/** A list of `CellsResponse`: missing or null gives the empty list; null elements fail. */
export function list<T>(schema: z.ZodType<T>) {
  return z
    .array(schema)
    .nullish()
    .transform((value) => value ?? []);
}

function pathText(path: readonly PropertyKey[]): string {
  return path
    .map((part, i) =>
      typeof part === 'number' ? `[${part}]` : `${i === 0 ? '' : '.'}${String(part)}`,
    )
    .join('');
}

/** Reads `json` with `schema`, raising `FormatException` at the first wrong value. */
export function readRecord<T>(schema: z.ZodType<T>, json: unknown, name: string): T {
  const result = schema.safeParse(json);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue && issue.path.length > 0 ? ` at ${pathText(issue.path)}` : '';
  throw new FormatException(`Invalid ${name}${where}: ${issue?.message ?? 'unreadable value'}`);
}
