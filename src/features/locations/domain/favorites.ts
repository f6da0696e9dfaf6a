/**
 * The rules of the user's favourite locations: how a stored list is read and cleaned, how it
 * changes, and how it meets the service's copy. Pure.
 */
import type { VpnLocation } from './vpn_location';

/** At most this many favourites are kept; later distinct ids are dropped. */
export const MAX_FAVORITES = 50;

const DECIMAL = /^[+-]?\d+$/;

function isLocationId(id: number): boolean {
  return Number.isSafeInteger(id) && id > 0;
}

/**
 * The ids of a stored list of decimal texts, in order. Texts that are no integer greater
 * than 0 are skipped; duplicates are kept (cleaning happens on save).
 */
export function parseStoredFavorites(texts: readonly string[] | undefined): number[] {
  return (texts ?? []).flatMap((text) => {
    if (!DECIMAL.test(text)) return [];
    const id = Number(text);
    return isLocationId(id) ? [id] : [];
  });
}

/** Ids greater than 0, each once (its first occurrence), at most `MAX_FAVORITES`, order kept. */
export function cleanFavorites(ids: readonly number[]): number[] {
  const kept: number[] = [];
  const seen = new Set<number>();
  for (const id of ids) {
    if (kept.length === MAX_FAVORITES) break;
    if (!isLocationId(id) || seen.has(id)) continue;
    seen.add(id);
    kept.push(id);
  }
  return kept;
}

/** `ids` without the first occurrence of `id` when present, else with `id` appended. */
export function toggledFavorites(ids: readonly number[], id: number): number[] {
  const index = ids.indexOf(id);
  return index === -1 ? [...ids, id] : [...ids.slice(0, index), ...ids.slice(index + 1)];
}

/**
 * `ids` with `id` moved by `delta` places (−1 up, +1 down), clamped to the ends; `undefined`
 * when `id` is not among them, so that nothing needs writing.
 */
export function movedFavorites(ids: readonly number[], id: number, delta: number): number[] | undefined {
  const index = ids.indexOf(id);
  if (index === -1) return undefined;
  const target = Math.min(ids.length - 1, Math.max(0, index + Math.trunc(delta)));
  const rest = [...ids.slice(0, index), ...ids.slice(index + 1)];
  rest.splice(target, 0, id);
  return rest;
}

/** What to do with the local favourites after a fresh location list. */
export type FavoritesMerge =
  /** The device has none and the service has some: adopt the service's (saved locally first). */
  | { readonly kind: 'restore'; readonly favorites: readonly number[] }
  /** The device's list stands; `push` when the service's copy differs and must be sent. */
  | { readonly kind: 'keep'; readonly favorites: readonly number[]; readonly push: boolean };

function sameSet(a: readonly number[], b: readonly number[]): boolean {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((id) => right.has(id));
}

/**
 * Meets the local favourites with the service's copy (the `favorite` flags of `servers`).
 * The local order always wins, and local ids the service does not list at the moment are kept;
 * the service's copy only restores favourites on a device that has none.
 */
export function mergeFavorites(local: readonly number[], servers: readonly VpnLocation[]): FavoritesMerge {
  const remote = servers.filter((s) => s.favorite).map((s) => s.id);
  if (local.length === 0 && remote.length > 0) return { kind: 'restore', favorites: remote };
  const listed = new Set(servers.map((s) => s.id));
  const localListed = local.filter((id) => listed.has(id));
  return { kind: 'keep', favorites: local, push: !sameSet(localListed, remote) };
}
