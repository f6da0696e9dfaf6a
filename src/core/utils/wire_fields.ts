/**
 * Typed reading of the maps the native service sends. A key holds its declared type, is
 * missing, or is null (both read as `undefined`); any other value throws the reader's error.
 * Numbers may arrive as integers or floating point and are truncated where an integer is meant.
 */

export type WireRecord = Readonly<Record<string, unknown>>;

/** Earliest and latest millisecond counts a `Date` can hold. */
const MAX_TIME_MS = 8.64e15;

/**
 * A map from the native side had a value of the wrong type. The message names the key and the
 * type found, never the value itself, so nothing secret ends up in an error report.
 */
export class RecordParseError extends TypeError {
  constructor(
    readonly record: string,
    readonly key: string,
    readonly expected: string,
    value: unknown,
  ) {
    super(`Malformed ${record}: "${key}" must be ${expected}, got ${describeType(value)}`);
    this.name = 'RecordParseError';
  }
}

export function describeType(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (value instanceof Uint8Array) return 'bytes';
  return typeof value;
}

export function isWireRecord(value: unknown): value is WireRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

type Key<T> = keyof T & string;

export type ParseErrorFactory = (key: string, expected: string, value: unknown) => TypeError;

/**
 * Reads the keys of one map; every accessor gives `undefined` for a missing or null value.
 * `T` names the keys the map is declared with (a wire shape), so a misspelt key does not compile.
 */
export class FieldReader<T = Readonly<Record<string, unknown>>> {
  constructor(
    private readonly source: WireRecord,
    private readonly fail: ParseErrorFactory,
  ) {}

  /** The raw value, with null folded into `undefined`; inherited properties never count. */
  raw(key: Key<T>): unknown {
    const value = Object.hasOwn(this.source, key) ? this.source[key] : undefined;
    return value === null ? undefined : value;
  }

  text(key: Key<T>): string | undefined {
    const value = this.raw(key);
    if (value === undefined || typeof value === 'string') return value;
    throw this.fail(key, 'a text', value);
  }

  bool(key: Key<T>): boolean | undefined {
    const value = this.raw(key);
    if (value === undefined || typeof value === 'boolean') return value;
    throw this.fail(key, 'a boolean', value);
  }

  /** A finite number truncated towards zero. */
  int(key: Key<T>): number | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'number' || !Number.isFinite(value)) throw this.fail(key, 'a finite number', value);
    // `+ 0` folds -0 (from truncating -0.5) into 0.
    return Math.trunc(value) + 0;
  }

  /** Milliseconds since the epoch as a `Date`; a count a `Date` cannot hold throws. */
  time(key: Key<T>): Date | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(Math.trunc(value)) > MAX_TIME_MS) {
      throw this.fail(key, 'milliseconds within the date range', value);
    }
    return new Date(Math.trunc(value));
  }

  map(key: Key<T>): WireRecord | undefined {
    const value = this.raw(key);
    if (value === undefined || isWireRecord(value)) return value;
    throw this.fail(key, 'a map', value);
  }

  /** A list whose every element is a text. */
  textList(key: Key<T>): readonly string[] | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value) || !value.every((e): e is string => typeof e === 'string')) {
      throw this.fail(key, 'a list of texts', value);
    }
    return Object.freeze([...value]);
  }
}

/** A reader whose failures are `RecordParseError`s naming `record`. */
export function recordReader<T = Readonly<Record<string, unknown>>>(record: string, source: WireRecord): FieldReader<T> {
  return new FieldReader<T>(source, (key, expected, value) => new RecordParseError(record, key, expected, value));
}
