/*
 * Checks the topology plan as plain data, so it runs without root, namespaces or WireGuard. The
 * first group feeds prerequisiteProblems stubbed machine probes and looks at the lines it returns.
 * The second group holds the address and link tables, and the functions that number devices, to
 * the limits the plan relies on.
 */
import { describe, expect, it } from 'vitest';
import { ADDRESSES, LINKS, prerequisiteProblems, tunnelClientAddress, tunnelClientAddress6, type Prerequisites } from './topology_plan';

/**
 * The baseline passes each check; the cases below replace one field of it at a time.
 */
const ready: Prerequisites = { uid: 0, hasPath: () => true, hasProgram: () => true };

describe('prerequisiteProblems', () => {
  it('has nothing to say on a machine that has everything', () => {
    expect(prerequisiteProblems(ready)).toEqual([]);
  });

  it.each([
    ['not root', { uid: 1000 }, /must run as root/],
    ['no uid at all (not POSIX)', { uid: undefined }, /must run as root/],
    ['no TUN device', { hasPath: (p: string) => p !== '/dev/net/tun' }, /\/dev\/net\/tun is missing/],
    ['no wireguard-go', { hasProgram: (p: string) => p !== 'wireguard-go' }, /wireguard-go is missing: apt-get install wireguard-go/],
    ['no wg', { hasProgram: (p: string) => p !== 'wg' }, /^wg is missing: apt-get install wireguard-tools/],
    ['no ip', { hasProgram: (p: string) => p !== 'ip' }, /^ip is missing: apt-get install iproute2/],
    ['no nft', { hasProgram: (p: string) => p !== 'nft' }, /^nft is missing: apt-get install nftables/],
  ])('refuses %s with one clear line', (_, change, message) => {
    // The later spread wins, so a single probe differs from the baseline, and exactly one line
    // proves that the checks don't affect one another.
    const problems = prerequisiteProblems({ ...ready, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  it('names every problem at once', () => {
    // Six is one line for the uid, one for the TUN device and one for each of the four programs.
    expect(prerequisiteProblems({ uid: 1000, hasPath: () => false, hasProgram: () => false })).toHaveLength(6);
  });
});

describe('the plan', () => {
  const documentation = /^(192\.0\.2\.|198\.51\.100\.|203\.0\.113\.|2001:db8:)/;

  it('uses only documentation addresses', () => {
    for (const [name, value] of Object.entries(ADDRESSES)) {
      // Prefix lengths and the port are numbers, so they are skipped.
      if (typeof value === 'string') expect(value, name).toMatch(documentation);
    }
    expect(tunnelClientAddress(126)).toMatch(documentation);
    // Device 300 becomes 301, written in hex as 2001:db8:66:1::12d.
    expect(tunnelClientAddress6(300)).toMatch(documentation);
  });

  it('keeps the home address, the server and the exit apart', () => {
    expect(new Set([ADDRESSES.homeWan, ADDRESSES.server, ADDRESSES.exit]).size).toBe(3);
  });

  it('gives each tunnel interface a name of its own that fits the kernel limit', () => {
    expect(LINKS.phoneTunnel).not.toBe(LINKS.serviceTunnel);
    // Linux keeps an interface name in 16 bytes including the closing null, which leaves 15
    // characters.
    for (const name of Object.values(LINKS)) expect(name.length).toBeLessThanOrEqual(15);
  });

  it('keeps device addresses inside the tunnel network, apart from the server', () => {
    expect(tunnelClientAddress(1)).toBe('192.0.2.130');
    expect(tunnelClientAddress(126)).toBe('192.0.2.255');
    // 129 + 127 would be 256, more than an octet holds; index 0 would give 129, the server's own
    // address.
    expect(() => tunnelClientAddress(127)).toThrow(RangeError);
    expect(() => tunnelClientAddress(0)).toThrow(RangeError);
  });
});
