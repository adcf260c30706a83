import { z } from 'zod';
import { FormatException } from './format_exception';
import { deepEqual, hashValues } from '../utils/value_equality';
import { readJson, setOwnKey, textForm, type JsonObject, type JsonValue } from './json_fields';

/*
 * Wire records are declared once, as a zod shape keyed by JSON keys in wire
 * order. The shape gives the members (lower camel case of the keys), the
 * constructor's properties, the reader and the writer's key order.
 */

type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : S;

type RecordShape = Record<string, z.ZodType>;
type FieldsOf<S extends RecordShape> = { [K in keyof S]: z.output<S[K]> };
type RecordMembers<S extends RecordShape> = {
  readonly [K in keyof S & string as CamelCase<K>]: FieldsOf<S>[K];
};
type OptionalKeys<T> = { [K in keyof T]-?: undefined extends T[K] ? K : never }[keyof T];
/** Constructor properties: optional members may be left out. */
type RecordProps<S extends RecordShape> = {
  readonly [
    K in Exclude<keyof RecordMembers<S>, OptionalKeys<RecordMembers<S>>>
  ]: RecordMembers<S>[K];
} & { readonly [K in OptionalKeys<RecordMembers<S>>]?: RecordMembers<S>[K] };

export function camelCase(key: string): string {
  return key.replace(/_([^_])/g, (_, letter: string) => letter.toUpperCase());
}

/** An enumeration member with its numeric wire code. */
export abstract class WireEnum {
  protected constructor(
    readonly enumName: string,
    readonly name: string,
    readonly code: number,
  ) {}

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }

  /** The member whose code equals `code`; the reading error otherwise. */
  static fromCode<E extends WireEnum>(this: { readonly values: readonly E[] }, code: unknown): E {
    return enumFromCode(this.values, code);
  }
}

function unknownCode(values: readonly WireEnum[], value: unknown): string {
  return `Invalid ${values[0]?.enumName ?? 'enumeration'} value: ${textForm(value)}. Supported values: ${values.map((v) => v.code).join(', ')}`;
}

/** The member whose code equals `code`; the reading error otherwise. */
function enumFromCode<E extends WireEnum>(values: readonly E[], code: unknown): E {
  const member = typeof code === 'number' ? values.find((v) => v.code === code) : undefined;
  if (!member) throw new FormatException(unknownCode(values, code));
  return member;
}

/** A required enumeration code: absent, null, or no member's code fails the record. */
export function enumField<E extends WireEnum>(values: readonly E[]) {
  return z.unknown().transform((value, ctx): E => {
    const member = typeof value === 'number' ? values.find((v) => v.code === value) : undefined;
    if (member) return member;
    ctx.addIssue({ code: 'custom', message: unknownCode(values, value) });
    return z.NEVER;
  });
}

/** Immutable value with equality over all its members in declaration order. */
abstract class ValueRecord {
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ValueRecord) || other.constructor !== this.constructor) return false;
    return Object.keys(this).every((k) => deepEqual(Reflect.get(this, k), Reflect.get(other, k)));
  }

  hashCode(): number {
    return hashValues(...Object.values(this));
  }
}

/** JSON form of a member value: absent as null, enumerations as codes, records by their writers. */
function toJsonValue(value: unknown): JsonValue {
  if (value === undefined || value === null) return null;
  if (value instanceof WireEnum) return value.code;
  if (typeof value === 'object' && typeof (value as { toJson?: unknown }).toJson === 'function') {
    return (value as { toJson(): JsonValue }).toJson();
  }
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (typeof value === 'object') {
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      setOwnKey(out, k, toJsonValue(v));
    }
    return out;
  }
  return value as JsonValue;
}

type WireRecordInstance<S extends RecordShape> = ValueRecord &
  RecordMembers<S> & { toJson(): JsonObject };

interface WriteOnlyRecordClass<S extends RecordShape> {
  new (props: RecordProps<S>): WireRecordInstance<S>;
}

interface ReadableRecordClass<S extends RecordShape> extends WriteOnlyRecordClass<S> {
  /** Reads a record from decoded JSON; throws `FormatException` on anything that is not a whole record. */
  fromJson<T>(this: new (props: RecordProps<S>) => T, json: unknown): T;
  /** The reader as a schema, for nesting inside other records. */
  schema<T>(this: new (props: RecordProps<S>) => T): z.ZodType<T>;
}

function buildRecordClass<S extends RecordShape>(what: string, shape: S) {
  const keys = Object.keys(shape);
  const members = keys.map(camelCase);
  const objectSchema = z.object(shape);
  const toProps = (fields: Record<string, unknown>) =>
    Object.fromEntries(keys.map((key, i) => [members[i], fields[key]])) as RecordProps<S>;

  class WireRecord extends ValueRecord {
    constructor(props: RecordProps<S>) {
      super();
      const source = props as Record<string, unknown>;
      for (const member of members) {
        Object.defineProperty(this, member, {
          value: source[member] ?? undefined,
          enumerable: true,
        });
      }
      Object.freeze(this);
    }

    toJson(): JsonObject {
      const out: JsonObject = {};
      keys.forEach((key, i) => {
        out[key] = toJsonValue(Reflect.get(this, members[i]!));
      });
      return out;
    }

    static fromJson<T>(this: new (props: RecordProps<S>) => T, json: unknown): T {
      return new this(toProps(readJson(objectSchema, json, what) as Record<string, unknown>));
    }

    static schema<T>(this: new (props: RecordProps<S>) => T): z.ZodType<T> {
      return objectSchema.transform(
        (fields) => new this(toProps(fields as Record<string, unknown>)),
      );
    }
  }
  return WireRecord;
}

/** A record that is read from and written to JSON. */
export function readableRecord<S extends RecordShape>(
  what: string,
  shape: S,
): ReadableRecordClass<S> {
  // The class defines the shape's members on each instance as it is made.
  return buildRecordClass(what, shape) as ReadableRecordClass<S>;
}

/** A record that is only written; the shape gives its members and key order. */
export function writeOnlyRecord<S extends RecordShape>(
  what: string,
  shape: S,
): WriteOnlyRecordClass<S> {
  return buildRecordClass(what, shape) as WriteOnlyRecordClass<S>;
}
