import type { z } from 'zod';
import { FormatException } from './format_exception';
import { deepEqual, hashValues } from '../utils/value_equality';

/** Value equality over the fields a record lists, in declaration order. */
export abstract class FieldRecord {
  protected abstract fields(): readonly unknown[];

  equals(other: unknown): boolean {
    return (
      other instanceof FieldRecord &&
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      deepEqual(this.fields(), other.fields())
    );
  }

  hashCode(): number {
    return hashValues(...this.fields());
  }
}

/** Reads `json` with `schema`; the first issue becomes the reading error of `record`. */
export function readRecord<S extends z.ZodType>(
  schema: S,
  json: unknown,
  record: string,
): z.infer<S> {
  const parsed = schema.safeParse(json);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const where = issue?.path.length ? `"${issue.path.join('.')}"` : 'value';
    throw new FormatException(`${record}: ${where} ${issue?.message ?? 'is invalid'}`);
  }
  return parsed.data;
}
