/*
 * Checks how link lists in the JSON form of `ip` become a yes or no about the network, and how the
 * poller turns repeated reads into change reports. The poller gets a scripted runner, so no real
 * command is run.
 */
import { describe, expect, it } from 'vitest';
import { hasNetwork, watchNetwork } from './network_watch';

const link = (ifname: string, flags: string[], linkType = 'ether') => ({ ifname, flags, link_type: linkType });
const LO = link('lo', ['LOOPBACK', 'UP', 'LOWER_UP'], 'loopback');
/**
 * Its flags alone would count as a network; only the name passed to `hasNetwork` rules it out.
 */
const TUNNEL = link('vrtwg-phone', ['POINTOPOINT', 'NOARP', 'UP', 'LOWER_UP'], 'none');

describe('hasNetwork', () => {
  it.each<[string, object[], boolean]>([
    ['the LAN up with its carrier', [LO, link('vrt-phone', ['BROADCAST', 'UP', 'LOWER_UP'])], true],
    ['the LAN set down', [LO, link('vrt-phone', ['BROADCAST'])], false],
    ['the LAN up but its other end gone', [LO, link('vrt-phone', ['NO-CARRIER', 'BROADCAST', 'UP'])], false],
    ['only loopback and the tunnel', [LO, TUNNEL], false],
    ['nothing at all', [], false],
  ])('%s: %s', (_label, links, expected) => {
    expect(hasNetwork(JSON.stringify(links), 'vrtwg-phone')).toBe(expected);
  });

  it('refuses output that is no list', () => {
    expect(() => hasNetwork('{}', 'vrtwg-phone')).toThrow(/not a list/);
  });
});

describe('watchNetwork', () => {
  it('reports the first state and then only changes, and keeps the last state over a failed read', async () => {
    const answers: (string | Error)[] = [
      JSON.stringify([link('vrt-phone', ['UP', 'LOWER_UP'])]),
      JSON.stringify([link('vrt-phone', ['UP', 'LOWER_UP'])]),
      new Error('ip failed'),
      JSON.stringify([link('vrt-phone', [])]),
      JSON.stringify([link('vrt-phone', ['UP', 'LOWER_UP'])]),
    ];
    const seen: boolean[] = [];
    let reads = 0;
    const stop = watchNetwork({
      tunnelIfname: 'vrtwg-phone',
      pollMs: 1,
      onChange: (available) => seen.push(available),
      run: () => {
        // Reads past the end of the script repeat the last answer, which brings no further change.
        const answer = answers[Math.min(reads++, answers.length - 1)]!;
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      },
    });
    // A sixth read starts only after the fifth answer was handled, so waiting for it proves that
    // all five were. The 200 rounds bound the wait.
    for (let i = 0; i < 200 && reads < answers.length + 1; i++) await new Promise((resolve) => setTimeout(resolve, 2));
    stop();
    // Up gives true, the repeat and the failed read give nothing, no flags gives false, and up
    // again gives true.
    expect(seen).toEqual([true, false, true]);
  });
});
