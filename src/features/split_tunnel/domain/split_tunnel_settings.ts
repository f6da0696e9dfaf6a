import { RecordParseError, type WireRecord } from '../../../core/utils/wire_fields';

const MODE_NAMES = ['all', 'exclude', 'include'] as const;
export type SplitModeName = (typeof MODE_NAMES)[number];

/** Which apps use the tunnel. Members are singletons: compare with `===`. */
export class SplitMode {
  private constructor(
    readonly name: SplitModeName,
    readonly index: number,
  ) {}

  /** Every app uses the VPN; the package set is kept but not applied. */
  static readonly all = new SplitMode('all', 0);
  /** The selected apps bypass the VPN. */
  static readonly exclude = new SplitMode('exclude', 1);
  /** Only the selected apps (and this app itself) use the VPN. */
  static readonly include = new SplitMode('include', 2);

  static readonly values: readonly SplitMode[] = Object.freeze(MODE_NAMES.map((n) => SplitMode[n]));

  /** The wire text is the member name. */
  get wire(): SplitModeName {
    return this.name;
  }

  /** "exclude" or "include" exactly; anything else, a missing value included, is `all`. */
  static fromWire(wire: unknown): SplitMode {
    return wire === 'exclude' ? SplitMode.exclude : wire === 'include' ? SplitMode.include : SplitMode.all;
  }

  toString(): string {
    return `SplitMode.${this.name}`;
  }
}

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const PACKAGE_NAME_MAX = 255;

/** An Android package name: two or more dot-separated segments of ASCII letters, digits and underscores, each starting with a letter; at most 255 characters. */
export function isValidPackageName(text: string): boolean {
  return text.length <= PACKAGE_NAME_MAX && PACKAGE_NAME.test(text);
}

/** The text form of a value the native side sent where a text was meant. */
export function wireText(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/**
 * A list of texts from a native map: missing or null is empty, elements of other types are
 * converted to text.
 * @throws RecordParseError when the value is not a list
 */
export function wireTextList(record: string, map: WireRecord, key: string): string[] {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new RecordParseError(record, key, 'a list', value);
  return value.map(wireText);
}

/** The split-tunnel selection: a mode and an insertion-ordered set of package names. Immutable. */
export class SplitTunnelSettings {
  readonly packages: ReadonlySet<string>;

  constructor(
    readonly mode: SplitMode,
    packages: Iterable<string> = [],
  ) {
    this.packages = new Set(packages);
    Object.freeze(this);
  }

  static readonly initial = new SplitTunnelSettings(SplitMode.all);

  /**
   * Reads the native split-tunnel map: `mode` as `SplitMode.fromWire`, `packages` a list whose
   * elements are taken as text, in order, without duplicates.
   * @throws RecordParseError when `packages` is present and not a list
   */
  static fromMap(map: WireRecord): SplitTunnelSettings {
    return new SplitTunnelSettings(SplitMode.fromWire(map.mode), wireTextList('split tunnel settings', map, 'packages'));
  }

  copyWith(changes: { readonly mode?: SplitMode; readonly packages?: Iterable<string> }): SplitTunnelSettings {
    return new SplitTunnelSettings(changes.mode ?? this.mode, changes.packages ?? this.packages);
  }

  /** Same mode and the same packages, in any order. */
  equals(other: SplitTunnelSettings): boolean {
    if (this.mode !== other.mode || this.packages.size !== other.packages.size) return false;
    for (const name of other.packages) if (!this.packages.has(name)) return false;
    return true;
  }

  toString(): string {
    return `SplitTunnelSettings(${this.mode.name}, ${this.packages.size} packages)`;
  }
}
