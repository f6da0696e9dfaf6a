/**
 * The native host's wire: the bridge contract's method calls and events as JSON over HTTP on
 * the phone's loopback. Browser-safe (no node: modules), shared by the host and the page's plugin.
 */
import type { WireValue } from '../vpn_bridge_contract';

export const HOST_INVOKE_PATH = '/invoke';
export const HOST_EVENTS_PATH = '/events';
/** The phone's own resolver, for the page that cannot send DNS (see `nativeHostLookup`). */
export const HOST_DNS_PATH = '/dns';

/** A platform error as the host answers it (HTTP 422): the fields of a Capacitor exception. */
export interface HostErrorBody {
  readonly error: { readonly code: string; readonly message: string; readonly data?: WireValue };
}

const BYTES = '$bytes';

/** JSON cannot carry bytes (app icons): they travel as `{"$bytes": base64}`. */
export function encodeWire(value: WireValue | undefined): unknown {
  if (value instanceof Uint8Array) {
    let binary = '';
    for (const byte of value) binary += String.fromCharCode(byte);
    return { [BYTES]: btoa(binary) };
  }
  if (Array.isArray(value)) return value.map((v: WireValue) => encodeWire(v));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) if (v !== undefined) out[key] = encodeWire(v);
    return out;
  }
  return value;
}

/** The other way; anything that is not a wire value stays as it came, for the readers to refuse. */
export function decodeWire(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeWire);
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record);
    if (keys.length === 1 && keys[0] === BYTES && typeof record[BYTES] === 'string') {
      const binary = atob(record[BYTES]);
      return Uint8Array.from(binary, (c) => c.charCodeAt(0));
    }
    const out: Record<string, unknown> = {};
    for (const key of keys) out[key] = decodeWire(record[key]);
    return out;
  }
  return value;
}
