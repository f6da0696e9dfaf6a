import { RecordParseError, isWireRecord, type FieldReader, type WireRecord } from '../../../core/utils/wire_fields';

/**
 * Readers the content records need beyond `FieldReader`: a strict real number and a strict
 * list. Like `FieldReader`, a missing or null key gives `undefined` and any other type throws.
 */

/** A finite number, not truncated. */
export function strictReal(record: string, reader: FieldReader, key: string): number | undefined {
  const value = reader.raw(key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new RecordParseError(record, key, 'a finite number', value);
  return value;
}

/** A list of any elements. */
export function strictList(record: string, reader: FieldReader, key: string): readonly unknown[] | undefined {
  const value = reader.raw(key);
  if (value === undefined || Array.isArray(value)) return value;
  throw new RecordParseError(record, key, 'a list', value);
}

/** The value when it is a JSON object, else `undefined`: for keys that are not strict. */
export function lenientMap(value: unknown): WireRecord | undefined {
  return isWireRecord(value) ? value : undefined;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
