/*
 * Feeds the dump parser tab-separated text written by hand, so `wg` itself is not needed. Good
 * dumps must map field by field, and malformed ones must throw instead of yielding a partial
 * result.
 */
import { describe, expect, it } from 'vitest';
import { parseWgDump } from './wireguard_cli';

const PRIV = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';
const PUB = 'HIgo9xNzJMWLKASShiTqIybxZ0U3wGLiUeJ1PKf8ykw=';
const PEER = 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=';

describe('parseWgDump', () => {
  it('reads the interface and its peers, handshake seconds as epoch milliseconds', () => {
    const dump = parseWgDump(
      [
        `${PRIV}\t${PUB}\t51820\toff`,
        `${PEER}\t(none)\t203.0.113.77:42469\t192.0.2.130/32,2001:db8:66:1::2/128\t1799072208\t836\t700\t25`,
      ].join('\n'),
    );
    expect(dump.publicKey).toBe(PUB);
    expect(dump.listenPort).toBe(51820);
    // 1799072208 seconds become 1799072208000 ms. The preshared key and the keepalive of 25 are
    // read past and do not appear in the result.
    expect(dump.peers).toEqual([
      { publicKey: PEER, endpoint: '203.0.113.77:42469', allowedIps: ['192.0.2.130/32', '2001:db8:66:1::2/128'], lastHandshakeMs: 1799072208000, rxBytes: 836, txBytes: 700 },
    ]);
  });

  it('reads a peer that never shook hands as no handshake, no endpoint and no routes', () => {
    // The handshake field "0" stands for none and becomes null, not the epoch. The trailing line
    // break leaves an empty line, which the parser drops.
    const dump = parseWgDump(`${PRIV}\t${PUB}\t0\toff\n${PEER}\t(none)\t(none)\t(none)\t0\t0\t0\toff\n`);
    expect(dump.peers[0]).toMatchObject({ endpoint: null, allowedIps: [], lastHandshakeMs: null, rxBytes: 0 });
  });

  // The short peer line has three fields where eight are required; "many" fails the digits-only
  // check for counters.
  it.each([
    ['empty output', ''],
    ['an error text', 'Unable to access interface: No such device'],
    ['a short peer line', `${PRIV}\t${PUB}\t0\toff\n${PEER}\t(none)\t(none)`],
    ['a counter that is no number', `${PRIV}\t${PUB}\t0\toff\n${PEER}\t(none)\t(none)\t(none)\t0\tmany\t0\toff`],
  ])('refuses %s', (_, text) => {
    expect(() => parseWgDump(text)).toThrow(/wg dump/);
  });
});
