/*
 * Tests that resolving a link yields a route from a small fixed table, whatever the link contains.
 * A hand-written table covers the accepted links and near misses of them; a generated run then
 * feeds in thousands of random combinations and some very long texts. The generated part checks
 * against its own list of routes and its own ticket pattern, and draws from a seeded generator so
 * that each run sees the same links.
 */
import { describe, expect, it } from 'vitest';
import { DeepLinks } from './deep_links';

/** Every route the table may give: six fixed ones and one ticket pattern. */
const FIXED_ROUTES = new Set(['/', '/notifications', '/plans', '/locations', '/support', '/update']);
/**
 * Without the `m` flag, `$` matches only at the very end, so a ticket route followed by a newline
 * does not pass.
 */
const TICKET_ROUTE = /^\/support\/ticket\/T-[A-Z0-9]{7}$/;

function isTableRoute(route: string): boolean {
  return FIXED_ROUTES.has(route) || TICKET_ROUTE.test(route);
}

describe('DeepLinks.resolve', () => {
  // Matching is exact: no trimming, decoding or case folding. T-ABC123 has six characters after
  // the dash and T-ABC12345 has eight, so both miss the required seven. '/' is a route but not a
  // link of the table, so it gives the notification list, while '/home' gives '/'.
  it.each([
    [undefined, '/notifications'],
    [null, '/notifications'],
    ['/support/ticket/T-ABC1234', '/support/ticket/T-ABC1234'],
    ['/support/ticket/T-0000000', '/support/ticket/T-0000000'],
    ['/home', '/'],
    ['/notifications', '/notifications'],
    ['/plans', '/plans'],
    ['/locations', '/locations'],
    ['/support', '/support'],
    ['/update', '/update'],
    // Not in the table: the notification list.
    ['', '/notifications'],
    ['/', '/notifications'],
    ['/settings', '/notifications'],
    ['/support/ticket/T-abc1234', '/notifications'],
    ['/support/ticket/1234', '/notifications'],
    ['/support/ticket/T-ABC123', '/notifications'],
    ['/support/ticket/T-ABC12345', '/notifications'],
    ['/support/ticket/T-ABC1234/', '/notifications'],
    ['/support/ticket/T-ABC1234\n', '/notifications'],
    ['/support/ticket/T-ABC1234?x=1', '/notifications'],
    ['/support/ticket/T-ABC1234#top', '/notifications'],
    ['/support/ticket/T-ABC%31234', '/notifications'],
    ['/support/ticket/T-ＡBC1234', '/notifications'],
    ['/plans/', '/notifications'],
    ['/PLANS', '/notifications'],
    [' /plans', '/notifications'],
    ['plans', '/notifications'],
    ['https://evil.example/plans', '/notifications'],
    ['//evil.example/plans', '/notifications'],
    ['javascript:alert(1)', '/notifications'],
    ['/plans/../settings', '/notifications'],
    ['/support/ticket/../../split-tunnel', '/notifications'],
    ['/support%2Fticket%2FT-ABC1234', '/notifications'],
    ['/ｐlans', '/notifications'],
    ['/home\u200b', '/notifications'],
  ])('resolves %j to %j', (link, route) => {
    expect(DeepLinks.resolve(link)).toBe(route);
  });

  it('gives a route of its table for every generated link, and the same route every time', () => {
    const random = seeded(0x5eed);
    // Separators, escapes, control and invisible characters, a lone surrogate and letters that
    // resemble Latin ones, mixed with the real path words so that near misses turn up.
    const pieces = [
      '/', '//', '\\', '..', '.', '%2F', '%2f', '%00', '%', '?', '#', ':', '@', ' ', '\t', '\n', '\r', '\u0000',
      'javascript:', 'data:text/html,', 'https://', 'http://', 'evil.example', 'support', 'ticket', 'T-', 'home',
      'plans', 'locations', 'update', 'notifications', 'settings', 'ABC1234', 'abc1234', '1234567', 'Т-АВС1234',
      'Ｔ', '／', '\u202e', '\u200b', '\ufeff', '\ud83d\ude00', '\ud800', 'é', 'ي', '<script>', '"', "'",
    ];
    const tableLinks = ['/support/ticket/T-ABC1234', '/home', '/plans', '/locations', '/support', '/update', '/notifications'];
    const links: string[] = [];
    // Each link gets up to seven pieces, with a table link in front and another behind in about
    // 30% of cases each; half are then shuffled. When nothing is drawn, the link is the empty
    // text.
    for (let i = 0; i < 20_000; i++) {
      const parts: string[] = [];
      if (random() < 0.3) parts.push(tableLinks[Math.floor(random() * tableLinks.length)]!);
      const count = Math.floor(random() * 8);
      for (let j = 0; j < count; j++) parts.push(pieces[Math.floor(random() * pieces.length)]!);
      if (random() < 0.3) parts.push(tableLinks[Math.floor(random() * tableLinks.length)]!);
      links.push(random() < 0.5 ? parts.join('') : shuffle(parts, random).join(''));
    }
    // Ticket links with 1 to 200,000 letters, followed by texts of up to a million characters,
    // make slow matching noticeable.
    for (let i = 0; i < 200; i++) links.push('/support/ticket/T-' + 'A'.repeat(1 + Math.floor(random() * 200_000)));
    links.push('/'.repeat(1_000_000), 'x'.repeat(1_000_000), '/plans'.repeat(100_000));

    for (const link of links) {
      const route = DeepLinks.resolve(link);
      // Only the first 80 characters are printed, since a link can be a million long;
      // `JSON.stringify` escapes control characters in the message.
      if (!isTableRoute(route)) throw new Error(`${JSON.stringify(link.slice(0, 80))} gave ${JSON.stringify(route.slice(0, 80))}`);
      // A ticket route is only ever the link itself, never a part of a longer one.
      if (TICKET_ROUTE.test(route)) expect(link).toBe(route);
      // A second call must agree with the first, which would break if the pattern carried a
      // position over between calls, as one with the `g` flag does.
      expect(DeepLinks.resolve(link)).toBe(route);
    }
  });
});

/** A small deterministic generator (mulberry32), so a failure can be replayed. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // `>>> 0` wraps the sum to an unsigned 32-bit number, so the state stays exact however many
    // values are drawn.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives at least 0 and less than 1, so
    // `Math.floor(random() * length)` never reaches `length`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Fisher-Yates on a copy, leaving the caller's array as it was. With three items, index 2 swaps
 * with one of 0 to 2, then index 1 with 0 or 1; index 0 has no partner left, so the loop stops
 * there.
 */
function shuffle<T>(items: T[], random: () => number): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}
