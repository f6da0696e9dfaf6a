/**
 * The real network's fault levers, each made with `ip` or `nft` inside one namespace of the
 * topology and taken back by the same call with `false` (or by removing the topology):
 *
 * - `handshake(false)`: the home router drops the tunnel's UDP, so no handshake completes;
 * - `network(false)`: the phone's link goes down (the native host sees it and tells the engine);
 * - `serverAnswers(false)`: the WireGuard server drops everything it is sent;
 * - `outsideResolver(true)`: the phone's resolver is the ISP's, reached beside the tunnel (a DNS leak);
 * - `captive(true)`: the home network answers every web request with its sign-in page (a hook for
 *   captive-portal detection).
 *
 * An IPv6 leak needs no lever here: the home network always has an IPv6 path, and the panel's
 * `/__dev/profile {ipv6: false}` leaves IPv6 out of the next tunnel.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CommandRunner } from '../../src/core/platform/host/wireguard_cli.ts';
import { ADDRESSES as A, LINKS, NAMESPACES, PREFIX } from './topology_plan.ts';

/** The levers' own nftables table in each namespace: removing it lifts every lever there. */
const TABLE = `${PREFIX.replace(/-/g, '_')}_levers`;
/** Above the tunnel's rules (32000, 32001): the resolver's route is looked up first. */
const RESOLVER_RULE_PRIORITY = '31990';
const PORTAL_PORT = 8080;

export interface LeverRunners {
  readonly phone: CommandRunner;
  readonly home: CommandRunner;
  readonly service: CommandRunner;
}

async function setTable(run: CommandRunner, family: 'inet' | 'ip', name: string, chains: readonly string[] | undefined): Promise<void> {
  await run('nft', ['delete', 'table', family, name]).catch(() => undefined);
  if (!chains) return;
  await run('nft', ['-f', '-'], `table ${family} ${name} {\n${chains.join('\n')}\n}\n`);
}

export class Levers {
  constructor(private readonly run: LeverRunners) {}

  /** `false`: the home router drops UDP to and from the WireGuard port. */
  async handshake(passes: boolean): Promise<void> {
    await setTable(this.run.home, 'inet', `${TABLE}_handshake`, passes ? undefined : [
      '  chain forward { type filter hook forward priority -10; policy accept;',
      `    udp dport ${A.wireguardPort} drop`,
      `    udp sport ${A.wireguardPort} drop`,
      '  }',
    ]);
  }

  /** `false`: the phone's link goes down; `true`: up again, with its default routes back. */
  async network(available: boolean): Promise<void> {
    // The phone keeps its IPv6 address over the outage, as it keeps its IPv4 one.
    await this.run.phone('sysctl', ['-q', '-w', `net.ipv6.conf.${LINKS.phoneLan}.keep_addr_on_down=1`]);
    await this.run.phone('ip', ['link', 'set', LINKS.phoneLan, available ? 'up' : 'down']);
    if (!available) return;
    // A link that went down lost the routes through it; its own prefix routes come back with it.
    await this.run.phone('ip', ['route', 'replace', 'default', 'via', A.homeLan]);
    for (let attempt = 0; ; attempt++) {
      try {
        await this.run.phone('ip', ['-6', 'route', 'replace', 'default', 'via', A.homeLan6]);
        return;
      } catch (error) {
        if (attempt >= 20) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }

  /** `false`: the WireGuard server drops what it is sent (on its port and from its tunnel). */
  async serverAnswers(answers: boolean): Promise<void> {
    await setTable(this.run.service, 'inet', `${TABLE}_server`, answers ? undefined : [
      '  chain input { type filter hook input priority -10; policy accept;',
      `    udp dport ${A.wireguardPort} drop`,
      `    iifname "${LINKS.serviceTunnel}" drop`,
      '  }',
    ]);
  }

  /**
   * `true`: the phone asks the ISP's resolver, and reaches it beside the tunnel; `false`: the
   * resolver goes back to `restore` (the tunnel's while connected, the ISP's at home).
   */
  async outsideResolver(outside: boolean, restore: readonly string[] = [A.homeResolver]): Promise<void> {
    await this.run.phone('ip', ['rule', 'del', 'priority', RESOLVER_RULE_PRIORITY]).catch(() => undefined);
    if (outside) await this.run.phone('ip', ['rule', 'add', 'to', `${A.homeResolver}/32`, 'lookup', 'main', 'priority', RESOLVER_RULE_PRIORITY]);
    // `ip netns exec` shows this file as the phone's /etc/resolv.conf; written in place, so the
    // bind mount (and the native host) sees the new content.
    const servers = outside ? [A.homeResolver] : restore;
    writeFileSync(join('/etc/netns', NAMESPACES.phone, 'resolv.conf'), `${servers.map((s) => `nameserver ${s}`).join('\n')}\noptions timeout:1 attempts:1\n`);
  }

  /**
   * `true`: the home router sends the phone's web requests to its own sign-in page (port
   * `PORTAL_PORT` of the router, served by `portal.ts`) and forwards nothing else but DNS, as a
   * hotel network before sign-in does; `false` is the user signing in.
   */
  async captive(on: boolean): Promise<void> {
    await setTable(this.run.home, 'ip', `${TABLE}_captive`, on ? [
      '  chain prerouting { type nat hook prerouting priority -110; policy accept;',
      `    iifname "${LINKS.homeLan}" tcp dport != ${PORTAL_PORT} dnat to ${A.homeLan}:${PORTAL_PORT}`,
      '  }',
      '  chain forward { type filter hook forward priority -10; policy accept;',
      `    iifname "${LINKS.homeLan}" ip daddr ${A.homeResolver} udp dport 53 accept`,
      `    iifname "${LINKS.homeLan}" drop`,
      '  }',
    ] : undefined);
  }

  /** Lifts every lever (the phone's link back up, its resolver at home). */
  async reset(): Promise<void> {
    await this.handshake(true);
    await this.serverAnswers(true);
    await this.captive(false);
    await this.outsideResolver(false);
    await this.network(true);
  }
}

export const CAPTIVE_PORTAL = Object.freeze({ address: A.homeLan, port: PORTAL_PORT });
