/**
 * The native host's view of the phone's network: a phone has a network while one of its links
 * (not loopback, not the tunnel's own interface) is up with a carrier, as Android's connectivity
 * callbacks report. Read from `ip -j link show` on a short poll; each change goes to the engine.
 * Node only.
 */
import { localRunner, type CommandRunner } from './wireguard_cli';

interface LinkJson {
  readonly ifname?: unknown;
  readonly flags?: unknown;
  readonly link_type?: unknown;
}

/**
 * Whether `ip -j link show` lists a link that carries the phone's traffic.
 * @throws Error for output that is not the JSON list `ip` writes
 */
export function hasNetwork(json: string, tunnelIfname: string): boolean {
  const links: unknown = JSON.parse(json);
  if (!Array.isArray(links)) throw new Error('ip -j link show: not a list');
  return (links as LinkJson[]).some((link) => {
    const flags = Array.isArray(link.flags) ? link.flags : [];
    return link.link_type !== 'loopback' && link.ifname !== tunnelIfname && flags.includes('UP') && flags.includes('LOWER_UP');
  });
}

export interface NetworkWatchOptions {
  readonly tunnelIfname: string;
  readonly onChange: (available: boolean) => void;
  readonly run?: CommandRunner;
  readonly pollMs?: number;
}

/** Reports the state once it is first read and then every change; returns the stop. */
export function watchNetwork(options: NetworkWatchOptions): () => void {
  const run = options.run ?? localRunner;
  let last: boolean | undefined;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const poll = async (): Promise<void> => {
    const available = await run('ip', ['-j', 'link', 'show']).then(
      (out) => hasNetwork(out, options.tunnelIfname),
      () => last, // one failed read changes nothing
    );
    if (stopped) return;
    if (available !== undefined && available !== last) {
      last = available;
      options.onChange(available);
    }
    timer = setTimeout(() => void poll(), options.pollMs ?? 300);
  };
  void poll();
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
  };
}
